// Demo companies and staff: one operator company with a member of every role (one of them no
// longer working), and a second company with one inspector.
import { hashPassword } from '../../auth.js';
import type { Database } from '../../db/index.js';
import { seedAvatar } from '../../db/seed_pictures.js';
import type { Seed } from '../domain.js';
import { ROLES } from './repository.js';

/**
 * The ids are fixed here instead of being left to the database, because DEMO_USERS and the demo
 * pump rooms refer to companies by these numbers.
 */
export const COMPANIES: [number, string][] = [
  [1, '嘉禾清泉供水运维有限公司'],
  [2, '金华远山水务服务有限公司'],
];

/**
 * type is looked up in ROLES for the role's name; a missing status counts as 1, the working state.
 */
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

/**
 * The position of an entry goes into its job number, id number and creation time, so an entry put
 * in the middle shifts those of the ones after it.
 */
export const DEMO_USERS: SeedUser[] = [
  { company: 1, type: 1, name: '王建国', phone: '13800000001', sex: 1, title: '运维部经理' },
  {
    company: 1,
    type: 2,
    name: '李明',
    phone: '13800000002',
    sex: 1,
    title: '巡检组组长',
    avatar: seedAvatar(1),
  },
  { company: 1, type: 2, name: '张伟', phone: '13800000003', sex: 1, title: '巡检员' },
  {
    company: 1,
    type: 3,
    name: '刘强',
    phone: '13800000004',
    sex: 1,
    title: '维修班班长',
    avatar: seedAvatar(2),
  },
  {
    company: 1,
    type: 4,
    name: '陈静',
    phone: '13800000005',
    sex: 2,
    title: '仓库管理员',
    avatar: seedAvatar(3),
  },
  { company: 1, type: 7, name: '赵敏', phone: '13800000006', sex: 2, title: '物资主管' },
  { company: 1, type: 5, name: '孙磊', phone: '13800000007', sex: 1, title: '技术主管' },
  { company: 1, type: 3, name: '黄海涛', phone: '13800000008', sex: 1, title: '维修工' },
  { company: 1, type: 2, name: '周婷', phone: '13800000009', sex: 2, title: '巡检员', status: 0 },
  { company: 2, type: 2, name: '吴刚', phone: '13900000001', sex: 1, title: '巡检员' },
  { company: 1, type: 5, name: '钱芳', phone: '13800000010', sex: 2, title: '设备工程师' },
  // Departed: shown as "离职"; cannot log in.
  { company: 1, type: 3, name: '钱志远', phone: '13800000011', sex: 1, title: '维修工', status: 2 },
];

export interface DemoLogin {
  phone: string;
  name: string;
  role: string;
  type: number;
  company: string;
}

export function demoLogins(): DemoLogin[] {
  const companies = new Map(COMPANIES);
  // Status 0 and status 2 are both left out. A type or company with no name gives an empty string
  // and still keeps the entry.
  return DEMO_USERS.filter((u) => (u.status ?? 1) === 1).map((u) => ({
    phone: u.phone,
    name: u.name,
    role: ROLES[u.type] ?? '',
    type: u.type,
    company: companies.get(u.company) ?? '',
  }));
}

export interface DemoStaff {
  /** id of a demo user by name; undefined when the account is not there */
  id(name: string): number | undefined;
  /** the working demo users of a company, with their ids, in seed order */
  working(company: number): { id: number; name: string }[];
}

/** The demo users as stored, found by their phone numbers: for the seeds of other domains. */
export function demoStaff(db: Database): DemoStaff {
  const byPhone = db.prepare('SELECT id, company_id, status FROM users WHERE phone = ?');
  // The lookups run once, when demoStaff is called, so the users must be stored by then and later
  // changes do not show. An account that is not found keeps its entry with row undefined.
  const rows = DEMO_USERS.map((u) => ({
    u,
    row: byPhone.get(u.phone) as { id: number; company_id: number; status: number } | undefined,
  }));
  return {
    // Not filtered by status, so the id of someone who has left is found too.
    id: (name) => rows.find((r) => r.u.name === name)?.row?.id,
    // Company and status are those of the stored row, not of DEMO_USERS. The filter drops missing
    // rows first, which is what lets the map use r.row!.
    working: (company) =>
      rows
        .filter((r) => r.row && r.row.company_id === company && r.row.status === 1)
        .map((r) => ({ id: r.row!.id, name: r.u.name })),
  };
}

export const SEED: Seed = {
  tables: ['companies', 'users'],
  run: async (db, { password, now }) => {
    // Hashed before the transaction opens, since its callback is synchronous and cannot await.
    // Promise.all keeps the order, so hashes[i] belongs to DEMO_USERS[i].
    const hashes = await Promise.all(DEMO_USERS.map(() => hashPassword(password)));
    db.transaction(() => {
      const insCompany = db.prepare('INSERT INTO companies (id, name) VALUES (?, ?)');
      for (const [id, name] of COMPANIES) insCompany.run(id, name);
      const insUser = db.prepare(
        `INSERT INTO users (company_id, type, typeinfo, job_no, name, sex, id_number, phone, title, remark, status, createtime, avatar, password_hash)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      DEMO_USERS.forEach((u, i) => {
        // Job numbers run on across companies: index 9 gives YS1010 and index 10 gives QQ1011. In
        // the id number, index 11 gives the parts 91, 03, 15 and 1407; the length stays at 18 only
        // while the index is below 20. Creation times are in seconds, one day apart, from 400 days
        // before now.
        insUser.run(
          u.company,
          u.type,
          ROLES[u.type] ?? '员工',
          `${u.company === 1 ? 'QQ' : 'YS'}${String(1001 + i)}`,
          u.name,
          u.sex,
          `33040219${80 + i}0${(i % 9) + 1}15${String(1000 + i * 37).slice(-4)}`,
          u.phone,
          u.title,
          (u.status ?? 1) !== 1 ? '已离职' : null,
          u.status ?? 1,
          now - 400 * 86400 + i * 86400,
          u.avatar ?? null,
          hashes[i]!,
        );
      });
    })();
  },
};
