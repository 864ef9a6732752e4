/*
 * Checks what the option builders make of a raw lookup answer: the type of each value, the place
 * of the logged-in user and the elements that are dropped. The cases pass literal data straight to
 * the builders, with no request in between.
 */
import { describe, expect, it } from 'vitest';
import { inspectorOptions, inventoryAuditorOptions, pumpRoomOptions, staffOptions } from './picker_options';

describe('picker options', () => {
  it('inspector ids stay integers, reviewer ids become decimal text', () => {
    const people = [
      { id: 12, name: '王建国' },
      { id: 15, name: '李明' },
    ];
    expect(inspectorOptions(people, { id: 12, name: '王建国' })).toEqual([
      { value: 12, label: '王建国' },
      { value: 15, label: '李明' },
    ]);
    expect(inventoryAuditorOptions(people)).toEqual([
      { value: '12', label: '王建国' },
      { value: '15', label: '李明' },
    ]);
  });

  const user = { id: 12, name: '王建国' };
  it.each([
    ['missing user goes in front', [{ id: 15, name: '李明' }], user, [12, 15], '王建国'],
    ['user without id or name counts as 0 and empty', [{ id: 15, name: '李明' }], {}, [0, 15], ''],
    [
      'user listed later is not repeated',
      [
        { id: 15, name: '李明' },
        { id: 12, name: '王' },
      ],
      user,
      [15, 12],
      '李明',
    ],
    ['empty answer still offers the user', undefined, user, [12], '王建国'],
  ])('inspectors: %s', (_label, data, current, ids, firstLabel) => {
    const list = inspectorOptions(data, current);
    expect(list.map((o) => o.value)).toEqual(ids);
    // Where id 12 is listed second, the server's entry stays in its place, so the first label is
    // 李明 and not the user's name.
    expect(list[0].label).toBe(firstLabel);
  });

  it('skips elements that cannot become options, keeping the order of the rest', () => {
    // Id 3 lacks a title, and the text '4' does not pass as the integer the field table asks for.
    const data = [
      { id: 1, title: '一号泵房' },
      { title: '无编号泵房' },
      { id: 3 },
      { id: '4', title: '类型错误' },
      'not a map',
      null,
      { id: 5, title: '五号泵房' },
    ];
    expect(pumpRoomOptions(data)).toEqual([
      { value: 1, label: '一号泵房' },
      { value: 5, label: '五号泵房' },
    ]);
    expect(staffOptions([{ id: 2 }, { name: '无编号' }, { id: 3, name: '张三' }])).toEqual([
      { value: '3', label: '张三' },
    ]);
  });

  // An object or a text takes the same early return as undefined, because `options` goes on only
  // with an array.
  it.each([undefined, null, {}, 'text'])('an answer without a list gives no options: %o', (data) => {
    expect(pumpRoomOptions(data)).toEqual([]);
    expect(staffOptions(data)).toEqual([]);
  });
});
