// Account and staff endpoints: login, profile, password, agreements, safety training, overtime.
import type { Api } from '../api.js';
import { createSession, hashPassword, verifyPassword } from '../auth.js';
import type { Database } from '../db/index.js';
import { ApiError, MSG, success } from '../envelope.js';
import { int, text } from '../params.js';
import { PRIVACY_POLICY, USER_AGREEMENT } from '../texts.js';
import { formatDateTime, nowSeconds } from '../time.js';
import { absolutePictures, originOf } from '../urls.js';

/**
 * A whole row of `users` as `SELECT *` returns it, with the password hash. Queries are only cast
 * to this type, so a changed column has to be changed here by hand as well.
 */
export interface UserRow {
  id: number;
  company_id: number;
  type: number;
  typeinfo: string;
  job_no: string | null;
  name: string;
  sex: number;
  id_number: string | null;
  phone: string;
  title: string | null;
  remark: string | null;
  status: number;
  createtime: number;
  avatar: string | null;
  password_hash: string;
}

/** The user object of the answers: every member of the client's user record, never the password. */
export function userAnswer(row: UserRow, origin: string): Record<string, unknown> {
  // The members are written out one by one instead of spreading the row, so a column added to the
  // table stays out of the answers until it is listed here.
  return {
    id: row.id,
    type: row.type,
    job_no: row.job_no,
    name: row.name,
    sex: row.sex,
    id_number: row.id_number,
    phone: row.phone,
    title: row.title,
    remark: row.remark,
    status: row.status,
    createtime: row.createtime,
    typeinfo: row.typeinfo,
    company_id: row.company_id,
    avatar: absolutePictures(row.avatar, origin),
  };
}

/**
 * Gives undefined for an unknown id; the handlers below turn that into their own error message.
 */
