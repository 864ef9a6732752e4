// Demo base data: cities, areas and pump rooms of both companies, with their units, tanks,
// meters and components. One room of the first company is out of service.
import { seedPhoto, SEED_PICTURE_COUNT } from '../../db/seed_pictures.js';
import { formatDate } from '../../time.js';
import type { Seed } from '../domain.js';
import { qrCodeOf } from './repository.js';

/**
 * units sets more than the number of pump units: it also decides how many meters the room gets and
 * is stored as the inverter count of its components. A missing status is stored as 1, in service.
 */
interface SeedRoom {
  company: number;
  city: string;
  area: string;
  code: string;
  title: string;
  address: string;
  latLng: string;
  households: number;
  units: number;
  tanks: number;
  status?: number;
}

/**
 * The order matters: a room's index picks its supply mode, power supply and creation day, and the
 * first room of a city fixes that city's place in the sort order.
 */
export const DEMO_ROOMS: SeedRoom[] = [
  {
    company: 1,
    city: '嘉兴市',
    area: '南湖区',
    code: 'BF-NH-001',
    title: '紫金花园一期泵房',
    address: '嘉兴市南湖区紫金路88号紫金花园一期12幢地下室',
    latLng: '120.7652,30.7469',
    households: 680,
    units: 3,
    tanks: 2,
  },
  {
    company: 1,
    city: '嘉兴市',
    area: '南湖区',
    code: 'BF-NH-002',
    title: '南湖新村泵房',
    address: '嘉兴市南湖区中环南路1208号南湖新村5幢旁',
    latLng: '120.7731,30.7395',
    households: 420,
    units: 2,
    tanks: 1,
  },
  {
    company: 1,
    city: '嘉兴市',
    area: '南湖区',
    code: 'BF-NH-003',
    title: '东栅老街泵房',
    address: '嘉兴市南湖区东栅街道东栅老街36号',
    latLng: '120.7905,30.7562',
    households: 150,
    units: 2,
    tanks: 1,
    status: 2,
  },
  {
    company: 1,
    city: '嘉兴市',
    area: '秀洲区',
    code: 'BF-XZ-001',
    title: '秀洲锦苑泵房',
    address: '嘉兴市秀洲区洪兴西路2501号秀洲锦苑3幢地下一层',
    latLng: '120.7088,30.7658',
    households: 960,
    units: 3,
    tanks: 2,
  },
  {
    company: 1,
    city: '嘉兴市',
    area: '秀洲区',
    code: 'BF-XZ-002',
    title: '王店镇中心泵房',
    address: '嘉兴市秀洲区王店镇建设街169号',
    latLng: '120.6871,30.6513',
    households: 310,
    units: 2,
    tanks: 1,
  },
  {
    company: 1,
    city: '湖州市',
    area: '吴兴区',
    code: 'BF-WX-001',
    title: '月河花苑泵房',
    address: '湖州市吴兴区月河街道衣裳街东侧月河花苑7幢',
    latLng: '120.0975,30.8677',
    households: 540,
    units: 2,
    tanks: 1,
  },
  {
    company: 2,
    city: '金华市',
    area: '婺城区',
    code: 'BF-WC-001',
    title: '江南花苑泵房',
    address: '金华市婺城区八一南街777号江南花苑2幢',
    latLng: '119.6474,29.0790',
    households: 380,
    units: 2,
    tanks: 1,
  },
];

