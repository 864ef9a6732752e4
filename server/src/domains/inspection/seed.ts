// Demo inspections: the work process of both companies and a history of inspection records with
// their unit records (findings with photos, unfinished categories, and an older record from before
// the category flags were kept).
import { seedPhoto } from '../../db/seed_pictures.js';
import { dayStart, formatDate, formatTime } from '../../time.js';
import { demoStaff } from '../account/seed.js';
import { DEMO_ROOMS } from '../base_data/seed.js';
import type { Seed } from '../domain.js';
import { blankRecord, normalStates, type WireMap } from './record.js';

/**
 * Each entry is section, step number and content. The number is text, as its column is;
 * processSteps casts it to an integer to sort, so a step '10' would come after '9'.
 */
const PROCESS = [
  ['进场准备', '1', '到达泵房后在门禁处登记，检查个人防护用品（安全帽、绝缘鞋、手电筒）是否齐全。'],
  ['环境检查', '2', '查看泵房四周、门口、窗户、照明、排风扇及自用水情况，测量室内温度和湿度。'],
  ['公共设备检查', '3', '检查电表读数、除湿机、排污泵、进线柜与双电源切换柜、门禁和视频监控、管道阀门。'],
  ['水箱检查', '4', '检查水箱外观、人孔上锁情况、浮球阀动作和液位计读数，确认溢流管、排水管末梢防虫网完好。'],
  ['机组检查', '5', '逐台检查机组：显示屏压力值、变频器温度频率电流、控制柜、机械密封、仪表及保护功能。'],
  ['异常处理', '6', '发现异常立即拍照记录，能现场处理的当场处理；不能处理的填写故障记录并通知维修班组。'],
  ['离场', '7', '清理现场，关闭照明，锁好门窗，在巡检记录中完成各类别并提交。'],
] as const;

/**
 * A fault to be written into a record. `key` is the base name of three wire keys: the state
 * itself, its `_text` and its `_images`.
 */
interface Finding {
  key: string;
  state: number;
  text: string;
  photos: number[];
}

interface SeedInspection {
  /**
   * A position in DEMO_ROOMS, whose order the `rooms` array in the run below keeps.
   */
  room: number; // index in ROOMS
  daysAgo: number;
  hour: number;
  minute: number;
  /**
   * 1 is a saved category and 0 an open one; null is stored as it is, so the record reads as
   * having no flag at all.
   */
  done: [number | null, number | null, number | null]; // pump_lei, pipe_lei, shuixiang_lei
  /**
   * Holds for every unit of the inspection; there is no mix of done and open units within one.
   */
  unitsDone: boolean;
  /** state keys left unanswered (stored as null) */
  unanswered?: string[];
  /** position of a unit whose name was not recorded */
  unnamedUnit?: number;
  findings?: Finding[];
  /**
   * Written to the second unit of the room only, and only when `unitsDone` is true, since an open
   * unit record takes no findings.
   */
  unitFindings?: Finding[];
  other?: string;
  remark?: string;
}

const INSPECTIONS: SeedInspection[] = [
  {
    room: 0,
    daysAgo: 21,
    hour: 9,
    minute: 10,
    done: [1, 1, 1],
    unitsDone: true,
    other: '无',
    remark: '设备运行平稳',
  },
  {
    room: 0,
    daysAgo: 14,
    hour: 9,
    minute: 25,
    done: [1, 1, 1],
    unitsDone: true,
    findings: [{ key: 'fan', state: -1, text: '排风扇电机异响，叶片积灰严重', photos: [1] }],
  },
  {
    room: 0,
    daysAgo: 7,
    hour: 10,
    minute: 5,
    done: [1, 1, 1],
    unitsDone: true,
    remark: '上次排风扇问题已修复',
  },
  { room: 1, daysAgo: 12, hour: 14, minute: 0, done: [1, 1, 1], unitsDone: true },
  {
    room: 1,
    daysAgo: 1,
    hour: 15,
    minute: 30,
    done: [1, 0, 0],
    unitsDone: false,
    remark: '下雨，部分项目明日补查',
  },
  {
    room: 3,
    daysAgo: 9,
    hour: 8,
    minute: 45,
    done: [1, 1, 1],
    unitsDone: true,
    findings: [
      { key: 'door', state: -1, text: '泵房门锁损坏，无法正常上锁', photos: [2, 3] },
      { key: 'sewage_pump1', state: -1, text: '1号排污泵不启动，集水坑水位偏高', photos: [4] },
    ],
    unitFindings: [{ key: 'machine_seal', state: -1, text: '2号泵机械密封渗水', photos: [5, 6] }],
    other: '已通知维修班处理门锁和排污泵',
  },
  {
    room: 3,
    daysAgo: 2,
    hour: 9,
    minute: 0,
    done: [1, 1, 0],
    unitsDone: false,
    findings: [{ key: 'water_box', state: -1, text: '水箱人孔盖密封条老化', photos: [7] }],
  },
  {
    room: 4,
    daysAgo: 5,
    hour: 13,
    minute: 20,
    done: [1, 1, 1],
    unitsDone: true,
    findings: [{ key: 'lighting', state: -1, text: '照明灯管两支不亮', photos: [8] }],
  },
  { room: 5, daysAgo: 3, hour: 10, minute: 40, done: [0, 0, 0], unitsDone: false },
  // An older record from before the category flags were kept: the environment flag is missing,
  // door and lighting were never answered and the second unit has no name.
  {
    room: 5,
    daysAgo: 16,
    hour: 14,
    minute: 10,
    done: [null, 1, 1],
    unitsDone: true,
    unanswered: ['door', 'lighting'],
    unnamedUnit: 1,
    remark: '门口、照明未检查',
  },
  { room: 6, daysAgo: 4, hour: 9, minute: 30, done: [1, 1, 1], unitsDone: true },
];

