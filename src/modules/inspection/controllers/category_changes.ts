import type { DioResponse } from '@/common/network/dio_response';
import type { BaseServerData } from '@/common/network/server_data';
import { INSPECTION_FIELDS, type InspectionField } from '@/main/models/inspection/inspection_fields';
import type { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import { InspectionServer } from '@/main/servers/inspection_server';

/**
 * Whether someone else saved a category while it was open in this editor: the editor keeps the
 * category as it opened, and before a save compares it with the category as the server has it
 * now. Compared are what a save writes: the states, remarks, measured texts and picture addresses
 * of the category (not its done flag, nor the header).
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
 * Undefined when the editor's record has no id (it was never stored).
 */
export async function fetchCategory(
  opened: InspectionResultModel,
  type: InspectionResultType,
): Promise<ServerCategory | undefined> {
  const unit = type === InspectionResultType.unit;
  const id = unit ? opened.inspectionId : opened.id;
  if (id === undefined || (unit && opened.id === undefined)) return undefined;
  const answer = await InspectionServer.resultDetail(id);
  const data = answer.getOK ? answer.data?.data : undefined;
  const record = unit ? data?.jizuList?.find((u) => u.id === opened.id) : data;
  return { answer, record };
}
