/*
 * Checks how an inspection record is read from the server's map, judged, copied and written back,
 * and how the smaller process step record is read. The field table is checked first by its counts,
 * because the constructor, `fromMap`, `toMap` and `copyWith` all loop over it or lists beside it.
 * A JSON fixture with every wire key filled serves as input and as expected output, so reading and
 * sending are compared against the same data. The remaining cases build small records that differ
 * from the defaults in one or two fields.
 */
import { describe, expect, it } from 'vitest';
import fixture from './fixtures/inspection_result_full.json';
import { InspectionResultModel } from './inspection_result_model';
import { IMAGE_FIELDS, INSPECTION_FIELDS, STATE_ITEMS, WIRE_FIELDS } from './inspection_fields';
import { InspectionResultType } from './inspection_result_type';
import { ProcessModel } from './process_model';

const full = fixture as Record<string, unknown>;
/**
 * `toMap` leaves the unit records out, so the round trip is compared with the fixture without
 * them; the units are compared on their own.
 */
const { jizu_list: fullUnits, ...fullWithoutUnits } = full;

describe('field table', () => {
  it('has every field, wire key and state item of the record', () => {
    // The counts hang together: 168 wire fields plus 39 local file lists make 207. A field added
    // to the table has to be counted here too.
    expect(INSPECTION_FIELDS).toHaveLength(207);
    expect(WIRE_FIELDS).toHaveLength(168);
    expect(IMAGE_FIELDS).toHaveLength(40);
    expect(INSPECTION_FIELDS.filter((f) => f.kind === 'files')).toHaveLength(39);
    expect(STATE_ITEMS).toHaveLength(45);
    // Keys must be unique, since in `toMap` a second field with the same key would overwrite the
    // first one's value.
    expect(new Set(WIRE_FIELDS.map((f) => f.key)).size).toBe(168);
    // A state item without a default starts unanswered, and the error getters count undefined as
    // abnormal.
    const defaultsAbsent = STATE_ITEMS.filter((s) => new InspectionResultModel()[s.name] === undefined);
    expect(defaultsAbsent.map((s) => s.name).sort()).toEqual(
      ['controlBoxDlzt', 'controlBoxDqyj', 'inLineBoxDlzt', 'inLineBoxDqyj'].sort(),
    );
  });
});

