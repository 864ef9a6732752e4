// Demo data, written once into an empty database: one operator company with its staff, base data,
// meetings, overtime, work process and a history of inspections; and a second company with one user.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword } from '../auth.js';
import { CATEGORY_KEYS, INSPECTION_KEYS } from '../inspection/fields.js';
import { blankRecord, type WireMap } from '../inspection/record.js';
import { demoPicture } from '../pictures.js';
import { dayStart, formatDate, formatTime, nowSeconds } from '../time.js';
import type { Database } from './index.js';

export const SEED_PICTURE_COUNT = 12;
export const SEED_AVATAR_COUNT = 3;

const photo = (n: number) => `/uploads/seed/photo-${String(n).padStart(2, '0')}.png`;
const avatar = (n: number) => `/uploads/seed/avatar-${String(n).padStart(2, '0')}.png`;

/** Writes the demo pictures into the uploads folder when they are not there (every start). */
export function ensureSeedPictures(uploadsDir: string): void {
  const dir = join(uploadsDir, 'seed');
  mkdirSync(dir, { recursive: true });
  for (let i = 1; i <= SEED_PICTURE_COUNT; i++) {
    const file = join(dir, `photo-${String(i).padStart(2, '0')}.png`);
    if (!existsSync(file)) writeFileSync(file, demoPicture(i));
  }
  for (let i = 1; i <= SEED_AVATAR_COUNT; i++) {
    const file = join(dir, `avatar-${String(i).padStart(2, '0')}.png`);
    if (!existsSync(file)) writeFileSync(file, demoPicture(100 + i, 96, 96));
  }
}

export interface DemoLogin {
  phone: string;
  name: string;
  role: string;
  type: number;
  company: string;
}

export const ROLES: Record<number, string> = {
  1: '管理员',
  2: '巡检员',
  3: '维修工',
  4: '库管员',
  5: '维修审核员',
  7: '出库审核员',
};

interface SeedUser {
  company: number;
  type: number;
  name: string;
  phone: string;
  sex: number;
  title: string;
  status?: number;
  avatar?: string;
}

const USERS: SeedUser[] = [
  { company: 1, type: 1, name: '王建国', phone: '13800000001', sex: 1, title: '运维部经理' },
  { company: 1, type: 2, name: '李明', phone: '13800000002', sex: 1, title: '巡检组组长', avatar: avatar(1) },
  { company: 1, type: 2, name: '张伟', phone: '13800000003', sex: 1, title: '巡检员' },
  { company: 1, type: 3, name: '刘强', phone: '13800000004', sex: 1, title: '维修班班长', avatar: avatar(2) },
  { company: 1, type: 4, name: '陈静', phone: '13800000005', sex: 2, title: '仓库管理员', avatar: avatar(3) },
  { company: 1, type: 7, name: '赵敏', phone: '13800000006', sex: 2, title: '物资主管' },
  { company: 1, type: 5, name: '孙磊', phone: '13800000007', sex: 1, title: '技术主管' },
  { company: 1, type: 3, name: '黄海涛', phone: '13800000008', sex: 1, title: '维修工' },
  { company: 1, type: 2, name: '周婷', phone: '13800000009', sex: 2, title: '巡检员', status: 0 },
  { company: 2, type: 2, name: '吴刚', phone: '13900000001', sex: 1, title: '巡检员' },
  { company: 1, type: 5, name: '钱芳', phone: '13800000010', sex: 2, title: '设备工程师' },
];

export function demoLogins(): DemoLogin[] {
  const companies = ['', '嘉禾清泉供水运维有限公司', '金华远山水务服务有限公司'];
  return USERS.filter((u) => (u.status ?? 1) === 1).map((u) => ({
    phone: u.phone,
    name: u.name,
    role: ROLES[u.type] ?? '',
    type: u.type,
    company: companies[u.company] ?? '',
  }));
}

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

