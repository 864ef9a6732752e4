import type { DraftTarget } from '@/common/drafts/form_draft';
import type { PictureFile, StateItem } from '@/main/models/inspection/inspection_fields';
import type { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import type { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import type { PhotoRecord } from '@/main/services/picture_upload_service';
import { SECTION_ROWS } from '../sections/section_rows';

/** What the draft of a category editor keeps: the values of the category's rows and their device pictures. */
export interface CategoryDraft {
  values: Record<string, unknown>;
  /**
   * Device pictures by state item key, each with its stamp, its marks and, once it is up, its
   * address (a draft of an older version holds the plain files).
   */
  files: Record<string, (PhotoRecord | PictureFile)[]>;
}

/** The fields a category's rows edit, and its state items (which may hold device pictures). */
function categoryParts(type: InspectionResultType): { fields: string[]; items: StateItem[] } {
  const fields: string[] = [];
  const items: StateItem[] = [];
  for (const row of SECTION_ROWS[type.index] ?? []) {
    if (row.kind === 'heading') continue;
    if (row.kind !== 'state') {
      fields.push(row.field);
      continue;
    }
    items.push(row.item);
    for (const f of [row.item.name, row.item.text, row.item.images, row.extra?.field]) if (f) fields.push(f);
  }
  return { fields, items };
}

/** The state items of a category (the rows that may hold device pictures). */
export function categoryStateItems(type: InspectionResultType): StateItem[] {
  return categoryParts(type).items;
}

/** The editor's side of the draft: the copy it edits and its picture lists. */
export interface CategoryDraftHost {
  readonly type: InspectionResultType;
  readonly formData: InspectionResultModel;
  localFilesOf(item: StateItem): readonly PictureFile[] | undefined;
  photoRecord(file: PictureFile): PhotoRecord;
  restorePhotos(item: StateItem, entries: readonly unknown[]): void;
}

/**
 * The draft of a category editor: only the category's own rows (state, remark, picture
 * addresses, extra input, text and choice rows) and device pictures, so that a restored draft
 * never brings back another category's old values.
 */
export function categoryDraftTarget(host: CategoryDraftHost): DraftTarget<CategoryDraft> {
  const { fields, items } = categoryParts(host.type);
  return {
    capture: () => {
      const out: CategoryDraft = { values: {}, files: {} };
      const model = host.formData as unknown as Record<string, unknown>;
      for (const f of fields) out.values[f] = model[f];
      for (const it of items) {
        const files = host.localFilesOf(it);
        if (files?.length) out.files[it.key] = files.map((f) => host.photoRecord(f));
      }
      return out;
    },
    restore: (draft) => {
      const model = host.formData as unknown as Record<string, unknown>;
      for (const f of fields) if (f in draft.values) model[f] = draft.values[f];
      for (const it of items) host.restorePhotos(it, draft.files[it.key] ?? []);
    },
  };
}

/** The record a category editor's draft belongs to: the category and the edited record's id. */
export function categoryDraftRecord(type: InspectionResultType, data: InspectionResultModel): string {
  return `${type.name}:${data.id ?? 'none'}`;
}
