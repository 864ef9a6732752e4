import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_VERSION_KEPT } from '@/common/network/request_key';
import { SessionToken } from '@/common/network/session_token';
import { closeOutboxStoreForTests, IdbOutboxStore } from '@/common/outbox/outbox_store';
import { backOffMs } from '@/common/outbox/outbox_item';
import { webTempFiles } from '@/common/platform/web_pictures';
import { withStandInServer } from '@/test/stand_in_server';
import { BrokenRecordsModel } from '../../models/manage/broken_records_model';
import { InspectionResultModel } from '../../models/inspection/inspection_result_model';
import { InspectionResultType } from '../../models/inspection/inspection_result_type';
import { LoginData, type User } from '../../models/user';
import { AuthServer } from '../../servers/auth_server';
import { BaseDataServer } from '../../servers/base_data_server';
import { InspectionServer } from '../../servers/inspection_server';
import { ManageServer } from '../../servers/manage_server';
import { openedStamp } from '../category_changes';
import { appUploadDeps } from '../picture_upload_service';
import { CATEGORY_TAKEN } from './outbox_kinds';
import { ALL_SENT, OutboxService, type KeepRequest } from './outbox_service';

const standIn = withStandInServer();

/** A picture the server takes by its content (JPEG bytes). */
const photo = (n: number) =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, n, n])], `p${n}.jpg`, { type: 'image/jpeg' });

let inspector: User;
let colleague: User;
let room: number;
/**
 * Session tokens by user id, filled at login, so a test can change user without logging in again.
 */
const tokens = new Map<number, string>();

/**
 * Throws with the server's message when the answer holds no usable user, so a failed setup shows
 * here instead of as an odd result in some test.
 */
async function loginAs(phone: string): Promise<User> {
  const r = await AuthServer.login(new LoginData(phone, '123456'));
  const user = r.data?.data;
  if (!user?.isNotEmpty || !user.id || !user.token) throw new Error('demo login failed: ' + r.getMsg);
  tokens.set(user.id, user.token);
  return user;
}

/**
 * Switches only the token that requests carry; the outbox keeps the user given to setUser. A test
 * that really changes user needs both calls, while one that only lets a colleague save something
 * switches the token and must switch it back before the outbox sends.
 */
const as = (user: User) => (SessionToken.current = tokens.get(user.id!));

beforeAll(async () => {
  colleague = await loginAs('13800000003');
  inspector = await loginAs('13800000002');
  as(inspector);
  const rooms = await BaseDataServer.pumpRoomListForSelect(inspector.companyId);
  room = (rooms.data?.data as { id: number }[])[0]!.id;
});

/**
 * The outbox's time in milliseconds. It moves only when a test adds to it, so waits of minutes
 * pass at once and due times can be checked to the millisecond.
 */
let clock = 1_800_000_000_000;
const toasts: string[] = [];
let outbox: OutboxService;

function newOutbox(): OutboxService {
  return new OutboxService({
    store: IdbOutboxStore,
    // a kept photo is its finished copy: it goes up as it is
    upload: { ...appUploadDeps, tempFiles: webTempFiles, now: () => clock },
    // Reads the variable at each call, so a change of clock reaches an outbox that is already
    // built.
    now: () => clock,
    persist: async () => true,
    toast: (text) => void toasts.push(text),
  });
}

beforeEach(async () => {
  clock = 1_800_000_000_000;
  // Empties the array in place, because the toast callback pushes into this same array.
  toasts.splice(0);
  // The connection has to be closed before the delete: IndexedDB holds back deleting a database
  // while a connection to it is open.
  closeOutboxStoreForTests();
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase('outbox');
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
  // The token comes before setUser, so that whatever the outbox sends for this user goes with the
  // right session.
  as(inspector);
  outbox = newOutbox();
  await outbox.setUser(inspector.id);
});

afterEach(async () => {
  // Waits for a run still under way before faults and address change, or its requests would meet
  // the settings of the next test.
  await outbox.idle();
  await standIn.clearFaults();
  vi.unstubAllEnvs();
  vi.stubEnv('VITE_BASE_URL', standIn.server.apiBase);
});

/** The server out of reach: a port nothing listens on. */
const unreachable = () => vi.stubEnv('VITE_BASE_URL', 'http://127.0.0.1:9/tessaro/public/index.php');
const reachable = () => vi.stubEnv('VITE_BASE_URL', standIn.server.apiBase);

