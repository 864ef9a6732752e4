/*
 * Checks the table-driven reading and writing of flat records, first through `readFields` and
 * `writeFields`, then through a class built on `fieldRecord`. The cases share `TABLE`, which has
 * one field of each kind and one, `adminId`, whose wire key differs from its field name. Input
 * maps and written maps therefore use wire keys, while read values and instances use field names.
 */
import { describe, expect, it } from 'vitest';
import { RecordTypeError } from './http_data_protocol';
import { fieldRecord, readFields, writeFields, type FieldValues } from './record_fields';

const TABLE = {
  id: ['id', 'int'],
  title: ['title', 'str'],
  peoples: ['peoples', 'ids'],
  adminId: ['admin_id', 'numtext'],
} as const;

describe('readFields / writeFields', () => {
  // Numbers become text for `ids` and `numtext`: 3 is kept as '3', and 1.5 as '1.5' because
  // `numtext` takes fractions too.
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

  // The first column is the wire key here, not the field name. 1.5 fails for `peoples` because
  // `readIds` converts only integers and leaves the rest to `read.str`, which throws.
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
    // `toEqual` treats an undefined member like an absent one, so the key list is what proves that
    // an empty map still yields every field.
    expect(Object.keys(readFields({}, TABLE, checked))).toEqual(['id', 'title', 'peoples', 'adminId']);
    expect(() => readFields({ company_id: '2' }, TABLE, checked)).toThrow(RecordTypeError);
  });

  it('writes every member in table order, absent ones as null', () => {
    const map = writeFields({ adminId: '6', id: 1 }, TABLE);
    // Compared as entries because `toEqual` ignores the key order of objects; `id` comes first
    // although the input names it second.
    expect(Object.entries(map)).toEqual([
      ['id', 1],
      ['title', null],
      ['peoples', null],
      ['admin_id', '6'],
    ]);
  });
});

describe('fieldRecord', () => {
  // A record with a list of its own beside the table, and a member it narrows.
  class Room extends fieldRecord(TABLE, { company_id: 'int' }) {
    declare title: string;
    photos?: string[];

    constructor(init: FieldValues<typeof TABLE> & { photos?: string[] } = {}) {
      super(init);
      // `photos` is not in the table, so the base constructor skips it and `toMap` leaves it out.
      this.photos = init.photos;
    }
  }

  it('holds every member of its table, in its order, then its own; a narrowed member keeps its value', () => {
    const r = new Room({ title: '一号泵房', id: 3, photos: ['a.jpg'] });
    expect(Object.keys(r)).toEqual(['id', 'title', 'peoples', 'adminId', 'photos']);
    expect([r.id, r.title, r.peoples, r.photos]).toEqual([3, '一号泵房', undefined, ['a.jpg']]);
    expect(r.toMap()).toEqual({ id: 3, title: '一号泵房', peoples: null, admin_id: null });
  });

  it('reads its members by its table, the checked ones type-checked and dropped', () => {
    expect(Room.readValues({ id: 3, admin_id: 6, company_id: 2, extra: 'x' })).toEqual({
      id: 3,
      title: undefined,
      peoples: undefined,
      adminId: '6',
    });
    expect(() => Room.readValues({ company_id: '2' })).toThrow(RecordTypeError);
    expect([Room.fields, Room.checked]).toEqual([TABLE, { company_id: 'int' }]);
  });
});
