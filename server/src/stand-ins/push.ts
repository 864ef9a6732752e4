// The stand-in push service: what the JPush service is to the phones, for browsers on one machine.
// A page registers as a device with its session token, binds an alias (the user's id) and tags
// (the company's id) with the same session, and listens on the device's one server-sent event
// stream. A device lives only as long as the session that registered it: once the session has
// ended (a logout, a password change elsewhere, its idle time) nothing more is delivered to it. The server's
// domain events become notifications in the map shape the phones' push client hands over:
// { title, alert, extra: { "cn.jpush.android.EXTRA": { data: { jump } } } }.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { bearerHash, liveSessionUser, userOfToken } from '../auth.js';
import type { Database } from '../db/index.js';
import type { DomainEvent, DomainEvents } from '../events.js';
import { pumpHouseById } from '../domains/base_data/repository.js';
import { openPlansOn } from '../domains/planned/repository.js';
import { safetyHeaders } from '../safety_headers.js';
import { formatDate, nowSeconds } from '../time.js';

export const PUSH_PREFIX = '/stand-in/push';

/** The targets a notification names, as the client's jump table numbers them. */
export const JUMP = { stopWater: 1, meeting: 2, equipmentOut: 3, overtime: 4, dustRemoval: 5, errorReport: 6 } as const;

/** Codes of the service's refusals (the client retries all but 6027 for an alias). */
export const PUSH_CODE = {
  ok: 0,
  badRequest: 6001,
  expired: 6002,
  aliasRefused: 6027,
  tagRefused: 6029,
  unknownDevice: 6040,
} as const;

const MAX_DEVICES = 5000;
/** Devices one user may have at once; a further registration replaces the user's oldest. */
const DEVICES_PER_USER = 5;
/** Registrations one client address may make within REGISTRATION_WINDOW_MS. */
const REGISTRATIONS_PER_ADDRESS = 30;
const REGISTRATION_WINDOW_MS = 10 * 60_000;
const MAX_TAGS = 10;
/** A device whose stream is gone this long is forgotten with its alias and tags. */
const DEVICE_IDLE_MS = 10 * 60_000;
const KEEP_ALIVE_MS = 20_000;
/** How often plans falling due are looked for. */
const DUE_CHECK_MS = 60_000;
const DUST_REMOVAL_WAY = 2;

interface Device {
  id: string;
  /** the session that registered the device (its token's hash) and its user */
  session: string;
  uid: number;
  alias?: string;
  tags: Set<string>;
  stream?: ServerResponse;
  /** when the device was last connected or registered (ms) */
  seen: number;
}

export interface PushNotification {
  title: string;
  alert: string;
  extra: { 'cn.jpush.android.EXTRA': Record<string, unknown> };
  msg_id: string;
}

/** A notification in the phones' map shape; `jump` goes to extra → cn.jpush.android.EXTRA → data. */
export function notification(title: string, alert: string, extras: Record<string, unknown>): PushNotification {
  return { title, alert, extra: { 'cn.jpush.android.EXTRA': extras }, msg_id: randomBytes(8).toString('hex') };
}

/** The notification of a domain event and to whom it goes. */
export function noticeOf(e: DomainEvent): { aliases?: number[]; tag?: number; n: PushNotification } {
  const jumpTo = (jump: number) => ({ data: { jump } });
  switch (e.kind) {
    case 'stockOutRequested':
      return {
        aliases: e.reviewers,
        n: notification('出库审核', `${e.requester}申请${e.item}出库，请及时审核`, jumpTo(JUMP.equipmentOut)),
      };
    case 'waterStopAssigned':
      return { aliases: [e.uid], n: notification('停水通知', `${e.pumpHouse}有新的停水通知`, jumpTo(JUMP.stopWater)) };
    case 'meetingInvited':
      return { aliases: e.uids, n: notification('安全培训', `邀请您参加：${e.title}`, jumpTo(JUMP.meeting)) };
    case 'overtimeReviewed':
      return {
        aliases: [e.uid],
        n: notification('加班审核', e.status === 1 ? '您的加班申请已通过' : '您的加班申请被拒绝', jumpTo(JUMP.overtime)),
      };
    case 'dustRemovalDue':
      return {
        aliases: e.operators,
        n: notification('除尘紧固', `${e.pumpHouse ? e.pumpHouse + '的' : ''}除尘紧固计划今日到期`, jumpTo(JUMP.dustRemoval)),
      };
    case 'faultRecorded':
      return { tag: e.companyId, n: notification('故障上报', `${e.reporter}上报了新的故障`, jumpTo(JUMP.errorReport)) };
  }
}

