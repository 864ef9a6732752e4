/*
 * The client and the stand-in server agree on every record, by test. The stand-in server is built
 * with its own code over an in-memory database and its demo data; the client's server classes
 * send their real requests to it. Each answer is read with the client's field tables: every key
 * the client keeps is in every record of the answer, and the client's reader takes the record (a
 * value of the wrong type would fail it). Each request's members are ones the endpoint declares,
 * and the server takes the request.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SessionToken } from '@/common/network/session_token';
import type { DioResponse } from '@/common/network/dio_response';
import type { JsonMap } from '@/common/protocol/http_data_protocol';
import type { FieldTable } from '@/common/protocol/record_fields';
import { buildApp } from '../../../server/src/app';
import { INSPECTION_KEYS } from '../../../server/src/domains/inspection/fields';
import { API_PREFIX } from '../../../server/src/envelope';
import { AmmeterModel } from '../models/base/ammeter_model';
import { AreaCity, Areas } from '../models/base/area_city';
import { ComponentsModel } from '../models/base/components_model';
import { OtherUserModel } from '../models/base/other_user_model';
import { PumpRoomModel } from '../models/base/pump_room_model';
import { WaterTankModel } from '../models/base/water_tank_model';
import { HomeDataModel } from '../models/home/home_data_model';
import { MeetinginfoModel, SafetyTrainingModel } from '../models/home/safety_training_model';
import { StopWaterModel } from '../models/home/stop_water_model';
import { WorkOvertimeModel } from '../models/home/work_overtime_model';
import { SENT_FIELDS, WIRE_FIELDS } from '../models/inspection/inspection_fields';
import { InspectionResultModel } from '../models/inspection/inspection_result_model';
import { InspectionResultRow } from '../models/inspection/inspection_result_row';
import { InspectionResultType } from '../models/inspection/inspection_result_type';
import { ProcessModel } from '../models/inspection/process_model';
import { InventoryIntoModel } from '../models/inventory/inventory_into_model';
import { InventoryModel } from '../models/inventory/inventory_model';
import { InventoryOutModel } from '../models/inventory/inventory_out_model';
import { BrokenRecordsModel } from '../models/manage/broken_records_model';
import { MaintenanceRecordsModel } from '../models/manage/maintenance_records_model';
import { ManageResModel } from '../models/manage/manage_res_model';
import {
  PlannedPowerSupplyModel,
  PlannedRefuelModel,
  PlannedRemoveDustModel,
  PlannedUnitTighteningModel,
  PlannedWaterTankModel,
} from '../models/planned/planned_models';
import { TodoModel } from '../models/planned/todo_model';
import { LoginData, User } from '../models/user';
import { AuthServer } from './auth_server';
import { BaseDataServer } from './base_data_server';
import { HomeServer } from './home_server';
import { InspectionServer } from './inspection_server';
import { InventoryServer } from './inventory_server';
import { ManageServer } from './manage_server';
import { PlanServer } from './plan_server';
import { servedFrom } from '@/test/served_from';

/** How the client reads a record: the keys it keeps, its reader, and the records inside it. */
interface Reader {
  /**
   * Wire names that must be present in a record. Presence is tested with `in`, so a null value
   * passes and a missing key fails.
   */
  readonly keys: readonly string[];
  /**
   * The result is thrown away by `expectRead`; what counts is that reading doesn't throw.
   */
  readonly fromMap: (map: JsonMap) => unknown;
  readonly inner?: readonly Inner[];
}

/** Records inside a record: a list of them, or one, under a key (which some answers may leave out). */
interface Inner {
  /**
   * The key must be present unless `optional` is set, but its value may be null, which counts as
   * no nested records.
   */
  readonly key: string;
  /**
   * True when the value must be an array, false when it must not be one.
   */
  readonly list: boolean;
  readonly reader: Reader;
  /**
   * Excuses a missing key only. When the key is there, its records are checked like any others.
   */
  readonly optional?: boolean;
}

