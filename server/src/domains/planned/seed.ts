// Demo plans, water-stop notices and notice lines, written once when the plan tables are empty:
// for every active staff member plans of each kind due around the day the database is created
// (some shared with a colleague), water-stop notices in each state, and a few notice lines per
// company, the latest one shown on the dashboard.
import type { Database } from '../../db/index.js';
import type { Seed } from '../domain.js';
import { dayStart, formatDate, nowSeconds } from '../../time.js';

/**
 * An active user; the position within the company's id-ordered staff drives the variation below.
 */
interface Person {
  id: number;
  company_id: number;
  name: string;
}

/**
 * A pump house in use, with its count of pump units and its tank codes in id order; tanks is an
 * empty array when it has none.
 */
interface Room {
  id: number;
  company_id: number;
  title: string;
  units: number;
  tanks: string[];
}

/**
 * Keyed by way; the person's position plus the way picks the entry, wrapping round at the list's
 * end.
 */
const REMARKS: Record<number, string[]> = {
  1: ['清洗后取水样送检', '清洗前关闭进水阀并排空', '清洗消毒后冲洗两遍'],
  2: ['控制柜、变频器除尘，端子紧固', '配电柜除尘，检查接线端子', ''],
  3: ['主备电源切换试验，记录切换时间', '切换后观察机组运行30分钟', ''],
  4: ['机组地脚螺栓、联轴器紧固', '检查减震垫并紧固管道支架', ''],
  5: ['电机轴承加注润滑脂', '加油后试运行，检查温升', ''],
};

/**
 * Keyed by company id, oldest line first, because the insertion below gives later entries later
 * times. A company without an entry gets no lines.
 */
const NOTICES: Record<number, string[]> = {
  1: [
    '关于开展二次供水泵房夏季安全大检查的通知',
    '本周五起南湖区部分泵房进行水箱清洗，请相关人员做好准备',
    '春节期间泵房值班安排已发布，请各班组按表到岗',
  ],
  2: ['婺城区泵房巡检计划已更新，请按新计划执行'],
};

const STOP_REASONS = ['供水管道维修', '水箱清洗消毒', '泵房设备检修', '市政管网施工配合'];

/**
 * Answers true when it wrote the demo rows, false when it left the database as it was.
 */