describe('InspectionResultModel', () => {
  it.each(['inverterVoice', 'inverterWind', 'controlBoxOther'] as const)(
    '%s: -1 when read without it, 1 when constructed without it, -1 in a copy when absent',
    (name) => {
      expect(InspectionResultModel.fromMap({})[name]).toBe(-1);
      expect(InspectionResultModel.fromMap({ [fieldKey(name)]: null })[name]).toBe(-1);
      expect(new InspectionResultModel()[name]).toBe(1);
      // The constructor asks whether the property exists, not whether it has a value: a key given
      // as undefined suppresses the default of 1. `copyWith` passes every field this way, so
      // absent fields stay absent in the copy.
      expect(new InspectionResultModel({ [name]: undefined })[name]).toBeUndefined();
      expect(new InspectionResultModel({ [name]: undefined }).copyWith()[name]).toBe(-1);
      expect(new InspectionResultModel({ [name]: 2 }).copyWith()[name]).toBe(2);
    },
  );

  it('reads absent keys as absent fields, not as constructor defaults', () => {
    const m = InspectionResultModel.fromMap({});
    expect(m.door).toBeUndefined();
    expect(m.waterBox).toBeUndefined();
    expect(m.copyWith().door).toBeUndefined();
    // An absent state is neither 0 nor 1, so a record read from an empty map fails the tank check,
    // while a freshly constructed one passes it.
    expect(m.shuixiangLeiError).toBe(true);
  });

  it('a fresh record: environment and tank pass, public equipment and unit wait for their unanswered items', () => {
    const m = new InspectionResultModel();
    expect(m.pumpLeiError).toBe(false);
    expect(m.shuixiangLeiError).toBe(false);
    expect(m.pipeLeiError).toBe(true);
    expect(m.jizuLeiError).toBe(true);
  });

  // Answers the two public items that have no default; 1 and 0 both pass. Without it
  // `pipeLeiError` would be true in every case below and the door stop rows would prove nothing.
  const publicOk = { inLineBoxDlzt: 1, inLineBoxDqyj: 0 };
  // The value 2 passes only for `fan` and `doorStop`. With `fan: 2` the state is abnormal, but the
  // extra test `fan !== 2` is false, so the result is false; `levelRelay: 2` has no such exception
  // and gives true.
  it.each([
    ['fan stopped (2)', { fan: 2 }, 'pumpLeiError', false],
    ['fan on timer (3)', { fan: 3 }, 'pumpLeiError', true],
    ['fan broken (-1)', { fan: -1 }, 'pumpLeiError', true],
    ['door absent', { door: undefined }, 'pumpLeiError', true],
    ['door not present (0)', { door: 0 }, 'pumpLeiError', false],
    ['all public items answered', publicOk, 'pipeLeiError', false],
    ['door stop lock works (2)', { ...publicOk, doorStop: 2 }, 'pipeLeiError', false],
    ['door stop cannot open (3)', { ...publicOk, doorStop: 3 }, 'pipeLeiError', true],
    ['door stop cannot lock (-1)', { ...publicOk, doorStop: -1 }, 'pipeLeiError', true],
    ['video control abnormal alone', { ...publicOk, videoControl: -1 }, 'pipeLeiError', false],
    ['pipe parts abnormal', { ...publicOk, pipeParts: -1 }, 'pipeLeiError', true],
    ['float valve abnormal', { floatValve: -1 }, 'shuixiangLeiError', true],
    ['level relay state 2', { levelRelay: 2 }, 'shuixiangLeiError', true],
    ['unit cable head unanswered', { controlBoxDqyj: 1 }, 'jizuLeiError', true],
    ['unit fully answered', { controlBoxDlzt: 1, controlBoxDqyj: 1 }, 'jizuLeiError', false],
    [
      'unit inverter voice absent',
      { controlBoxDlzt: 1, controlBoxDqyj: 1, inverterVoice: undefined },
      'jizuLeiError',
      true,
    ],
    [
      'unit machine status stopped (2)',
      { controlBoxDlzt: 1, controlBoxDqyj: 1, machineStatus: 2 },
      'jizuLeiError',
      true,
    ],
  ] as const)('%s → %s is %s', (_label, init, getter, expected) => {
    expect(new InspectionResultModel(init)[getter]).toBe(expected);
  });

  it('toMap sends the 167 wire keys, absent values as null, never the units or local pictures', () => {
    const file = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    const m = new InspectionResultModel({ jizuList: [new InspectionResultModel()], fanImageFiles: [file] });
    const map = m.toMap();
    expect(Object.keys(map)).toHaveLength(167);
    expect(map).not.toHaveProperty('jizu_list');
    expect(Object.values(map)).not.toContain(undefined);
    expect(map.id).toBeNull();
    expect(map.door).toBe(1);
    expect(map.in_line_box_dlzt).toBeNull();
    expect(Object.keys(map).some((k) => k.toLowerCase().includes('files'))).toBe(false);
  });

  it('round-trips a fully filled server map', () => {
    const m = InspectionResultModel.fromMap(full);
    expect(m.toMap()).toEqual(fullWithoutUnits);
    // `toEqual` ignores the order of keys, so the order is compared separately; the fixture has to
    // list its keys in table order.
    expect(Object.keys(m.toMap())).toEqual(Object.keys(fullWithoutUnits));
    // This holds only while the fixture has integers for the three fields that turn into -1 when
    // absent; a null there would come back as -1.
    expect(m.copyWith().toMap()).toEqual(fullWithoutUnits);
    const units = fullUnits as Record<string, unknown>[];
    // Each fixture unit must carry all 167 sent keys, with null for an empty one, because `toMap`
    // writes null rather than leaving a key out.
    expect(m.jizuList?.map((u) => u.toMap())).toEqual(units);
  });

  it('reads "jizu_list" into unit records in the server order', () => {
    const m = InspectionResultModel.fromMap({
      id: 9,
      jizu_list: [
        { pump_equipment_name: '1号机组', jizu_lei: 1, lcd_status: -1 },
        { pump_equipment_name: '2号机组', jizu_lei: 0 },
      ],
    });
    expect(m.jizuList?.map((u) => [u.pumpEquipmentName, u.jizuLei])).toEqual([
      ['1号机组', 1],
      ['2号机组', 0],
    ]);
    expect(m.jizuList?.[0].lcdStatus).toBe(-1);
    // The unit flag is read from the unit record, not from the inspection that holds it.
    expect(InspectionResultType.unit.flagOf(m.jizuList![1])).toBe(0);
    // A null list reads as absent, not as an empty array.
    expect(InspectionResultModel.fromMap({ jizu_list: null }).jizuList).toBeUndefined();
  });

  it.each([
    ['text where an integer is expected', { door: '1' }],
    ['number with a fraction', { pump_house_id: 7.5 }],
    ['integer where a text is expected', { date: 20240520 }],
    ['boolean state', { fan: true }],
    ['unit list that is a map', { jizu_list: { a: 1 } }],
    ['unit that is not a map', { jizu_list: [1] }],
    ['wrong type inside a unit', { jizu_list: [{ jizu_lei: '1' }] }],
  ])('fails to read a %s', (_label, map) => {
    // Units are read through the same `fromMap`, so a bad value inside one unit fails the whole
    // inspection. `toThrow` with a class also accepts its subclasses.
    expect(() => InspectionResultModel.fromMap(map)).toThrow(TypeError);
    expect(() => new InspectionResultModel().parse(map)).toThrow(TypeError);
  });

  it('parse reads only maps', () => {
    expect(new InspectionResultModel().parse({ id: 3 }).id).toBe(3);
    // An array is an object to `typeof`, so it needs its own refusal.
    expect(() => new InspectionResultModel().parse([])).toThrow(TypeError);
  });

  it('copyWith shares lists and keeps every value', () => {
    const file = new File(['x'], 'a.jpg');
    const units = [new InspectionResultModel({ pumpEquipmentName: 'A' })];
    const m = InspectionResultModel.fromMap(full);
    m.doorImageFiles = [file];
    m.jizuList = units;
    const c = m.copyWith();
    expect(c).not.toBe(m);
    // `toBe` compares identity: pushing to the copy's list would change the original's too, while
    // assigning a field of the copy, as below, leaves the original alone.
    expect(c.doorImageFiles).toBe(m.doorImageFiles);
    expect(c.jizuList).toBe(units);
    c.door = -1;
    c.doorText = '门锁损坏';
    expect(m.door).toBe(full.door);
    expect(m.doorText).toBe(full.door_text);
  });

  it('copyImagesFromMap takes only texts under the uploaded-picture keys', () => {
    const m = InspectionResultModel.fromMap(full);
    // `toMap` builds a new object on each call, so this snapshot does not follow the later change.
    const before = m.toMap();
    m.copyImagesFromMap({ fan_images: 'http://h/uploads/1.jpg,http://h/uploads/2.jpg' });
    expect(m.toMap()).toEqual({ ...before, fan_images: 'http://h/uploads/1.jpg,http://h/uploads/2.jpg' });

    // Null, a number or a missing key leaves the earlier pictures in place, and keys of other
    // fields are ignored even when their values are valid.
    for (const map of [{ fan_images: null }, { fan: 3, fan_text: 'x', id: 1 }, { fan_images: 5 }, {}]) {
      m.copyImagesFromMap(map);
      expect(m.fanImages).toBe('http://h/uploads/1.jpg,http://h/uploads/2.jpg');
      expect(m.fan).toBe(full.fan);
    }
    const empty = new InspectionResultModel();
    empty.copyImagesFromMap({ control_box_dqyj_images: 'u1', in_line_box_dlzt_images: 'u2' });
    expect([empty.controlBoxDqyjImages, empty.inLineBoxDlztImages]).toEqual(['u1', 'u2']);
  });
});

describe('ProcessModel', () => {
  it('keeps the section, the content and the creation time', () => {
    const p = ProcessModel.fromMap({
      id: 1,
      work_section: '泵房巡检',
      number: '01',
      work_content: '检查门窗',
      status: 1,
      createtime: 1716172200,
      updatetime: null,
      uid: 12,
      user_name: '王建国',
      remark: '',
    });
    expect([p.workSection, p.workContent, p.createtime]).toEqual(['泵房巡检', '检查门窗', 1716172200]);
  });

  // `id`, `number` and `user_name` are not kept in the model, yet a wrong type in them still fails
  // the read; `createtime` stands for the kept members.
  it.each([{ id: '1' }, { number: 1 }, { createtime: '2024' }, { user_name: 5 }])(
    'fails on a member of the wrong type: %o',
    (map) => {
      expect(() => ProcessModel.fromMap(map)).toThrow(TypeError);
    },
  );
});

/**
 * Takes the wire key from the table, so the tests do not spell it a second time. The name must be
 * in the table, otherwise reading `key` of undefined throws.
 */
function fieldKey(name: string): string {
  return INSPECTION_FIELDS.find((f) => f.name === name)!.key as string;
}
