/*
 * Checks the push service against a fake client that records each command and answers as the test
 * decides, so no real push platform is needed. Three groups cover reading a jump number from a
 * message, registration with its retries, and what arriving or opened notifications do to the
 * screens. The service finds the user through the registry at the moment of a call, so a test that
 * needs a user logs in before it triggers the service. Registry, navigator entries and screen
 * hooks are shared by the tests, which is why they are reset around or inside them.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { put, resetRegistry } from '@/common/controllers/registry';
import { PushError, type PushClientApi, type PushHandlers, type PushMessage } from '@/common/platform';
import { NavigatorView, rootNavigator } from '@/common/router/navigator';
import { JPushJump, PushScreens, readJump } from '../models/jpush_enum';
import { User } from '../models/user';
import '../routes';
import { AuthService } from './auth_service';
import { JPUSH_RETRY_MS, JPushService, NOTIFICATION_PERMISSION_QUESTION } from './jpush_service';

/** A push client whose registration answers the test decides; it records every call. */
class FakePushClient implements PushClientApi {
  canOpenNotificationSettings = true;
  /**
   * Filled when the service's `onInit` runs, so it stays undefined in tests that construct the
   * service without `put`.
   */
  handlers: PushHandlers | undefined;
  calls: string[] = [];
  /**
   * A function, not a stored promise: each attempt gets a fresh answer, and a test can swap it
   * between two attempts.
   */
  aliasAnswer: () => Promise<PushMessage> = async () => ({ code: 0 });
  tagsAnswer: () => Promise<PushMessage> = async () => ({ code: 0 });
  setup() {
    this.calls.push('setup');
  }
  addEventHandler(h: PushHandlers) {
    this.handlers = h;
  }
  /**
   * The service's constructor calls this; it records nothing, so `calls` begins with what the
   * service does afterwards.
   */
  useCredentials() {}
  setAlias(alias: string) {
    // Recorded before the answer is known, so refused attempts count as well.
    this.calls.push('setAlias ' + alias);
    return this.aliasAnswer();
  }
  async deleteAlias() {
    this.calls.push('deleteAlias');
    return { code: 0 };
  }
  setTags(tags: string[]) {
    this.calls.push('setTags ' + tags.join(','));
    return this.tagsAnswer();
  }
  async cleanTags() {
    this.calls.push('cleanTags');
    return { code: 0 };
  }
  async resumePush() {
    this.calls.push('resumePush');
  }
  async getRegistrationID() {
    return 'rid';
  }
  async setBadge(n: number) {
    this.calls.push('setBadge ' + n);
  }
  async applyPushAuthority() {}
  async openSettingsForNotification() {
    this.calls.push('openSettings');
  }
  count(prefix: string) {
    return this.calls.filter((c) => c.startsWith(prefix)).length;
  }
}

/**
 * Returns a function so that each attempt makes its own rejection. It must be a `PushError`,
 * because the service reads a code from no other error.
 */
const refuse = (code: string) => () => Promise.reject(new PushError(code, 'refused'));

function logIn(): AuthService {
  const session = new AuthService();
  // No re-reading of the user from a server here.
  session.onReady = () => {};
  const auth = put(session);
  auth.setUser(User.parse({ id: 7, name: '刘强', company_id: 3, type: 7 }));
  return auth;
}

/** The clock of the retries (the secure store's own scheduling keeps running). */
function useFakeClock() {
  // Promise callbacks stay real, so `settle` works while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}

/** Lets the awaited steps between two timer waits run. */
async function settle() {
  // `setTagsAndAlias` starts the alias and tag calls without awaiting them, so awaiting it alone
  // does not show that they have finished. Each turn here lets pending promise steps advance.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  localStorage.clear();
  resetRegistry();
  // Empties the navigator's array in place, as the navigator outlives a single test.
  rootNavigator.entries.splice(0);
});

afterEach(() => {
  vi.useRealTimers();
  resetRegistry();
});

