import { RecordTypeError, isJsonMap, type JsonMap } from '@/common/protocol/http_data_protocol';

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