/**
 * Builds a `Reader` from a record class: each entry of the field table is a tuple that starts with
 * the wire key. `fromMap` is called through the class, not passed on bare, so a static method that
 * uses `this` keeps working.
 */
function reader(
  record: { readonly fields: FieldTable; fromMap(map: JsonMap): unknown },
  inner?: readonly Inner[],
): Reader {
  return { keys: Object.values(record.fields).map(([key]) => key), fromMap: (m) => record.fromMap(m), inner };
}

const list = (key: string, r: Reader, optional = false): Inner => ({ key, list: true, reader: r, optional });
const one = (key: string, r: Reader): Inner => ({ key, list: false, reader: r });

/**
 * `User` is read with `parse` instead of `fromMap`, so it doesn't fit `reader` and is put together
 * by hand.
 */
const USER: Reader = { keys: Object.values(User.fields).map(([key]) => key), fromMap: (m) => User.parse(m) };
const MAINTENANCE = reader(MaintenanceRecordsModel);
/** A fault with its repairs; the search answers the faults without them. */
const BROKEN = reader(BrokenRecordsModel, [list('repair_list', MAINTENANCE)]);
/**
 * The list is optional here, but if the search does send repairs inside a fault they still have to
 * be readable.
 */
const FOUND_BROKEN = reader(BrokenRecordsModel, [list('repair_list', MAINTENANCE, true)]);
/** A unit record: an inspection record of which the unit's members are used. */
const UNIT: Reader = {
  keys: SENT_FIELDS.map((f) => f.key!),
  fromMap: (m) => InspectionResultModel.fromMap(m),
};
/** The inspection record's sent members as a field table. */
const SENT_TABLE: FieldTable = Object.fromEntries(
  SENT_FIELDS.map((f) => [f.name, [f.key!, f.kind === 'int' ? 'int' : 'str'] as const]),
);
/** The inspection record and, inside it, its unit records. */
const INSPECTION: Reader = { ...UNIT, inner: [list('jizu_list', UNIT)] };
/** A plan record, read as its kind and as the to-do every card shows. */
function plan(record: Parameters<typeof reader>[0]): Reader {
  // Both readers run on the same map, so a value that suits the plan's own model but not the to-do
  // card fails too. The required keys come from the plan's own table alone.
  const r = reader(record);
  return { ...r, fromMap: (m) => [r.fromMap(m), TodoModel.fromMap(m)] };
}
/**
 * Serves both the dashboard answer and the plan list of all kinds. Each of the six lists must be
 * present under its key, though it may be null or empty.
 */
const HOME: Reader = reader(HomeDataModel, [
  list('clear', plan(PlannedRemoveDustModel)),
  list('oil', plan(PlannedRefuelModel)),
  list('box', plan(PlannedWaterTankModel)),
  list('change', plan(PlannedPowerSupplyModel)),
  list('machine', plan(PlannedUnitTighteningModel)),
  list('equipment', reader(InventoryModel)),
]);

/** What the server received and answered for each API request, in order. */
interface Exchange {
  method: string;
  path: string;
  /**
   * The query of a GET, whose values are text, or the parsed body of another method; an empty map
   * when there is neither.
   */
  input: JsonMap;
  /**
   * Unset until the answer is sent, and left unset when the payload is neither text nor a buffer.
   */
  answer?: { code: number; msg: string; data: unknown };
}

/**
 * Given to the server as the seed password and used again by `as` to log in, so both places must
 * use this constant.
 */
const PASSWORD = 'agree-1';
/**
 * These four phones must belong to accounts in the demo data, since `as` logs in with them. The
 * scenarios pick the account whose records and tasks they need.
 */
const INSPECTOR = '13800000002';
const REPAIR = '13800000004';
const STORE_KEEPER = '13800000005';
const OUT_REVIEWER = '13800000006';

/**
 * One server and one database serve the whole run, so what a scenario writes is still there for
 * the scenarios after it.
 */
let app: Awaited<ReturnType<typeof buildApp>>;
let uploads: string;
/**
 * Grows for the whole run and is not cleared between tests, which is why lookups start from the
 * end.
 */
