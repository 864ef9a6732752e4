import type { DioResponse } from '@/common/network/dio_response';
import type { ServerEnvelope } from '@/common/network/server_data';
import { isJsonMap, type JsonMap } from '@/common/protocol/http_data_protocol';
import { ChoiceList } from '@/common/widgets/form/choice_list';
import { OtherUserModel } from './other_user_model';
import { PumpRoomModel } from './pump_room_model';

/** One choice of a picker: the value stored and the label shown. */
export interface PickerOption<V> {
  value: V;
  label: string;
}

/** The logged-in person as far as the inspector picker needs it. */
export interface PickerUser {
  id?: number;
  name?: string;
}

/**
 * Turns the elements of a lookup answer into options, in the server's order. An element that is
 * not a map, that the record reader refuses, or that has no value or no label cannot be an option
 * and is skipped, so that one bad element never empties or breaks a picker.
 */
function options<R, V>(
  data: unknown,
  fromMap: (map: JsonMap) => R,
  pick: (record: R) => { value: V | undefined; label: string | undefined },
): PickerOption<V>[] {
  if (!Array.isArray(data)) return [];
  const out: PickerOption<V>[] = [];
  for (const element of data) {
    if (!isJsonMap(element)) continue;
    let record: R;
    try {
      record = fromMap(element);
    } catch {
      continue;
    }
    const { value, label } = pick(record);
    if (value === undefined || label === undefined) continue;
    out.push({ value, label });
  }
  return out;
}

/** Pump rooms: the id as integer, labelled by the title. */
export function pumpRoomOptions(data: unknown): PickerOption<number>[] {
  return options(data, PumpRoomModel.fromMap, (r) => ({ value: r.id, label: r.title }));
}

/**
 * Inspectors: the id as integer, labelled by the name. When no option has the logged-in user's
 * id, the user (id, or 0 when absent; name, or empty) is put in front.
 */
export function inspectorOptions(data: unknown, user?: PickerUser): PickerOption<number>[] {
  const list = options(data, OtherUserModel.fromMap, (r) => ({ value: r.id, label: r.name }));
  if (user) {
    const id = user.id ?? 0;
    if (!list.some((o) => o.value === id)) list.unshift({ value: id, label: user.name ?? '' });
  }
  return list;
}

/** People whose id travels as decimal text: store-out reviewers, repair staff, repair reviewers. */
export function staffOptions(data: unknown): PickerOption<string>[] {
  return options(data, OtherUserModel.fromMap, (r) => ({
    value: r.id === undefined ? undefined : String(r.id),
    label: r.name,
  }));
}

/** Store-out reviewers. */
export const inventoryAuditorOptions = staffOptions;
/** Repair staff. */
export const repairUserOptions = staffOptions;
/** Repair reviewers. */
export const auditorOptions = staffOptions;

/**
 * The choices of a lookup, loaded on `load()`: its options, or a failed load when the lookup was
 * refused or got no answer (the chooser then says so and offers to try again).
 */
export function lookupChoices<V>(
  lookup: () => Promise<DioResponse<ServerEnvelope<unknown>>>,
  toOptions: (data: unknown) => PickerOption<V>[],
  initial?: PickerOption<V>[],
): ChoiceList<V> {
  return new ChoiceList<V>(async () => {
    const r = await lookup();
    return r.getOK ? toOptions(r.data?.data) : undefined;
  }, initial);
}
