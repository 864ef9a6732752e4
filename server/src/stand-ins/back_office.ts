// The operator's back office, as far as tests need it: it assigns water-stop notices, invites to
// safety training and reviews overtime applications, things no phone endpoint does. Each change
// is stored through its domain's repository and told as a domain event, so it is pushed as the
// real back office's changes would be. Registered only with the fault switches.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Database } from '../db/index.js';
import type { DomainEvents } from '../events.js';
import { userById } from '../domains/account/repository.js';
import { pumpHouseById } from '../domains/base_data/repository.js';
import { insertWaterStop } from '../domains/planned/repository.js';
import { insertMeeting, overtimeById, reviewOvertime } from '../domains/staff/repository.js';
import { nowSeconds } from '../time.js';

/**
 * Shared start of the three route paths registered below.
 */
export const OFFICE_PREFIX = '/stand-in/office';

type Body = Record<string, unknown>;

/**
 * Null, arrays and plain values become an empty object, so the handlers can read fields without a
 * type check. The required ids are then missing, and the request ends in a 400 instead of a thrown
 * TypeError.
 */
function bodyOf(raw: unknown): Body {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Body) : {};
}

/**
 * Accepts positive whole numbers only: 7 passes, while "7", 0 and 1.5 do not. Being a type guard,
 * it also narrows the body's fields and, through every(isId), the whole uids list.
 */
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;
/**
 * Blank or non-text values become null, which lets callers supply a default with ??. Other text is
 * cut to 500 characters but not trimmed.
 */
const textOr = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.slice(0, 500) : null);

function refuse(reply: FastifyReply, error: string) {
  return reply.code(400).send({ error });
}

/**
 * Each route checks its input, writes the row and only then emits the event. The order matters:
 * the event carries the id of a row that already exists, and a refused request emits nothing.
 */
export function registerBackOffice(app: FastifyInstance, deps: { db: Database; events: DomainEvents }): void {
  const { db, events } = deps;

  app.post(`${OFFICE_PREFIX}/water-stop`, async (req, reply) => {
    const b = bodyOf(req.body);
    if (!isId(b.uid) || !isId(b.pump_house_id)) return refuse(reply, 'uid and pump_house_id (ids) are required');
    const user = userById(db, b.uid);
    const room = pumpHouseById(db, b.pump_house_id);
    // The notice is stored under the user's company, so the pump room has to belong to that same
    // company.
    if (!user || !room || room.company_id !== user.company_id)
      return refuse(reply, "unknown user, or a pump room not of the user's company");
    // One clock reading serves the insert and both defaults: with neither time given, the stop
    // begins in one hour and ends in five, lasting four hours.
    const now = nowSeconds();
    const id = insertWaterStop(
      db,
      {
        company_id: user.company_id,
        pump_house_id: room.id,
        uid: user.id,
        starttime: typeof b.starttime === 'number' ? b.starttime : now + 3600,
        endtime: typeof b.endtime === 'number' ? b.endtime : now + 5 * 3600,
        area: textOr(b.area),
        reason: textOr(b.reason) ?? '管网检修',
        remark: textOr(b.remark),
      },
      now,
    );
    events.emit({ kind: 'waterStopAssigned', companyId: user.company_id, id, uid: user.id, pumpHouse: room.title });
    return { id };
  });

  app.post(`${OFFICE_PREFIX}/meeting`, async (req, reply) => {
    const b = bodyOf(req.body);
    // Duplicates are dropped before the checks, so [3, 3, 5] invites users 3 and 5 once each.
    const uids = Array.isArray(b.uids) ? [...new Set(b.uids)] : [];
    if (uids.length === 0 || !uids.every(isId)) return refuse(reply, 'uids (a list of user ids) is required');
    const users = uids.map((id) => userById(db, id));
    // If the first user is unknown this is undefined, but the next line refuses any unknown user,
    // which is why companyId! holds further down.
    const companyId = users[0]?.company_id;
    if (users.some((u) => !u || u.company_id !== companyId)) return refuse(reply, 'the users must be of one company');
    const now = nowSeconds();
    const title = textOr(b.title) ?? '安全生产培训';
    const id = insertMeeting(
      db,
      {
        company_id: companyId!,
        title,
        starttime: typeof b.starttime === 'number' ? b.starttime : now + 86400,
        dj: textOr(b.dj),
        remark: textOr(b.remark),
      },
      uids,
      now,
    );
    events.emit({ kind: 'meetingInvited', companyId: companyId!, id, uids, title });
    return { id };
  });

  app.post(`${OFFICE_PREFIX}/overtime-review`, async (req, reply) => {
    const b = bodyOf(req.body);
    if (!isId(b.id) || (b.status !== 1 && b.status !== -1))
      return refuse(reply, 'id and status (1 approved, -1 refused) are required');
    const row = overtimeById(db, b.id);
    if (!row) return refuse(reply, 'unknown overtime application');
    // A falsy result means nothing was reviewed now, so the handler leaves before the event and a
    // repeated review is not announced again.
    if (!reviewOvertime(db, row.id, b.status)) return refuse(reply, 'the application was reviewed already');
    events.emit({ kind: 'overtimeReviewed', companyId: row.company_id, id: row.id, uid: row.uid, status: b.status });
    return { id: row.id, status: b.status };
  });
}
