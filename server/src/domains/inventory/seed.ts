// Demo data of the equipment store, written when its tables are empty: pump-room spares (some at
// or below their warning quantity), store-ins, and store-out requests in every review state.
import type { Database } from '../../db/index.js';
import type { Seed } from '../domain.js';
import { dayStart, formatDate, nowSeconds } from '../../time.js';

/** [code, title, models, kind, type, store, notice_store] */
type SeedItem = [string, string, string, string, string, number, number];

/**
 * The stock figures are final: the store-ins and store-outs below do not change them. Five items
 * are at or below their warning quantity; WL-ZC-0201 heads that list with 0 - 4 = -4, and
 * WL-YB-0301 with 3 of 3 shows that equality counts.
 */
const ITEMS: SeedItem[] = [
  ['WL-JX-0101', '机械密封', 'MG1-35', '轴径35mm', '易损件', 2, 5],
  ['WL-JX-0102', '机械密封', 'MG1-45', '轴径45mm', '易损件', 14, 5],
  ['WL-ZC-0201', '深沟球轴承', '6309-2RS', '45×100×25', '易损件', 0, 4],
  ['WL-ZC-0202', '深沟球轴承', '6206-2Z', '30×62×16', '易损件', 12, 4],
  ['WL-YB-0301', '压力变送器', 'PT-210', '0-1.6MPa', '仪表', 3, 3],
  ['WL-YB-0302', '远传压力表', 'YTZ-150', '0-1.0MPa', '仪表', 8, 2],
  ['WL-FM-0401', '止回阀', 'HH44X-16', 'DN100', '阀门', 6, 2],
  ['WL-FM-0402', '软密封闸阀', 'Z45X-16Q', 'DN150', '阀门', 1, 2],
  ['WL-DQ-0501', '交流接触器', 'LC1D32M7C', '32A 220V', '电气', 9, 4],
  ['WL-DQ-0502', '变频器散热风扇', 'EBM W2E143', '230V 150mm', '电气', 4, 2],
  ['WL-RL-0601', '液位传感器', 'UQK-71', '浮球式', '仪表', 5, 2],
  ['WL-XH-0701', '消毒液（次氯酸钠）', '10%', '25kg/桶', '耗材', 3, 6],
  ['WL-XH-0702', '润滑脂', '壳牌 Gadus S2 V220 2', '0.4kg/支', '耗材', 20, 6],
];

/**
 * These codes must differ from those in ITEMS, because the seeding keeps the new ids in one map
 * keyed by code alone, although the table would allow the same code in two companies.
 */
const OTHER_COMPANY_ITEMS: SeedItem[] = [
  ['JH-JX-0001', '机械密封', 'MG1-30', '轴径30mm', '易损件', 6, 2],
  ['JH-FM-0001', '止回阀', 'HH44X-16', 'DN80', '阀门', 0, 1],
];

/**
 * Returns true only when it has written the demo data. It depends on users that are already
 * stored, and links pump rooms only if they exist by then.
 */
