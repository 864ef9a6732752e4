import { Settings } from '@/common/config/settings';
import type { DioResponse } from '@/common/network/dio_response';
import { DioUtil } from '@/common/network/dio_util';
import { sendRequest, type OutgoingRequest } from '@/common/network/outgoing';
import { REQUEST_KEY } from '@/common/network/request_key';
import { BaseServerData, EmptyServerData } from '@/common/network/server_data';
import { ListLoadFailure } from '@/common/controllers/base_list_controller';
import { isJsonMap, RecordTypeError, type JsonMap } from '@/common/protocol/http_data_protocol';
import { readRecords } from '../models/base/record_list';
import { HomeDataModel } from '../models/home/home_data_model';
import { PlanWay, type PlanListKey } from '../models/planned/plan_kind';

const url = (path: string) => Settings.baseUrl + path;

/** The parameters with the request key, when there is one. */
function withKey(params: Record<string, unknown>, requestKey: string | undefined): Record<string, unknown> {
  return requestKey ? { ...params, [REQUEST_KEY]: requestKey } : params;
}

type PlanListAnswer = Promise<DioResponse<EmptyServerData<JsonMap>>>;

function planList(uid: number | undefined, type: number): PlanListAnswer {
  return DioUtil.post(url('/api/index/planAll'), { uid, type }, new EmptyServerData<JsonMap>());
}

/**
 * The records of one plan kind from a plan-list answer's data: the list under the kind's key, in
 * the server's order. No data, no key or no list gives an empty list; data that is not a map (an
 * empty list counts as no data) or an element the record refuses throws a `RecordTypeError`.
 */
export function readPlanList<T>(data: unknown, key: PlanListKey, fromMap: (map: JsonMap) => T): T[] {
  if (data === undefined || data === null) return [];
  if (Array.isArray(data) && data.length === 0) return [];
  if (!isJsonMap(data)) throw new RecordTypeError('data', 'Map<String, dynamic>?', data);
  return readRecords(data[key], fromMap, key);
}

/**
 * The records of one kind from a plan-list answer, for a list controller's `loadData`: a request
 * that did not succeed throws a `ListLoadFailure`; an answer without the kind's list is empty.
 */
export function planListRecords<T>(
  response: DioResponse<EmptyServerData<JsonMap>>,
  key: PlanListKey,
  fromMap: (map: JsonMap) => T,
): T[] {
  if (!response.getOK) throw new ListLoadFailure(response.getMsg);
  return readPlanList(response.data?.data, key, fromMap);
}

/**
 * Requests of planned maintenance, and the two write-offs of the dashboard (water-stop notices
 * and store-out reviews). Nothing here shows anything; every outcome comes back as a `DioResponse`.
 *
 * The lists of one kind answer a map holding the kind's list under its key: read it with
 * `readPlanList(r.data?.data, key, X.fromMap)`.
 */
export class PlanServer {
  /** The user's plans of every kind, parsed as `HomeDataModel`. */
  static allList(uid: number | undefined): Promise<DioResponse<BaseServerData<HomeDataModel>>> {
    return DioUtil.post(
      url('/api/index/planAll'),
      { uid, type: PlanWay.all },
      BaseServerData.t(new HomeDataModel()),
    );
  }

  /** Water-tank cleaning plans, under "box". */
  static waterTankList(uid: number | undefined): PlanListAnswer {
    return planList(uid, PlanWay.waterTank);
  }

  /** Dust removal and tightening plans, under "clear". */
  static removeDustList(uid: number | undefined): PlanListAnswer {
    return planList(uid, PlanWay.removeDust);
  }

  /** Dual power-supply switching plans, under "change". */
  static powerList(uid: number | undefined): PlanListAnswer {
    return planList(uid, PlanWay.powerSupply);
  }

  /** Unit tightening plans, under "machine". */
  static unitList(uid: number | undefined): PlanListAnswer {
    return planList(uid, PlanWay.unitTightening);
  }

  /** Motor refuelling plans, under "oil". */
  static refuelList(uid: number | undefined): PlanListAnswer {
    return planList(uid, PlanWay.refuel);
  }

  /**
   * Writes a plan off as done; `way` is the plan's own kind (1 to 5). With a `requestKey` a
   * write-off sent again after a lost answer gets the first answer.
   */
  static writeOff(
    id: number | undefined,
    way: number | undefined,
    requestKey?: string,
  ): Promise<DioResponse<EmptyServerData>> {
    return sendRequest(PlanServer.writeOffRequest(id, way, requestKey), new EmptyServerData());
  }

  /** The request of `writeOff`. */
  static writeOffRequest(
    id: number | undefined,
    way: number | undefined,
    requestKey?: string,
  ): OutgoingRequest {
    return { method: 'POST', path: '/api/index/checkPlan', body: withKey({ id, way }, requestKey) };
  }

  /** Moves a water-stop notice on: status 1 confirmed, 2 completed. */
  static waterWriteOff(
    id: number | undefined,
    status: 1 | 2,
    requestKey?: string,
  ): Promise<DioResponse<EmptyServerData>> {
    return sendRequest(PlanServer.waterWriteOffRequest(id, status, requestKey), new EmptyServerData());
  }

  /** The request of `waterWriteOff`. */
  static waterWriteOffRequest(id: number | undefined, status: 1 | 2, requestKey?: string): OutgoingRequest {
    return { method: 'GET', path: '/api/index/stopWaterCheck', body: withKey({ id, status }, requestKey) };
  }

  /** Reviews a store-out request: status 1 agree, -1 reject. */
  static outWriteOff(id: number | undefined, status: 1 | -1): Promise<DioResponse<EmptyServerData>> {
    return DioUtil.get(url('/api/index/checkOutByAdmin'), { id, status }, new EmptyServerData());
  }
}
