import { DioResponse } from '@/common/network/dio_response';
import { isUnreachable } from '@/common/network/outgoing';
import type { BaseServerData, EmptyServerData } from '@/common/network/server_data';
import { isProvisionalId } from '@/common/outbox/outbox_item';
import type { OutcomeAnswer } from '@/common/utils/outcome_util';
import { INSPECTION_FIELDS, type InspectionField } from '@/main/models/inspection/inspection_fields';
import type { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import { InspectionServer, isCategoryChanged, savedCategoryStamp } from '@/main/servers/inspection_server';

/**
 * Whether someone else saved a category while it was open in an editor, and the save that never
 * overwrites their save unseen. The editor keeps the category as it opened (`opened`).
 *
 * A server that gives save stamps (`categoryStamps`) is sent the stamp the editor opened with and
 * decides itself, in one step with the write: two inspectors pressing "完成" in the same instant
 * get one save and one refusal. A server that gives none is asked for the category right before
 * the save, which is compared with `opened`: what a save writes, the states, remarks, measured
 * texts and picture addresses of the category (not its done flag, nor the header).
 */

/** The fields of a category that a save writes and the comparison looks at. */
export function categoryFields(type: InspectionResultType): readonly InspectionField[] {
  return INSPECTION_FIELDS.filter(
    (f) => f.category === type.name && f.key !== undefined && f.role !== 'files' && f.role !== 'units',
  );
}

const list = (v: unknown) =>
  String(v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

/** A value as the comparison sees it: absent, null and empty text alike; a picture text as its addresses. */
function comparable(f: InspectionField, v: unknown): string {
  if (f.role === 'images') return list(v).join(',');
  if (v === undefined || v === null || v === '') return '';
  return typeof v === 'number' ? `n${v}` : `s${String(v)}`;
}

/** The names of the category's fields whose values differ between the two records. */
export function changedFields(
  a: InspectionResultModel,
  b: InspectionResultModel,
  type: InspectionResultType,
): string[] {
  return categoryFields(type)
    .filter((f) => comparable(f, a.get(f.name)) !== comparable(f, b.get(f.name)))
    .map((f) => f.name);
}

/**
 * Takes the category as the server has it into the editor's copy. What the other save changed
 * comes in; what only this editor changed stays (where both changed a value, theirs is taken,
 * to be looked at before saving again). Picture addresses this editor added (uploaded in a save
 * that was then stopped) stay after the server's; device pictures not yet uploaded stay on the
 * device.
 */
export function takeCategory(
  target: InspectionResultModel,
  server: InspectionResultModel,
  opened: InspectionResultModel,
  type: InspectionResultType,
): void {
  const self = target as unknown as Record<string, unknown>;
  for (const f of categoryFields(type)) {
    const theirs = server.get(f.name);
    if (f.role === 'images') {
      const before = new Set(list(opened.get(f.name)));
      const mine = list(target.get(f.name)).filter((u) => !before.has(u));
      const merged = [...list(theirs), ...mine.filter((u) => !list(theirs).includes(u))];
      self[f.name] = merged.length ? merged.join(',') : theirs;
    } else {
      const mineOnly =
        comparable(f, target.get(f.name)) !== comparable(f, opened.get(f.name)) &&
        comparable(f, theirs) === comparable(f, opened.get(f.name));
      if (!mineOnly) self[f.name] = theirs;
    }
  }
}

/** What asking the server for the category gave: its answer, and the record when it was found. */
export interface ServerCategory {
  answer: DioResponse<BaseServerData<InspectionResultModel>>;
  record?: InspectionResultModel;
}

/**
 * The category's record as the server has it now: the inspection, or for a unit its unit record.
 * Undefined when the editor's record has no id or a provisional one (it was never stored).
 */
export async function fetchCategory(
  opened: InspectionResultModel,
  type: InspectionResultType,
): Promise<ServerCategory | undefined> {
  const unit = type === InspectionResultType.unit;
  const id = unit ? opened.inspectionId : opened.id;
  if (id === undefined || isProvisionalId(id) || (unit && opened.id === undefined)) return undefined;
  const answer = await InspectionServer.resultDetail(id);
  const data = answer.getOK ? answer.data?.data : undefined;
  const record = unit ? data?.jizuList?.find((u) => u.id === opened.id) : data;
  return { answer, record };
}

/** The stamp of the category as `opened` holds it; undefined when the server gave none. */
export function openedStamp(opened: InspectionResultModel, type: InspectionResultType): string | undefined {
  return opened.categoryStamps?.[type.name];
}

/**
 * Whether the category is as the editor opened it: undefined when it is (or the record was never
 * stored), `'changed'` when someone else saved it meanwhile, or the failed answer when the server
 * could not be asked. With stamps on both sides the stamps are compared, else the values.
 */
export async function categoryUnchanged(
  opened: InspectionResultModel,
  type: InspectionResultType,
): Promise<'changed' | OutcomeAnswer | undefined> {
  const server = await fetchCategory(opened, type);
  if (!server) return undefined;
  if (!server.answer.getOK) return server.answer;
  // A record the server no longer has: the save itself says so.
  if (!server.record) return undefined;
  const mine = openedStamp(opened, type);
  const theirs = openedStamp(server.record, type);
  const changed =
    mine !== undefined && theirs !== undefined
      ? mine !== theirs
      : changedFields(opened, server.record, type).length > 0;
  return changed ? 'changed' : undefined;
}

/** What a category save came to: the server's answer, and whether it was stopped as changed. */
export interface CategorySaveAnswer extends OutcomeAnswer {
  /** Someone else saved the category since `opened`: nothing was saved. */
  readonly changed: boolean;
  /** The accepted save's answer, or the refusal; undefined when the pre-save check stopped it. */
  readonly answer?: DioResponse<EmptyServerData>;
  /** The server was not reached (by the save or by the check before it): the save may be kept for later. */
  readonly unreachable?: boolean;
}

/**
 * Saves the category of `record` for the editor that opened it as `opened`, never over someone
 * else's save made meanwhile (`changed` then, and nothing is saved). On success the category's
 * new save stamp is in `record` (or, when the server answered none, its stamp is dropped, so that
 * an editor opened on it later compares values instead).
 */
export async function saveCategory(
  record: InspectionResultModel,
  type: InspectionResultType,
  uid: number | undefined,
  opened: InspectionResultModel,
): Promise<CategorySaveAnswer> {
  const stamp = openedStamp(opened, type);
  if (stamp === undefined) {
    const check = await categoryUnchanged(opened, type);
    if (check === 'changed') return { getOK: false, getMsg: '', changed: true };
    if (check) {
      const unreachable = check instanceof DioResponse && isUnreachable(check);
      return { getOK: false, getMsg: check.getMsg, changed: false, unreachable };
    }
  }
  const answer = await InspectionServer.resultTypeEdit(record, type, uid, stamp);
  if (isCategoryChanged(answer)) return { getOK: false, getMsg: answer.getMsg, changed: true, answer };
  if (answer.getOK) {
    const stamps: Record<string, string | undefined> = { ...record.categoryStamps };
    const next = savedCategoryStamp(answer);
    if (next === undefined) delete stamps[type.name];
    else stamps[type.name] = next;
    record.categoryStamps = stamps;
  }
  return {
    getOK: answer.getOK,
    getMsg: answer.getMsg,
    changed: false,
    answer,
    unreachable: isUnreachable(answer),
  };
}
