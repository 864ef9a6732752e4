/*
 * Pins the defaults of a new inspection record: month index 11 must come out as '2026-12-20', and
 * no type other than unit may report an error on it.
 */
import { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import { newInspectionRecord } from './inspection_result_edit_controller';

describe('a new inspection record', () => {
  it('holds no abnormal or unanswered state in any category of the header', () => {
    const r = newInspectionRecord(new Date(2026, 11, 20, 9, 30), 7);
    expect([r.date, r.xjUid1]).toEqual(['2026-12-20', 7]);
    const header = InspectionResultType.values.filter((t) => t !== InspectionResultType.unit);
    expect(header.filter((t) => t.isError(r)).map((t) => t.label)).toEqual([]);
  });
});
