import { Settings } from '@/common/config/settings';
import type { DioResponse } from '@/common/network/dio_response';
import { UnreadableAnswerException } from '@/common/network/dio_exception';
import { DioUtil } from '@/common/network/dio_util';
import { LookupCache } from '@/common/network/lookup_cache';
import { REQUEST_KEY } from '@/common/network/request_key';
import { EmptyServerData } from '@/common/network/server_data';
import { isJsonMap, type JsonMap } from '@/common/protocol/http_data_protocol';

const url = (path: string) => Settings.baseUrl + path;

type ListAnswer = Promise<DioResponse<EmptyServerData<JsonMap[]>>>;

/** A lookup list; without signal the list it last answered (see `LookupCache`). */
async function lookup(path: string, params: Record<string, unknown>): ListAnswer {
  const prototype = new EmptyServerData<JsonMap[]>();
  return LookupCache.through(path, params, await DioUtil.get(url(path), params, prototype), prototype);
}

/** The last segment of a path or file name. */
function baseName(name: string): string {
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1] || 'image.jpg';
}

/**
 * Lookups of the company's base data, the pickers' lists and the one file upload. Every lookup
 * answers a bare list of maps: read it with `readRecords(r.data?.data, X.fromMap)` or, for a
 * picker, with the option rules of `picker_options.ts`. The caller gives the company id
 * (`currentUser().companyId` in a controller).
 */
export class BaseDataServer {
  /** Cities with their areas (`AreaCity`). */
  static areaList(companyId: number | undefined): ListAnswer {
    return lookup('/api/index/areas', { company_id: companyId });
  }

  /** Pump rooms of an area (`PumpRoomModel`). */
  static pumpRoomListByArea(areaId: number | undefined): ListAnswer {
    return lookup('/api/index/getPumpHouseByAreaId', { area_id: areaId });
  }

  /** Water tanks of a pump room (`WaterTankModel`). */
  static waterTankByPump(pumpHouseId: number | undefined): ListAnswer {
    return lookup('/api/index/waterBoxList', { pump_house_id: pumpHouseId });
  }

  /** Electricity meters of a pump room (`AmmeterModel`). */
  static ammeterListByPump(pumpHouseId: number | undefined): ListAnswer {
    return lookup('/api/index/dianBiaoListByPumpHouse', { pump_house_id: pumpHouseId });
  }

  /** Equipment components of a pump room (`ComponentsModel`). */
  static componentsByPump(pumpHouseId: number | undefined): ListAnswer {
    return lookup('/api/index/getEquipmentListByPumpId', { pump_house_id: pumpHouseId });
  }

  /** Pump rooms offered by the pump-room pickers (`PumpRoomModel`). */
  static pumpRoomListForSelect(companyId: number | undefined): ListAnswer {
    return lookup('/api/index/pumpHouseForSelect', { company_id: companyId });
  }

  /** Inspectors (`OtherUserModel`). */
  static inspectionUsers(companyId: number | undefined): ListAnswer {
    return lookup('/api/demo/xunjianUsers', { company_id: companyId });
  }

  /** Store-out reviewers (`OtherUserModel`). */
  static inventoryAuditors(companyId: number | undefined): ListAnswer {
    return lookup('/api/index/storeCheckUsers', { company_id: companyId });
  }

  /** Repair staff (`OtherUserModel`). */
  static repairUsers(companyId: number | undefined): ListAnswer {
    return lookup('/api/index/repairUsers', { company_id: companyId });
  }

  /** Repair reviewers (`OtherUserModel`). */
  static auditors(companyId: number | undefined): ListAnswer {
    return lookup('/api/index/repairCheckUsers', { company_id: companyId });
  }

  /**
   * Uploads one file as the multipart field "file", under its base name (`fileName`, else the
   * file's own name). The answer's data is a map whose "fullurl" is the stored file's address; read
   * it with `uploadedUrl`. `onProgress` follows how many bytes of the request have gone out.
   * `requestKey` (a field before the file) is the same on every try of one picture: a server that
   * already stored it answers the first address instead of storing it twice. `signal` stops it.
   */
  static uploadImage(
    file: Blob,
    fileName?: string,
    onProgress?: (sent: number, total: number | undefined) => void,
    requestKey?: string,
    signal?: AbortSignal,
  ): Promise<DioResponse<EmptyServerData<JsonMap>>> {
    const name = baseName(fileName ?? (file instanceof File ? file.name : '') ?? '');
    const form = new FormData();
    if (requestKey) form.append(REQUEST_KEY, requestKey);
    form.append('file', file, name);
    return DioUtil.post(url('/api/common/upload'), form, new EmptyServerData<JsonMap>(), true, {
      onSendProgress: onProgress,
      signal,
    });
  }
}

/** Shown when an upload is answered as a success but carries no picture address. */
export const UPLOAD_NO_ADDRESS = '图片上传失败：服务器未返回图片地址';

/** The "fullurl" of a successful upload answer; absent for a failed one or one without a text address. */
export function uploadedUrl(response: DioResponse<EmptyServerData<JsonMap>>): string | undefined {
  if (!response.getOK) return undefined;
  const data: unknown = response.data?.data;
  if (!isJsonMap(data)) return undefined;
  const full = data.fullurl;
  return typeof full === 'string' && full !== '' ? full : undefined;
}

/** Shown when the answer to an upload cannot be read. */
export const UPLOAD_FAILED = '图片上传失败';

/**
 * What to show for an upload that gave no address: the server's message if refused,
 * `UPLOAD_FAILED` for an answer that cannot be read, else `UPLOAD_NO_ADDRESS`.
 */
export function uploadFailureText(response: DioResponse<EmptyServerData<JsonMap>>): string {
  if (response.getOK) return UPLOAD_NO_ADDRESS;
  return response.exception instanceof UnreadableAnswerException ? UPLOAD_FAILED : response.getMsg;
}