export function seedInventoryIfEmpty(db: Database): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM stock_items').get() as { n: number };
  // Only stock_items is counted, so a single item of whichever company is enough to stop the
  // seeding.
  if (n > 0) return false;
  const userId = (phone: string) =>
    (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined)?.id;
  const keeper = userId('13800000005');
  const repairer = userId('13800000004');
  const repairer2 = userId('13800000008');
  const reviewer = userId('13800000006');
  const otherUser = userId('13900000001');
  // One missing user stops the run before the first insert, so stock_items stays empty and a later
  // run can still seed.
  if (!keeper || !repairer || !repairer2 || !reviewer || !otherUser) return false;
  // Sorting by id keeps the room indexes in the store-out list pointing at the same rooms from run
  // to run.
  const rooms = (company: number) =>
    (
      db.prepare('SELECT id FROM pump_houses WHERE company_id = ? ORDER BY id').all(company) as {
        id: number;
      }[]
    ).map((r) => r.id);
  const room1 = rooms(1);
  const room2 = rooms(2);

  // The time is read once so that numbers, batches and timestamps agree even if midnight passes
  // during the run. For a run at 08:30, day(0) would be 09:00 and is cut to 08:29.
  const now = nowSeconds();
  // never later than now, so that today's records sort as the newest without lying in the future
  const day = (offset: number, hour = 9) => Math.min(dayStart(now, offset) + hour * 3600, now - 60);
  const dayCode = (offset: number) => formatDate(dayStart(now, offset)).replaceAll('-', '');
  const month = (offset: number) => `${formatDate(dayStart(now, offset)).slice(0, 7)}批`;
  const insItem = db.prepare(
    `INSERT INTO stock_items (company_id, code, title, models, kind, type, store, notice_store, status, remark, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  const insIn = db.prepare(
    `INSERT INTO stock_ins (company_id, item_id, code, rate, in_time, in_number, in_type, uid, admin_id, remark, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insOut = db.prepare(
    `INSERT INTO stock_outs (company_id, item_id, out_code, rate, out_time, out_number, type, useful, pump_house_id,
       out_uid, admin_id, remark, status, reviewed_by, reviewed_at, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // One transaction for all three tables: if a later insert failed with the items already kept,
  // the count above would block the next attempt and leave the data incomplete.
  db.transaction(() => {
    const ids = new Map<string, number>();
    const addItems = (company: number, items: SeedItem[]) => {
      for (const [code, title, models, kind, type, store, notice] of items) {
        // Items are dated 200 days back, before the oldest store-in at 60 days.
        const res = insItem.run(company, code, title, models, kind, type, store, notice, '', day(-200));
        ids.set(code, Number(res.lastInsertRowid));
      }
    };
    addItems(1, ITEMS);
    addItems(2, OTHER_COMPANY_ITEMS);
    // The ! hides a miss from the compiler, so a code used below must appear in one of the two
    // item lists, and both must be added first.
    const item = (code: string) => ids.get(code)!;

    // store-ins: [item, days ago, quantity, kind, remark]
    const ins: [string, number, number, string, string][] = [
      ['WL-JX-0102', -60, 10, '采购入库', '年度框架采购'],
      ['WL-ZC-0202', -60, 12, '采购入库', ''],
      ['WL-FM-0401', -40, 4, '采购入库', '替换紫金花园老化阀门备用'],
      ['WL-DQ-0501', -25, 6, '采购入库', ''],
      ['WL-YB-0302', -14, 5, '退库入库', '南湖新村改造拆回，检定合格'],
      ['WL-XH-0702', -8, 20, '采购入库', ''],
      ['WL-RL-0601', -3, 3, '调拨入库', '由秀洲仓调入'],
    ];
    // The number's last two digits come from the position in the list, not from a count per day,
    // so the third entry ends in 03. Hours run from 10 to 14 and then start over: the sixth entry
    // is at 10 again.
    ins.forEach(([code, offset, count, kind, remark], i) =>
      insIn.run(
        1,
        item(code),
        `RK${dayCode(offset)}${String(i + 1).padStart(2, '0')}`,
        month(offset),
        day(offset, 10 + (i % 5)),
        count,
        kind,
        keeper,
        reviewer,
        remark,
        day(offset),
      ),
    );
    // There is no admin here, so the store-in list, which joins users with LEFT JOIN, still shows
    // the row with a null admin_name.
    insIn.run(
      2,
      item('JH-JX-0001'),
      `RK${dayCode(-30)}01`,
      month(-30),
      day(-30),
      6,
      '采购入库',
      otherUser,
      null,
      '',
      day(-30),
    );

    // store-outs: [item, days ago, quantity, purpose, room index, requester, status, remark]
    const outs: [string, number, number, string, number, number, number | null, string][] = [
      ['WL-JX-0101', -6, 2, '紫金花园一期2号泵机械密封漏水更换', 0, repairer, 1, ''],
      ['WL-ZC-0201', -4, 2, '南湖新村1号泵轴承异响更换', 1, repairer2, 1, '已更换，旧件报废'],
      ['WL-FM-0402', -3, 2, '出水总管闸阀检修备用', 2, repairer, 2, '库存不足，先用旧阀'],
      ['WL-DQ-0501', -2, 1, '控制柜接触器触点烧蚀更换', 0, repairer2, null, '历史记录'],
      ['WL-JX-0102', -1, 1, '秀洲锦苑3号泵机械密封更换', 3, repairer, 0, '急用'],
      ['WL-YB-0302', -1, 1, '南湖新村出口压力表更换', 1, keeper, 0, ''],
      ['WL-XH-0702', 0, 2, '季度电机加油保养', 0, repairer2, 0, ''],
    ];
    // The suffix is again the list position, so today's entry, the seventh, ends in 007 and a
    // request added the same day gets 008. The room index wraps around: index 3 with two rooms
    // gives 3 % 2 = 1. Math.max avoids a remainder by 0, and without rooms the column is null.
    // Only statuses 1 and 2 get a reviewer and a review time; rows with 0 still wait, while null
    // and 2 can be neither edited nor reviewed.
    outs.forEach(([code, offset, count, useful, room, uid, status, remark], i) =>
      insOut.run(
        1,
        item(code),
        `CK${dayCode(offset)}${String(i + 1).padStart(3, '0')}`,
        null,
        dayStart(now, offset),
        count,
        '维修领用',
        useful,
        room1[room % Math.max(1, room1.length)] ?? null,
        uid,
        String(reviewer),
        remark,
        status,
        status === 1 || status === 2 ? reviewer : null,
        status === 1 || status === 2 ? day(offset, 15) : null,
        day(offset, 8),
      ),
    );
    // Gives the second company a waiting request of its own, in its first pump room or in none if
    // it has no rooms.
    insOut.run(
      2,
      item('JH-JX-0001'),
      `CK${dayCode(-2)}001`,
      null,
      dayStart(now, -2),
      1,
      '维修领用',
      '1号泵更换密封',
      room2[0] ?? null,
      otherUser,
      '',
      '',
      0,
      null,
      null,
      day(-2, 8),
    );
  })();
  return true;
}

export const SEED: Seed = {
  tables: ['stock_items', 'stock_ins', 'stock_outs'],
  // void drops the boolean, so a run skipped for a missing user looks the same to the caller as
  // one that wrote data.
  run: (db) => void seedInventoryIfEmpty(db),
};