describe('reading the jump number of an opened notification', () => {
  const wrap = (data: unknown) => ({ extra: { 'cn.jpush.android.EXTRA': { data } } });
  // The rows go inwards through the message: the message itself, "extra", the vendor key, "data",
  // then "jump". At each level a missing or wrongly typed value gives `none`, and JSON held as
  // text is not parsed. Of the jump values, 1, 3 and 6 name a screen, while 0, 7, -1, 1.5 and NaN
  // do not.
  it.each<[string, unknown, JPushJump]>([
    ['jump 1', wrap({ jump: 1 }), JPushJump.stopWater],
    ['jump 3', wrap({ jump: 3 }), JPushJump.equipmentOut],
    ['jump 6, the last', wrap({ jump: 6 }), JPushJump.errorReport],
    ['jump 0', wrap({ jump: 0 }), JPushJump.none],
    ['no message', undefined, JPushJump.none],
    ['message not a map', 'jump', JPushJump.none],
    ['no "extra"', { title: 'x' }, JPushJump.none],
    ['"extra" not a map', { extra: '{"cn.jpush.android.EXTRA":{}}' }, JPushJump.none],
    ['"extra" a list', { extra: [{ 'cn.jpush.android.EXTRA': { data: { jump: 1 } } }] }, JPushJump.none],
    ['no "cn.jpush.android.EXTRA"', { extra: { data: { jump: 1 } } }, JPushJump.none],
    ['"cn.jpush.android.EXTRA" text', { extra: { 'cn.jpush.android.EXTRA': '{"data":{"jump":1}}' } }, JPushJump.none],
    ['no "data"', { extra: { 'cn.jpush.android.EXTRA': { jump: 1 } } }, JPushJump.none],
    ['"data" null', wrap(null), JPushJump.none],
    ['"data" text', wrap('{"jump":1}'), JPushJump.none],
    ['no "jump"', wrap({ other: 1 }), JPushJump.none],
    ['"jump" text', wrap({ jump: '1' }), JPushJump.none],
    ['"jump" fraction', wrap({ jump: 1.5 }), JPushJump.none],
    ['"jump" true', wrap({ jump: true }), JPushJump.none],
    ['"jump" 7, beyond the table', wrap({ jump: 7 }), JPushJump.none],
    ['"jump" -1', wrap({ jump: -1 }), JPushJump.none],
    ['"jump" NaN', wrap({ jump: Number.NaN }), JPushJump.none],
  ])('%s', (_case, message, jump) => {
    expect(readJump(message)).toBe(jump);
  });
});

