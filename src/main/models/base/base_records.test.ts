/*
 * Checks how server maps become model records: which members are kept, which texts are derived
 * from them, and which input is refused. Most cases go through a model's fromMap, either directly
 * or for each element of a list through readRecords. A wrong type is expected to throw a
 * TypeError, even in a member that the record then drops.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/common/protocol/http_data_protocol';
import { AmmeterModel } from './ammeter_model';
import { AreaCity } from './area_city';
import { ComponentsModel } from './components_model';
import { OtherUserModel } from './other_user_model';
import { PumpRoomModel } from './pump_room_model';
import { readRecords } from './record_list';
import { WaterTankModel } from './water_tank_model';

describe('AreaCity', () => {
  it('keeps the areas in the server order, and none when "areas" is absent', () => {
    // The second area has no createtime and the second city has no areas, so absent members are
    // covered in the same read as full ones.
    const [east, west] = readRecords(
      [
        {
          id: 1,
          city: '杭州市',
          sort: 1,
          createtime: 1700000000,
          areas: [
            { id: 11, city_id: 1, area: '上城区', createtime: 1700000001 },
            { id: 12, city_id: 1, area: '西湖区' },
          ],
        },
        { id: 2, city: '宁波市' },
      ],
      AreaCity.fromMap,
    );
    expect(east.city).toBe('杭州市');
    expect(east.areas?.map((a) => [a.id, a.area])).toEqual([
      [11, '上城区'],
      [12, '西湖区'],
    ]);
    expect(west.city).toBe('宁波市');
    // A nested list that is absent stays undefined, unlike the top-level list, which readRecords
    // gives as empty.
    expect(west.areas).toBeUndefined();
  });
});

describe('PumpRoomModel', () => {
  it('reads every kept member and its texts', () => {
    const p = PumpRoomModel.fromMap({
      id: 7,
      code: 'BF-007',
      title: '城东花园二期泵房',
      city_id: 1,
      area_id: 11,
      group_id: 3,
      address: '城东路88号',
      lat_lng: '30.27,120.15',
      support_number: 1200,
      area_number: 2,
      double_power: 0,
      qr_code: 'QR-7',
      status: 2,
    });
    expect([p.id, p.code, p.title, p.latLng, p.supportNumber, p.areaNumber]).toEqual([
      7,
      'BF-007',
      '城东花园二期泵房',
      '30.27,120.15',
      1200,
      2,
    ]);
    // Status 2 reads 停用 and double_power 0 reads 否; the record built below has 1 in both and gives
    // the opposite texts.
    expect(p.enableString).toBe('停用');
    expect(p.doublePowerString).toBe('否');
    // Built without a map, so it takes property names such as doublePower, not the server's keys.
    expect(new PumpRoomModel({ status: 1, doublePower: 1 })).toMatchObject({
      enableString: '启用',
      doublePowerString: '是',
    });
  });
});

describe('WaterTankModel', () => {
  it('gives the yes/no texts of its flags', () => {
    const t = WaterTankModel.fromMap({
      id: 3,
      code: 'SX-1',
      status: 1,
      is_lock: 1,
      is_lock_hole: 0,
      volume: '12m³',
    });
    // is_lock 1 gives 是 and is_lock_hole 0 gives 否. The last text belongs to a flag the map does
    // not set, and an absent flag also reads 否.
    expect([
      t.code,
      t.volume,
      t.enableString,
      t.isLockedString,
      t.withLockHoleString,
      t.isPsYlLeaveString,
    ]).toEqual(['SX-1', '12m³', '启用', '是', '否', '否']);
  });
});

describe('ComponentsModel', () => {
  it('requires the area', () => {
    expect(ComponentsModel.fromMap({ title: '变频器', area: '上城区', inverter_number: 2 })).toMatchObject({
      title: '变频器',
      area: '上城区',
      inverterNumber: 2,
    });
    expect(() => ComponentsModel.fromMap({ title: '变频器' })).toThrow(TypeError);
    // One bad element fails the whole list: the first record is valid, but the null area of the
    // second still throws.
    expect(() => readRecords([{ area: 'a' }, { area: null }], ComponentsModel.fromMap)).toThrow(TypeError);
  });
});

describe('reading base records', () => {
  // Each row is a label, a reader and a map with one wrong member. The first puts the text '1' in
  // city_id, which is checked but not kept, and inside a nested area, so the error has to come up
  // through the city. In the fractional case the area is given, so that 1.5 is the sole reason to
  // fail.
  const cases: [string, (m: JsonMap) => unknown, JsonMap][] = [
    ['area with a text city_id', AreaCity.fromMap, { areas: [{ city_id: '1' }] }],
    ['city with a map for areas', AreaCity.fromMap, { areas: { id: 1 } }],
    ['pump room with a text id', PumpRoomModel.fromMap, { id: '7' }],
    ['pump room with a numeric qr code (not kept)', PumpRoomModel.fromMap, { qr_code: 7 }],
    ['tank with a text lock flag', WaterTankModel.fromMap, { is_lock: '1' }],
    ['meter with a numeric multiplier', AmmeterModel.fromMap, { ammeter_magnification: 80 }],
    [
      'component with a fractional inverter count',
      ComponentsModel.fromMap,
      { area: 'a', inverter_number: 1.5 },
    ],
    ['person with a numeric password', OtherUserModel.fromMap, { password: 123456 }],
  ];
  it.each(cases)('fails on a %s', (_label, fromMap, map) => {
    expect(() => fromMap(map)).toThrow(TypeError);
  });

  it('reads an absent list as empty and refuses what is not a list of maps', () => {
    // Absent means undefined or null; an empty map is not taken for an empty list.
    expect(readRecords(undefined, AmmeterModel.fromMap)).toEqual([]);
    expect(readRecords(null, AmmeterModel.fromMap)).toEqual([]);
    expect(() => readRecords({}, AmmeterModel.fromMap)).toThrow(TypeError);
    expect(() => readRecords(['x'], AmmeterModel.fromMap)).toThrow(TypeError);
  });

  it('never keeps the password of a person', () => {
    const u = OtherUserModel.fromMap({ id: 12, name: '王建国', password: 'secret', phone: '13800000000' });
    // The password and phone are gone, while createtime, a kept member the input lacks, is written
    // as null.
    expect(u.toMap()).toEqual({ id: 12, name: '王建国', createtime: null });
    // Serialises the record itself too, so a password left on the instance would show even if
    // toMap skipped it.
    expect(JSON.stringify(u)).not.toContain('secret');
  });
});