/**
 * Must run after normalStates, which would set the state back to 1. For the key 'fan' it writes
 * fan = -1, the description into fan_text and the comma-joined picture addresses into fan_images,
 * the form in which the list and detail answers split them again.
 */
function findingInto(record: WireMap, f: Finding): void {
  record[f.key] = f.state;
  record[`${f.key}_text`] = f.text;
  record[`${f.key}_images`] = f.photos.map(seedPhoto).join(',');
}

function unitRecord(
  unitName: string,
  inspectionId: number,
  done: boolean,
  n: number,
  findings: Finding[],
): WireMap {
  const r = blankRecord();
  r.inspection_id = inspectionId;
  r.pump_equipment_name = unitName;
  r.jizu_lei = done ? 1 : 0;
  // An open unit keeps only its inspection, name and flag 0; its states and readings stay null,
  // and `findings` is ignored.
  if (!done) return r;
  normalStates(r, 'unit');
  // Readings are text and vary with the one-based unit position `n`, so units differ: n = 2 gives
  // an outlet pressure of '0.46', 38 degrees, a rate of '43.5' and a current of '13.1'. Unit 1
  // names 2# as its standby, every other unit names 1#.
  Object.assign(r, {
    lcd_in_water_power: '0.18',
    lcd_out_water_power_set: '0.45',
    lcd_out_water_power_true: (0.44 + n * 0.01).toFixed(2),
    lcd_in_water_show_cha: '0.01',
    lcd_out_water_show_cha: '0.01',
    lcd_error_content: '无',
    inverter_temperature: String(36 + n),
    inverter_rate: (41.5 + n).toFixed(1),
    inverter_electric: (12.3 + n * 0.4).toFixed(1),
    control_box_voice: '无',
    control_box_odor: '无',
    machine_group: `${n}#`,
    standby_machine_group: `${n === 1 ? 2 : 1}#`,
    repair_machine_group: '无',
    flowmeter_limit: '120',
  });
  // Comes last so that a finding replaces the normal state set above.
  for (const f of findings) findingInto(r, f);
  return r;
}

interface StoredRoom {
  id: number;
  title: string;
  company: number;
  units: { id: number; name: string }[];
}