export function userById(db: Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * The keys serve twice: addJiaban accepts only these numbers, and overtimeAnswer takes its label
 * from here. Removing an entry refuses new requests of that type and shows old ones under the
 * fallback label.
 */
export const OVERTIME_TYPES: Record<number, string> = {
  1: '节假日加班',
  2: '周末加班',
  3: '晚上加班',
  4: '工作日调休',
  5: '其他',
};

interface OvertimeRow {
  id: number;
  uid: number;
  company_id: number;
  reason: string;
  type: number;
  way: number;
  starttime: number;
  endtime: number;
  status: number;
  remark: string | null;
  createtime: number;
}

/**
 * One flat row of the safeMeeting join: the invite's own columns, then the meeting's. The
 * meeting's remark and createtime carry a prefix because the invite has a createtime too, and two
 * columns of one name would collide in the row object.
 */
interface InviteRow {
  id: number;
  meeting_id: number;
  uid: number;
  content: string | null;
  status: number;
  createtime: number;
  updatetime: number;
  title: string;
  starttime: number;
  dj: string | null;
  meeting_remark: string | null;
  meeting_createtime: number;
  join_uids: string | null;
}

/**
 * Handlers report a refusal by throwing ApiError and otherwise return through `success`. Where a
 * handler takes `user`, that is the person of the session, and ownership is checked against it
 * rather than against a number in the request.
 */
export function registerAuthRoutes(api: Api): void {
  const { db } = api.deps;

  api.publicRoute({
    method: 'POST',
    path: '/api/index/login',
    params: { phone: text({ maxLength: 50 }), password: text({ maxLength: 200 }) },
    handler: async ({ params, req }) => {
      // The phone number is trimmed here and again for the lookup, while the password is taken
      // exactly as typed, since spaces may belong to it.
      if (params.phone.trim() === '') throw new ApiError('请输入手机号');
      if (params.password === '') throw new ApiError('请输入密码');
      const row = db.prepare('SELECT * FROM users WHERE phone = ?').get(params.phone.trim()) as
        UserRow | undefined;
      // The same work and the same message whether or not the phone number exists.
      const ok = await verifyPassword(params.password, row?.password_hash ?? DUMMY_HASH);
      // `!row` has to stay even though the password check comes first: an unknown phone number
      // must be refused whatever the comparison with the dummy hash gives.
      if (!row || !ok) throw new ApiError(MSG.badLogin);
      // This comes after the password check, so only someone who knows the password learns that
      // the account is disabled.
      if (row.status !== 1) throw new ApiError('账号已停用，请联系管理员');
      // The session is created last, so a refused login leaves none behind. The token is then
      // added beside the user's own fields, not in an object of its own.
      const token = createSession(db, row.id);
      return success({ ...userAnswer(row, originOf(req)), token }, '登录成功');
    },
  });

  api.route({
    method: 'POST',
    path: '/api/index/userInfo',
    params: { uid: int() },
    handler: ({ params, req }) => {
      const row = userById(db, params.uid);
      if (!row) throw new ApiError('用户不存在');
      return success(userAnswer(row, originOf(req)), '获取成功');
    },
  });

  api.route({
    method: 'POST',
    path: '/api/index/updatePassword',
    params: {
      uid: int(),
      password: text({ maxLength: 200 }),
      newpassword: text({ maxLength: 200 }),
      repassword: text({ maxLength: 200 }),
    },
    handler: async ({ params }) => {
      // The checks that need only the request come first; the database read and the slow password
      // hashing run only for input that could succeed.
      if (params.password === '') throw new ApiError('请输入原密码');
      if (params.newpassword === '') throw new ApiError('请输入新密码');
      if (params.newpassword !== params.repassword) throw new ApiError('两次输入的新密码不一致');
      // Exactly six characters pass. The repeat was compared just before, so testing one of the
      // two is enough.
      if (params.newpassword.length < 6) throw new ApiError('新密码不能少于6位');
      const row = userById(db, params.uid);
      if (!row) throw new ApiError('用户不存在');
      if (!(await verifyPassword(params.password, row.password_hash))) throw new ApiError('原密码错误');
      const hash = await hashPassword(params.newpassword);
      // Both awaits are finished by now, so a wrong old password or a failed hash leaves the
      // stored one as it was. Only the hash is written, not the password.
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, row.id);
      return success(null, '修改成功');
    },
  });

  api.publicRoute({
    method: 'GET',
    path: '/api/index/userRule',
    params: { type: int() },
    handler: ({ params }) => {
      if (params.type === 1) return success(USER_AGREEMENT, '获取成功');
      if (params.type === 2) return success(PRIVACY_POLICY, '获取成功');
      throw new ApiError('参数 type 只能是 1 或 2');
    },
  });

  api.route({
    method: 'POST',
    path: '/api/index/updateUserInfo',
    params: { uid: int(), avatar: text({ maxLength: 1000 }) },
    handler: ({ params }) => {
      const avatar = params.avatar.trim();
      // Two forms are accepted: an http or https address without spaces, or a file directly under
      // /uploads/. "/uploads/a.png" passes, "/uploads/x/a.png" fails on the second slash, and an
      // empty string fails both patterns, so an avatar cannot be cleared here.
      if (!/^https?:\/\/\S+$/i.test(avatar) && !/^\/uploads\/[\w.-]+$/.test(avatar)) {
        throw new ApiError('头像地址不正确');
      }
      // An /uploads/ path is stored as it came; `userAnswer` adds the origin when the user is
      // read, so the row does not depend on the server's address.
      db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, params.uid);
      return success(null, '更新成功');
    },
  });

  api.route({
    method: 'POST',
    path: '/api/index/safeMeeting',
    params: { uid: int() },
    handler: ({ params }) => {
      // The inner query collects the uids of everyone who has confirmed (status 1) for the same
      // meeting, joined by commas. It gives null when nobody has, which the answer turns into an
      // empty string. The latest meeting comes first, and the invite id settles equal start times.
      const rows = db
        .prepare(
          `SELECT i.*, m.title, m.starttime, m.dj, m.remark AS meeting_remark, m.createtime AS meeting_createtime,
                  (SELECT group_concat(j.uid, ',') FROM meeting_invites j
                    WHERE j.meeting_id = m.id AND j.status = 1) AS join_uids
             FROM meeting_invites i JOIN meetings m ON m.id = i.meeting_id
            WHERE i.uid = ?
            ORDER BY m.starttime DESC, i.id DESC`,
        )
        .all(params.uid) as InviteRow[];
      // The number types differ on purpose of the answer's shape: the invite's createtime and the
      // meeting's starttime go out as strings, while updatetime and the meeting's createtime stay
      // numbers. Keep each as it is, or the JSON type changes for the client.
      return success(
        rows.map((r) => ({
          id: r.id,
          meetingId: r.meeting_id,
          uid: r.uid,
          createtime: String(r.createtime),
          content: r.content,
          updatetime: r.updatetime,
          status: r.status,
          meetinginfo: {
            id: r.meeting_id,
            title: r.title,
            starttime: String(r.starttime),
            dj: r.dj,
            remark: r.meeting_remark,
            joinUids: r.join_uids ?? '',
            createtime: r.meeting_createtime,
          },
        })),
        '获取成功',
      );
    },
  });

  api.route({
    method: 'POST',
    path: '/api/index/joinMeeting',
    params: { id: int() },
    handler: ({ params, user }) => {
      // The id is that of the invite, not of the meeting, so one call confirms one person.
      const row = db.prepare('SELECT id, uid, status FROM meeting_invites WHERE id = ?').get(params.id) as
        { id: number; uid: number; status: number } | undefined;
      if (!row) throw new ApiError('培训记录不存在');
      if (row.uid !== user.id) throw new ApiError(MSG.forbidden);
      // Confirming twice counts as success but writes nothing, so updatetime keeps the moment of
      // the first confirmation.
      if (row.status === 1) return success(null, '您已确认参加该培训');
      db.prepare('UPDATE meeting_invites SET status = 1, updatetime = ? WHERE id = ?').run(
        nowSeconds(),
        row.id,
      );
      return success(null, '确认成功');
    },
  });

  api.route({
    method: 'POST',
    path: '/api/index/jiabanList',
    params: { uid: int() },
    handler: ({ params }) => {
      const rows = db
        .prepare('SELECT * FROM overtimes WHERE uid = ? ORDER BY createtime DESC, id DESC')
        .all(params.uid) as OvertimeRow[];
      return success(rows.map(overtimeAnswer), '获取成功');
    },
  });

  api.route({
    method: 'POST',
    path: '/api/index/addJiaban',
    params: {
      uid: int(),
      company_id: int(),
      reason: text({ maxLength: 500 }),
      type: int(),
      way: int(),
      starttime: int(),
      endtime: int(),
    },
    handler: ({ params }) => {
      if (params.reason === '') throw new ApiError('请输入加班事由');
      // The label table doubles as the list of allowed values: type 6 finds no entry and is
      // refused.
      if (!OVERTIME_TYPES[params.type]) throw new ApiError('加班类别不正确');
      if (params.way !== 1 && params.way !== 2) throw new ApiError('计算类型不正确');
      if (params.starttime <= 0 || params.endtime <= 0) throw new ApiError('请选择加班时间');
      // Equal start and end times pass; only an end before the start is refused.
      if (params.endtime < params.starttime) throw new ApiError('结束时间不能早于开始时间');
      // A new request starts with status 0, the one state in which deleteJiaban still lets its
      // owner withdraw it.
      db.prepare(
        `INSERT INTO overtimes (uid, company_id, reason, type, way, starttime, endtime, status, createtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      ).run(
        params.uid,
        params.company_id,
        params.reason,
        params.type,
        params.way,
        params.starttime,
        params.endtime,
        nowSeconds(),
      );
      return success(null, '申请成功，请等待审核');
    },
  });

  api.route({
    method: 'POST',
    path: '/api/index/deleteJiaban',
    params: { id: int() },
    handler: ({ params, user }) => {
      const row = db.prepare('SELECT id, uid, status FROM overtimes WHERE id = ?').get(params.id) as
        { id: number; uid: number; status: number } | undefined;
      if (!row) throw new ApiError('加班申请不存在');
      if (row.uid !== user.id) throw new ApiError(MSG.forbidden);
      if (row.status !== 0) throw new ApiError('只能撤销待审核的申请');
      // The status is tested again in the statement itself, so a request that is no longer pending
      // at this moment is not deleted.
      db.prepare('DELETE FROM overtimes WHERE id = ? AND status = 0').run(row.id);
      return success(null, '撤销成功');
    },
  });
}

/**
 * Start and end go out as formatted text, createtime as the stored number. A type without a label
 * gets the same text as type 5, so the answer still has a typeinfo.
 */
function overtimeAnswer(r: OvertimeRow): Record<string, unknown> {
  return {
    id: r.id,
    uid: r.uid,
    reason: r.reason,
    type: r.type,
    way: r.way,
    starttime: formatDateTime(r.starttime),
    endtime: formatDateTime(r.endtime),
    status: r.status,
    createtime: r.createtime,
    typeinfo: OVERTIME_TYPES[r.type] ?? '其他',
    remark: r.remark,
  };
}

/** A well-formed hash of no real password, checked when the phone number is unknown. */
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$' + Buffer.alloc(64).toString('base64');
