// Demo staff affairs of the first company: safety trainings (past ones mostly attended, the
// first inspector still has one open) and overtime requests in every state.
import { dayStart } from '../../time.js';
import { demoStaff } from '../account/seed.js';
import type { Seed } from '../domain.js';

/**
 * Order matters: the seeding below picks out index 2, the latest past meeting, to leave some of
 * its invites open. Offsets count days from the seeding day, so a negative one is a past meeting
 * and 3 is still to come.
 */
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

export const SEED: Seed = {
  tables: ['meetings', 'meeting_invites', 'overtimes'],
  run: (db, { now }) => {
    const staff = demoStaff(db);
    // Without working staff in company 1 nothing is written, so no meeting is stored without
    // invitees.
    if (staff.working(1).length === 0) return;
    // Unix seconds for an hour of a day relative to `now`: at(-6, 14) is the start of the day six
    // days ago plus 50400.
    const at = (days: number, hour: number, minute = 0) => dayStart(now, days) + hour * 3600 + minute * 60;
    // One transaction for meetings, invites and overtimes: a failing insert leaves none of them
    // behind.
    db.transaction(() => {
      // safety training
      const company1Users = staff.working(1);
      MEETINGS.forEach((m, i) => {
        const start = at(m.dayOffset, m.hour);
        const res = db
          .prepare(
            'INSERT INTO meetings (company_id, title, starttime, dj, remark, createtime) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(1, m.title, start, m.dj, m.remark, start - 5 * 86400);
        const meetingId = Number(res.lastInsertRowid);
        // For index 2, invitees at k = 0, 3, 6 and so on stay open too, so who they are depends on
        // the order of the staff list.
        company1Users.forEach((u, k) => {
          // the older meetings were attended by most; the first inspector still has one past meeting open
          const attended = m.dayOffset < 0 && !(i === 2 && (u.name === '李明' || k % 3 === 0));
          // An attended invite is updated two hours after the start (9:00 gives 11:00); an open
          // one keeps its creation time, five days before the meeting.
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
      // Both hours fall on the same `day`, so a shift past midnight does not fit. Status is 1
      // approved, -1 refused, 0 undecided. The request is dated 24 hours before its start, so even
      // today's 18:00 shift was filed in the past.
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
      ) => {
        const uid = staff.id(name);
        // A name the staff lookup does not know skips its row instead of failing the seed.
        if (uid === undefined) return;
        insOvertime.run(
          uid,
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
      };
      ot('李明', '国庆假期值班，处理紫金花园泵房停电后的恢复供水', 1, 1, -25, 9, 17, 1, '同意');
      ot('李明', '周末补查秀洲锦苑泵房机组', 2, 2, -12, 8, 12, -1, '本周已安排他人，改下周');
      ot('李明', '夜间配合维修班更换2号泵机械密封', 3, 1, -3, 19, 22, 1, null);
      ot('李明', '月河花苑泵房水箱清洗配合', 2, 2, -1, 8, 16, 0, null);
      ot('李明', '晚上值守防汛应急', 3, 1, 0, 18, 23, 0, null);
      ot('刘强', '抢修南湖新村进线柜', 3, 1, -4, 20, 23, 0, null);
      ot('刘强', '节前设备检修', 1, 2, -18, 9, 18, 1, '同意调休一天');
      ot('张伟', '周末巡检补班', 2, 1, -6, 8, 17, 0, null);
    })();
  },
};