export const SEED: Seed = {
  tables: ['cities', 'areas', 'pump_houses', 'pump_units', 'water_boxes', 'ammeters', 'equipments'],
  run: (db, { now }) => {
    // Read from the table and not from the account seed's list, so rooms are written only for
    // companies that are really stored.
    const companies = new Set(
      (db.prepare('SELECT id FROM companies').all() as { id: number }[]).map((c) => c.id),
    );
    // One transaction for everything: if any insert throws, no part of the base data stays behind.
    db.transaction(() => {
      // cities, areas, pump rooms, units, tanks, meters, components
      const cityIds = new Map<string, number>();
      // Both maps hold the ids of rows inserted in this run. They start empty and do not look for
      // cities or areas already in the tables.
      const areaIds = new Map<string, number>();
      let pictureNo = 0;
      // Picture numbers start at 1 and wrap: after number SEED_PICTURE_COUNT comes 1 again. The
      // counter is shared by all rooms, and each tank takes eight pictures, so neighbouring tanks
      // continue the sequence instead of restarting it.
      const nextPicture = () => seedPhoto((pictureNo++ % SEED_PICTURE_COUNT) + 1);
      // In seconds, 300 days before now, which is later than the creation time of every demo user.
      const created = now - 300 * 86400;
      DEMO_ROOMS.forEach((r, i) => {
        // Skips only this room. The index still moves on, so the values derived from it for later
        // rooms stay the same.
        if (!companies.has(r.company)) return;
        // The company is part of the key, because a city row belongs to one company: the same city
        // name under two companies must give two rows.
        const cityKey = `${r.company}:${r.city}`;
        if (!cityIds.has(cityKey)) {
          // The size is read before the new city is added, so sort starts at 1. It counts across
          // companies: with both present, 嘉兴市 gets 1, 湖州市 2 and 金华市 3.
          const res = db
            .prepare('INSERT INTO cities (company_id, city, sort, createtime) VALUES (?, ?, ?, ?)')
            .run(r.company, r.city, cityIds.size + 1, created);
          // lastInsertRowid may be typed as a number or a bigint, hence the conversion.
          cityIds.set(cityKey, Number(res.lastInsertRowid));
        }
        const cityId = cityIds.get(cityKey)!;
        // Built on the city key, so areas of the same name in different cities stay apart.
        const areaKey = `${cityKey}:${r.area}`;
        if (!areaIds.has(areaKey)) {
          const res = db
            .prepare('INSERT INTO areas (company_id, city_id, area, createtime) VALUES (?, ?, ?, ?)')
            .run(r.company, cityId, r.area, created);
          areaIds.set(areaKey, Number(res.lastInsertRowid));
        }
        const areaId = areaIds.get(areaKey)!;
        // Index 0 gives 变频恒压供水, two zones in area_number and double power; index 1 gives 叠压供水, one
        // and none; index 3 is odd but divisible by 3, so 叠压供水 with two. The support range drops
        // 泵房 from the title: 紫金花园一期泵房 becomes 紫金花园一期全部住户. Creation times are a day apart, so index
        // 6 lies 294 days before now.
        const res = db
          .prepare(
            `INSERT INTO pump_houses (company_id, city_id, area_id, group_id, code, title, address, lat_lng, support_number,
             support_range, support_way, area_number, clear_dust_rate, double_power, double_power_rate,
             tightening_cycle_rate, oil_motor_rate, remark, qr_code, createtime, status)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            r.company,
            cityId,
            areaId,
            1,
            r.code,
            r.title,
            r.address,
            r.latLng,
            r.households,
            `${r.title.replace('泵房', '')}全部住户`,
            i % 2 === 0 ? '变频恒压供水' : '叠压供水',
            i % 3 === 0 ? 2 : 1,
            '每季度一次',
            i % 2 === 0 ? 1 : 0,
            i % 2 === 0 ? '每月一次' : '',
            '每半年一次',
            '每季度一次',
            r.status === 2 ? '小区改造期间暂停使用' : '',
            qrCodeOf(r.code),
            created + i * 86400,
            r.status ?? 1,
          );
        const roomId = Number(res.lastInsertRowid);

        // The number is used both in the name and as sort, so unitsOfPumpHouse lists the units in
        // this order.
        for (let u = 1; u <= r.units; u++) {
          db.prepare('INSERT INTO pump_units (pump_house_id, name, sort) VALUES (?, ?, ?)').run(
            roomId,
            `${u}号机组`,
            u,
          );
        }

        // The first tank is the larger, locked one; a second is smaller and marked as the spare.
        // Room BF-NH-001 gets the codes BF-NH-001-SX1 and BF-NH-001-SX2.
        for (let t = 1; t <= r.tanks; t++) {
          db.prepare(
            `INSERT INTO water_boxes (pump_house_id, code, title, status, volume, material, material_pic, manhole, manhole_pic,
             is_lock, is_lock_pic, is_lock_hole, is_lock_hole_pic, yl_pipe_diameter, ps_pipe_diameter, ps_yl_leave,
             ps_yl_leave_pic, yl_end, yl_end_pic, ps_end, ps_end_pic, level_pipe_long, level_pipe_long_pic,
             clean_cycle, remark, createtime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            roomId,
            `${r.code}-SX${t}`,
            `${t}号水箱`,
            1,
            t === 1 ? '36立方米' : '24立方米',
            t === 1 ? '不锈钢304' : '食品级PE',
            nextPicture(),
            '800×800mm，带防护盖',
            nextPicture(),
            t === 1 ? 1 : 0,
            nextPicture(),
            1,
            nextPicture(),
            'DN100',
            'DN80',
            1,
            nextPicture(),
            '已加装防虫网',
            nextPicture(),
            '已加装防虫网',
            nextPicture(),
            '1.8米',
            nextPicture(),
            '每半年一次',
            t === 1 ? '' : '备用水箱',
            created,
          );
        }

        // Three units give a power meter and a lighting meter, two units only the power meter.
        const meterCount = r.units >= 3 ? 2 : 1;
        for (let m = 1; m <= meterCount; m++) {
          // slice(3) cuts the leading BF- from the room code, so BF-NH-001 gives DBNH-001-1 for
          // the first meter.
          db.prepare(
            `INSERT INTO ammeters (pump_house_id, code, title, status, ammeter_magnification, reporting_cycle, remark, createtime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            roomId,
            `DB${r.code.slice(3)}-${m}`,
            m === 1 ? '动力电表' : '照明电表',
            1,
            m === 1 ? '40' : '1',
            '每月25日',
            '',
            created,
          );
        }

        // Each entry is title, type, model and kind, in the order in which the loop below unpacks
        // it.
        const comps: [string, string, string, string][] = [
          ['变频恒压供水设备', '供水设备', 'ZWG-60-45', '60m³/h'],
          ['立式多级离心泵', '水泵', 'CDLF32-60', '32m³/h 7.5kW'],
          ['变频控制柜', '控制柜', 'XBK-3×7.5', '三控一'],
          ['压力变送器', '仪表', 'PT-210', '0-1.6MPa'],
        ];
        comps.forEach(([title, type, models, kind], c) => {
          // The code drops BF- and the one hyphen left, then adds a two-digit number from 1:
          // BF-NH-001 gives WLNH00101 to WLNH00104. The area is the room's own, and the entry
          // dates follow one another by a day, starting at the shared creation time.
          db.prepare(
            `INSERT INTO equipments (company_id, pump_house_id, areas_id, equipment_code, title, status, type, models, kind,
             in_date, control_company, in_water_power, set_power, design_power, up_down_valve, inverter_model,
             inverter_number, display_model, display_size, display_company, plc_model, plc_company, remark,
             store, notice_store, createtime)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            r.company,
            roomId,
            areaId,
            `WL${r.code.slice(3).replace('-', '')}${String(c + 1).padStart(2, '0')}`,
            title,
            1,
            type,
            models,
            kind,
            formatDate(created + c * 86400),
            '嘉兴恒源自控设备有限公司',
            '0.18MPa',
            '0.45MPa',
            '0.60MPa',
            '0.40/0.50MPa',
            'ACS510-01-017A-4',
            r.units,
            'MT6071iE',
            '7寸',
            '威纶通',
            'S7-200 SMART',
            '西门子',
            '',
            0,
            0,
            created,
          );
        });
      });
    })();
  },
};
