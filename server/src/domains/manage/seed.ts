// Demo faults and repairs: handled and open faults of the operator company, repairs with every
// review result (some tied to a fault), and one fault of the other company.
import type { Database } from '../../db/index.js';
import { dayStart, formatDate, nowSeconds } from '../../time.js';
import type { Seed } from '../domain.js';
import { ManageRepository } from './repository.js';

/**
 * Rows are described without database ids: room is a pump house code and people are phone numbers,
 * both looked up when the seed runs. The key lets a SeedRepair point to its fault.
 */
interface SeedFault {
  key: string;
  room: string;
  daysAgo: number;
  hour: number;
  arrival: string;
  notified: string;
  description: string;
  record: string;
  people: string[];
  status: number;
  remark?: string;
}

/**
 * Without a fault the repair stands alone. normal and changed hold 0 or 1, as the routes demand,
 * and status is the review result, which no route here can set.
 */
interface SeedRepair {
  fault?: string;
  room: string;
  daysAgo: number;
  equipment: string;
  content: string;
  resolvent: string;
  normal: number;
  changed: number;
  parts?: string;
  number?: number;
  people: string[];
  reviewers: string[];
  status: number;
  remark?: string;
}

/**
 * The company isn't stated, since it follows from the room. An entry whose room belongs to another
 * company needs a first person who exists, because that person becomes its uid.
 */
const FAULTS: SeedFault[] = [
  {
    key: 'pump-noise',
    room: 'BF-NH-002',
    daysAgo: 12,
    hour: 9,
    arrival: '25',
    notified: '住户反映夜间水泵噪音大',
    description: '2号水泵轴承磨损，运行时异响',
    record: '更换2号水泵轴承，试运行正常',
    people: ['13800000004', '13800000008'],
    status: 1,
  },
  {
    key: 'low-pressure',
    room: 'BF-NH-001',
    daysAgo: 8,
    hour: 7,
    arrival: '40',
    notified: '12幢高层住户水压不足',
    description: '变频器压力传感器漂移，设定压力偏低',
    record: '校准压力传感器，恢复设定压力0.45MPa',
    people: ['13800000004'],
    status: 1,
    remark: '早高峰前处理完毕',
  },
  {
    key: 'tank-leak',
    room: 'BF-XZ-001',
    daysAgo: 3,
    hour: 15,
    arrival: '30',
    notified: '水箱间地面有积水',
    description: '1号水箱出水管法兰垫片老化渗漏',
    record: '已临时紧固，待更换垫片',
    people: ['13800000008'],
    status: 0,
    remark: '垫片已申请出库',
  },
  {
    key: 'power-trip',
    room: 'BF-XZ-002',
    daysAgo: 1,
    hour: 21,
    arrival: '55',
    notified: '泵房停电报警',
    description: '控制柜主空开跳闸，原因排查中',
    record: '',
    people: [],
    status: 0,
  },
  {
    key: 'other',
    room: 'BF-WC-001',
    daysAgo: 5,
    hour: 10,
    arrival: '20',
    notified: '水泵启动频繁',
    description: '气压罐预充压力不足',
    record: '补充气压罐压力',
    people: ['13900000001'],
    status: 1,
  },
];

/**
 * Each fault value must equal a key in FAULTS; one that matches nothing is stored as NULL without
 * an error.
 */
const REPAIRS: SeedRepair[] = [
  {
    fault: 'pump-noise',
    room: 'BF-NH-002',
    daysAgo: 12,
    equipment: '2号水泵 CDLF4-12',
    content: '水泵运行异响，轴承温度高',
    resolvent: '拆检水泵，更换前后轴承，加注润滑脂后试运行1小时',
    normal: 1,
    changed: 1,
    parts: '深沟球轴承6205',
    number: 2,
    people: ['13800000004', '13800000008'],
    reviewers: ['13800000007'],
    status: 1,
  },
  {
    fault: 'low-pressure',
    room: 'BF-NH-001',
    daysAgo: 8,
    equipment: '压力传感器 PT-100',
    content: '出水压力显示偏低',
    resolvent: '校准传感器零点与量程',
    normal: 1,
    changed: 0,
    people: ['13800000004'],
    reviewers: ['13800000007', '13800000010'],
    status: 2,
    remark: '审核意见：需附校准记录',
  },
  {
    fault: 'tank-leak',
    room: 'BF-XZ-001',
    daysAgo: 3,
    equipment: '1号水箱出水管法兰 DN100',
    content: '法兰垫片渗漏',
    resolvent: '紧固法兰螺栓，渗漏减小，待更换垫片',
    normal: 0,
    changed: 0,
    people: ['13800000008'],
    reviewers: ['13800000010'],
    status: 0,
  },
  {
    room: 'BF-WX-001',
    daysAgo: 20,
    equipment: '排污泵 WQ15-10',
    content: '排污泵不能自动启动',
    resolvent: '更换浮球开关，手动与自动试验正常',
    normal: 1,
    changed: 1,
    parts: '浮球液位开关',
    number: 1,
    people: ['13800000008'],
    reviewers: ['13800000007'],
    status: 1,
  },
  {
    room: 'BF-NH-002',
    daysAgo: 2,
    equipment: '控制柜散热风扇',
    content: '控制柜温度偏高',
    resolvent: '清理风扇滤网，风扇转速偏低，建议更换',
    normal: 0,
    changed: 0,
    people: ['13800000004'],
    reviewers: [],
    status: 0,
  },
];

