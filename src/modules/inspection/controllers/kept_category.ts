import type { OutboxItem } from '@/common/outbox/outbox_item';
import { isProvisionalId } from '@/common/outbox/outbox_item';
import type { OutcomeAnswer } from '@/common/utils/outcome_util';
import { runOutcome } from '@/common/utils/outcome_util';
import { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import type { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import { categoryFields, fetchCategory, takeCategory } from '@/main/services/category_changes';
import { CATEGORY_TAKEN, categoryExtraOf, categoryTypeOf } from '@/main/services/outbox/outbox_kinds';
import { bodyWithPhotos, Outbox } from '@/main/services/outbox/outbox_service';

/** What the category editor is opened with on a kept category save. */
export interface KeptCategoryEditor {
  type: InspectionResultType;
  /** The record as the save would send it (photos already uploaded in its picture texts). */
  data: InspectionResultModel;
  /** The category as the server had it when the save was begun (or has it now, merged). */
  opened: InspectionResultModel;
  kept: string;
}

/** The record id a kept save writes, the real one once a record added without signal has it. */
async function realId(id: number | undefined): Promise<number | undefined> {
  if (!isProvisionalId(id)) return id;
  return (await Outbox.realIdOf(id)) ?? id;
}

/** The editor of a kept category save, on what the save holds. */
export async function keptCategoryEditor(item: OutboxItem): Promise<KeptCategoryEditor | undefined> {
  const type = categoryTypeOf(item);
  const extra = categoryExtraOf(item);
  if (!type || !extra) return undefined;
  const body = bodyWithPhotos(item.body, item.photos);
  const data = InspectionResultModel.fromMap(body);
  data.id = await realId(data.id);
  const opened = InspectionResultModel.fromMap(extra.opened);
  opened.id = data.id;
  if (extra.openedStamp !== undefined) opened.categoryStamps = { [type.name]: extra.openedStamp };
  return { type, data, opened, kept: item.id };
}

/**
 * The editor of a kept category save that someone else's save got in before: the category as the
 * server has it now, with what only this user changed kept (their changes in, this user's too).
 * Asks the server under the loading overlay; undefined (its failure on screen) when it cannot.
 */
export async function mergedCategoryEditor(item: OutboxItem): Promise<KeptCategoryEditor | undefined> {
  const editor = await keptCategoryEditor(item);
  if (!editor) return undefined;
  let server: InspectionResultModel | undefined;
  const r = await runOutcome(async (): Promise<OutcomeAnswer> => {
    const now = await fetchCategory(editor.opened, editor.type);
    if (!now) return { getOK: false, getMsg: '记录不存在' };
    if (now.answer.getOK && !now.record) return { getOK: false, getMsg: '记录不存在' };
    server = now.record;
    return now.answer;
  });
  if (!r || !server) return undefined;
  const merged = editor.data.copyWith();
  takeCategory(merged, server, editor.opened, editor.type);
  return { ...editor, data: merged, opened: server };
}

/** Whether a kept category save stopped because someone else's save got in before. */
export function isTaken(item: OutboxItem): boolean {
  return item.state === 'failed' && item.reason === CATEGORY_TAKEN;
}

/**
 * A record with the kept category saves of its categories (and of its unit records) taken in,
 * as the editors handed them back: the detail shows what the user saved, the saves still waiting.
 */
export function withKeptCategories(
  record: InspectionResultModel,
  items: readonly OutboxItem[],
): InspectionResultModel {
  const out = record.copyWith();
  out.jizuList = out.jizuList?.map((u) => u.copyWith());
  for (const item of items) {
    const type = categoryTypeOf(item);
    if (!type || item.kind !== 'inspection-category') continue;
    const saved = InspectionResultModel.fromMap(bodyWithPhotos(item.body, item.photos));
    const target =
      type.name === 'unit'
        ? out.jizuList?.find((u) => u.id === saved.id)
        : saved.id === record.id
          ? out
          : undefined;
    if (!target) continue;
    const fields = target as unknown as Record<string, unknown>;
    for (const f of categoryFields(type)) fields[f.name] = saved.get(f.name);
    fields[type.flagField] = 1;
  }
  return out;
}
