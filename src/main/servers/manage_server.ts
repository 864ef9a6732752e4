import { Settings } from '@/common/config/settings';
import type { DioResponse } from '@/common/network/dio_response';
import { DioUtil } from '@/common/network/dio_util';
import { REQUEST_KEY } from '@/common/network/request_key';
import { sendRequest, type OutgoingRequest } from '@/common/network/outgoing';
import { BaseServerData, EmptyServerData } from '@/common/network/server_data';
import type { JsonMap } from '@/common/protocol/http_data_protocol';
import type { BrokenRecordsModel } from '../models/manage/broken_records_model';
import type { MaintenanceRecordsModel } from '../models/manage/maintenance_records_model';
import { ManageResModel } from '../models/manage/manage_res_model';

const url = (path: string) => Settings.baseUrl + path;

type ListAnswer = Promise<DioResponse<EmptyServerData<JsonMap[]>>>;

/**
 * Requests of repair management: the fault and repair lists, their combined search, and adding and
 * changing either record. All are POSTs; nothing here shows anything. The caller passes the
 * logged-in user's company id and id.
 *
 * List answers carry a bare list of maps: read them with `readRecords(r.data?.data, X.fromMap)`.
 */
export class ManageServer {
  /** The company's fault records. */
  static brokenList(companyId: number | undefined): ListAnswer {
    return DioUtil.post(
      url('/api/index/faultLog'),
      { keywords: null, company_id: companyId },
      new EmptyServerData<JsonMap[]>(),
    );
  }

  /** The company's repair records. */
  static maintenanceList(companyId: number | undefined): ListAnswer {
    return DioUtil.post(
      url('/api/index/repairLog'),
      { keywords: null, company_id: companyId },
      new EmptyServerData<JsonMap[]>(),
    );
  }

  /** Faults and repairs matching the keywords. */
  static search(
    companyId: number | undefined,
    keywords: string | undefined,
  ): Promise<DioResponse<BaseServerData<ManageResModel>>> {
    return DioUtil.post(
      url('/api/index/faultRepairSearch'),
      { keywords: keywords ?? null, company_id: companyId },
      BaseServerData.t(new ManageResModel()),
    );
  }

  /** Stores a new fault record as the user's; a retry with the form's `requestKey` stores no second one. */
  static brokenAdd(
    companyId: number | undefined,
    record: BrokenRecordsModel,
    uid: number | undefined,
    requestKey: string,
  ): Promise<DioResponse<EmptyServerData>> {
    return sendRequest(
      ManageServer.brokenAddRequest(companyId, record, uid, requestKey),
      new EmptyServerData(),
    );
  }

  /** The request of `brokenAdd`. */
  static brokenAddRequest(
    companyId: number | undefined,
    record: BrokenRecordsModel,
    uid: number | undefined,
    requestKey: string,
  ): OutgoingRequest {
    return {
      method: 'POST',
      path: '/api/index/faultAdd',
      body: { ...record.toMap(), uid: uid ?? null, company_id: companyId ?? null, [REQUEST_KEY]: requestKey },
    };
  }

  /** Changes a fault record; the user becomes its "uid". */
  static brokenEdit(
    record: BrokenRecordsModel,
    uid: number | undefined,
  ): Promise<DioResponse<EmptyServerData>> {
    return sendRequest(ManageServer.brokenEditRequest(record, uid), new EmptyServerData());
  }

  /** The request of `brokenEdit`. */
  static brokenEditRequest(record: BrokenRecordsModel, uid: number | undefined): OutgoingRequest {
    return { method: 'POST', path: '/api/demo/faultLogEdit', body: { ...record.toMap(), uid: uid ?? null } };
  }

  /** Stores a new repair record as the user's; a retry with the form's `requestKey` stores no second one. */
  static maintenanceAdd(
    companyId: number | undefined,
    record: MaintenanceRecordsModel,
    uid: number | undefined,
    requestKey: string,
  ): Promise<DioResponse<EmptyServerData>> {
    return sendRequest(
      ManageServer.maintenanceAddRequest(companyId, record, uid, requestKey),
      new EmptyServerData(),
    );
  }

  /** The request of `maintenanceAdd`. */
  static maintenanceAddRequest(
    companyId: number | undefined,
    record: MaintenanceRecordsModel,
    uid: number | undefined,
    requestKey: string,
  ): OutgoingRequest {
    return {
      method: 'POST',
      path: '/api/index/repairAdd',
      body: { ...record.toMap(), uid: uid ?? null, company_id: companyId ?? null, [REQUEST_KEY]: requestKey },
    };
  }

  /** Changes a repair record; the user becomes its "uid". */
  static maintenanceEdit(
    record: MaintenanceRecordsModel,
    uid: number | undefined,
  ): Promise<DioResponse<EmptyServerData>> {
    return sendRequest(ManageServer.maintenanceEditRequest(record, uid), new EmptyServerData());
  }

  /** The request of `maintenanceEdit`. */
  static maintenanceEditRequest(record: MaintenanceRecordsModel, uid: number | undefined): OutgoingRequest {
    return { method: 'POST', path: '/api/demo/rePairLogEdit', body: { ...record.toMap(), uid: uid ?? null } };
  }
}