const ROOMS: SeedRoom[] = [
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

export function qrCodeOf(code: string): string {
  return 'BFQR-' + code;
}

const MEETINGS = [
  {
    title: '二次供水泵房安全操作规程培训',
    dj: '孙磊',
    remark: '请携带笔记本，培训后进行闭卷考核',
    dayOffset: -20,
    hour: 9,
  },
  { title: '有限空间作业安全培训', dj: '王建国', remark: '水箱清洗作业前必须参加', dayOffset: -6, hour: 14 },
  { title: '电气设备停送电操作培训', dj: '刘强', remark: '地点：公司三楼会议室', dayOffset: -1, hour: 9 },
  { title: '汛期防汛应急演练', dj: '王建国', remark: '全体运维人员参加，穿工作服', dayOffset: 3, hour: 15 },
];

const PROCESS = [
  ['进场准备', '1', '到达泵房后在门禁处登记，检查个人防护用品（安全帽、绝缘鞋、手电筒）是否齐全。'],
  ['环境检查', '2', '查看泵房四周、门口、窗户、照明、排风扇及自用水情况，测量室内温度和湿度。'],
  ['公共设备检查', '3', '检查电表读数、除湿机、排污泵、进线柜与双电源切换柜、门禁和视频监控、管道阀门。'],
  ['水箱检查', '4', '检查水箱外观、人孔上锁情况、浮球阀动作和液位计读数，确认溢流管、排水管末梢防虫网完好。'],
  ['机组检查', '5', '逐台检查机组：显示屏压力值、变频器温度频率电流、控制柜、机械密封、仪表及保护功能。'],
  ['异常处理', '6', '发现异常立即拍照记录，能现场处理的当场处理；不能处理的填写故障记录并通知维修班组。'],
  ['离场', '7', '清理现场，关闭照明，锁好门窗，在巡检记录中完成各类别并提交。'],
] as const;

/** States that the demo records hold for every integer item of a category, unless changed below. */
function normalCategory(record: WireMap, keys: readonly string[]): void {
  const kinds = new Map(INSPECTION_KEYS);
  for (const k of keys) if (kinds.get(k) === 'int' && !k.endsWith('_lei')) record[k] = 1;
}

interface Finding {
  key: string;
  state: number;
  text: string;
  photos: number[];
}

interface SeedInspection {
  room: number; // index in ROOMS
  daysAgo: number;
  hour: number;
  minute: number;
  done: [number | null, number | null, number | null]; // pump_lei, pipe_lei, shuixiang_lei
  unitsDone: boolean;
  /** state keys left unanswered (stored as null) */
  unanswered?: string[];
  /** position of a unit whose name was not recorded */
  unnamedUnit?: number;
  findings?: Finding[];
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

function findingInto(record: WireMap, f: Finding): void {
  record[f.key] = f.state;
  record[`${f.key}_text`] = f.text;
  record[`${f.key}_images`] = f.photos.map(photo).join(',');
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
  if (!done) return r;
  normalCategory(r, CATEGORY_KEYS.unit);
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
  for (const f of findings) findingInto(r, f);
  return r;
}

export async function seedIfEmpty(db: Database, seedPassword: string): Promise<boolean> {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM companies').get() as { n: number };
  if (n > 0) return false;
  const hashes = await Promise.all(USERS.map(() => hashPassword(seedPassword)));
  const now = nowSeconds();
  const today = dayStart(now);
  const at = (days: number, hour: number, minute = 0) => dayStart(now, days) + hour * 3600 + minute * 60;

  db.transaction(() => {
    const insCompany = db.prepare('INSERT INTO companies (id, name) VALUES (?, ?)');
    insCompany.run(1, '嘉禾清泉供水运维有限公司');
    insCompany.run(2, '金华远山水务服务有限公司');

    const insUser = db.prepare(
      `INSERT INTO users (company_id, type, typeinfo, job_no, name, sex, id_number, phone, title, remark, status, createtime, avatar, password_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const userIds: number[] = [];
    USERS.forEach((u, i) => {
      const res = insUser.run(
        u.company,
        u.type,
        ROLES[u.type] ?? '员工',
        `${u.company === 1 ? 'QQ' : 'YS'}${String(1001 + i)}`,
        u.name,
        u.sex,
        `33040219${80 + i}0${(i % 9) + 1}15${String(1000 + i * 37).slice(-4)}`,
        u.phone,
        u.title,
        u.status === 0 ? '已离职' : null,
        u.status ?? 1,
        now - 400 * 86400 + i * 86400,
        u.avatar ?? null,
        hashes[i]!,
      );
      userIds.push(Number(res.lastInsertRowid));
    });
    const userId = (name: string) => userIds[USERS.findIndex((u) => u.name === name)]!;

    // cities, areas, pump rooms, units, tanks, meters, components
    const cityIds = new Map<string, number>();
    const areaIds = new Map<string, number>();
    const roomIds: number[] = [];
    const unitNames: string[][] = [];
    const unitIds: number[][] = [];
    let pictureNo = 0;
    const nextPicture = () => photo((pictureNo++ % SEED_PICTURE_COUNT) + 1);
    const created = now - 300 * 86400;
    ROOMS.forEach((r, i) => {
      const cityKey = `${r.company}:${r.city}`;
      if (!cityIds.has(cityKey)) {
        const res = db
          .prepare('INSERT INTO cities (company_id, city, sort, createtime) VALUES (?, ?, ?, ?)')
          .run(r.company, r.city, cityIds.size + 1, created);
        cityIds.set(cityKey, Number(res.lastInsertRowid));
      }
      const cityId = cityIds.get(cityKey)!;
      const areaKey = `${cityKey}:${r.area}`;
      if (!areaIds.has(areaKey)) {
        const res = db
          .prepare('INSERT INTO areas (company_id, city_id, area, createtime) VALUES (?, ?, ?, ?)')
          .run(r.company, cityId, r.area, created);
        areaIds.set(areaKey, Number(res.lastInsertRowid));
      }
      const areaId = areaIds.get(areaKey)!;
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
      roomIds.push(roomId);

      const names: string[] = [];
      const ids: number[] = [];
      for (let u = 1; u <= r.units; u++) {
        const name = `${u}号机组`;
        const ur = db
          .prepare('INSERT INTO pump_units (pump_house_id, name, sort) VALUES (?, ?, ?)')
          .run(roomId, name, u);
        names.push(name);
        ids.push(Number(ur.lastInsertRowid));
      }
      unitNames.push(names);
      unitIds.push(ids);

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

      const meterCount = r.units >= 3 ? 2 : 1;
      for (let m = 1; m <= meterCount; m++) {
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

      const comps: [string, string, string, string][] = [
        ['变频恒压供水设备', '供水设备', 'ZWG-60-45', '60m³/h'],
        ['立式多级离心泵', '水泵', 'CDLF32-60', '32m³/h 7.5kW'],
        ['变频控制柜', '控制柜', 'XBK-3×7.5', '三控一'],
        ['压力变送器', '仪表', 'PT-210', '0-1.6MPa'],
      ];
      comps.forEach(([title, type, models, kind], c) => {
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

    // safety training
    const company1Users = USERS.map((u, i) => ({ ...u, id: userIds[i]! })).filter(
      (u) => u.company === 1 && (u.status ?? 1) === 1,
    );
    MEETINGS.forEach((m, i) => {
      const start = at(m.dayOffset, m.hour);
      const res = db
        .prepare(
          'INSERT INTO meetings (company_id, title, starttime, dj, remark, createtime) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(1, m.title, start, m.dj, m.remark, start - 5 * 86400);
      const meetingId = Number(res.lastInsertRowid);
      company1Users.forEach((u, k) => {
        // the older meetings were attended by most; the first inspector still has one past meeting open
        const attended = m.dayOffset < 0 && !(i === 2 && (u.name === '李明' || k % 3 === 0));
        db.prepare(
          'INSERT INTO meeting_invites (meeting_id, uid, content, status, createtime, updatetime) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(
          meetingId,
          u.id,
          `请准时参加：${m.title}`,
          attended ? 1 : 0,
          start - 5 * 86400,
          attended ? start + 7200 : start - 5 * 86400,
        );
      });
    });

    // overtime
    const insOvertime = db.prepare(
      `INSERT INTO overtimes (uid, company_id, reason, type, way, starttime, endtime, status, remark, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const ot = (
      name: string,
      reason: string,
      type: number,
      way: number,
      day: number,
      h1: number,
      h2: number,
      status: number,
      remark: string | null,
    ) =>
      insOvertime.run(
        userId(name),
        1,
        reason,
        type,
        way,
        at(day, h1),
        at(day, h2),
        status,
        remark,
        at(day, h1) - 86400,
      );
    ot('李明', '国庆假期值班，处理紫金花园泵房停电后的恢复供水', 1, 1, -25, 9, 17, 1, '同意');
    ot('李明', '周末补查秀洲锦苑泵房机组', 2, 2, -12, 8, 12, -1, '本周已安排他人，改下周');
    ot('李明', '夜间配合维修班更换2号泵机械密封', 3, 1, -3, 19, 22, 1, null);
    ot('李明', '月河花苑泵房水箱清洗配合', 2, 2, -1, 8, 16, 0, null);
    ot('李明', '晚上值守防汛应急', 3, 1, 0, 18, 23, 0, null);
    ot('刘强', '抢修南湖新村进线柜', 3, 1, -4, 20, 23, 0, null);
    ot('刘强', '节前设备检修', 1, 2, -18, 9, 18, 1, '同意调休一天');
    ot('张伟', '周末巡检补班', 2, 1, -6, 8, 17, 0, null);

    // work process
    PROCESS.forEach(([section, number, content]) => {
      db.prepare(
        `INSERT INTO process_steps (company_id, work_section, number, work_content, status, uid, remark, createtime, updatetime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(1, section, number, content, 1, userId('王建国'), '', created, created);
    });
    db.prepare(
      `INSERT INTO process_steps (company_id, work_section, number, work_content, status, uid, remark, createtime, updatetime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(2, '进场准备', '1', '到达泵房后登记并检查防护用品。', 1, userId('吴刚'), '', created, created);

    // inspections
    for (const s of INSPECTIONS) {
      const room = ROOMS[s.room]!;
      const roomId = roomIds[s.room]!;
      const times = today - s.daysAgo * 86400 + s.hour * 3600 + s.minute * 60;
      const first = room.company === 1 ? (s.daysAgo % 2 === 0 ? '李明' : '张伟') : '吴刚';
      const second = room.company === 1 ? (first === '李明' ? '张伟' : '李明') : null;
      const r = blankRecord();
      normalCategory(r, CATEGORY_KEYS.environment);
      normalCategory(r, CATEGORY_KEYS.publicEquipment);
      normalCategory(r, CATEGORY_KEYS.waterTank);
      Object.assign(r, {
        date: formatDate(times),
        times,
        time_text: formatTime(times),
        pump_house_id: roomId,
        pump_house: room.title,
        xj_uid1: userId(first),
        user1: first,
        xj_uid2: second ? userId(second) : null,
        user2: second,
        humidity: `${55 + (s.daysAgo % 10)}%`,
        temperature: `${18 + (s.daysAgo % 7)}℃`,
        watt_hour1: String(18230 + s.daysAgo * 41),
        watt_hour2: room.units >= 3 ? String(3120 + s.daysAgo * 7) : '',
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
      for (const k of s.unanswered ?? []) r[k] = null;
      const res = db
        .prepare(
          'INSERT INTO inspections (company_id, pump_house_id, createtime, record) VALUES (?, ?, ?, ?)',
        )
        .run(room.company, roomId, times, '{}');
      const inspectionId = Number(res.lastInsertRowid);
      r.id = inspectionId;
      db.prepare('UPDATE inspections SET record = ? WHERE id = ?').run(JSON.stringify(r), inspectionId);
      unitNames[s.room]!.forEach((name, u) => {
        const findings = u === 1 ? (s.unitFindings ?? []) : [];
        const ur = unitRecord(u === s.unnamedUnit ? '' : name, inspectionId, s.unitsDone, u + 1, findings);
        const ures = db
          .prepare(
            'INSERT INTO inspection_units (inspection_id, pump_unit_id, sort, record) VALUES (?, ?, ?, ?)',
          )
          .run(inspectionId, unitIds[s.room]![u]!, u + 1, '{}');
        ur.id = Number(ures.lastInsertRowid);
        db.prepare('UPDATE inspection_units SET record = ? WHERE id = ?').run(JSON.stringify(ur), ur.id);
      });
    }
  })();
  return true;
}
