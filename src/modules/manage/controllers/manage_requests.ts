import { tryFind } from '@/common/controllers/registry';
import type { DioResponse } from '@/common/network/dio_response';
import type { JsonMap } from '@/common/protocol/http_data_protocol';
import { LoadingUtil } from '@/common/utils/loading_util';
import { readRecords } from '@/main/models/base/record_list';
import type { User } from '@/main/models/user';
import { AuthService } from '@/main/services/auth_service';

/** The logged-in user, read at the moment of the call. */
export function currentUser(): User | undefined {
  return tryFind(AuthService)?.user;
}

/**
 * The records of a list answer. A refused or failed request throws, so the list frame reports it
 * instead of showing an empty list.
 */
export function recordsOf<T>(r: DioResponse<{ data?: JsonMap[] }>, fromMap: (map: JsonMap) => T): T[] {
  if (!r.getOK) throw r.exception ?? new Error(r.getMsg);
  return readRecords(r.data?.data, fromMap);
}

/**
 * Runs a save under the loading overlay (not dismissible), then shows its result for 2 seconds:
 * the success text, or the request's message. True when the server took it.
 */
export async function saveWithOverlay(
  request: () => Promise<DioResponse<unknown>>,
  successText: string,
): Promise<boolean> {
  LoadingUtil.show(false);
  const r = await request();
  LoadingUtil.close();
  if (!r.getOK) {
    await LoadingUtil.fail(r.getMsg);
    return false;
  }
  await LoadingUtil.success(successText);
  return true;
}