/** Writes the demo faults and repairs when there are none and the base data is there. */
export function seedManage(db: Database): boolean {
  const repo = new ManageRepository(db);
  // Counts both tables together, so a single fault or repair is enough to stop the seed and a
  // second run adds nothing.
  if (!repo.isEmpty()) return false;
  const users = new Map(
    (
      db.prepare('SELECT id, phone, company_id FROM users').all() as {
        id: number;
        phone: string;
        company_id: number;
      }[]
    ).map((u) => [u.phone, u]),
  );
  const rooms = new Map(
    (
      db.prepare('SELECT id, code, company_id FROM pump_houses').all() as {
        id: number;
        code: string;
        company_id: number;
      }[]
    ).map((r) => [r.code, r]),
  );
  const author = users.get('13800000004');
  // Nothing has been written at this point, so a later run can still fill the tables once the
  // users and rooms exist.
  if (!author || rooms.size === 0) return false;
  // Turns phones into the id text kept in peoples and admin_id. Unknown phones are dropped, and an
  // empty list gives "".
  const ids = (phones: string[]) =>
    phones
      .map((p) => users.get(p)?.id)
      .filter((id): id is number => id !== undefined)
      .join(',');
  // Read once, so all the relative days count back from the same moment.
  const now = nowSeconds();
  const faultIds = new Map<string, number>();

  // All rows go in together or not at all. Without the transaction, a failure halfway would leave
  // some rows behind, and isEmpty would then block the next run from completing them.
  db.transaction(() => {
    for (const f of FAULTS) {
      const room = rooms.get(f.room);
      if (!room) continue;
      // For 'pump-noise' this is the day start 12 days back plus 9 * 3600 = 32,400 seconds. The
      // record's createtime is set three hours after it.
      const noticed = dayStart(now, -f.daysAgo) + f.hour * 3600;
      // The author signs faults of the author's own company; elsewhere the first person listed
      // does. With nobody listed, the lookup of '' decides, and a fault left without a uid is
      // skipped.
      const uid = room.company_id === author.company_id ? author.id : users.get(f.people[0] ?? '')?.id;
      if (uid === undefined) continue;
      const id = repo.addFault(
        room.company_id,
        uid,
        {
          fault_date: formatDate(noticed),
          notice_time: noticed,
          pump_house_id: room.id,
          arrival_time: f.arrival,
          get_fault: f.notified,
          fault_description: f.description,
          record: f.record,
          peoples: ids(f.people),
          remark: f.remark ?? null,
          status: f.status,
        },
        noticed + 3 * 3600,
      );
      // Reached only for inserted faults, so a repair tied to a skipped one gets a NULL link.
      faultIds.set(f.key, id);
    }
    // Runs after the faults because it needs the ids collected in faultIds.
    for (const r of REPAIRS) {
      const room = rooms.get(r.room);
      if (!room) continue;
      // Repairs are dated 17 * 3600 = 61,200 seconds into their day, and this serves as
      // createtime, which sorts the lists.
      const done = dayStart(now, -r.daysAgo) + 17 * 3600;
      repo.addRepair(
        room.company_id,
        author.id,
        {
          fault_log_id: r.fault ? (faultIds.get(r.fault) ?? null) : null,
          pump_house_id: room.id,
          equipment_code: r.equipment,
          fault_content: r.content,
          resolvent: r.resolvent,
          repair_normal: r.normal,
          is_change: r.changed,
          number: r.number ?? null,
          peoples: ids(r.people),
          admin_id: ids(r.reviewers),
          remark: r.remark ?? null,
          parts: r.parts ?? null,
        },
        done,
        r.status,
      );
    }
  })();
  return true;
}

export const SEED: Seed = {
  tables: ['fault_logs', 'repair_logs'],
  // void discards the boolean that tells whether anything was written.
  run: (db) => void seedManage(db),
};