const exchanges: Exchange[] = [];
/**
 * Keyed by phone, so that each account logs in once and its token is used again later.
 */
const sessions = new Map<string, { token: string; user: User }>();

/** The members a request may carry beyond what its endpoint declares: the add's key, read by the API layer. */
const BESIDE_DECLARED = new Set(['request_key']);

/**
 * Members the client sends with a whole record that the endpoint leaves to itself: each is named
 * here, so that a member the server does not know (a renamed key) is not taken for one of them.
 */
const STORE_OUT_SET_BY_SERVER = [
  'title',
  'out_code',
  'createtime',
  'store',
  'admin_name',
  'userinfo',
  'status',
  'name',
  'phone',
  'models',
];
/** A store-out as it is sent: its day goes in seconds, in place of the date text it shows. */
const STORE_OUT_SENT: FieldTable = { ...InventoryOutModel.fields, outTime: ['out_time', 'int'] };

/**
 * Looked up by path in `taken` and added to the names allowed for that endpoint alone. "uid" is
 * here because the client still sends it with these records while the server takes the author from
 * the session. An unlisted name still fails.
 */
const SERVER_SETS: Record<string, readonly string[]> = {
  // the material's names and stock, the request's code, time and review state; an add's id
  '/api/index/equipmentOutStore': ['id', ...STORE_OUT_SET_BY_SERVER],
  '/api/demo/equipmentOutUpdate': STORE_OUT_SET_BY_SERVER,
  // the author is the session's user; an add's id
  '/api/index/faultAdd': ['id', 'uid'],
  '/api/demo/faultLogEdit': ['uid'],
  '/api/index/repairAdd': ['id', 'uid'],
  '/api/demo/rePairLogEdit': ['uid'],
};

// The order matters: Fastify takes no new hooks once it is listening, and the address the client
// needs exists only after `listen`.
beforeAll(async () => {
  uploads = mkdtempSync(join(tmpdir(), 'agreement-'));
  app = await buildApp({ db: ':memory:', uploadsDir: uploads, seedPassword: PASSWORD });
  // Ties a request to its exchange between the two hooks, so overlapping requests can't receive
  // each other's answers. The weak keys let finished requests be freed.
  const seen = new WeakMap<object, Exchange>();
  // By this stage Fastify has parsed the body. A request turned away in an earlier stage never
  // gets here and leaves no exchange.
  app.addHook('preHandler', async (req) => {
    if (!req.url.startsWith(API_PREFIX)) return;
    // `req.url` holds just path and query, so a dummy origin is needed to parse it. With the
    // prefix cut off and the query dropped, the path matches the one the client classes use, such
    // as `/api/index/stopWaterCheck`.
    const ex: Exchange = {
      method: req.method,
      path: new URL(req.url, 'http://x').pathname.slice(API_PREFIX.length),
      input: ((req.method === 'GET' ? req.query : req.body) ?? {}) as JsonMap,
    };
    exchanges.push(ex);
    seen.set(req, ex);
  });
  // The answer as it went out (compressed or not), read back.
  app.addHook('onSend', async (req, reply, payload) => {
    const ex = seen.get(req);
    // Requests outside the API have no exchange, and a stream can't be read here without consuming
    // it, so both pass through untouched.
    if (!ex || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) return payload;
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    // The payload may already be compressed at this point, and compressed bytes must be unpacked
    // before they can be parsed as JSON.
    const encoding = reply.getHeader('content-encoding');
    const text = (
      encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes
    ).toString('utf8');
    ex.answer = JSON.parse(text) as Exchange['answer'];
    // The original payload goes on to the client, still compressed if it was, so recording doesn't
    // change what the client receives.
    return payload;
  });
  // Port 0 lets the system choose a free port, so runs side by side don't collide; the real number
  // is read from the server afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  servedFrom(origin);
  vi.stubEnv('VITE_BASE_URL', origin + API_PREFIX);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  // The token is shared client state, so it is cleared along with the stubbed environment.
  SessionToken.current = undefined;
  // The server is closed before its upload directory is deleted, so that it isn't still using the
  // files.
  await app.close();
  rmSync(uploads, { recursive: true, force: true });
});