export const SEED: Seed = {
  tables: ['process_steps', 'inspections', 'inspection_units'],
  run: (db, { now }) => {
    const staff = demoStaff(db);
    const boss = staff.id('王建国');
    const other = staff.id('吴刚');
    const today = dayStart(now);
    const created = now - 300 * 86400;
    const roomByCode = db.prepare('SELECT id, title, company_id FROM pump_houses WHERE code = ?');
    const unitsOf = db.prepare('SELECT id, name FROM pump_units WHERE pump_house_id = ? ORDER BY sort, id');
    // A room that is not in the database stays as undefined instead of being dropped, because
    // `room` in INSPECTIONS is a position and a shorter array would shift it.
    const rooms: (StoredRoom | undefined)[] = DEMO_ROOMS.map((r) => {
      const row = roomByCode.get(r.code) as { id: number; title: string; company_id: number } | undefined;
      if (!row) return undefined;
      const units = unitsOf.all(row.id) as { id: number; name: string }[];
      return { id: row.id, title: row.title, company: row.company_id, units };
    });
    // One transaction for steps, inspections and units: a failure part-way leaves none of them
    // behind.
    db.transaction(() => {
      // work process
      if (boss !== undefined)
        PROCESS.forEach(([section, number, content]) => {
          db.prepare(
            `INSERT INTO process_steps (company_id, work_section, number, work_content, status, uid, remark, createtime, updatetime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(1, section, number, content, 1, boss, '', created, created);
        });
      if (other !== undefined)
        db.prepare(
          `INSERT INTO process_steps (company_id, work_section, number, work_content, status, uid, remark, createtime, updatetime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(2, '进场准备', '1', '到达泵房后登记并检查防护用品。', 1, other, '', created, created);

      // inspections
      for (const s of INSPECTIONS) {
        const room = rooms[s.room];
        // Without its room an inspection has nothing to refer to, so it is passed over and the
        // others are still stored.
        if (!room) continue;
        const roomId = room.id;
        // Unix seconds counted from the start of today: 21 days ago at 9:10 is today - 1,814,400 +
        // 32,400 + 600. Every `daysAgo` is at least 1, so each moment lies before today.
        const times = today - s.daysAgo * 86400 + s.hour * 3600 + s.minute * 60;
        // In company 1 the two inspectors swap by the parity of `daysAgo` (14 and 21 give
        // different first names); the other company has a single inspector and a null second.
        const first = room.company === 1 ? (s.daysAgo % 2 === 0 ? '李明' : '张伟') : '吴刚';
        const second = room.company === 1 ? (first === '李明' ? '张伟' : '李明') : null;
        const r = blankRecord();
        normalStates(r, 'environment');
        normalStates(r, 'publicEquipment');
        normalStates(r, 'waterTank');
        // Assigned after the normal states, so values given here win over them.
        Object.assign(r, {
          date: formatDate(times),
          times,
          time_text: formatTime(times),
          pump_house_id: roomId,
          pump_house: room.title,
          xj_uid1: staff.id(first) ?? null,
          user1: first,
          xj_uid2: second ? (staff.id(second) ?? null) : null,
          user2: second,
          humidity: `${55 + (s.daysAgo % 10)}%`,
          temperature: `${18 + (s.daysAgo % 7)}℃`,
          watt_hour1: String(18230 + s.daysAgo * 41),
          watt_hour2: room.units.length >= 3 ? String(3120 + s.daysAgo * 7) : '',
          residual_chlorine: '0.35',
          turbidity: '0.28',
          door_stop: 2,
          meter_other: s.other ?? '',
          meter_remark: s.remark ?? '',
          pump_lei: s.done[0],
          pipe_lei: s.done[1],
          shuixiang_lei: s.done[2],
          updatetime: times + 3600,
        } satisfies WireMap);
        for (const f of s.findings ?? []) findingInto(r, f);
        // Runs after states and findings, so an unanswered key ends as null and not as the normal
        // 1.
        for (const k of s.unanswered ?? []) r[k] = null;
        // The row goes in with '{}' first because the stored map holds its own id, known only
        // after the insert. `createtime` equals the map's `times`, as saveInspection also keeps
        // them on an edit.
        const res = db
          .prepare(
            'INSERT INTO inspections (company_id, pump_house_id, createtime, record) VALUES (?, ?, ?, ?)',
          )
          .run(room.company, roomId, times, '{}');
        const inspectionId = Number(res.lastInsertRowid);
        r.id = inspectionId;
        // list_text is still null here; the list's texts are written later by
        // writeMissingListTexts or the first list.
        db.prepare('UPDATE inspections SET record = ? WHERE id = ?').run(JSON.stringify(r), inspectionId);
        // `u` counts from 0 and is what `unnamedUnit` is compared with; the sort column and the
        // readings use u + 1.
        room.units.forEach(({ id: unitId, name }, u) => {
          const findings = u === 1 ? (s.unitFindings ?? []) : [];
          const ur = unitRecord(u === s.unnamedUnit ? '' : name, inspectionId, s.unitsDone, u + 1, findings);
          const ures = db
            .prepare(
              'INSERT INTO inspection_units (inspection_id, pump_unit_id, sort, record) VALUES (?, ?, ?, ?)',
            )
            .run(inspectionId, unitId, u + 1, '{}');
          ur.id = Number(ures.lastInsertRowid);
          // The same two steps as for the inspection, since a unit's map also carries its own row
          // id.
          db.prepare('UPDATE inspection_units SET record = ? WHERE id = ?').run(JSON.stringify(ur), ur.id);
        });
      }
    })();
  },
};
