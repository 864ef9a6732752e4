import { afterEach, describe, expect, it } from 'vitest';
import { resetRegistry } from '@/common/controllers/registry';
import { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { InspectionResultEditController } from './inspection_result_edit_controller';

afterEach(() => resetRegistry());

/** What the draft of `from` stores, put into `into` as a reopened form's draft does. */
function reopen(from: InspectionResultEditController, into: InspectionResultEditController): void {
  into.draft.target.restore(structuredClone(from.draft.target.capture()));
}

describe('the draft of the header editor', () => {
  it("keeps the whole record (a scanned room's takeover included) and its request key; the unit records stay as the form opened", () => {
    const unit = new InspectionResultModel({ id: 9, pumpEquipmentName: '1#机组' });
    const record = new InspectionResultModel({ id: 5, pumpHouse: '南湖新村泵房', jizuList: [unit] });
    const a = new InspectionResultEditController(record);
    // A scanned room's latest record taken over, then a header value typed.
    const latest = record.copyWith();
    latest.user2 = '张伟';
    latest.door = -1;
    a.setFormData(latest);
    a.setField('meterOther', '进线柜门锁生锈');
    a.requestKey = 'k-first-try';

    const b = new InspectionResultEditController(record);
    expect(b.requestKey).not.toBe('k-first-try');
    reopen(a, b);
    expect(b.formData.meterOther).toBe('进线柜门锁生锈');
    expect(b.formData.user2).toBe('张伟');
    expect(b.formData.door).toBe(-1);
    expect(b.formData.pumpHouse).toBe('南湖新村泵房');
    expect(b.formData.jizuList).toEqual([unit]);
    expect(b.requestKey).toBe('k-first-try');
    // The record the detail page holds is not touched until a save.
    expect(record.meterOther).toBeUndefined();
  });
});