/** Logs `phone` in through the client's login (once) and makes its token the one requests carry. */
async function as(phone: string): Promise<User> {
  let s = sessions.get(phone);
  if (!s) {
    // The login must go out without the token of whichever account was active before.
    SessionToken.current = undefined;
    // `read` returns the raw maps of the answer, here a list of one, and the user is parsed from
    // that map again.
    const [map] = await read('/api/index/login', AuthServer.login(new LoginData(phone, PASSWORD)), USER);
    const user = User.parse(map);
    expect(user.token, phone).toBeTruthy();
    s = { token: user.token!, user };
    sessions.set(phone, s);
  }
  // Set on every call, also for a remembered session. All requests after this act as this user
  // until `as` is called for another one, so a scenario calls it before creating its requests.
  SessionToken.current = s.token;
  return s.user;
}

function lastExchange(path: string): Exchange {
  // Several scenarios ask the same path repeatedly, so only the newest exchange is the right one.
  // This holds as long as requests to one path are awaited one after another.
  const ex = exchanges.findLast((e) => e.path === path);
  expect(ex, path).toBeDefined();
  return ex!;
}

function answerOf(ex: Exchange): unknown {
  // Code 1 is success. If the answer was not recorded, `ex.answer?.code` is undefined and the
  // check fails here with the path in its message.
  expect(ex.answer?.code, `${ex.path}: ${ex.answer?.msg}`).toBe(1);
  return ex.answer!.data;
}

/**
 * The request's members are all declared by its endpoint, and the server took it. With the table
 * of the record sent, each of its members the endpoint declares is of the same kind on both sides
 * (an integer, or a text), whether or not this request's value shows it.
 */
async function taken(
  path: string,
  request: Promise<DioResponse<unknown>>,
  sent?: FieldTable,
): Promise<Exchange> {
  // The request is already under way when it is passed in. Awaiting it first makes sure its
  // exchange has been recorded before the lookup.
  const r = await request;
  const ex = lastExchange(path);
  expect(r.getOK, `${path}: ${r.getMsg}`).toBe(true);
  // Endpoints are keyed by method and path together, so a request sent as POST to an endpoint
  // declared as GET fails here.
  const declared = app.api.declared.get(`${ex.method} ${path}`);
  expect(declared, `${ex.method} ${path} is an endpoint`).toBeDefined();
  const known = new Set([
    ...Object.keys(declared!.params),
    ...Object.keys(declared!.record ?? {}),
    ...BESIDE_DECLARED,
  ]);
  // Added to the names of the declared parameters and record, so only the listed exceptions for
  // this path are let through.
  for (const k of SERVER_SETS[path] ?? []) known.add(k);
  // The list of unknown names is compared with an empty one, rather than counted, so a failure
  // shows which members are wrong.
  expect(
    Object.keys(ex.input).filter((k) => !known.has(k)),
    `${path}: members the server does not read`,
  ).toEqual([]);
  const schema = { ...declared!.params, ...declared!.record };
  // Every kind other than "int" counts as text on both sides. `STORE_OUT_SENT` has `out_time` as
  // "int"; if the server declared it as text, the row would be `['out_time', 'int', 'text']` and
  // the check below would fail. Members the endpoint doesn't declare are skipped, and without a
  // `sent` table there is nothing to compare.
  const kinds = Object.values(sent ?? {})
    .filter(([key]) => schema[key])
    .map(([key, kind]) => [
      key,
      kind === 'int' ? 'int' : 'text',
      schema[key]!.kind === 'int' ? 'int' : 'text',
    ]);
  expect(
    kinds.filter(([, client, server]) => client !== server),
    `${path}: members sent as another kind than the server reads`,
  ).toEqual([]);
  return ex;
}

