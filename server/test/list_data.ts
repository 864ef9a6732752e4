// Records of every list kind for the operator company of the demo seed, as many as asked: the
// lists' tests and benchmark run on them. The same count and seed always give the same rows.
// Besides ordinary records they hold what lists must get right: texts of ids with blanks, repeats,
// unknown ids, ids of another company and ids that are no numbers; equal times (the order then
// goes by id); records of another company that must stay out; names that JSON must escape.
import type { Database } from '../src/db/index.js';

/** A small deterministic random source (mulberry32). */
function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Phones of demo users the lists are asked for. */
export const LIST_USERS = {
  inspector: '13800000002',
  repairer: '13800000004',
  reviewer: '13800000006',
  repairReviewer: '13800000007',
  other: '13900000001',
} as const;

/** Where the generated records of a kind are, for the lists that take an id. */
export interface ListPlaces {
  company: number;
  /** the area all generated pump rooms are in */
  area: number;
  /** the pump room all generated tanks, meters and components are in */
  room: number;
  /** a text that the fault and repair search finds in many records */
  keywords: string;
}

const NAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'];
const ODD_NAMES = ['引号"人', '斜杠\\人', 'Tab\t人', '表情😀人', '<b>人</b>', 'line\u2028sep'];

/**
 * Adds `count` records of every list kind to the first company, and a few of another company
 * that no list of the first may show. Answers where they are.
 */
