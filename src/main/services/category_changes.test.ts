/*
 * Checks how two versions of an inspection result are compared and merged within one category.
 * changedFields names the fields that differ, and takeCategory brings the server's version into
 * the editor's, using the version first opened to tell who changed what. The merge case ends by
 * running changedFields on its result, which ties the two together.
 */
import { describe, expect, it } from 'vitest';
import { InspectionResultModel } from '@/main/models/inspection/inspection_result_model';
import { InspectionResultType } from '@/main/models/inspection/inspection_result_type';
import { changedFields, takeCategory } from './category_changes';

const env = InspectionResultType.environment;
const pic = () => new File([new Uint8Array(4)], 'p.jpg', { type: 'image/jpeg' });

describe('what counts as a change of a category', () => {
  // Each row gives a title, the fields before, the fields after and the names expected to be
  // reported.
  it.each([
    ['nothing', {}, {}, []],
    ['absent, null and empty text alike', { doorText: '' }, { doorText: undefined }, []],
    [
      'the same addresses with a stray comma',
      { doorImages: 'http://s/a.jpg,' },
      { doorImages: 'http://s/a.jpg' },
      [],
    ],
    ['a state', { door: 1 }, { door: -1 }, ['door']],
    ['a remark', {}, { doorText: '门口堆放纸箱' }, ['doorText']],
    [
      'a picture added',
      { doorImages: 'http://s/a.jpg' },
      { doorImages: 'http://s/a.jpg,http://s/b.jpg' },
      ['doorImages'],
    ],
    ['a measured text', { temperature: '21℃' }, { temperature: '22℃' }, ['temperature']],
  ])('%s', (_, a, b, changed) => {
    expect(changedFields(new InspectionResultModel(a), new InspectionResultModel(b), env)).toEqual(changed);
  });

  it("another category's fields, the header and the done flag are not looked at", () => {
    // All three fields differ, yet the environment category reports none of them and the water
    // tank category only waterBox.
    const a = new InspectionResultModel({ waterBox: 1, meterRemark: 'x', pumpLei: 0 });
    const b = new InspectionResultModel({ waterBox: -1, meterRemark: 'y', pumpLei: 1 });
    expect(changedFields(a, b, env)).toEqual([]);
    expect(changedFields(a, b, InspectionResultType.waterTank)).toEqual(['waterBox']);
  });
});

describe('taking the category as the server has it', () => {
  it('takes their changes, keeps what only this editor changed, its uploaded addresses after theirs and its device pictures', () => {
    const files = [pic()];
    // The common starting point. Temperature is 20℃ here and in theirs but 25℃ in mine, so only
    // this editor changed it.
    const opened = new InspectionResultModel({ door: 1, doorImages: 'http://s/old.jpg', temperature: '20℃' });
    const mine = new InspectionResultModel({
      temperature: '25℃',
      door: -1,
      doorText: '我的备注',
      doorImages: 'http://s/old.jpg,http://s/mine.jpg',
      windowImageFiles: files,
      meterRemark: '表头',
    });
    const theirs = new InspectionResultModel({
      door: -1,
      doorText: '门口堆放纸箱',
      doorImages: 'http://s/theirs.jpg',
      fan: 2,
      temperature: '20℃',
    });
    // Works on mine in place, so the expectations below read mine itself.
    takeCategory(mine, theirs, opened, env);
    expect(mine.door).toBe(-1);
    // both changed the remark: theirs
    expect(mine.doorText).toBe('门口堆放纸箱');
    // only this editor changed the temperature: kept
    expect(mine.temperature).toBe('25℃');
    expect(mine.fan).toBe(2);
    // old.jpg was there at opening and is gone from the server's list, so it is dropped. mine.jpg
    // was added by this editor, so it follows theirs.jpg.
    expect(mine.doorImages).toBe('http://s/theirs.jpg,http://s/mine.jpg');
    // toBe asks for the very same array, so the device's pictures are neither copied nor replaced.
    expect(mine.windowImageFiles).toBe(files);
    expect(mine.meterRemark).toBe('表头');
    // What still differs from the server is this editor's own address and temperature. The remark
    // now equals theirs, and meterRemark lies outside the category.
    expect(changedFields(mine, theirs, env)).toEqual(['doorImages', 'temperature']);
  });
});