/** Moves the clock on and lets the outbox send what is due. */
async function later(ms: number): Promise<void> {
  // The clock moves before the kick, since what is due is judged by the new time; waiting for idle
  // then lets the caller check a finished run. With 0 it sends just what is due already.
  clock += ms;
  outbox.kick();
  await outbox.idle();
}

/**
 * The query must name its count n. Reading the table itself shows what the server stored, whatever
 * the outbox believes.
 */
const count = (sql: string, ...args: unknown[]) =>
  (standIn.server.app.db.prepare(sql).get(...args) as { n: number }).n;

/**
 * The description makes both the request key and the record name, so different descriptions are
 * separate records that do not wait for each other. With tried true the item starts at one try and
 * is first due after 30 s; tests that want it due at once override it with false.
 */
function faultKeep(description: string, user: User = inspector): KeepRequest {
  const key = `fault-${description}`;
  return {
    uid: user.id!,
    companyId: user.companyId,
    kind: 'fault-add',
    title: '故障记录 · ' + description,
    request: ManageServer.brokenAddRequest(
      user.companyId,
      new BrokenRecordsModel({
        faultDate: '2026-03-02',
        pumpHouseId: room,
        faultDescription: description,
        status: 0,
      }),
      user.id,
      key,
    ),
    requestKey: key,
    record: `fault:new:${key}`,
    tried: true,
  };
}

/**
 * An application whose kind has no editOf, which makes it the counterpart to a fault when an add
 * is changed after it was stored.
 */
function overtimeKeep(reason: string): KeepRequest {
  const key = `overtime-${reason}`;
  return {
    uid: inspector.id!,
    companyId: inspector.companyId,
    kind: 'overtime-add',
    title: '加班申请',
    request: AuthServer.applyForOvertimeRequest(
      inspector.companyId,
      1,
      1714566600,
      reason,
      1714557600,
      1,
      inspector.id,
      key,
    ),
    requestKey: key,
    record: `overtime:new:${key}`,
    tried: true,
  };
}

const faultsNamed = (description: string) =>
  count('SELECT COUNT(*) AS n FROM fault_logs WHERE fault_description = ?', description);

/** An inspection of the company as the server has it now. */
async function someInspection(): Promise<InspectionResultModel> {
  const list = await InspectionServer.resultList(inspector.id);
  const id = (list.data?.data as { id: number }[])[0]!.id;
  return (await InspectionServer.resultDetail(id)).data!.data!;
}

/**
 * A save of the environment category kept on the device, with photos of the door; with the save
 * stamp the editor opened with (the server checks it), or without (a server that gives none).
 */
function categoryKeep(
  opened: InspectionResultModel,
  edit: (m: InspectionResultModel) => void,
  photos: File[] = [],
  stamped = true,
): KeepRequest {
  // The edit goes onto a copy, because extra must hold the category as it was opened: that is what
  // checkCategory compares with the server when there is no stamp. With a stamp that check steps
  // aside and the server decides during the write.
  const env = InspectionResultType.environment;
  const saved = opened.copyWith();
  edit(saved);
  const stamp = stamped ? openedStamp(opened, env) : undefined;
  return {
    uid: inspector.id!,
    companyId: inspector.companyId,
    kind: 'inspection-category',
    title: '环境类 · 测试泵房',
    request: InspectionServer.resultTypeEditRequest(saved, env, inspector.id, stamp),
    photos: photos.map((blob) => ({ key: 'door_images', blob })),
    record: `inspection-category:${env.name}:${opened.id}`,
    extra: { type: env.name, opened: opened.toMap() },
    tried: true,
  };
}

