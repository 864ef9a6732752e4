/*
 * Feeds the detail controller answers through `applyDetail`, without any request, and checks the
 * view state, the record it holds and how edited copies are merged back. The last tests cover the
 * page's labels for a category's state and for a unit.
 */
import { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import { categoryState, unitLabel } from '../pages/inspection_result_detail_page';
import { InspectionResultDetailController } from './inspection_result_detail_controller';

function loaded(): InspectionResultDetailController {
  const c = new InspectionResultDetailController(7);
  const units = [
    new InspectionResultModel({ pumpEquipmentName: '1号机组', jizuLei: 0 }),
    new InspectionResultModel({ pumpEquipmentName: '', jizuLei: 1 }),
  ];
  // The two units differ in name and flag, so a replacement at the wrong position would show.
  c.applyDetail(true, new InspectionResultModel({ id: 7, pumpLei: 0, jizuList: units }));
  return c;
}

describe('result detail', () => {
  it('starts busy; an answer without data is empty, a refusal is an error with its message', () => {
    const c = new InspectionResultDetailController(7);
    expect(c.isBusy).toBe(true);
    c.applyDetail(true, undefined);
    expect(c.isEmpty).toBe(true);
    // The message is passed without an exception, so the controller wraps it in one of its own for
    // the error state.
    c.applyDetail(false, undefined, '记录不存在');
    expect(c.isError).toBe(true);
    expect(c.errorText).toBe('记录不存在');
    c.applyDetail(true, new InspectionResultModel({ id: 7 }));
    expect(c.isIdle).toBe(true);
  });

  it('takes a saved category or unit back without losing the units', () => {
    const c = loaded();
    const saved = c.data!.copyWith();
    // Category editors hand the record back without its units; `replaceData` then carries over the
    // list already held.
    saved.jizuList = undefined;
    saved.pumpLei = 1;
    c.storeEdited(InspectionResultType.environment, saved);
    expect(c.data!.pumpLei).toBe(1);
    expect(c.data!.jizuList).toHaveLength(2);

    // Keeps the old list so that the checks below can compare it with the new one.
    const before = c.data!.jizuList!;
    const unit = c.unitAt(0)!.copyWith();
    unit.jizuLei = 1;
    c.storeEdited(InspectionResultType.unit, unit, 0);
    expect(c.unitAt(0)!.jizuLei).toBe(1);
    // The unit that was not edited is the very same object, not a copy.
    expect(c.unitAt(1)).toBe(before[1]);
    // The list is replaced, not changed in place: copies made earlier keep theirs.
    expect(before[0]!.jizuLei).toBe(0);
  });

  // A door of -1 gives the abnormal text even with the done flag at 1, and a missing flag reads
  // like 0.
  it.each([
    ['abnormal wins over done', { door: -1, pumpLei: 1 }, '异常', false],
    ['done', { pumpLei: 1 }, '已完成', true],
    ['open', { pumpLei: 0 }, '未完成', false],
    ['flag absent', {}, '未完成', false],
  ] as const)('category line: %s', (_name, fields, text, ok) => {
    expect(categoryState(InspectionResultType.environment, new InspectionResultModel(fields))).toEqual({
      text,
      ok,
    });
  });

  it('names a unit without a name "无设备名称"', () => {
    // An empty name and an absent one get the same fallback.
    expect(unitLabel(new InspectionResultModel({ pumpEquipmentName: '' }))).toBe('无设备名称');
    expect(unitLabel(new InspectionResultModel())).toBe('无设备名称');
    expect(unitLabel(new InspectionResultModel({ pumpEquipmentName: '2号机组' }))).toBe('2号机组');
  });
});
