// Account endpoints: login, profile, password, agreements, and the staff lists of the pickers.
import type { Api } from '../../api.js';
import { createSession, hashPassword, revokeOtherSessions, revokeSession, verifyPassword } from '../../auth.js';
import { ApiError, MSG, success } from '../../envelope.js';
import { attemptKeys, waitMessage } from '../../login_limits.js';
import { ownCompanyId, ownUid } from '../../ownership.js';
import { int, optional, pictures, text } from '../../params.js';
import { nowSeconds } from '../../time.js';
import { PRIVACY_POLICY, USER_AGREEMENT } from '../../texts.js';
import { originOf } from '../../urls.js';
import * as repo from './repository.js';

/** Staff lists of the pickers: people of one role, working, of the user's company. */
const PICKERS: [string, number][] = [
  ['/api/demo/xunjianUsers', 2],
  ['/api/index/storeCheckUsers', 7],
  ['/api/index/repairUsers', 3],
  ['/api/index/repairCheckUsers', 5],
];

/** A well-formed hash of no real password, checked when the phone number is unknown. */
const DUMMY_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$' + Buffer.alloc(64).toString('base64');

export function registerAccountRoutes(api: Api): void {
  const { db, loginLimiter } = api.deps;

  api.publicRoute({
    method: 'POST',
    path: '/api/index/login',
    params: {
      phone: text({ maxLength: 50 }),
      password: text({ maxLength: 200 }),
      // given at this device's last good login as this user (see login_limits.ts)
      device_mark: optional(text({ maxLength: 100 })),
    },
    handler: async ({ params, req }) => {
      if (params.phone.trim() === '') throw new ApiError('请输入手机号');
      if (params.password === '') throw new ApiError('请输入密码');
      const phone = params.phone.trim();
      const row = repo.userByPhone(db, phone);
      const shown = params.device_mark ? repo.deviceMarkDigest(params.device_mark) : undefined;
      const device =
        shown !== undefined && row !== undefined && repo.deviceMarkUser(db, shown, nowSeconds()) === row.id
          ? shown
          : undefined;
      // Attempts are limited per number and address, per address and (slowed only) per number,
      // or for a device that logged in as the user before, per device. While a lock holds no
      // password is checked, so the right one is refused as well.
      const attempt = loginLimiter.begin(attemptKeys(phone, req.ip, device));
      if ('waitMs' in attempt) throw new ApiError(waitMessage(attempt.waitMs));
      // The same work and the same message whether or not the phone number exists.
      let ok = false;
      try {
        ok = await verifyPassword(params.password, row?.password_hash ?? DUMMY_HASH);
      } finally {
        attempt.end(ok && !!row);
      }
      if (!row || !ok) throw new ApiError(MSG.badLogin);
      if (row.status !== 1) throw new ApiError('账号已停用，请联系管理员');
      const token = createSession(db, row.id);
      const deviceMark = repo.issueDeviceMark(db, row.id, nowSeconds(), device);
      return success({ ...repo.userAnswer(row, originOf(req)), token, device_mark: deviceMark }, '登录成功');
    },
  });

  api.route({
    method: 'POST',
    path: '/api/index/userInfo',
    params: { uid: ownUid() },
    handler: ({ params, req }) => {
      const row = repo.userById(db, params.uid);
      if (!row) throw new ApiError('用户不存在');
      return success(repo.userAnswer(row, originOf(req)), '获取成功');
    },
  });

  api.route({
    method: 'POST',
    path: '/api/index/updatePassword',
    params: {
      uid: ownUid(),
      password: text({ maxLength: 200 }),
      newpassword: text({ maxLength: 200 }),
      repassword: text({ maxLength: 200 }),
    },
    handler: async ({ params, req }) => {
      if (params.password === '') throw new ApiError('请输入原密码');
      if (params.newpassword === '') throw new ApiError('请输入新密码');
      if (params.newpassword !== params.repassword) throw new ApiError('两次输入的新密码不一致');
      if (params.newpassword.length < 6) throw new ApiError('新密码不能少于6位');
      const row = repo.userById(db, params.uid);
      if (!row) throw new ApiError('用户不存在');
      // The old password is a password check like a login's, held to the same limits: a stolen
      // session cannot try passwords faster than a login could.
      const attempt = loginLimiter.begin(attemptKeys(row.phone, req.ip));
      if ('waitMs' in attempt) throw new ApiError(waitMessage(attempt.waitMs, '原密码错误'));
      let ok = false;
      try {
        ok = await verifyPassword(params.password, row.password_hash);
      } finally {
        attempt.end(ok);
      }
      if (!ok) throw new ApiError('原密码错误');
      const hash = await hashPassword(params.newpassword);
      db.transaction(() => {
        repo.setPasswordHash(db, row.id, hash);
        // whoever holds another session of this user must log in with the new password, and no
        // device is trusted on the old password's account any more
        revokeOtherSessions(db, row.id, req.headers.authorization);
        repo.forgetDeviceMarks(db, row.id);
      })();
      return success(null, '修改成功');
    },
  });

  // Ends the session of the token sent; answers success whatever it was, so that a client can
  // always finish its logout.
  api.publicRoute({
    method: 'POST',
    path: '/api/index/logout',
    params: {},
    handler: ({ req }) => {
      revokeSession(db, req.headers.authorization);
      return success(null, '已退出登录');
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
    // only a picture of our own uploads: a viewer's phone never fetches another host's address
    params: { uid: ownUid(), avatar: pictures({ max: 1, message: '头像地址不正确' }) },
    handler: ({ params }) => {
      const avatar = params.avatar;
      if (avatar === '') throw new ApiError('头像地址不正确');
      repo.setAvatar(db, params.uid, avatar);
      return success(null, '更新成功');
    },
  });

  for (const [path, type] of PICKERS) {
    api.route({
      method: 'GET',
      path,
      params: { company_id: ownCompanyId() },
      handler: ({ params }) => success(repo.workingStaff(db, params.company_id, type), '获取成功'),
    });
  }
}