describe('the outbox', () => {
  it('waits out its back-off while the server is out of reach, then sends oldest first, each record once, and says so', async () => {
    unreachable();
    await outbox.keep(faultKeep('出水阀漏水'));
    // Gives the second item a later time, so that age decides the order and not a tie.
    clock += 1;
    await outbox.keep(overtimeKeep('夜间抢修'));
    // kept after a try: nothing is due before its back-off
    await later(backOffMs(1) - 10);
    expect(outbox.items.map((i) => i.tries)).toEqual([1, 1]);
    // The clock is now at start + 30 001. The fault was due at start + 30 000 and the overtime,
    // kept 1 ms later, at start + 30 001, so this run tries both; 10 ms earlier neither was due.
    await later(10);
    expect(outbox.items.map((i) => [i.tries, i.nextTryAt - clock])).toEqual([
      [2, 60_000],
      [2, 60_000],
    ]);
    expect(outbox.items[0]!.reason).toBe('无法连接服务器');

    // back in reach, but the fault's answer is lost after the server stored it
    reachable();
    await standIn.fault({ path: '/api/index/faultAdd', dropAnswer: true, times: 1 });
    await later(60_000);
    // The overtime went although the fault ahead of it failed, as they are different records. The
    // fault stays because a lost answer does not tell whether it was stored, and no toast comes
    // while it waits.
    expect(outbox.items.map((i) => i.kind)).toEqual(['fault-add']);
    expect(toasts).toEqual([]);
    // The repeat carries the same request key, so the server still has one row afterwards.
    await later(backOffMs(3));
    expect(outbox.items).toEqual([]);
    expect(faultsNamed('出水阀漏水')).toBe(1);
    expect(count("SELECT COUNT(*) AS n FROM overtimes WHERE reason = '夜间抢修'")).toBe(1);
    expect(toasts).toEqual([ALL_SENT]);
    expect(await IdbOutboxStore.list(inspector.id!)).toEqual([]);
  });

  it('backs off 30 s, 1 min, 2 min … at most 10 min', () => {
    // The wait doubles from 30 s with each try: the fifth gives 480 s, the sixth would give 960 s
    // and is cut to 600 s.
    expect([1, 2, 3, 4, 5, 6, 12].map(backOffMs)).toEqual([
      30_000, 60_000, 120_000, 240_000, 480_000, 600_000, 600_000,
    ]);
  });

  it('a refusal stops its item with the server’s message and keeps it; the items behind it still go', async () => {
    // Set without times, so the refusal lasts until clearFaults. Unlike a lost answer, a refusal
    // is final for the item: it becomes failed instead of waiting.
    await standIn.fault({ path: '/api/index/faultAdd', refuse: '该泵房已停用' });
    await outbox.keep(faultKeep('被拒绝的故障'));
    clock += 1;
    await outbox.keep(overtimeKeep('拒绝之后'));
    await later(backOffMs(1));
    expect(outbox.items.map((i) => [i.kind, i.state, i.reason])).toEqual([
      ['fault-add', 'failed', '该泵房已停用'],
    ]);
    expect(count("SELECT COUNT(*) AS n FROM overtimes WHERE reason = '拒绝之后'")).toBe(1);
    // a stopped item is not tried again by itself …
    await standIn.clearFaults();
    // Ten minutes is the longest back-off, so an item that was merely waiting would have gone by
    // now.
    await later(backOffMs(10));
    expect(outbox.items).toHaveLength(1);
    // … but "全部发送" tries it
    outbox.sendAll();
    await outbox.idle();
    expect(outbox.items).toEqual([]);
    expect(faultsNamed('被拒绝的故障')).toBe(1);
  });

  it('a later save of the same record waits for the earlier one; other records do not', async () => {
    const first = faultKeep('同一记录一');
    await outbox.keep({ ...first, tried: false });
    clock += 1;
    // a second save of the same record behind it, and another record
    await outbox.keep({ ...faultKeep('同一记录二'), record: first.record, tried: false });
    clock += 1;
    await outbox.keep({ ...faultKeep('另一记录'), tried: false });
    // The single 503 meets the first request to this path, which is the oldest item's. The second
    // item has its own request key and shares only the record name, so it is the record that makes
    // it wait, with its tries still at 0.
    await standIn.fault({ path: '/api/index/faultAdd', status: 503, times: 1 });
    await later(0);
    // the first met a gateway error; the second waits behind it, the third went
    expect(outbox.items.map((i) => [i.title, i.state, i.tries])).toEqual([
      ['故障记录 · 同一记录一', 'waiting', 1],
      ['故障记录 · 同一记录二', 'waiting', 0],
    ]);
    expect(faultsNamed('另一记录')).toBe(1);
    await later(backOffMs(1));
    expect(outbox.items).toEqual([]);
  });

  it('a photo whose answer was lost is not stored twice; the record gets every photo, each once', async () => {
    const opened = await someInspection();
    // Counted beforehand because the server's uploads outlive a test; only the difference belongs
    // to this one.
    const uploadsBefore = count('SELECT COUNT(*) AS n FROM uploads');
    await outbox.keep(
      categoryKeep(
        opened,
        (m) => {
          m.door = -1;
          m.doorText = '门锁损坏';
          // Clears the door pictures the record already had, so the two addresses found at the end
          // can only be the kept photos.
          m.doorImages = undefined;
        },
        [photo(1), photo(2)],
      ),
    );
    await standIn.fault({ path: '/api/common/upload', dropAnswer: true, times: 1 });
    // One upload is stored but its answer is lost, so the item waits and the next run has to
    // repeat that photo without adding a third upload.
    await later(backOffMs(1));
    expect(outbox.items[0]!.state).toBe('waiting');
    await later(backOffMs(2));
    expect(outbox.items).toEqual([]);
    expect(count('SELECT COUNT(*) AS n FROM uploads') - uploadsBefore).toBe(2);
    const now = (await InspectionServer.resultDetail(opened.id)).data!.data!;
    expect(now.doorText).toBe('门锁损坏');
    const addresses = (now.doorImages ?? '').split(',');
    expect(addresses).toHaveLength(2);
    expect(new Set(addresses).size).toBe(2);
  });

  it.each([
    ['with the save stamp it opened with', true],
    ['without stamps', false],
  ])(
    'a category someone else saved meanwhile stops with "该类别已被他人修改"; our own save whose answer was lost counts as sent (%s)',
    async (_n, stamped) => {
      const opened = await someInspection();
      expect(openedStamp(opened, InspectionResultType.environment)).toBeDefined();
      await outbox.keep(categoryKeep(opened, (m) => (m.lightingText = '灯管闪烁'), [], stamped));
      // a colleague saves the same category first
      as(colleague);
      const theirs = opened.copyWith();
      // The texts differ per case because the server keeps the first case's save. The same text
      // again would change nothing, and the comparison without stamps would see no conflict.
      theirs.windowText = stamped ? '窗户玻璃破裂' : '窗框松动';
      expect(
        (await InspectionServer.resultTypeEdit(theirs, InspectionResultType.environment, colleague.id)).getOK,
      ).toBe(true);
      as(inspector);
      await later(backOffMs(1));
      // Both ways end in takenOrOurs: with a stamp after the server's refusal, without one after
      // checkCategory sees the changed window text. The server lacks this save's lighting text, so
      // the save stops.
      expect(outbox.items.map((i) => [i.state, i.reason])).toEqual([['failed', CATEGORY_TAKEN]]);
      // Leaves the outbox empty, so the next part sees only its own item.
      await outbox.remove(outbox.items[0]!.id);

      const mine = await someInspection();
      await outbox.keep(
        categoryKeep(mine, (m) => (m.healthText = stamped ? '地面积水' : '墙面渗水'), [], stamped),
      );
      await standIn.fault({ path: InspectionResultType.environment.path, dropAnswer: true, times: 1 });
      await later(backOffMs(1));
      expect(outbox.items.map((i) => i.state)).toEqual(['waiting']);
      // The server's category now differs from the opened one, but equals the body being saved, so
      // takenOrOurs reports it as sent.
      await later(backOffMs(2));
      expect(outbox.items).toEqual([]);
      expect((await InspectionServer.resultDetail(mine.id)).data!.data!.healthText).toBe(
        stamped ? '地面积水' : '墙面渗水',
      );
    },
  );

  it('a category of an inspection added without signal waits for the add and takes its real id', async () => {
    unreachable();
    const key = 'inspection-add-1';
    const header = new InspectionResultModel({
      date: '2026-03-02',
      times: 1772409600,
      pumpHouseId: room,
      xjUid1: inspector.id,
    });
    // A negative number stands in as the inspection's id until the server gives one. The add
    // announces it through creates, and the category names the body members that hold it.
    const provisional = -42;
    const add = await outbox.keep({
      uid: inspector.id!,
      companyId: inspector.companyId,
      kind: 'inspection-add',
      title: '巡检记录',
      request: InspectionServer.resultAddRequest(inspector.companyId, header, inspector.id, key),
      requestKey: key,
      record: `inspection:${provisional}`,
      creates: provisional,
      tried: true,
    });
    const opened = header.copyWith();
    opened.id = provisional;
    const category = categoryKeep(opened, (m) => (m.fanText = '排风扇不转'));
    const kept = await outbox.keep({ ...category, provisional: { id: provisional, members: ['id'] } });
    expect(kept.after).toEqual([add.id]);
    const realIds: number[] = [];
    outbox.onRealId((p, real) => p === provisional && realIds.push(real));

    reachable();
    // One run is enough for both: the add goes first, its answer yields the real id, and the
    // category then goes with that id.
    await later(backOffMs(1));
    expect(outbox.items).toEqual([]);
    expect(realIds).toHaveLength(1);
    expect(await outbox.realIdOf(provisional)).toBe(realIds[0]);
    const stored = (await InspectionServer.resultDetail(realIds[0])).data!.data!;
    expect([stored.fanText, stored.pumpLei]).toEqual(['排风扇不转', 1]);
  });

  it('a refused token keeps every item and stops; the user logged in again sends them; another user never sees them', async () => {
    await outbox.keep(faultKeep('令牌失效时'));
    SessionToken.current = 'f'.repeat(64);
    await later(backOffMs(1));
    // Tries stays at 1: an ended session says nothing about the item, so it is not counted as a
    // failed try.
    expect(outbox.items.map((i) => [i.state, i.tries])).toEqual([['waiting', 1]]);
    expect(faultsNamed('令牌失效时')).toBe(0);

    // another user on the same phone
    as(colleague);
    // Items belong to the user who kept them, so the list is empty here while the inspector's
    // fault remains in the store.
    await outbox.setUser(colleague.id);
    await outbox.idle();
    expect(outbox.items).toEqual([]);
    expect(faultsNamed('令牌失效时')).toBe(0);

    // the owner again
    as(inspector);
    await outbox.setUser(inspector.id);
    await later(backOffMs(1));
    expect(outbox.items).toEqual([]);
    expect(faultsNamed('令牌失效时')).toBe(1);
  });

  it('an add changed after its first try was stored goes as an edit of that record; an application without an edit keeps its first version', async () => {
    const first = faultKeep('先发出的版本');
    const kept = await outbox.keep(first);
    await standIn.fault({ path: '/api/index/faultAdd', dropAnswer: true, times: 1 });
    await later(backOffMs(1));
    expect(faultsNamed('先发出的版本')).toBe(1);
    // changed on the phone, same request key
    const changed = ManageServer.brokenAddRequest(
      inspector.companyId,
      new BrokenRecordsModel({
        faultDate: '2026-03-02',
        pumpHouseId: room,
        faultDescription: '更正后的版本',
        status: 0,
      }),
      inspector.id,
      first.requestKey!,
    );
    // The changed item replaces the kept one under the same request key, by which the server
    // recognises the stored add. The outbox then sends the new body to the edit path with the
    // stored id and without the key, so the row is changed and no second one appears.
    await outbox.keep({ ...first, request: changed, replaces: kept.id, tried: false });
    await later(0);
    expect(outbox.items).toEqual([]);
    expect([faultsNamed('先发出的版本'), faultsNamed('更正后的版本')]).toEqual([0, 1]);

    const overtime = overtimeKeep('加班原文');
    const keptOvertime = await outbox.keep(overtime);
    await standIn.fault({ path: '/api/index/addJiaban', dropAnswer: true, times: 1 });
    await later(backOffMs(1));
    // Only the reason changes; the request key inside the body stays, so this counts as a changed
    // repeat. With no edit to turn to, the item fails and the server keeps one row.
    const body = { ...overtime.request.body, reason: '加班更正' };
    await outbox.keep({
      ...overtime,
      request: { ...overtime.request, body },
      replaces: keptOvertime.id,
      tried: false,
    });
    await later(0);
    expect(outbox.items.map((i) => [i.state, i.reason])).toEqual([['failed', FIRST_VERSION_KEPT]]);
    expect(count("SELECT COUNT(*) AS n FROM overtimes WHERE reason IN ('加班原文', '加班更正')")).toBe(1);
  });

  it('deleting an add deletes the items that wait for it', async () => {
    unreachable();
    const add = await outbox.keep({ ...faultKeep('要删除的'), creates: -7 });
    const dependent = await outbox.keep({
      ...faultKeep('随之删除'),
      provisional: { id: -7, members: ['id'] },
    });
    const other = await outbox.keep(faultKeep('保留的'));
    // The item itself comes first, then those that need its id. The third fault names no
    // provisional id, so it is left alone.
    expect(outbox.lostWith(add.id).map((i) => i.id)).toEqual([add.id, dependent.id]);
    await outbox.remove(add.id);
    expect(outbox.items.map((i) => i.id)).toEqual([other.id]);
    expect((await IdbOutboxStore.list(inspector.id!)).map((i) => i.id)).toEqual([other.id]);
  });
});
