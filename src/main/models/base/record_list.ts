import { ListLoadFailure } from '@/common/controllers/base_list_controller';
import type { DioResponse } from '@/common/network/dio_response';
import type { EmptyServerData } from '@/common/network/server_data';
import { RecordTypeError, isJsonMap, read, type JsonMap } from '@/common/protocol/http_data_protocol';

/**
 * Reads a list of maps into records, keeping the server's order. Absent or null gives an empty
 * list; a value that is not a list, or an element that is not a map, throws a `RecordTypeError`,
 * as does any element the record reader refuses.
 */
export function readRecords<T>(value: unknown, fromMap: (map: JsonMap) => T, what = 'data'): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RecordTypeError(what, 'List<dynamic>?', value);
  return value.map((e, i) => {
    if (!isJsonMap(e)) throw new RecordTypeError(`${what}[${i}]`, 'Map<String, dynamic>', e);
    return fromMap(e);
  });
}

/**
 * A record's nested list of records under `key` (beside its field table): absent or null gives
 * undefined (consumers count it as empty), otherwise as `readRecords`, failures named by the key.
 */
export function readRecordList<T>(map: JsonMap, key: string, fromMap: (map: JsonMap) => T): T[] | undefined {
  const value = read.list(map, key);
  return value === undefined ? undefined : readRecords(value, fromMap, key);
}

/**
 * The records of a list answer, for a list controller's `loadData`: a request that did not
 * succeed throws a `ListLoadFailure` (the list frame keeps what it showed and says "刷新失败"),
 * an answered absent list is an empty one.
 */
export function listRecords<T>(response: DioResponse<EmptyServerData<JsonMap[]>>, fromMap: (map: JsonMap) => T): T[] {
  if (!response.getOK) throw new ListLoadFailure(response.getMsg);
  return readRecords(response.data?.data, fromMap);
}