describe('registration and its retries', () => {
  it('registers the user id as alias and the company id as the one tag', async () => {
    logIn();
    const client = new FakePushClient();
    await new JPushService(client).setTagsAndAlias();
    await settle();
    // The order is fixed by the service: `resumePush` is awaited first, then the alias is sent
    // before the tag.
    expect(client.calls).toEqual(['resumePush', 'setAlias 7', 'setTags 3']);
  });

  // The numbers are the expected alias and tag attempts. Eleven comes from attempts 0 to 10. The
  // last row uses "6027" for the tags to show that this code ends only the alias retries.
  it.each<[string, (c: FakePushClient) => void, number, number]>([
    ['an alias refused with another code is tried 11 times in all', (c) => (c.aliasAnswer = refuse('6002')), 11, 1],
    ['"6027" stops the alias at once', (c) => (c.aliasAnswer = refuse('6027')), 1, 1],
    ['failing tags are tried 11 times in all', (c) => (c.tagsAnswer = refuse('6027')), 1, 11],
  ])('%s, 30 seconds apart', async (_case, failing, aliasTries, tagTries) => {
    useFakeClock();
    logIn();
    const client = new FakePushClient();
    failing(client);
    await new JPushService(client).setTagsAndAlias();
    await settle();
    expect(client.count('setAlias')).toBe(1);
    expect(client.count('setTags')).toBe(1);
    // Just short of the pause nothing is sent again.
    await vi.advanceTimersByTimeAsync(JPUSH_RETRY_MS - 1);
    // One alias and one tag attempt, the same two as before the clock moved.
    expect(client.count('setAlias') + client.count('setTags')).toBe(2);
    // The clock starts this loop 1 ms short of the first retry. Ten retries fall at 30 to 300
    // seconds, and 15 rounds go well past them, so a twelfth attempt would be noticed.
    for (let i = 0; i < 15; i++) await vi.advanceTimersByTimeAsync(JPUSH_RETRY_MS);
    expect(client.count('setAlias')).toBe(aliasTries);
    expect(client.count('setTags')).toBe(tagTries);
    // The eleventh failure still starts a pause; when it ends at 330 seconds the call with number
    // 11 returns without sending, and no timer is left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a logout while both retries wait: neither sends again, and tags and alias are removed', async () => {
    useFakeClock();
    const auth = logIn();
    const client = new FakePushClient();
    client.aliasAnswer = refuse('6002');
    client.tagsAnswer = refuse('6002');
    // `put` runs `onInit`, which subscribes the service to the end of the session; without that
    // the logout below would not reach it.
    const service = put(new JPushService(client), { permanent: true });
    await service.setTagsAndAlias();
    await settle();
    // The second attempts fail too, so both retries are waiting again when the logout comes.
    await vi.advanceTimersByTimeAsync(JPUSH_RETRY_MS);
    expect(client.count('setAlias')).toBe(2);
    await auth.logout();
    expect(client.calls).toEqual(expect.arrayContaining(['cleanTags', 'deleteAlias']));
    // Twelve pauses would cover every remaining attempt, so a count still at 2 means the retries
    // have ended and are not merely late.
    await vi.advanceTimersByTimeAsync(JPUSH_RETRY_MS * 12);
    expect(client.count('setAlias')).toBe(2);
    expect(client.count('setTags')).toBe(2);
  });

  it("a new login within the pause: the old session's retry stays quiet, the new one registers once", async () => {
    useFakeClock();
    const auth = logIn();
    const client = new FakePushClient();
    client.aliasAnswer = refuse('6002');
    const service = new JPushService(client);
    await service.setTagsAndAlias();
    await settle();
    await service.deleteTagsAndAlias();
    client.aliasAnswer = async () => ({ code: 0 });
    auth.setUser(User.parse({ id: 8, company_id: 3 }));
    // This switches `enableAlias` on again, so the flag no longer holds back the old retry. Only
    // the generation does: the first registration has 1, the removal makes it 2 and this one 3, so
    // the retry carrying 1 returns when it wakes.
    await service.setTagsAndAlias();
    await vi.advanceTimersByTimeAsync(JPUSH_RETRY_MS * 3);
    // A retry reads the user when it wakes, so a surviving old one would show up as a second
    // "setAlias 8".
    expect(client.calls.filter((c) => c.startsWith('setAlias'))).toEqual(['setAlias 7', 'setAlias 8']);
  });

  it('no user: nothing is registered', async () => {
    const client = new FakePushClient();
    await new JPushService(client).setTagsAndAlias();
    await settle();
    // `resumePush` is still called without a user, so only the alias and tag calls are counted.
    expect(client.count('setAlias') + client.count('setTags')).toBe(0);
  });
});