export function fillLists(db: Database, count: number, seed = 28): ListPlaces {
  const rnd = randomSource(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const userId = (phone: string) =>
    (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;
  const inspector = userId(LIST_USERS.inspector);
  const reviewer = userId(LIST_USERS.reviewer);
  const stranger = userId(LIST_USERS.other);
  const company = (
    db.prepare('SELECT company_id FROM users WHERE id = ?').get(inspector) as { company_id: number }
  ).company_id;
  const otherCompany = (
    db.prepare('SELECT company_id FROM users WHERE id = ?').get(stranger) as { company_id: number }
  ).company_id;
  const hash = (
    db.prepare('SELECT password_hash FROM users WHERE id = ?').get(inspector) as { password_hash: string }
  ).password_hash;
  const base = 1_700_000_000;
  // a few moments only, so that many records share one and their order falls to their ids
  const moment = () => base + int(0, Math.max(4, Math.floor(count / 20))) * 3600;

  return db.transaction((): ListPlaces => {
    // People of every role, some of them no longer working.
    const addUser = db.prepare(
      `INSERT INTO users (company_id, type, typeinfo, job_no, name, sex, id_number, phone, title, remark, status, createtime, avatar, password_hash)
       VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, NULL, ?, ?, NULL, ?)`,
    );
    const roles: [number, string][] = [
      [2, '巡检员'],
      [3, '维修工'],
      [5, '维修审核员'],
      [7, '出库审核员'],
      [4, '库管员'],
    ];
    const people: number[] = [inspector, reviewer];
    for (let i = 0; i < count; i++) {
      const [type, info] = roles[i % roles.length]!;
      const name = i % 97 === 5 ? pick(ODD_NAMES) : pick(NAMES) + '员' + i;
      const status = i % 17 === 3 ? 0 : i % 19 === 4 ? 2 : 1;
      const id = Number(
        addUser.run(
          company,
          type,
          info,
          `G${i}`,
          name,
          1 + (i % 2),
          `151${String(i).padStart(8, '0')}`,
          '班组' + (i % 9),
          status,
          base + i,
          hash,
        ).lastInsertRowid,
      );
      people.push(id);
    }
    const someone = () => pick(people);
    /** A text of person ids as forms and older records leave them. */
    const idsText = (must?: number): string | null => {
      const r = rnd();
      if (r < 0.05) return null;
      if (r < 0.08) return '';
      if (r < 0.1) return ` ${someone()} , ${someone()} `;
      if (r < 0.12) return `${someone()},${someone()},`;
      if (r < 0.14) return `${stranger},${someone()}`;
      if (r < 0.16) return `99999999,${someone()}`;
      if (r < 0.17) return `x,${someone()}`;
      if (r < 0.18) return String(someone()) + ',' + String(someone()).padStart(6, '0');
      const n = int(1, 3);
      const ids = Array.from({ length: n }, someone);
      if (must !== undefined && rnd() < 0.9) ids.splice(int(0, ids.length), 0, must);
      return ids.join(',');
    };

    // Base data: areas over cities, rooms in one area, tanks, meters and components in one room.
    const addCity = db.prepare('INSERT INTO cities (company_id, city, sort, createtime) VALUES (?, ?, ?, ?)');
    const addArea = db.prepare(
      'INSERT INTO areas (company_id, city_id, area, createtime) VALUES (?, ?, ?, ?)',
    );
    const cities: number[] = [];
    for (let i = 0; i < Math.max(1, Math.ceil(count / 10)); i++)
      cities.push(Number(addCity.run(company, '市' + i, int(0, 5), base + i).lastInsertRowid));
    let area = 0;
    for (let i = 0; i < count; i++) {
      const id = Number(addArea.run(company, pick(cities), '片区' + i, moment()).lastInsertRowid);
      if (i === 0) area = id;
    }
    const areaCity = (db.prepare('SELECT city_id FROM areas WHERE id = ?').get(area) as { city_id: number })
      .city_id;
    const addRoom = db.prepare(
      `INSERT INTO pump_houses (company_id, city_id, area_id, group_id, code, title, address, lat_lng, support_number,
         support_range, support_way, area_number, clear_dust_rate, double_power, double_power_rate,
         tightening_cycle_rate, oil_motor_rate, remark, qr_code, createtime, status)
       VALUES (?, ?, ?, NULL, ?, ?, ?, '120.1,30.2', ?, '1-12幢', '变频', ?, '每月', ?, '每季', '每半年', '每年', ?, ?, ?, ?)`,
    );
    const rooms: number[] = (
      db.prepare('SELECT id FROM pump_houses WHERE company_id = ?').all(company) as { id: number }[]
    ).map((r) => r.id);
    let room = 0;
    for (let i = 0; i < count; i++) {
      const id = Number(
        addRoom.run(
          company,
          areaCity,
          area,
          `LB-${i}`,
          (i % 50 === 7 ? pick(ODD_NAMES) : '泵房') + i,
          '路' + i + '号',
          int(1, 9),
          int(100, 900),
          i % 2,
          i % 7 === 0 ? null : '备注' + i,
          `LBQR-${i}`,
          moment(),
          i % 11 === 0 ? 0 : 1,
        ).lastInsertRowid,
      );
      rooms.push(id);
      if (i === 0) room = id;
    }
    const addTank = db.prepare(
      `INSERT INTO water_boxes (pump_house_id, code, title, status, volume, material, material_pic, manhole, clean_cycle, remark, createtime)
       VALUES (?, ?, ?, ?, '20', '不锈钢', ?, '有', '半年', ?, ?)`,
    );
    const addMeter = db.prepare(
      `INSERT INTO ammeters (pump_house_id, code, title, status, ammeter_magnification, reporting_cycle, remark, createtime)
       VALUES (?, ?, ?, ?, '80', '每月', ?, ?)`,
    );
    const addPart = db.prepare(
      `INSERT INTO equipments (company_id, pump_house_id, areas_id, equipment_code, title, status, type, models, kind, in_date,
         remark, store, notice_store, createtime)
       VALUES (?, ?, ?, ?, ?, ?, '水泵', ?, '立式', '2020-01-01', ?, ?, ?, ?)`,
    );
    for (let i = 0; i < count; i++) {
      addTank.run(
        room,
        `SX-${i}`,
        '水箱' + i,
        i % 5 ? 1 : 0,
        i % 3 ? null : '/uploads/seed/photo-01.png,/uploads/seed/photo-02.png',
        i % 4 ? null : '备注',
        moment(),
      );
      addMeter.run(room, `DB-${i}`, '电表' + i, i % 5 ? 1 : 0, i % 4 ? null : '备注', moment());
      addPart.run(
        company,
        room,
        i % 3 === 0 ? null : area,
        `EQ-${i}`,
        '部件' + i,
        i % 5 ? 1 : 0,
        'M' + (i % 13),
        i % 4 ? null : '备注',
        int(0, 30),
        int(0, 10),
        moment(),
      );
    }

    // The work process and inspections (copies of the seeded ones, at their real size).
    const addStep = db.prepare(
      `INSERT INTO process_steps (company_id, work_section, number, work_content, status, uid, remark, createtime, updatetime)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < count; i++) {
      const number = pick([String(int(1, count)), String(int(1, 40)), `${int(1, 9)}a`, '', ' 7']);
      addStep.run(
        company,
        '工段' + (i % 30),
        number,
        '内容' + i,
        rnd() < 0.1 ? null : someone(),
        i % 6 ? null : '备注',
        moment(),
        moment(),
      );
    }
    const seeded = db
      .prepare('SELECT pump_house_id, record FROM inspections WHERE company_id = ? ORDER BY id')
      .all(company) as { pump_house_id: number; record: string }[];
    const addInspection = db.prepare(
      'INSERT INTO inspections (company_id, pump_house_id, createtime, record) VALUES (?, ?, ?, ?)',
    );
    for (let i = 0; i < count && seeded.length > 0; i++) {
      const s = seeded[i % seeded.length]!;
      const record = JSON.parse(s.record) as Record<string, unknown>;
      if (i % 41 === 9) record.user1 = pick(ODD_NAMES);
      addInspection.run(company, s.pump_house_id, moment(), JSON.stringify(record));
    }

    // Faults and repairs; most repairs belong to a fault. Two of the other company point at faults
    // of this one and must show in none of its lists.
    const addFault = db.prepare(
      `INSERT INTO fault_logs (company_id, uid, fault_date, notice_time, pump_house_id, arrival_time, get_fault,
         fault_description, record, peoples, remark, status, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const faults: number[] = [];
    for (let i = 0; i < count; i++) {
      const f = addFault.run(
        company,
        someone(),
        rnd() < 0.1 ? null : '2024-0' + int(1, 9) + '-1' + int(0, 9),
        rnd() < 0.2 ? null : moment(),
        rnd() < 0.1 ? null : pick(rooms),
        rnd() < 0.3 ? null : String(int(5, 90)),
        '电话报修' + i,
        (i % 60 === 1 ? pick(ODD_NAMES) : '故障描述') + i,
        '处理记录' + i,
        idsText(),
        i % 4 ? null : '备注',
        pick([0, 1, null]),
        moment(),
      );
      faults.push(Number(f.lastInsertRowid));
    }
    // a few faults with many repairs, some of them at the same moment
    const busyFaults = faults.slice(0, Math.max(3, Math.floor(count / 20)));
    const addRepair = db.prepare(
      `INSERT INTO repair_logs (company_id, uid, fault_log_id, pump_house_id, equipment_code, fault_content, resolvent, repair_normal,
         is_change, number, peoples, admin_id, status, remark, parts, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < count; i++) {
      addRepair.run(
        company,
        someone(),
        rnd() < 0.4 ? pick(faults) : rnd() < 0.5 ? pick(busyFaults) : null,
        rnd() < 0.1 ? null : pick(rooms),
        'EQ-' + int(0, count),
        '维修内容' + i,
        '处理办法' + i,
        pick([0, 1, null]),
        pick([0, 1, null]),
        rnd() < 0.5 ? null : int(1, 9),
        idsText(),
        idsText(),
        pick([0, 1, -1, 2]),
        i % 5 ? null : '备注',
        i % 3 ? null : '轴承',
        moment(),
      );
    }
    for (let i = 0; i < 2; i++)
      addRepair.run(
        otherCompany,
        stranger,
        faults[i] ?? null,
        null,
        'X',
        '他司维修',
        '他司',
        1,
        0,
        1,
        String(stranger),
        String(stranger),
        0,
        null,
        null,
        moment(),
      );

    // The store: items, store-ins, store-outs (many waiting for the reviewer).
    const addItem = db.prepare(
      `INSERT INTO stock_items (company_id, code, title, models, kind, type, store, notice_store, status, remark, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const items: number[] = [];
    for (let i = 0; i < count; i++) {
      items.push(
        Number(
          addItem.run(
            company,
            `WL-${String(i).padStart(6, '0')}`,
            (i % 70 === 3 ? pick(ODD_NAMES) : '物料') + i,
            rnd() < 0.1 ? null : 'XH-' + (i % 40),
            rnd() < 0.1 ? null : 'DN' + (i % 9) * 25,
            '备件',
            // most of them at or below their warning quantity
            int(0, 20),
            int(0, 10) + (rnd() < 0.9 ? 20 : 0),
            i % 13 === 0 ? 0 : 1,
            i % 5 ? null : '备注',
            moment(),
          ).lastInsertRowid,
        ),
      );
    }
    const addIn = db.prepare(
      `INSERT INTO stock_ins (company_id, item_id, code, rate, in_time, in_number, in_type, uid, admin_id, remark, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addOut = db.prepare(
      `INSERT INTO stock_outs (company_id, item_id, out_code, rate, out_time, out_number, type, useful, pump_house_id, out_uid,
         admin_id, remark, status, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < count; i++) {
      addIn.run(
        company,
        pick(items),
        `RK${i}`,
        rnd() < 0.2 ? null : '每月',
        moment(),
        int(1, 50),
        pick(['采购', '退库', null]),
        rnd() < 0.1 ? null : someone(),
        rnd() < 0.2 ? null : someone(),
        i % 4 ? null : '备注',
        moment(),
      );
      addOut.run(
        company,
        pick(items),
        `CK${i}`,
        rnd() < 0.2 ? null : '一次',
        moment(),
        int(1, 5),
        pick(['维修', '更换', null]),
        rnd() < 0.2 ? null : '用途' + i,
        rnd() < 0.3 ? null : pick(rooms),
        someone(),
        idsText(reviewer) ?? '',
        i % 4 ? null : '备注',
        rnd() < 0.9 ? 0 : pick([1, -1, null]),
        moment(),
      );
    }

    // Plans of every kind, the inspector among the operators of most; water stops, training, overtime.
    const addPlan = db.prepare(
      `INSERT INTO plans (company_id, pump_house_id, way, plan_date, water_code, send_date, remark, status, notice_time, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addOperator = db.prepare(
      'INSERT OR IGNORE INTO plan_operators (plan_id, uid, sort) VALUES (?, ?, ?)',
    );
    for (let i = 0; i < count; i++) {
      const way = 1 + (i % 5);
      const plan = Number(
        addPlan.run(
          company,
          pick(rooms),
          way,
          `2024-${String(int(1, 12)).padStart(2, '0')}-${String(int(1, 28)).padStart(2, '0')}`,
          way === 1 ? 'SX' + i : null,
          way === 1 ? '2024-01-01' : null,
          i % 3 ? null : '备注' + i,
          rnd() < 0.9 ? 0 : 1,
          rnd() < 0.3 ? null : moment(),
          moment(),
        ).lastInsertRowid,
      );
      if (rnd() < 0.85) addOperator.run(plan, inspector, int(0, 2));
      for (let k = int(0, 2); k > 0; k--) addOperator.run(plan, someone(), int(0, 2));
    }
    const addStop = db.prepare(
      `INSERT INTO water_stops (company_id, pump_house_id, uid, starttime, endtime, area, reason, remark, status, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addMeeting = db.prepare(
      'INSERT INTO meetings (company_id, title, starttime, dj, remark, createtime) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const addInvite = db.prepare(
      'INSERT OR IGNORE INTO meeting_invites (meeting_id, uid, content, status, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const addOvertime = db.prepare(
      `INSERT INTO overtimes (uid, company_id, reason, type, way, starttime, endtime, status, remark, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < count; i++) {
      const start = moment();
      addStop.run(
        company,
        pick(rooms),
        rnd() < 0.8 ? inspector : someone(),
        start,
        start + 7200,
        '片区' + i,
        '检修',
        i % 3 ? null : '备注',
        int(0, 2),
        moment(),
        moment(),
      );
      const meeting = Number(
        addMeeting.run(
          company,
          '培训' + i,
          moment(),
          rnd() < 0.5 ? null : '地点' + i,
          i % 3 ? null : '备注',
          moment(),
        ).lastInsertRowid,
      );
      addInvite.run(meeting, inspector, rnd() < 0.5 ? null : '内容', int(0, 1), moment(), moment());
      for (let k = int(0, 3); k > 0; k--)
        addInvite.run(meeting, someone(), null, int(0, 1), moment(), moment());
      addOvertime.run(
        inspector,
        company,
        '加班' + i,
        int(1, 6),
        int(1, 2),
        start,
        start + 3600,
        pick([0, 1, -1]),
        i % 3 ? null : '备注',
        moment(),
      );
    }
    return { company, area, room, keywords: '1' };
  })();
}
