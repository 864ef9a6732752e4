/*
 * Checks the starting values of the fault and repair forms, the conversion of a picked moment to
 * seconds and back, and the helpers that parse ids, names and quantities. No test submits a form.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { BrokenRecordsModel } from '@/main/models/manage/broken_records_model';
import { BrokenEditController, momentText, namesOf, splitIds } from './broken_edit_controller';
import { MaintenanceEditController, quantityOf } from './maintenance_edit_controller';

const savedTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('the fault form', () => {
  // Both rows pick the same wall clock time, yet the expected seconds differ by 43200, the 12
  // hours between the two zones on that day.
  it.each([
    ['Asia/Shanghai', 1714977000],
    ['America/New_York', 1715020200],
  ])('"通知时间" picked as 6 May 2024 14:30 in %s is that local moment in seconds', (zone, seconds) => {
    process.env.TZ = zone;
    const c = new BrokenEditController();
    // the date-time row reports the picked local moment in milliseconds
    c.setNoticeTime(new Date(2024, 4, 6, 14, 30, 0, 999).getTime());
    // The picked moment carries 999 ms, so this also proves the fraction is cut off; rounding
    // would give one second more.
    expect(c.formData.noticeTime).toBe(seconds);
    expect(momentText(c.formData.noticeTime)).toBe('2024-05-06 14:30');
  });

  it('a new record is today and now, all else absent; an opened one is edited as a copy', () => {
    process.env.TZ = 'Asia/Shanghai';
    const fresh = new BrokenEditController(undefined, new Date(2024, 4, 6, 23, 59, 30));
    expect(fresh.isEdit).toBe(false);
    const sent = fresh.formData.toMap();
    expect(sent).toMatchObject({ fault_date: '2024-05-06', notice_time: 1715011170 });
    // `toMap` writes absent fields as null, so those are filtered out before the remaining keys
    // are compared.
    expect(
      Object.entries(sent)
        .filter(([, v]) => v !== null)
        .map(([k]) => k),
    ).toEqual(['fault_date', 'notice_time']);

    const opened = new BrokenRecordsModel({ id: 3, status: 0, faultDescription: '漏水' });
    const c = new BrokenEditController(opened);
    c.setField('faultDescription', '不漏了');
    expect(c.isEdit).toBe(true);
    // The form edits a copy; the opened record is merged with it only after a successful save.
    expect(opened.faultDescription).toBe('漏水');
  });

  it.each([
    [undefined, []],
    ['', []],
    ['7', ['7']],
    ['7,9', ['7', '9']],
  ])('the people text %o shows as the ids %o', (text, ids) => {
    expect(splitIds(text)).toEqual(ids);
  });
});

describe('names that go with the chosen people', () => {
  const staff = [
    { value: '4', label: '刘强' },
    { value: '8', label: '黄海涛' },
  ];
  // An empty choice gives an empty text, which clears the stored names, while one unknown id such
  // as 99 makes the whole result undefined, so the setter keeps the old names.
  it.each([
    [['4', '8'], '刘强,黄海涛'],
    [[], ''],
    [['4', '99'], undefined],
  ])('%o gives %o', (ids, names) => {
    expect(namesOf(ids, staff)).toBe(names);
  });
});

describe('the repair form', () => {
  it('a new record works normally and had no parts replaced; nothing else is set', () => {
    const sent = new MaintenanceEditController().formData.toMap();
    expect(Object.entries(sent).filter(([, v]) => v !== null)).toEqual([
      ['repair_normal', 1],
      ['is_change', 0],
    ]);
  });

  // The whole text must be digits: `parseInt` alone would read "1x" as 1.
  it.each([
    ['12', 12],
    ['007', 7],
    ['', undefined],
    ['1x', undefined],
  ])('"数量" typed as %o is %o', (text, number) => {
    expect(quantityOf(text)).toBe(number);
  });
});