export interface PushService {
  /** Sends to every connected device bound to the alias or carrying the tag; answers how many got it. */
  send(target: { alias?: string; tag?: string }, n: PushNotification): number;
  /** The devices and what they are bound to (tests). */
  registrations(): { registrationId: string; alias: string | null; tags: string[]; connected: boolean }[];
  /** Looks for dust-removal plans due today that were not announced yet. */
  checkPlansDue(): number;
}

type Body = Record<string, unknown>;

function bodyOf(raw: unknown): Body {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Body) : {};
}

const answer = (code: number, msg: string, extra: Body = {}) => ({ code, msg, ...extra });

function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store');
}

export function registerPush(
  app: FastifyInstance,
  deps: { db: Database; events: DomainEvents },
  options: { allowTestSend: boolean },
): PushService {
  const { db, events } = deps;
  const devices = new Map<string, Device>();
  /** Registration times of each client address within the window. */
  const registrationsOf = new Map<string, number[]>();

  /** Whether the session that registered the device is still in force; a device whose session ended is forgotten. */
  function alive(d: Device): boolean {
    if (liveSessionUser(db, d.session, app.settings.sessionIdleSeconds) === d.uid) return true;
    forget(d);
    return false;
  }

  function forget(d: Device): void {
    devices.delete(d.id);
    if (d.stream && !d.stream.writableEnded) d.stream.end();
  }

  /** Counts a registration of the address; false when it has made too many lately. */
  function registrationAllowed(address: string, now: number): boolean {
    const recent = (registrationsOf.get(address) ?? []).filter((t) => now - t < REGISTRATION_WINDOW_MS);
    if (recent.length >= REGISTRATIONS_PER_ADDRESS) {
      registrationsOf.set(address, recent);
      return false;
    }
    recent.push(now);
    registrationsOf.set(address, recent);
    if (registrationsOf.size > MAX_DEVICES) {
      for (const [a, times] of registrationsOf) if (times.every((t) => now - t >= REGISTRATION_WINDOW_MS)) registrationsOf.delete(a);
    }
    return true;
  }

  /** The device of the body, when the request carries the session that registered it. */
  function ownDevice(body: Body, authorization: string | undefined): Device | 'expired' | undefined {
    const device = deviceOf(body);
    const user = userOfToken(db, authorization, app.settings.sessionIdleSeconds);
    if (!user) return device ? 'expired' : undefined;
    if (!device || device.session !== bearerHash(authorization) || !alive(device)) return undefined;
    return device;
  }
  /** plans announced in this run, by "id date" */
  const announced = new Set<string>();

  function deviceOf(body: Body): Device | undefined {
    const id = body.registrationId;
    return typeof id === 'string' ? devices.get(id) : undefined;
  }

  function forgetIdle(now: number): void {
    for (const [id, d] of devices) if (!d.stream && now - d.seen > DEVICE_IDLE_MS) devices.delete(id);
  }

  function write(d: Device, event: string, data: unknown): boolean {
    if (!d.stream || d.stream.writableEnded) return false;
    d.stream.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    return true;
  }

  const service: PushService = {
    send(target, n) {
      let sent = 0;
      for (const d of [...devices.values()]) {
        const hit =
          (target.alias !== undefined && d.alias === target.alias) ||
          (target.tag !== undefined && d.tags.has(target.tag));
        if (hit && alive(d) && write(d, 'notification', n)) sent++;
      }
      return sent;
    },
    registrations() {
      return [...devices.values()].map((d) => ({
        registrationId: d.id,
        alias: d.alias ?? null,
        tags: [...d.tags],
        connected: !!d.stream,
      }));
    },
    checkPlansDue() {
      const today = formatDate(nowSeconds());
      let due = 0;
      for (const plan of openPlansOn(db, DUST_REMOVAL_WAY, today)) {
        const key = `${plan.id} ${today}`;
        if (announced.has(key)) continue;
        announced.add(key);
        due++;
        events.emit({
          kind: 'dustRemovalDue',
          companyId: plan.company_id,
          id: plan.id,
          operators: (plan.operators ?? '').split(',').filter(Boolean).map(Number),
          pumpHouse: plan.pump_house_id !== null ? (pumpHouseById(db, plan.pump_house_id)?.title ?? null) : null,
        });
      }
      return due;
    },
  };

  events.on((e) => {
    const { aliases, tag, n } = noticeOf(e);
    for (const uid of new Set(aliases ?? [])) service.send({ alias: String(uid) }, n);
    if (tag !== undefined) service.send({ tag: String(tag) }, n);
  });

  // A device is registered with a session, which it lives as long as. A user has a few devices
  // at most (a further one replaces the oldest), an address registers a few a minute at most:
  // nobody can crowd out other people's devices.
  app.post(`${PUSH_PREFIX}/devices`, async (req, reply) => {
    noStore(reply);
    const user = userOfToken(db, req.headers.authorization, app.settings.sessionIdleSeconds);
    const session = bearerHash(req.headers.authorization);
    if (!user || !session) return answer(PUSH_CODE.expired, '登录已过期，请重新登录');
    const now = Date.now();
    if (!registrationAllowed(req.ip, now)) return answer(PUSH_CODE.badRequest, '注册过于频繁，请稍后再试');
    const mine = [...devices.values()].filter((d) => d.uid === user.id).sort((a, b) => a.seen - b.seen);
    for (const d of mine.slice(0, Math.max(0, mine.length - DEVICES_PER_USER + 1))) forget(d);
    if (devices.size >= MAX_DEVICES) forgetIdle(now);
    if (devices.size >= MAX_DEVICES) {
      for (const d of [...devices.values()]) alive(d);
    }
    if (devices.size >= MAX_DEVICES) return answer(PUSH_CODE.badRequest, '设备过多，请稍后再试');
    const id = randomBytes(16).toString('hex');
    devices.set(id, { id, session, uid: user.id, tags: new Set(), seen: now });
    return answer(PUSH_CODE.ok, '注册成功', { registrationId: id });
  });

  // Binding an alias or tags needs the session that registered the device: a device may carry
  // only its own user's id and company. A device of another session (an earlier login on the
  // page) is unknown to this one: the page registers anew.
  app.post(`${PUSH_PREFIX}/alias`, async (req, reply) => {
    noStore(reply);
    const body = bodyOf(req.body);
    const device = ownDevice(body, req.headers.authorization);
    if (device === 'expired') return answer(PUSH_CODE.expired, '登录已过期，请重新登录');
    if (!device) return answer(PUSH_CODE.unknownDevice, '设备未注册');
    if (typeof body.alias !== 'string' || body.alias !== String(device.uid))
      return answer(PUSH_CODE.aliasRefused, '别名只能是当前用户');
    device.alias = body.alias;
    device.seen = Date.now();
    return answer(PUSH_CODE.ok, '设置成功', { alias: device.alias });
  });

  app.post(`${PUSH_PREFIX}/tags`, async (req, reply) => {
    noStore(reply);
    const body = bodyOf(req.body);
    const device = ownDevice(body, req.headers.authorization);
    if (device === 'expired') return answer(PUSH_CODE.expired, '登录已过期，请重新登录');
    if (!device) return answer(PUSH_CODE.unknownDevice, '设备未注册');
    const user = userOfToken(db, req.headers.authorization, app.settings.sessionIdleSeconds)!;
    const tags = body.tags;
    if (!Array.isArray(tags) || tags.length > MAX_TAGS || !tags.every((t) => typeof t === 'string'))
      return answer(PUSH_CODE.badRequest, '标签无效');
    if (tags.some((t) => t !== String(user.company_id))) return answer(PUSH_CODE.tagRefused, '标签只能是本单位');
    device.tags = new Set(tags as string[]);
    device.seen = Date.now();
    return answer(PUSH_CODE.ok, '设置成功', { tags: [...device.tags] });
  });

  // Removing needs only the device's registration id, so a logout (token already gone) can do it.
  app.post(`${PUSH_PREFIX}/alias/delete`, async (req, reply) => {
    noStore(reply);
    const device = deviceOf(bodyOf(req.body));
    if (!device) return answer(PUSH_CODE.unknownDevice, '设备未注册');
    delete device.alias;
    return answer(PUSH_CODE.ok, '删除成功');
  });

  app.post(`${PUSH_PREFIX}/tags/clean`, async (req, reply) => {
    noStore(reply);
    const device = deviceOf(bodyOf(req.body));
    if (!device) return answer(PUSH_CODE.unknownDevice, '设备未注册');
    device.tags.clear();
    return answer(PUSH_CODE.ok, '删除成功');
  });

  app.get<{ Querystring: { registrationId?: string } }>(`${PUSH_PREFIX}/stream`, async (req, reply) => {
    const device = deviceOf({ registrationId: req.query.registrationId });
    if (!device || !alive(device)) return noStore(reply).code(404).send(answer(PUSH_CODE.unknownDevice, '设备未注册'));
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...safetyHeaders(app.settings),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // One stream per device: a newer one replaces the older.
    if (device.stream && !device.stream.writableEnded) device.stream.end();
    device.stream = res;
    device.seen = Date.now();
    res.write('retry: 3000\n\n');
    req.raw.on('close', () => {
      if (device.stream === res) {
        device.stream = undefined;
        device.seen = Date.now();
      }
    });
  });

  if (options.allowTestSend) {
    // Test switch: any notification to an alias or a tag.
    app.post(`${PUSH_PREFIX}/send`, async (req, reply) => {
      noStore(reply);
      const b = bodyOf(req.body);
      const alias = typeof b.alias === 'string' ? b.alias : undefined;
      const tag = typeof b.tag === 'string' ? b.tag : undefined;
      if ((alias === undefined) === (tag === undefined))
        return reply.code(400).send({ error: 'give exactly one of alias and tag (text)' });
      const extras = bodyOf(b.extras);
      const n =
        b.notification !== undefined
          ? (bodyOf(b.notification) as unknown as PushNotification)
          : notification(
              typeof b.title === 'string' ? b.title : '通知',
              typeof b.alert === 'string' ? b.alert : '',
              b.jump !== undefined ? { ...extras, data: { ...bodyOf(extras.data), jump: b.jump } } : extras,
            );
      return { sent: service.send({ alias, tag }, n) };
    });
    app.get(`${PUSH_PREFIX}/registrations`, async (_req, reply) => {
      noStore(reply);
      return { registrations: service.registrations() };
    });
    app.post(`${PUSH_PREFIX}/plans-due`, async (_req, reply) => {
      noStore(reply);
      return { due: service.checkPlansDue() };
    });
  }

  // The streams are kept open, and those of ended sessions closed, also without deliveries.
  const keepAlive = setInterval(() => {
    try {
      for (const d of [...devices.values()]) if (alive(d) && d.stream && !d.stream.writableEnded) d.stream.write(': ping\n\n');
    } catch {
      // the next round tries again
    }
    forgetIdle(Date.now());
  }, KEEP_ALIVE_MS);
  keepAlive.unref();
  const dueCheck = setInterval(() => {
    try {
      service.checkPlansDue();
    } catch {
      // The next check tries again.
    }
  }, DUE_CHECK_MS);
  dueCheck.unref();
  // Open streams would hold the server's closing up.
  app.addHook('preClose', async () => {
    clearInterval(keepAlive);
    clearInterval(dueCheck);
    for (const d of devices.values()) d.stream?.end();
  });

  return service;
}