/** Every record of `value` (one map or a list of them) carries the reader's keys and is read by it. */
function expectRead(value: unknown, r: Reader, where: string): JsonMap[] {
  // A single map is treated as a list of one. A null answer becomes `[null]`, which passes the
  // length check and then fails as not being a map.
  const maps = (Array.isArray(value) ? value : [value]) as JsonMap[];
  // Without this an empty answer would pass with no record checked at all.
  expect(maps.length, `${where}: the demo data has records`).toBeGreaterThan(0);
  for (const [i, map] of maps.entries()) {
    expect(typeof map === 'object' && map !== null, `${where}[${i}] is a map`).toBe(true);
    expect(
      r.keys.filter((k) => !(k in map)),
      `${where}[${i}]: keys the client reads that the answer lacks`,
    ).toEqual([]);
    // The reader throws on a value of the wrong type, and `where` tells which record it was.
    expect(() => r.fromMap(map), `${where}[${i}]`).not.toThrow();
    for (const inner of r.inner ?? []) {
      if (inner.optional && !(inner.key in map)) continue;
      expect(inner.key in map, `${where}[${i}] has "${inner.key}"`).toBe(true);
      const v = map[inner.key];
      if (v === null) continue;
      expect(Array.isArray(v), `${where}[${i}].${inner.key} is a list`).toBe(inner.list);
      // Nested lists may be empty, while the recursive call would reject an empty one, so they are
      // stopped here. The location grows with the depth, as in
      // `/api/index/faultLog[0].repair_list[2]`.
      if (!inner.list || (v as unknown[]).length > 0)
        expectRead(v, inner.reader, `${where}[${i}].${inner.key}`);
    }
  }
  // The raw maps are returned so that scenarios can take ids from them for later requests.
  return maps;
}

/** The client's request, taken by the server, and its answer read as the client reads it. */
async function read(
  path: string,
  request: Promise<DioResponse<unknown>>,
  r: Reader,
  pick?: (data: unknown) => unknown,
) {
  // The answer is taken from the server's side of the exchange, not from the client's
  // `DioResponse`, so keys the client would drop or fill in can't hide a difference. `pick`
  // narrows it to the part the reader is for.
  const ex = await taken(path, request);
  const data = answerOf(ex);
  return expectRead(pick ? pick(data) : data, r, path);
}

