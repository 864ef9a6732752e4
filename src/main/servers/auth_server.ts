import { Settings } from '@/common/config/settings';
import { DioUtil } from '@/common/network/dio_util';
import { REQUEST_KEY } from '@/common/network/request_key';
import type { OutgoingRequest } from '@/common/network/outgoing';
import type { DioResponse } from '@/common/network/dio_response';
import { BaseServerData, EmptyServerData } from '@/common/network/server_data';
import type { JsonMap } from '@/common/protocol/http_data_protocol';
import { User, type LoginData } from '../models/user';

const url = (path: string) => Settings.baseUrl + path;

/** The user's own account and two staff affairs: meetings and overtime. */
export class AuthServer {
  /**
   * Logs in. `deviceMark` is the mark this device was given at its last good login of the number
   * (the answer's `User.deviceMark`): with it an attack on the number elsewhere does not hold the
   * device back.
   */
  static login(loginData: LoginData, deviceMark?: string): Promise<DioResponse<BaseServerData<User>>> {
    return DioUtil.post(
      url('/api/index/login'),
      {
        phone: loginData.phone,
        password: loginData.password,
        ...(deviceMark ? { device_mark: deviceMark } : {}),
      },
      BaseServerData.t(new User()),
    );
  }

  /** Ends the session of the token sent (the server forgets it). */
  static logout(): Promise<DioResponse<EmptyServerData>> {
    return DioUtil.post(url('/api/index/logout'), {}, new EmptyServerData());
  }

  static userInfo(uid?: number): Promise<DioResponse<BaseServerData<User>>> {
    return DioUtil.post(url('/api/index/userInfo'), { uid }, BaseServerData.t(new User()));
  }

  static editPassword(
    newPassword: string | undefined,
    oldPassword: string | undefined,
    confirmation: string | undefined,
    uid: number | undefined,
  ): Promise<DioResponse<EmptyServerData>> {
    return DioUtil.post(
      url('/api/index/updatePassword'),
      { uid, password: oldPassword, newpassword: newPassword, repassword: confirmation },
      new EmptyServerData(),
    );
  }

  static protocol(type: number): Promise<DioResponse<EmptyServerData<string>>> {
    return DioUtil.get(url('/api/index/userRule'), { type }, new EmptyServerData<string>());
  }

  static updateAvatar(
    avatar: string | undefined,
    uid: number | undefined,
  ): Promise<DioResponse<EmptyServerData>> {
    return DioUtil.post(url('/api/index/updateUserInfo'), { uid, avatar }, new EmptyServerData());
  }

  static training(uid: number | undefined): Promise<DioResponse<EmptyServerData<JsonMap[]>>> {
    return DioUtil.post(url('/api/index/safeMeeting'), { uid }, new EmptyServerData<JsonMap[]>());
  }

  static joinTraining(id: number | undefined): Promise<DioResponse<EmptyServerData>> {
    return DioUtil.post(url('/api/index/joinMeeting'), { id }, new EmptyServerData());
  }

  static workOvertime(uid: number | undefined): Promise<DioResponse<EmptyServerData<JsonMap[]>>> {
    return DioUtil.post(url('/api/index/jiabanList'), { uid }, new EmptyServerData<JsonMap[]>());
  }

  /**
   * Times are whole seconds since the epoch. `requestKey` is the form's (`newRequestKey`): a retry
   * with the same key stores no second application.
   */
  static applyForOvertime(
    companyId: number | undefined,
    way: number | undefined,
    endtime: number | undefined,
    reason: string | undefined,
    starttime: number | undefined,
    type: number | undefined,
    uid: number | undefined,
    requestKey: string,
  ): Promise<DioResponse<EmptyServerData>> {
    // Sent by the client directly: the login route carries no more of the request machinery.
    const request = AuthServer.applyForOvertimeRequest(
      companyId,
      way,
      endtime,
      reason,
      starttime,
      type,
      uid,
      requestKey,
    );
    return DioUtil.post(url(request.path), request.body, new EmptyServerData());
  }

  /** The request of `applyForOvertime`. */
  static applyForOvertimeRequest(
    companyId: number | undefined,
    way: number | undefined,
    endtime: number | undefined,
    reason: string | undefined,
    starttime: number | undefined,
    type: number | undefined,
    uid: number | undefined,
    requestKey: string,
  ): OutgoingRequest {
    return {
      method: 'POST',
      path: '/api/index/addJiaban',
      body: { uid, company_id: companyId, reason, type, way, starttime, endtime, [REQUEST_KEY]: requestKey },
    };
  }

  static revocationOfOvertime(id: number | undefined): Promise<DioResponse<EmptyServerData>> {
    return DioUtil.post(url('/api/index/deleteJiaban'), { id }, new EmptyServerData());
  }
}
