import { Settings } from '@/common/config/settings';
import type { DioResponse } from '@/common/network/dio_response';
import { DioUtil } from '@/common/network/dio_util';
import { REFUSAL, refusalOf } from '@/common/network/refusal';
import { REQUEST_KEY } from '@/common/network/request_key';
import { sendRequest, type OutgoingRequest } from '@/common/network/outgoing';
import { BaseServerData, EmptyServerData } from '@/common/network/server_data';
import type { JsonMap } from '@/common/protocol/http_data_protocol';
import { InspectionResultModel } from '../models/inspection/inspection_result_model';
import { InspectionResultRow } from '../models/inspection/inspection_result_row';
import type { InspectionResultType } from '../models/inspection/inspection_result_type';

const url = (path: string) => Settings.baseUrl + path;

/**
 * Requests of the inspection subsystem. Nothing here shows anything or retries; every outcome
 * comes back as a `DioResponse`. The caller gives the user's ids (`currentUser()` in a controller).
 *
 * List answers carry a bare list of maps: read them with `readRecords(r.data?.data, X.fromMap)`.
 */
export class InspectionServer {
  /** Steps of the work process; data: list of `ProcessModel` maps. */
  static processList(uid: number | undefined): Promise<DioResponse<EmptyServerData<JsonMap[]>>> {
    return DioUtil.post(
      url('/api/demo/processList'),
      { keywords: null, uid },
      new EmptyServerData<JsonMap[]>(),
    );
  }

  /**
   * Inspection results for the result cards; data: list of maps with the members a card reads
   * (`InspectionResultRow`). The server sends whole records; the rest is dropped as they are read.
   */
  static resultList(uid: number | undefined): Promise<DioResponse<EmptyServerData<JsonMap[]>>> {
    return DioUtil.post(
      url('/api/demo/xunjianList'),
      { keywords: null, uid },
      new EmptyServerData<JsonMap[]>(),
      true,
      { listMembers: InspectionResultRow.WIRE_KEYS },
    );
  }

  /** One result with its unit records. */
  static resultDetail(id: number | undefined): Promise<DioResponse<BaseServerData<InspectionResultModel>>> {
    return DioUtil.post(
      url('/api/demo/xunjianDetail'),
      { id },
      BaseServerData.t(new InspectionResultModel()),
    );
  }

  /** The latest result of the pump room whose code label reads `code`; no data when there is none. */
  static resultLatest(code: string | undefined): Promise<DioResponse<BaseServerData<InspectionResultModel>>> {
    return DioUtil.get(
      url('/api/demo/getLogBycode'),
      { code },
      BaseServerData.t(new InspectionResultModel()),
    );
  }

  /**
   * Creates a result; data: the new record's id (integer, or its decimal text). `requestKey` is
   * the form's (`newRequestKey`): a retry with the same key gets the first answer.
   */
  static resultAdd(
    companyId: number | undefined,
    model: InspectionResultModel,
    uid: number | undefined,
    requestKey: string,
  ): Promise<DioResponse<EmptyServerData<number | string>>> {
    return sendRequest(
      InspectionServer.resultAddRequest(companyId, model, uid, requestKey),
      new EmptyServerData<number | string>(),
    );
  }

  /** The request of `resultAdd`. */
  static resultAddRequest(
    companyId: number | undefined,
    model: InspectionResultModel,
    uid: number | undefined,
    requestKey: string,
  ): OutgoingRequest {
    return {
      method: 'POST',
      path: '/api/demo/xunjianAdd',
      body: { ...model.toMap(), uid, company_id: companyId, [REQUEST_KEY]: requestKey },
    };
  }

  /** Changes a result (header and all categories as they stand in `model`). */
  static resultEdit(
    model: InspectionResultModel,
    uid: number | undefined,
  ): Promise<DioResponse<EmptyServerData>> {
    return sendRequest(InspectionServer.resultEditRequest(model, uid), new EmptyServerData());
  }

  /** The request of `resultEdit`. */
  static resultEditRequest(model: InspectionResultModel, uid: number | undefined): OutgoingRequest {
    return { method: 'POST', path: '/api/demo/xunjianUpdate', body: { ...model.toMap(), uid } };
  }

  /**
   * Saves one category. For `InspectionResultType.unit`, `model` is the unit record, whose own map
   * is sent. `openedStamp` is the category's save stamp as the editor opened it (see
   * `CategoryStamps`): the server then stores the save only if nobody saved the category since,
   * and refuses it otherwise (`isCategoryChanged`). Without one the save is sent as it is.
   */
  static resultTypeEdit(
    model: InspectionResultModel,
    type: InspectionResultType,
    uid: number | undefined,
    openedStamp?: string,
  ): Promise<DioResponse<EmptyServerData>> {
    return sendRequest(
      InspectionServer.resultTypeEditRequest(model, type, uid, openedStamp),
      new EmptyServerData(),
    );
  }

  /** The request of `resultTypeEdit`. */
  static resultTypeEditRequest(
    model: InspectionResultModel,
    type: InspectionResultType,
    uid: number | undefined,
    openedStamp?: string,
  ): OutgoingRequest {
    const body = {
      ...model.toMap(),
      uid,
      ...(openedStamp === undefined ? {} : { opened_stamp: openedStamp }),
    };
    return { method: 'POST', path: type.path, body };
  }
}

/** The server refused a category save because someone else saved the category since it was opened. */
export function isCategoryChanged(answer: DioResponse<EmptyServerData<unknown>>): boolean {
  return refusalOf(answer) === REFUSAL.categoryChanged;
}

/** The category's new save stamp, as a successful save answers it; undefined when it gives none. */
export function savedCategoryStamp(answer: DioResponse<EmptyServerData<unknown>>): string | undefined {
  const data = answer.getOK ? (answer.data?.data as { category_stamp?: unknown } | undefined) : undefined;
  return data !== null && typeof data === 'object' && typeof data.category_stamp === 'string'
    ? data.category_stamp
    : undefined;
}

/**
 * The id answered by `resultAdd`: the data as decimal text, absent data counting as "0". Text that
 * is not a decimal integer gives no id, and so does an integer that a number cannot hold exactly
 * (beyond 2^53). Objects, arrays and flags never read as an id (their text is no integer), and
 * reading never throws, whatever the server sent.
 */
export function addedRecordId(data: unknown): number | undefined {
  let text: string;
  if (data === undefined || data === null) text = '0';
  else if (typeof data === 'string') text = data.trim();
  else if (typeof data === 'number') text = Number.isFinite(data) ? String(data) : '';
  else return undefined;
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const id = Number.parseInt(text, 10);
  return Number.isSafeInteger(id) ? id : undefined;
}