export function seedPlannedIfEmpty(db: Database, now = nowSeconds()): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM plans').get() as { n: number };
  // Only plans are counted, so a single plan stops the notices from being written too.
  if (n > 0) return false;
  const people = db
    .prepare('SELECT id, company_id, name FROM users WHERE status = 1 ORDER BY company_id, id')
    .all() as Person[];
  // SQLite joins the tank codes into one text, split again here; a house without tanks gives null,
  // which becomes an empty array.
  const rooms = (
    db
      .prepare(
        `SELECT h.id, h.company_id, h.title,
                (SELECT COUNT(*) FROM pump_units u WHERE u.pump_house_id = h.id) AS units,
                (SELECT group_concat(code, ',') FROM (SELECT code FROM water_boxes b WHERE b.pump_house_id = h.id ORDER BY b.id)) AS tanks
           FROM pump_houses h WHERE h.status = 1 ORDER BY h.id`,
      )
      .all() as (Omit<Room, 'tanks'> & { tanks: string | null })[]
  ).map((r) => ({ ...r, tanks: r.tanks ? r.tanks.split(',') : [] }));
  // Nothing has been written yet, so a later call can still fill the tables once users and pump
  // houses exist.
  if (people.length === 0 || rooms.length === 0) return false;

  const day = (offset: number) => formatDate(dayStart(now, offset));
  const insPlan = db.prepare(
    `INSERT INTO plans (company_id, pump_house_id, way, plan_date, water_code, send_date, remark, status, notice_time, createtime)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  const insOperator = db.prepare('INSERT INTO plan_operators (plan_id, uid, sort) VALUES (?, ?, ?)');
  const insStop = db.prepare(
    `INSERT INTO water_stops (company_id, pump_house_id, uid, starttime, endtime, area, reason, remark, status, createtime, updatetime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insNotice = db.prepare('INSERT INTO notices (company_id, content, createtime) VALUES (?, ?, ?)');

  // One transaction for everything: a failure halfway leaves no plans behind, so the count above
  // still reads zero on the next try.
  db.transaction(() => {
    let serial = 0;
    for (const company of [...new Set(people.map((p) => p.company_id))]) {
      const staff = people.filter((p) => p.company_id === company);
      const own = rooms.filter((r) => r.company_id === company);
      // Plans and stops need a pump house; without one the company is skipped whole, its notice
      // lines included.
      if (own.length === 0) continue;
      staff.forEach((person, j) => {
        // The next colleague in a circle: of three people, the last (j = 2) gets the first.
        // Someone alone gets no partner, as a second row for the same user would break the key of
        // plan_operators.
        const partner = staff.length > 1 ? staff[(j + 1) % staff.length]! : undefined;
        for (let way = 1; way <= 5; way++) {
          const room = own[(j + way) % own.length]!;
          // -3 to +9 days around today, different for each person and kind.
          const offset = ((j * 4 + way * 3) % 13) - 3;
          const remarks = REMARKS[way]!;
          // Kinds 4 and 5 also name a unit, counted from 1: with 3 units, j = 0 and way = 4 give 1
          // + 4 % 3 = unit 2. Math.max avoids a remainder by zero in a house without units.
          const remark = `${room.title}${way === 4 || way === 5 ? ` ${1 + ((j + way) % Math.max(1, room.units))}号机组` : ''}${
            remarks[(j + way) % remarks.length] ? '：' + remarks[(j + way) % remarks.length] : ''
          }`;
          const tank = room.tanks[(j + way) % Math.max(1, room.tanks.length)] ?? null;
          // With j = 1 and way = 2 the offset is 10 % 13 - 3 = 7, a plan a week ahead. Its
          // notice_time below is one day earlier plus eight hours.
          const planDay = dayStart(now, offset);
          // Only tank cleaning (way 1) carries a tank code and a send date, the day after the
          // cleaning. serial runs on across companies, so each plan is an hour older than the one
          // before, starting at 20 hours.
          const res = insPlan.run(
            company,
            room.id,
            way,
            day(offset),
            way === 1 ? tank : null,
            way === 1 ? day(offset + 1) : null,
            remark,
            planDay - 86400 + 8 * 3600,
            now - (20 + serial++) * 3600,
          );
          const planId = Number(res.lastInsertRowid);
          insOperator.run(planId, person.id, 0);
          // Every other water-tank cleaning and unit tightening is done by two people.
          if (partner && (way === 1 || way === 4) && j % 2 === 0) insOperator.run(planId, partner.id, 1);
        }
      });

      // Three notices per person, one in each status.
      staff.forEach((person, j) => {
        for (const status of [0, 1, 2]) {
          const room = own[(j + status) % own.length]!;
          // Completed stops started 2 to 4 days ago, the others start 1 to 5 days ahead: j = 3
          // with status 1 gives 1 + 4 % 5 = 5.
          const startDay = status === 2 ? -(2 + (j % 3)) : 1 + ((j + status) % 5);
          // Start hours are 8, 10 and 12 for status 0, 1 and 2, and the stops last 4, 5 and 6
          // hours.
          const start = dayStart(now, startDay) + (8 + status * 2) * 3600;
          insStop.run(
            company,
            room.id,
            person.id,
            start,
            start + (4 + status) * 3600,
            `${room.title.replace('泵房', '')}${1 + (j % 6)}-${4 + (j % 6)}幢`,
            STOP_REASONS[(j + status) % STOP_REASONS.length],
            status === 0 ? '请提前通知住户储水' : status === 1 ? '已张贴停水公告' : '已恢复供水',
            status,
            now - (3 - status) * 86400 - j * 600,
            now - (3 - status) * 86400,
          );
        }
      });

      // Three lines are dated 3, 2 and 1 days back, so the last in the list is the one
      // latestNotice picks.
      (NOTICES[company] ?? []).forEach((content, i, all) => {
        insNotice.run(company, content, now - (all.length - i) * 86400);
      });
    }
  })();
  return true;
}

export const SEED: Seed = {
  tables: ['plans', 'plan_operators', 'water_stops', 'notices'],
  // The caller's time is passed on so that all dates count from it; void drops the boolean result.
  run: (db, { now }) => void seedPlannedIfEmpty(db, now),
};
