import { Settings } from '@/common/config/settings';
import { toSeconds } from '@/common/extension/date_extension';
import type { DioResponse } from '@/common/network/dio_response';
import { DioUtil } from '@/common/network/dio_util';
import { REQUEST_KEY } from '@/common/network/request_key';
import { sendRequest, type OutgoingRequest } from '@/common/network/outgoing';
import { EmptyServerData } from '@/common/network/server_data';
import type { JsonMap } from '@/common/protocol/http_data_protocol';
import type { InventoryOutModel } from '../models/inventory/inventory_out_model';

const url = (path: string) => Settings.baseUrl + path;

type ListAnswer = Promise<DioResponse<EmptyServerData<JsonMap[]>>>;

function list(path: string, companyId: number | undefined, keywords: string | null = null): ListAnswer {
  return DioUtil.post(url(path), { keywords, company_id: companyId }, new EmptyServerData<JsonMap[]>());
}

/**
 * Requests of the equipment store. Every list answers a bare list of maps: read it with
 * `readRecords(r.data?.data, X.fromMap)`. The company id is the caller's (the logged-in user's).
 */
export class InventoryServer {
  /** Stock items on the warning list (`InventoryModel`). */
  static warnList(companyId: number | undefined): ListAnswer {
    return list('/api/index/warningStore', companyId);
  }

  /** Store-in records (`InventoryIntoModel`). */
  static intoList(companyId: number | undefined): ListAnswer {
    return list('/api/index/equipmentIn', companyId);
  }

  /** Store-out records (`InventoryOutModel`). */
  static outList(companyId: number | undefined): ListAnswer {
    return list('/api/index/equipmentOut', companyId);
  }

  /** Stock items (`InventoryModel`); `keywords` null for the whole store. */
  static list(companyId: number | undefined, keywords: string | null = null): ListAnswer {
    return list('/api/index/equipmentStore', companyId, keywords);
  }

  /** Stock items that can be taken out (`InventoryModel`), matching `keywords` (all for an empty text). */
  static equipemntOutSearch(companyId: number | undefined, keywords: string): ListAnswer {
    return DioUtil.get(
      url('/api/index/equipemntOutSearch'),
      { company_id: companyId, keywords },
      new EmptyServerData<JsonMap[]>(),
    );
  }

  /**
   * Adds a store-out request dated `outTime` (sent as "out_time" in whole seconds since the
   * epoch, in place of the record's date text); a retry with the form's `requestKey` stores no
   * second one.
   */
  static outAdd(
    companyId: number | undefined,
    record: InventoryOutModel,
    outTime: Date,
    requestKey: string,
  ): Promise<DioResponse<EmptyServerData>> {
    return sendRequest(
      InventoryServer.outAddRequest(companyId, record, outTime, requestKey),
      new EmptyServerData(),
    );
  }

  /** The request of `outAdd`. */
  static outAddRequest(
    companyId: number | undefined,
    record: InventoryOutModel,
    outTime: Date,
    requestKey: string,
  ): OutgoingRequest {
    return {
      method: 'POST',
      path: '/api/index/equipmentOutStore',
      body: {
        ...record.toMap(),
        out_time: toSeconds(outTime),
        company_id: companyId,
        [REQUEST_KEY]: requestKey,
      },
    };
  }

  /** Changes a store-out request dated `outTime` (sent as for an add). */
  static outEdit(record: InventoryOutModel, outTime: Date): Promise<DioResponse<EmptyServerData>> {
    return sendRequest(InventoryServer.outEditRequest(record, outTime), new EmptyServerData());
  }

  /** The request of `outEdit`. */
  static outEditRequest(record: InventoryOutModel, outTime: Date): OutgoingRequest {
    return {
      method: 'POST',
      path: '/api/demo/equipmentOutUpdate',
      body: { ...record.toMap(), out_time: toSeconds(outTime) },
    };
  }
}