describe('the client and the stand-in server agree', () => {
  it('the inspection record: the server keeps the same keys, in the same order, of the same kinds', () => {
    const client = SENT_FIELDS.map((f) => [f.key, f.kind === 'int' ? 'int' : 'text']);
    // Arrays compare by position, so a key that moved on one side fails just like a missing one or
    // one of another kind.
    expect(INSPECTION_KEYS.map(([k, kind]) => [k, kind])).toEqual(client);
    // The comparison above would still pass if both sides lost the same field; the fixed count
    // catches that and has to be changed along with the field list.
    expect(client).toHaveLength(167);
    expect(WIRE_FIELDS.filter((f) => f.kind === 'records').map((f) => f.key)).toEqual(['jizu_list']);
  });

  it('account and staff', async () => {
    const user = await as(INSPECTOR);
    await read('/api/index/userInfo', AuthServer.userInfo(user.id), USER);
    const meetings = await read(
      '/api/index/safeMeeting',
      AuthServer.training(user.id),
      reader(SafetyTrainingModel, [one('meetinginfo', reader(MeetinginfoModel))]),
    );
    await taken('/api/index/userRule', AuthServer.protocol(1));
    await taken('/api/index/joinMeeting', AuthServer.joinTraining(meetings[0]!.id as number));
    // Whole seconds, not milliseconds; the two times passed below are an hour apart.
    const now = Math.floor(Date.now() / 1000);
    await taken(
      '/api/index/addJiaban',
      AuthServer.applyForOvertime(user.companyId, 1, now + 3600, '抢修', now, 1, user.id, 'agree-overtime'),
    );
    const overtime = await read(
      '/api/index/jiabanList',
      AuthServer.workOvertime(user.id),
      reader(WorkOvertimeModel),
    );
    // The list was read after the application was sent. The withdrawal needs a record with status
    // 0; if there were none, `pending!.id` would throw.
    const pending = overtime.find((o) => o.status === 0);
    await taken('/api/index/deleteJiaban', AuthServer.revocationOfOvertime(pending!.id as number));
  });

  it('home', async () => {
    const user = await as(OUT_REVIEWER);
    await read('/api/index/index', HomeServer.homeData(user.id, user.companyId), HOME);
    await read(
      '/api/index/checkOutEquipment',
      HomeServer.homeEquipmentOut(user.id),
      reader(InventoryOutModel),
    );
    await read(
      '/api/index/stopWaterNotice',
      HomeServer.homeWaterList(user.companyId),
      reader(StopWaterModel),
    );
    // The notices by user are asked for a second account, so the session is switched before the
    // request is created.
    const inspector = await as(INSPECTOR);
    await read(
      '/api/index/stopWaterByUid',
      HomeServer.homeWaterListById(inspector.id),
      reader(StopWaterModel),
    );
  });

  it('inspection: lists, the detail, the latest record of a room, the add, the edit and the category saves', async () => {
    const user = await as(INSPECTOR);
    await read('/api/demo/processList', InspectionServer.processList(user.id), reader(ProcessModel));
    const rows = await read('/api/demo/xunjianList', InspectionServer.resultList(user.id), {
      keys: InspectionResultRow.WIRE_KEYS,
      // The row class gives its keys as a plain list, so this reader is written out instead of
      // built from a field table.
      fromMap: (m) => InspectionResultRow.fromMap(m),
    });
    // Several records, so that more of the members hold a value whose type is read.
    const details: JsonMap[] = [];
    // At most 12 details are read, one after another, because they share a path and `lastExchange`
    // would mix up parallel ones.
    for (const row of rows.slice(0, 12)) {
      details.push(
        ...(await read(
          '/api/demo/xunjianDetail',
          InspectionServer.resultDetail(row.id as number),
          INSPECTION,
        )),
      );
    }
    const record = InspectionResultModel.fromMap(details[0]!);
    const rooms = await read(
      '/api/index/pumpHouseForSelect',
      BaseDataServer.pumpRoomListForSelect(user.companyId),
      reader(PumpRoomModel),
    );
    await read('/api/demo/getLogBycode', InspectionServer.resultLatest(rooms[0]!.code as string), INSPECTION);

    const added = record.copyWith();
    // The id is cleared on a copy, so the add carries no existing id while `record` keeps its own
    // for the edit that follows.
    added.id = undefined;
    await taken(
      '/api/demo/xunjianAdd',
      InspectionServer.resultAdd(user.companyId, added, user.id, 'agree-inspection'),
      SENT_TABLE,
    );
    await taken('/api/demo/xunjianUpdate', InspectionServer.resultEdit(record, user.id), SENT_TABLE);
    for (const type of InspectionResultType.values) {
      // The unit category saves a unit record, not the inspection around it, so the first detail
      // must contain at least one unit; the other categories send the inspection itself.
      const saved = type === InspectionResultType.unit ? record.jizuList?.[0] : record;
      expect(saved, type.name).toBeDefined();
      await taken(type.path, InspectionServer.resultTypeEdit(saved!, type, user.id), SENT_TABLE);
    }
  });

  it('the store: lists, the search, and a store-out added and changed', async () => {
    const user = await as(STORE_KEEPER);
    const company = user.companyId;
    await read('/api/index/warningStore', InventoryServer.warnList(company), reader(InventoryModel));
    await read('/api/index/equipmentIn', InventoryServer.intoList(company), reader(InventoryIntoModel));
    const outs = await read(
      '/api/index/equipmentOut',
      InventoryServer.outList(company),
      reader(InventoryOutModel),
    );
    const stock = await read(
      '/api/index/equipmentStore',
      InventoryServer.list(company),
      reader(InventoryModel),
    );
    await read(
      '/api/index/equipemntOutSearch',
      InventoryServer.equipemntOutSearch(company, ''),
      reader(InventoryModel),
    );

    const auditors = await read(
      '/api/index/storeCheckUsers',
      BaseDataServer.inventoryAuditors(company),
      reader(OtherUserModel),
    );
    const out = new InventoryOutModel({
      equipmentCode: stock.find((s) => (s.store as number) > 0)!.code as string,
      outNumber: 1,
      useful: '更换',
      adminId: String(auditors[0]!.id),
      outUid: user.id,
    });
    await taken(
      '/api/index/equipmentOutStore',
      InventoryServer.outAdd(company, out, new Date(), 'agree-out'),
      STORE_OUT_SENT,
    );
    // Searched in the list read before the add, so this is a record of the demo data and not the
    // one just created. It must have status 0 and belong to the logged-in user.
    const waiting = outs
      .map((m) => InventoryOutModel.fromMap(m))
      .find((o) => o.status === 0 && o.outUid === user.id);
    expect(waiting, 'a waiting store-out of the store keeper').toBeDefined();
    await taken(
      '/api/demo/equipmentOutUpdate',
      InventoryServer.outEdit(waiting!.copyWith(user.id), new Date()),
      STORE_OUT_SENT,
    );
  });

  it('planned maintenance: every kind, and the write-offs of the dashboard', async () => {
    const user = await as(REPAIR);
    await read('/api/index/planAll', PlanServer.allList(user.id), HOME);
    // The requests are wrapped in functions so that each starts only on its turn. They all post to
    // one path, and starting them together would make `lastExchange` return the wrong answer.
    const kinds = [
      [() => PlanServer.waterTankList(user.id), 'box', PlannedWaterTankModel],
      [() => PlanServer.removeDustList(user.id), 'clear', PlannedRemoveDustModel],
      [() => PlanServer.powerList(user.id), 'change', PlannedPowerSupplyModel],
      [() => PlanServer.unitList(user.id), 'machine', PlannedUnitTighteningModel],
      [() => PlanServer.refuelList(user.id), 'oil', PlannedRefuelModel],
    ] as const;
    for (const [request, key, record] of kinds) {
      // The answer is a map, so the list under the kind's key is picked out and must hold at least
      // one plan.
      const plans = await read('/api/index/planAll', request(), plan(record), (d) => (d as JsonMap)[key]);
      // One write-off is enough to check the endpoint. It uses the plan's own `way` and comes
      // after the last list was read, so it can't empty a list still to be checked.
      if (key === 'oil')
        await taken(
          '/api/index/checkPlan',
          PlanServer.writeOff(plans[0]!.id as number, plans[0]!.way as number),
        );
    }
    const notices = await read(
      '/api/index/stopWaterByUid',
      HomeServer.homeWaterListById(user.id),
      reader(StopWaterModel),
    );
    // A notice with status 0 is moved to 1. The call is a GET, so its members are taken from the
    // query and checked in the same way as a body.
    await taken(
      '/api/index/stopWaterCheck',
      PlanServer.waterWriteOff(notices.find((n) => n.status === 0)!.id as number, 1),
    );
    // The store-out review is done by another account, so the requests from here on carry that
    // account's token.
    const reviewer = await as(OUT_REVIEWER);
    const requests = await read(
      '/api/index/checkOutEquipment',
      HomeServer.homeEquipmentOut(reviewer.id),
      reader(InventoryOutModel),
    );
    await taken('/api/index/checkOutByAdmin', PlanServer.outWriteOff(requests[0]!.id as number, -1));
  });

  it('faults and repairs: lists, the search, and each added and changed', async () => {
    const user = await as(REPAIR);
    const company = user.companyId;
    const faults = await read('/api/index/faultLog', ManageServer.brokenList(company), BROKEN);
    const repairs = await read('/api/index/repairLog', ManageServer.maintenanceList(company), MAINTENANCE);
    // The search answers one map holding two lists. It has no keys of its own to check, so `keys`
    // is empty and the inner readers require both lists, while `parse` reads the map as a whole.
    await read('/api/index/faultRepairSearch', ManageServer.search(company, '泵'), {
      keys: [],
      fromMap: (m) => new ManageResModel().parse(m),
      inner: [list('repair', MAINTENANCE), list('fault', FOUND_BROKEN)],
    });
    const rooms = await read(
      '/api/index/pumpHouseForSelect',
      BaseDataServer.pumpRoomListForSelect(company),
      reader(PumpRoomModel),
    );
    const staff = await read(
      '/api/index/repairUsers',
      BaseDataServer.repairUsers(company),
      reader(OtherUserModel),
    );
    const reviewers = await read(
      '/api/index/repairCheckUsers',
      BaseDataServer.auditors(company),
      reader(OtherUserModel),
    );

    // Built with ids from the lists just read, so the room and the person exist on the server.
    // `peoples` is a text member, hence the conversion of the id.
    const fault = new BrokenRecordsModel({
      faultDate: '2024-05-01',
      noticeTime: 1714521600,
      pumpHouseId: rooms[0]!.id as number,
      getFault: '电话',
      peoples: String(staff[0]!.id),
      status: 0,
    });
    await taken(
      '/api/index/faultAdd',
      ManageServer.brokenAdd(company, fault, user.id, 'agree-fault'),
      BrokenRecordsModel.fields,
    );
    // The edit starts from a fault the server itself sent, so it also checks that a record read
    // from an answer can be sent back.
    await taken(
      '/api/demo/faultLogEdit',
      ManageServer.brokenEdit(BrokenRecordsModel.fromMap(faults[0]!).copyWith(), user.id),
      BrokenRecordsModel.fields,
    );
    const repair = new MaintenanceRecordsModel({
      pumpHouseId: rooms[0]!.id as number,
      equipmentCode: '1#水泵',
      resolvent: '更换密封圈',
      repairNormal: 1,
      isChange: 1,
      number: 1,
      peoples: String(staff[0]!.id),
      adminId: String(reviewers[0]!.id),
    });
    await taken(
      '/api/index/repairAdd',
      ManageServer.maintenanceAdd(company, repair, user.id, 'agree-repair'),
      MaintenanceRecordsModel.fields,
    );
    await taken(
      '/api/demo/rePairLogEdit',
      ManageServer.maintenanceEdit(MaintenanceRecordsModel.fromMap(repairs[0]!).copyWith(), user.id),
      MaintenanceRecordsModel.fields,
    );
  });

  it('base data and the person pickers', async () => {
    const user = await as(INSPECTOR);
    const company = user.companyId;
    const cities = await read(
      '/api/index/areas',
      BaseDataServer.areaList(company),
      reader(AreaCity, [list('areas', reader(Areas))]),
    );
    // Areas may be null or empty for a city. Both give a falsy length and are passed over, so the
    // first area of a city that has some is used.
    const area = (cities.find((c) => (c.areas as unknown[] | null)?.length)!.areas as JsonMap[])[0]!;
    const rooms = await read(
      '/api/index/getPumpHouseByAreaId',
      BaseDataServer.pumpRoomListByArea(area.id as number),
      reader(PumpRoomModel),
    );
    // This one room is used for the tanks, the meters and the components, so the demo data must
    // have at least one of each for it.
    const room = rooms[0]!.id as number;
    await read('/api/index/waterBoxList', BaseDataServer.waterTankByPump(room), reader(WaterTankModel));
    await read(
      '/api/index/dianBiaoListByPumpHouse',
      BaseDataServer.ammeterListByPump(room),
      reader(AmmeterModel),
    );
    await read(
      '/api/index/getEquipmentListByPumpId',
      BaseDataServer.componentsByPump(room),
      reader(ComponentsModel),
    );
    await read('/api/demo/xunjianUsers', BaseDataServer.inspectionUsers(company), reader(OtherUserModel));
  });
});