describe('notifications', () => {
  const opened = (jump: unknown): PushMessage => ({ extra: { 'cn.jpush.android.EXTRA': { data: { jump } } } });

  function start() {
    const client = new FakePushClient();
    // As in a browser: no question about the settings.
    client.canOpenNotificationSettings = false;
    // `put` runs the set-up, which hands the client the handlers that the tests then call
    // directly.
    put(new JPushService(client), { permanent: true });
    render(<NavigatorView />);
    return client;
  }

  it('an arriving notification refreshes the home screen when it is there', () => {
    const client = start();
    const fetchLatestData = vi.fn(async () => {});
    PushScreens.home = () => ({ fetchLatestData });
    client.handlers!.onReceiveNotification({ title: 't' });
    expect(fetchLatestData).toHaveBeenCalledTimes(1);
    // Covers the case without a home screen and also removes the mock from the shared hook.
    PushScreens.home = () => undefined;
    expect(() => client.handlers!.onReceiveNotification({})).not.toThrow();
  });

  it('set-up clears the badge and installs the handlers', () => {
    const client = start();
    expect(client.calls.slice(0, 2)).toEqual(['setup', 'setBadge 0']);
    expect(client.handlers).toBeDefined();
  });

  it('jump 1 opens "消息" once, also when opened twice at the same moment or again while it is on top', async () => {
    logIn();
    const client = start();
    await act(async () => {
      // Neither call is awaited, so the second arrives before the first has finished opening the
      // page.
      client.handlers!.onOpenNotification(opened(1));
      client.handlers!.onOpenNotification(opened(1));
    });
    // The page's module loads on demand: give a loaded machine time.
    await waitFor(() => expect(rootNavigator.topPage?.name).toBe('/HomeMessagePage'), { timeout: 5000 });
    await act(async () => {
      await client.handlers!.onOpenNotification(opened(1));
    });
    expect(rootNavigator.entries.filter((e) => e.name === '/HomeMessagePage')).toHaveLength(1);
  });

  it.each<[string, unknown, string]>([
    ['jump 3 selects the inventory tab', 3, 'toInventory'],
    ['jump 5 selects the planned-maintenance tab', 5, 'toPlanned'],
    ['jump 6 selects the repair-management tab', 6, 'toManage'],
  ])('on the main page %s; over a detail page nothing changes', async (_case, jump, method) => {
    logIn();
    const client = start();
    // All three tabs are mocked, so the first check also catches a jump that selects the wrong
    // one.
    const tabs = { toInventory: vi.fn(), toPlanned: vi.fn(), toManage: vi.fn() };
    PushScreens.mainTabs = () => tabs;
    function Main() {
      return <div>main</div>;
    }
    Main.routeName = '/MainNavigationPage';
    function Detail() {
      return <div>detail</div>;
    }
    Detail.routeName = '/InventoryOutDetailPage';
    // `void` drops what `push` returns, so `act` gets a synchronous callback.
    act(() => void rootNavigator.push(rootNavigator.makeEntry(<Main />)));
    act(() => void rootNavigator.push(rootNavigator.makeEntry(<Detail />)));
    await client.handlers!.onOpenNotification(opened(jump));
    expect(Object.values(tabs).every((f) => f.mock.calls.length === 0)).toBe(true);
    // With the detail page gone the main page is on top, and the same notification now selects its
    // tab.
    act(() => rootNavigator.pop());
    await client.handlers!.onOpenNotification(opened(jump));
    expect(tabs[method as keyof typeof tabs]).toHaveBeenCalledTimes(1);
    // Selecting a tab adds no page: the main page is still the single entry.
    expect(rootNavigator.entries).toHaveLength(1);
    PushScreens.mainTabs = () => undefined;
  });

  // Each row has one reason to open nothing: the first is logged in but has no jump, the second
  // has a jump but no user.
  it.each<[string, PushMessage, boolean]>([
    ['a notification without "data" opens nothing', { extra: { 'cn.jpush.android.EXTRA': {} } }, true],
    ['logged out, a notification with jump 2 opens nothing', opened(2), false],
  ])('%s', async (_case, message, loggedIn) => {
    if (loggedIn) logIn();
    const client = start();
    await act(async () => {
      client.handlers!.onOpenNotification(message);
      await settle();
    });
    expect(rootNavigator.entries).toHaveLength(0);
  });

  it('asks to open the settings when the permission is refused; "确定" opens them', async () => {
    // Keeps `canOpenNotificationSettings` true; with false, `checkPermission` would return before
    // asking.
    const client = new FakePushClient();
    vi.stubGlobal('Notification', { permission: 'denied', requestPermission: async () => 'denied' });
    render(<NavigatorView />);
    const service = new JPushService(client);
    // Not awaited here, because the promise stays pending until the dialog is answered.
    const asked = service.checkPermission();
    await screen.findByText(NOTIFICATION_PERMISSION_QUESTION);
    act(() => screen.getByText('确定').click());
    await asked;
    expect(client.calls).toContain('openSettings');
    vi.unstubAllGlobals();
  });
});
