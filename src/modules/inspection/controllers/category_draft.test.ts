/*
 * Captures a draft from one category editor and restores it into a second, freshly made one, as
 * happens when a screen is left and reopened. What the second editor then holds shows which values
 * and pictures travel in the draft and which stay as its own record has them.
 */
import { describe, expect, it } from 'vitest';
import { STATE_ITEMS } from '@/main/models/inspection/inspection_fields';
import { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import { categoryDraftRecord, categoryDraftTarget } from './category_draft';
import { InspectionResultTypeEditController } from './inspection_result_type_edit_controller';

const photo = (name: string) => new File(['x'], name, { type: 'image/jpeg' });
/**
 * The `!` hides a missing name: a misspelt one gives undefined here and fails only where the item
 * is used.
 */
const item = (name: string) => STATE_ITEMS.find((s) => s.name === name)!;
/**
 * `init` is spread after the id, so it may replace 41.
 */
const editor = (type: InspectionResultType, init: Record<string, unknown> = {}) =>
  new InspectionResultTypeEditController(type, new InspectionResultModel({ id: 41, ...init }));

describe('the draft of a category editor', () => {
  it("keeps the category's rows and device photos, and restoring it leaves the other categories as the record has them", () => {
    const a = editor(InspectionResultType.environment);
    const m = a.formData;
    m.door = -1;
    m.doorText = '门口堆放纸箱';
    m.temperature = '21℃';
    const shots = [photo('a.jpg'), photo('b.jpg')];
    a.setLocalFiles(item('door'), shots);
    // Another category's field, changed in this copy by nobody on this screen.
    m.doorStop = -1;
    const draft = categoryDraftTarget(a).capture();
    // The draft holds its own lists: a photo removed from the form afterwards stays in it.
    a.setLocalFiles(item('door'), shots.slice(1));
    // The doorStop value set above belongs to no environment row, so capture leaves it out.
    expect(Object.keys(draft.values)).not.toContain('doorStop');
    // Items without pictures get no entry, so door is the only key.
    expect(Object.keys(draft.files)).toEqual([item('door').key]);

    // Reopened later: the server's record has a newer public-equipment value.
    const b = editor(InspectionResultType.environment, { doorStop: 1, doorStopText: '别人填的' });
    categoryDraftTarget(b).restore(draft);
    expect(b.formData.door).toBe(-1);
    expect(b.formData.doorText).toBe('门口堆放纸箱');
    expect(b.formData.temperature).toBe('21℃');
    // Both photos return in order, although the first editor's list had shrunk to b.jpg after the
    // capture.
    expect(b.localFilesOf(item('door'))?.map((f) => f.name)).toEqual(['a.jpg', 'b.jpg']);
    // Stays at the second record's 1; a draft that copied the whole form would have put -1 here.
    expect(b.formData.doorStop).toBe(1);
    expect(b.formData.doorStopText).toBe('别人填的');
  });

  it("a unit's electrical components, whose photos the editor keeps outside the record, come back too", () => {
    const a = editor(InspectionResultType.unit);
    a.setField('controlBoxDqyj', -1);
    a.setLocalFiles(item('controlBoxDqyj'), [photo('c.jpg')]);
    const draft = categoryDraftTarget(a).capture();
    const b = editor(InspectionResultType.unit);
    categoryDraftTarget(b).restore(draft);
    expect(b.formData.controlBoxDqyj).toBe(-1);
    expect(b.localFilesOf(item('controlBoxDqyj'))?.map((f) => f.name)).toEqual(['c.jpg']);
  });

  it('belongs to the category and the record', () => {
    const model = new InspectionResultModel({ id: 41 });
    expect(categoryDraftRecord(InspectionResultType.environment, model)).toBe('environment:41');
    // For a unit, the id in the key is the unit record's own.
    expect(categoryDraftRecord(InspectionResultType.unit, new InspectionResultModel({ id: 7 }))).toBe(
      'unit:7',
    );
  });
});
