import { describe, expect, it } from 'vitest';
import { RecordTypeError } from './http_data_protocol';
import { readFields, writeFields } from './record_fields';

const TABLE = {
  id: ['id', 'int'],
  title: ['title', 'str'],
  peoples: ['peoples', 'ids'],
  adminId: ['admin_id', 'numtext'],
} as const;

describe('readFields / writeFields', () => {
  it.each([
    ['id', 7, 7],
    ['title', '泵房', '泵房'],
    ['peoples', '3,4', '3,4'],
    ['peoples', 3, '3'],
    ['adminId', '6,9', '6,9'],
    ['adminId', 6, '6'],
    ['adminId', 1.5, '1.5'],
  ] as const)('%s reads %j as %j', (field, value, expected) => {
    const values = readFields({ [TABLE[field][0]]: value }, TABLE);
    expect(values[field]).toBe(expected);
  });

  it.each([
    ['id', 1.5],
    ['id', '7'],
    ['title', 3],
    ['peoples', 1.5],
    ['peoples', true],
    ['admin_id', true],
    ['admin_id', [6]],
  ])('"%s" as %j fails the reading', (key, value) => {
    expect(() => readFields({ [key]: value }, TABLE)).toThrow(RecordTypeError);
  });

  it('type-checks the checked members without keeping them, and resets what the map lacks', () => {
    const checked = { company_id: 'int' } as const;
    expect(readFields({ company_id: 2, id: null }, TABLE, checked)).toEqual({
      id: undefined,
      title: undefined,
      peoples: undefined,
      adminId: undefined,
    });
    expect(Object.keys(readFields({}, TABLE, checked))).toEqual(['id', 'title', 'peoples', 'adminId']);
    expect(() => readFields({ company_id: '2' }, TABLE, checked)).toThrow(RecordTypeError);
  });

  it('writes every member in table order, absent ones as null', () => {
    const map = writeFields({ adminId: '6', id: 1 }, TABLE);
    expect(Object.entries(map)).toEqual([
      ['id', 1],
      ['title', null],
      ['peoples', null],
      ['admin_id', '6'],
    ]);
  });
});
