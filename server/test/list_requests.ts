// Every list endpoint, as each kind of user asks for it, for the lists' tests and benchmark.
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../src/envelope.js';
import { LIST_USERS, type ListPlaces } from './list_data.js';
import { PASSWORD } from './helpers.js';

/**
 * A request ready to send: the session is already logged in and the parameters are already in
 * place, so the lists' test can run them in any order.
 */
export interface ListRequest {
  /** a name for reports: the user, the path and what it asks */
  name: string;
  method: 'GET' | 'POST';
  /**
   * The path with the API prefix. For a GET the query string is part of it, so a reader who wants
   * the path alone cuts it at the question mark.
   */
  url: string;
  /**
   * Set for a POST only; a GET carries its parameters in the url.
   */
  body?: Record<string, unknown>;
  token: string;
}

/** The demo users of the first company whose own lists differ (plans, notices, reviews, overtime). */
const EVERY_USER = [
  '13800000001',
  '13800000002',
  '13800000003',
  '13800000004',
  '13800000005',
  '13800000006',
  '13800000007',
  '13800000008',
  '13800000010',
  LIST_USERS.other,
];

/**
 * The list requests of the generated data (`fillLists`): the company's lists as its inspector
 * and as the other company's user ask for them, and the lists of one's own for every demo user.
 */
export async function listRequests(
  app: FastifyInstance,
  places: ListPlaces,
  password = PASSWORD,
): Promise<ListRequest[]> {
  const out: ListRequest[] = [];
  // One login per phone, reused by all requests of that user. The uid and company id kept here
  // fill the parameters, so no request needs ids written into it.
  const sessions = new Map<string, { token: string; uid: number; company: number }>();
  for (const phone of EVERY_USER) {
    const res = await app.inject({ method: 'POST', url: API_PREFIX + '/api/index/login', payload: { phone, password } });
    const user = (res.json() as { data: { id: number; company_id: number; token: string } | null }).data;
    // A refused login is answered with null data. Stopping here names the phone, where going on
    // would fail later with a missing session.
    if (!user) throw new Error(`login of ${phone} failed: ${res.payload}`);
    sessions.set(phone, { token: user.token, uid: user.id, company: user.company_id });
  }
  const add = (
    phone: string,
    method: 'GET' | 'POST',
    path: string,
    params: (s: { uid: number; company: number }) => Record<string, unknown>,
  ) => {
    // The phone must be one that logged in above: for another, the session is undefined and the
    // parameter functions throw when they take it apart.
    const s = sessions.get(phone)!;
    const p = params(s);
    // String(v) would send a null as the word "null", so GET parameters are given without nulls.
    // An empty keyword stays as a parameter: company 1 with keywords '' gives
    // ?company_id=1&keywords=.
    const query =
      method === 'GET'
        ? '?' + new URLSearchParams(Object.entries(p).map(([k, v]) => [k, String(v)])).toString()
        : '';
    out.push({
      name: `${phone} ${method} ${path} ${JSON.stringify(p)}`,
      method,
      url: API_PREFIX + path + query,
      body: method === 'POST' ? p : undefined,
      token: s.token,
    });
  };
  for (const phone of [LIST_USERS.inspector, LIST_USERS.other]) {
    // The places name one area and one pump room, asked for as the inspector only. The inspector
    // therefore gets 27 requests in this loop and the other company's user 23.
    const own = phone === LIST_USERS.inspector;
    add(phone, 'POST', '/api/demo/processList', ({ uid }) => ({ uid, keywords: null }));
    add(phone, 'POST', '/api/demo/processList', ({ uid }) => ({ uid, keywords: '工段1' }));
    add(phone, 'POST', '/api/demo/xunjianList', ({ uid }) => ({ uid, keywords: null }));
    add(phone, 'POST', '/api/demo/xunjianList', ({ uid }) => ({ uid, keywords: '泵房' }));
    add(phone, 'POST', '/api/demo/xunjianList', ({ uid }) => ({ uid, keywords: '人' }));
    add(phone, 'GET', '/api/index/areas', ({ company }) => ({ company_id: company }));
    add(phone, 'GET', '/api/index/pumpHouseForSelect', ({ company }) => ({ company_id: company }));
    if (own) {
      add(phone, 'GET', '/api/index/getPumpHouseByAreaId', () => ({ area_id: places.area }));
      for (const path of [
        '/api/index/waterBoxList',
        '/api/index/dianBiaoListByPumpHouse',
        '/api/index/getEquipmentListByPumpId',
      ])
        add(phone, 'GET', path, () => ({ pump_house_id: places.room }));
    }
    for (const path of [
      '/api/demo/xunjianUsers',
      '/api/index/storeCheckUsers',
      '/api/index/repairUsers',
      '/api/index/repairCheckUsers',
    ])
      add(phone, 'GET', path, ({ company }) => ({ company_id: company }));
    add(phone, 'POST', '/api/index/faultLog', ({ company }) => ({ company_id: company }));
    add(phone, 'POST', '/api/index/faultLog', ({ company }) => ({
      company_id: company,
      keywords: places.keywords,
    }));
    add(phone, 'POST', '/api/index/repairLog', ({ company }) => ({ company_id: company }));
    add(phone, 'POST', '/api/index/repairLog', ({ company }) => ({ company_id: company, keywords: '轴承' }));
    add(phone, 'POST', '/api/index/faultRepairSearch', ({ company }) => ({
      company_id: company,
      keywords: places.keywords,
    }));
    for (const path of [
      '/api/index/warningStore',
      '/api/index/equipmentIn',
      '/api/index/equipmentOut',
      '/api/index/equipmentStore',
    ])
      add(phone, 'POST', path, ({ company }) => ({ company_id: company }));
    add(phone, 'POST', '/api/index/equipmentStore', ({ company }) => ({
      company_id: company,
      keywords: 'XH-1',
    }));
    add(phone, 'GET', '/api/index/equipemntOutSearch', ({ company }) => ({
      company_id: company,
      keywords: '',
    }));
    add(phone, 'GET', '/api/index/equipemntOutSearch', ({ company }) => ({
      company_id: company,
      keywords: '物料1',
    }));
  }
  // Twelve requests for each of the ten users: one index, six plan types and five further lists.
  for (const phone of EVERY_USER) {
    add(phone, 'POST', '/api/index/index', ({ uid, company }) => ({ uid, company_id: company }));
    for (const type of [0, 1, 2, 3, 4, 5])
      add(phone, 'POST', '/api/index/planAll', ({ uid }) => ({ uid, type }));
    add(phone, 'POST', '/api/index/checkOutEquipment', ({ uid }) => ({ uid }));
    add(phone, 'POST', '/api/index/stopWaterByUid', ({ uid }) => ({ uid }));
    add(phone, 'POST', '/api/index/stopWaterNotice', ({ company }) => ({ company_id: company }));
    add(phone, 'POST', '/api/index/safeMeeting', ({ uid }) => ({ uid }));
    add(phone, 'POST', '/api/index/jiabanList', ({ uid }) => ({ uid }));
  }
  return out;
}

/** Sends a list request; answers the body as sent and the HTTP status. */
export async function send(app: FastifyInstance, r: ListRequest): Promise<{ status: number; body: string }> {
  // The identity encoding asks for an uncompressed body, so that callers can parse it as it
  // stands. An error status does not throw here; the caller has to check it.
  const res = await app.inject({
    method: r.method,
    url: r.url,
    payload: r.body,
    headers: { authorization: `Bearer ${r.token}`, 'accept-encoding': 'identity' },
  });
  return { status: res.statusCode, body: res.payload };
}
