// Staff affairs endpoints: safety training and overtime requests.
import type { Api } from '../../api.js';
import { ApiError, success } from '../../envelope.js';
import { ownCompanyId, ownUid } from '../../ownership.js';
import { int, ownedId, text } from '../../params.js';
import { formatDateTime, nowSeconds } from '../../time.js';
import * as repo from './repository.js';

/**
 * The keys are the types addJiaban accepts, the texts the labels overtimeAnswer sends. Removing a
 * key also changes how stored requests of that type are shown.
 */
export const OVERTIME_TYPES: Record<number, string> = {
  1: '节假日加班',
  2: '周末加班',
  3: '晚上加班',
  4: '工作日调休',
  5: '其他',
};

export function registerStaffRoutes(api: Api): void {
  const { db } = api.deps;

  api.route({
    method: 'POST',
    path: '/api/index/safeMeeting',
    params: { uid: ownUid() },
    // Each joined row is split into the invitation and a nested meetinginfo. The invitation's
    // createtime and the meeting's starttime go out as strings while updatetime and the meeting's
    // createtime stay numbers, so keep the types as they are. joinUids is an empty text, not null,
    // when nobody has confirmed.
    handler: ({ params }) =>
      success(
        repo.invitesOf(db, params.uid).map((r) => ({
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
      ),
  });

  api.route({
    method: 'POST',
    path: '/api/index/joinMeeting',
    params: { id: ownedId(repo.INVITE) },
    handler: ({ params }) => {
      // The owner check on id has already looked the invitation up, hence the non-null assertion.
      const row = repo.inviteById(db, params.id)!;
      // A repeated confirmation succeeds without writing, so updatetime keeps the time of the
      // first one.
      if (row.status === 1) return success(null, '您已确认参加该培训');
      repo.confirmInvite(db, row.id, nowSeconds());
      return success(null, '确认成功');
    },
  });

  api.route({
    method: 'POST',
    path: '/api/index/jiabanList',
    params: { uid: ownUid() },
    handler: ({ params }) => success(repo.overtimesOf(db, params.uid).map(overtimeAnswer), '获取成功'),
  });

  api.route({
    method: 'POST',
    path: '/api/index/addJiaban',
    once: true,
    params: {
      uid: ownUid(),
      company_id: ownCompanyId(),
      reason: text({ maxLength: 500 }),
      type: int(),
      way: int(),
      starttime: int(),
      endtime: int(),
    },
    // The checks run in order and the first that fails decides the message.
    handler: ({ params, stored }) => {
      if (params.reason === '') throw new ApiError('请输入加班事由');
      if (!OVERTIME_TYPES[params.type]) throw new ApiError('加班类别不正确');
      if (params.way !== 1 && params.way !== 2) throw new ApiError('计算类型不正确');
      // Comes before the comparisons so that two times left at 0 are answered as not chosen rather
      // than as equal.
      if (params.starttime <= 0 || params.endtime <= 0) throw new ApiError('请选择加班时间');
      // Together with the next check this demands an end strictly after the start, with a separate
      // message for equal times.
      if (params.endtime < params.starttime) throw new ApiError('结束时间不能早于开始时间');
      if (params.endtime === params.starttime) throw new ApiError('结束时间必须晚于开始时间');
      // Reports the new record's id for the request key, to be kept with the answer. The status
      // cannot come from the params, as insertOvertime writes 0 itself.
      stored(repo.insertOvertime(db, { ...params, createtime: nowSeconds() }));
      return success(null, '申请成功，请等待审核');
    },
  });

  api.route({
    method: 'POST',
    path: '/api/index/deleteJiaban',
    params: { id: ownedId(repo.OVERTIME) },
    handler: ({ params }) => {
      const row = repo.overtimeById(db, params.id)!;
      // The delete repeats the status condition in SQL: if a review lands after the row was read,
      // nothing is deleted and the same error is answered.
      if (row.status !== 0 || !repo.deletePendingOvertime(db, row.id))
        throw new ApiError('只能撤销待审核的申请');
      return success(null, '撤销成功');
    },
  });
}

/**
 * Start and end are formatted as date texts while createtime stays in seconds; a type without a
 * label is shown as type 5 is.
 */
function overtimeAnswer(r: repo.OvertimeRow): Record<string, unknown> {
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
