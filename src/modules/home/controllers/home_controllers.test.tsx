/*
 * Checks the controllers behind the home screen: the text of training times, the choosing and
 * sending of overtime, refreshes that overlap, and what the dashboard keeps, asks and sends.
 * Server methods are replaced by spies that answer at once or through `deferred`, which lets a
 * test decide the order of the answers. Tests that work with questions render the navigator, press
 * the real buttons and close the result text so that the awaited action can end. Spies, clock,
 * dialog and registry are reset after each test; the time zone is put back once, at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseListContoller } from '@/common/controllers/base_list_controller';
import { put, resetRegistry } from '@/common/controllers/registry';
import { DioResponse } from '@/common/network/dio_response';
import { BaseServerData, EmptyServerData } from '@/common/network/server_data';
import { NavigatorView, rootNavigator } from '@/common/router/navigator';
import { LoadingUtil } from '@/common/utils/loading_util';
import { trainingTimeText } from '@/main/models/home/safety_training_model';
import { HomeDataModel } from '@/main/models/home/home_data_model';
import { User } from '@/main/models/user';
import { AuthServer } from '@/main/servers/auth_server';
import { HomeServer } from '@/main/servers/home_server';
import { PlanServer } from '@/main/servers/plan_server';
import { AuthService } from '@/main/services/auth_service';
import { HomeMainController } from './home_main_controller';
import { chooseTime, WorkOvertimeAddController } from './work_overtime_add_controller';

type Answer = DioResponse<EmptyServerData<any>>;

/**
 * Goes through the app's own response parsing, so `code`, `msg` and `data` are read as they would
 * be from a real answer.
 */
function answer(envelope: unknown): Answer {
  return DioResponse.successFromResponse<EmptyServerData<any>>({ data: envelope }, new EmptyServerData());
}

/** A request whose answer the test hands over when it wants. */
function deferred<T>() {
  // A promise runs its executor at once, so this is set before the object is returned; the `!`
  // tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The zero timeout lets promise callbacks already waiting run first, and `act` lets React apply
 * what they changed. It needs the real clock: a fake one would never fire it by itself.
 */
const flush = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

function Page() {
  return <div>底页</div>;
}
// Entries are made from the element alone, so the route name sits on the component.
Page.routeName = '/Page';

/** The session of a user of `type`, as the root puts it (without its start-up check). */
function logIn(type: number) {
  const auth = new AuthService();
  // Replaced before `put`, so that the empty hook is already there when the service is registered.
  auth.onReady = () => undefined;
  // The id 6 comes back in the arguments that the overtime test expects.
  put(auth).setUser(Object.assign(new User(), { id: 6, companyId: 1, type, name: '赵敏' }));
}

/**
 * Read while the file loads, before a test sets a zone of its own.
 */
const savedTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = savedTz;
});

// Starts each test from one plain page, whatever the test before left open.
beforeEach(() => {
  rootNavigator.removeAll(rootNavigator.makeEntry(<Page />));
});

// Runs after a failed test too, so a fake clock, a spy or a signed-in user does not leak into the
// next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  LoadingUtil.close();
  resetRegistry();
});

describe('the training time', () => {
  // 1704069000 seconds is 00:30 UTC on 2024-01-01, which is 08:30 in Shanghai. The 13-digit value
  // ending in 59999 lies 59.999 seconds later and still shows 08:30, so minutes are cut and not
  // rounded up. '60' is one minute after the epoch, hence 08:01. A text that is not all digits, or
  // a number too large for a Date, gives '未知'.
  it.each([
    ['10 digits are seconds', '1704069000', '2024-01-01 08:30'],
    ['13 digits are milliseconds', '1704069000000', '2024-01-01 08:30'],
    ['13 digits within the same minute', '1704069059999', '2024-01-01 08:30'],
    ['fewer digits are seconds too', '60', '1970-01-01 08:01'],
    ['absent', undefined, '未知'],
    ['empty', '', '未知'],
    ['not a number', '2024-01-01', '未知'],
    ['a fraction', '1704069000.5', '未知'],
    ['too far to be a moment', '99999999999999999999', '未知'],
  ])('%s: %s shows %s (Asia/Shanghai)', (_case, start, shown) => {
    // The text is in local time, so the expected hours hold only with this zone set first.
    process.env.TZ = 'Asia/Shanghai';
    expect(trainingTimeText(start)).toBe(shown);
  });
});

describe('the overtime times', () => {
  // Month 0 is January. Each call gives a new Date, so no two pickers share one.
  const day = () => new Date(2024, 0, 1);
  it('a cancelled time picker gives the chosen day at 00:00; a cancelled calendar keeps the field', async () => {
    process.env.TZ = 'America/New_York';
    const current = new Date(2024, 5, 1, 9, 15);
    const asked: unknown[] = [];
    // The pickers are passed in, so no calendar is drawn. Each one notes what it was given and
    // then returns its answer through the comma expression.
    const d = await chooseTime(current, new Date(2024, 5, 2, 17, 45), {
      date: async (initial, first, last) => (asked.push(initial, first, last), day()),
      time: async (initial) => (asked.push(initial), undefined),
    });
    expect(d).toEqual(new Date(2024, 0, 1, 0, 0));
    // The calendar starts at the field's value, a year either way; the time picker at the time of now.
    const year = 365 * 86_400_000;
    // The year is 365 fixed days, not a calendar year: back from 2024-06-01 09:15 it reaches
    // 2023-06-02 09:15, because a leap day lies between. The time picker opens at 17:45, taken
    // from the second argument and not from the field.
    expect(asked).toEqual([current, new Date(current.getTime() - year), new Date(current.getTime() + year), { hour: 17, minute: 45 }]);
    // A time is on offer here, but without a day the result is undefined and the caller keeps its
    // value.
    expect(await chooseTime(current, new Date(), { date: async () => undefined, time: async () => ({ hour: 1, minute: 2 }) })).toBeUndefined();
  });

  it('the start is never after the end: either choice moves the other', async () => {
    const c = new WorkOvertimeAddController({ date: async () => day(), time: async () => ({ hour: 8, minute: 30 }) });
    c.setStart(new Date(2024, 0, 1, 10, 0));
    // One hour before the start, so the start is pulled back to 09:00.
    c.setEnd(new Date(2024, 0, 1, 9, 0));
    expect([c.start, c.end]).toEqual([new Date(2024, 0, 1, 9, 0), new Date(2024, 0, 1, 9, 0)]);
    // Later than the end, so the end is pushed forward to the same moment.
    c.setStart(new Date(2024, 0, 2, 7, 0));
    expect(c.end).toEqual(new Date(2024, 0, 2, 7, 0));
    // The pickers give January 1, 08:30, which is before the start on January 2, so the start
    // moves back with the end.
    await c.chooseEnd();
    expect([c.start, c.end]).toEqual([new Date(2024, 0, 1, 8, 30), new Date(2024, 0, 1, 8, 30)]);
  });

  // The same clock time in two zones: 00:30 UTC for Shanghai and 13:30 UTC for New York. The
  // numbers differ by 46,800 seconds, which is 13 hours.
  it.each([
    ['Asia/Shanghai', 1704069000],
    ['America/New_York', 1704115800],
  ])('2024-01-01 08:30 local in %s is sent as %i; an empty reason sends nothing; a second tap sends nothing more', async (zone, seconds) => {
    process.env.TZ = zone;
    logIn(2);
    render(<NavigatorView />);
    const sent = deferred<Answer>();
    // The answer is held back, so the second tap falls while the first request is still open.
    const apply = vi.spyOn(AuthServer, 'applyForOvertime').mockReturnValue(sent.promise);
    const c = new WorkOvertimeAddController({ date: async () => day(), time: async () => ({ hour: 8, minute: 30 }) });
    await c.chooseStart();
    c.setEnd(new Date(2024, 0, 1, 11, 0));
    // The times are fine by now; only the reason is missing, so that alone stops the send.
    expect(await c.send()).toBe(false);
    expect(apply).not.toHaveBeenCalled();
    // One space counts as a reason and is sent untrimmed; only a text of length 0 is held back.
    c.setReason(' ');
    const first = c.send();
    // Ends at once with false while the first send is waiting for its answer.
    expect(await c.send()).toBe(false);
    sent.resolve(answer({ code: 1, msg: '申请成功，请等待审核', data: null }));
    await screen.findByText('申请成功，请等待审核');
    expect(apply).toHaveBeenCalledTimes(1);
    // Times go out in seconds, with the end ahead of the start. From 08:30 to 11:00 is 2.5 hours,
    // hence the 9000.
    expect(apply).toHaveBeenCalledWith(1, 1, seconds + 9000, ' ', seconds, 1, 6, c.requestKey);
    // Closed before the await below, so a send that waits for its text to go can finish.
    await act(() => LoadingUtil.close());
    expect(await first).toBe(true);
  });
  // 400 ms is a later moment but the same whole second, and whole seconds are what gets sent, so
  // start and end would be equal in the request.
  it.each([
    ['equal to the start (as the form opens)', 0],
    ['within the same second', 400],
  ])('an end %s is refused with a message and sends nothing', async (_n, ms) => {
    logIn(2);
    const apply = vi.spyOn(AuthServer, 'applyForOvertime');
    const c = new WorkOvertimeAddController();
    // Filled in so that the refusal can come only from the times.
    c.setReason('夜间抢修');
    c.setStart(new Date(2024, 0, 1, 18, 0));
    c.setEnd(new Date(2024, 0, 1, 18, 0, 0, ms));
    expect(await c.send()).toBe(false);
    expect(apply).not.toHaveBeenCalled();
    expect(await screen.findByText('结束时间必须晚于开始时间')).toBeInTheDocument();
  });
});

/**
 * A list controller whose loads stay open. Each call adds a deferred to `requests` in the order of
 * starting, and the test answers them by index in whatever order it likes.
 */
class Rows extends BaseListContoller<string> {
  readonly requests: ReturnType<typeof deferred<string[]>>[] = [];
  loadData(): Promise<string[]> {
    const d = deferred<string[]>();
    this.requests.push(d);
    return d.promise;
  }
}

describe('overlapping refreshes keep the answer of the latest request started', () => {
  it('a list controller: the older answer arriving last changes nothing, nor does its failure', async () => {
    const c = new Rows();
    const older = c.refreshData(true);
    const newer = c.refreshData();
    // Index 1 is the newer request. It is answered first, and the older answer that follows must
    // be dropped.
    c.requests[1]!.resolve(['新']);
    await newer;
    c.requests[0]!.resolve(['旧']);
    await older;
    expect(c.list).toEqual(['新']);

    const late = c.refreshData();
    const latest = c.refreshData();
    c.requests[3]!.resolve([]);
    await latest;
    // The deferred has no reject of its own, but resolving it with a rejected promise makes it
    // fail the same way. This late failure must not disturb the empty list the latest request
    // gave.
    c.requests[2]!.resolve(Promise.reject(new Error('断网')) as never);
    await late;
    expect(c.list).toEqual([]);
    expect(c.isEmpty).toBe(true);
  });

  it('the dashboard: each of its lists keeps the latest answer', async () => {
    // Type 7, so the store-out list is fetched as well and its first answer can be checked.
    logIn(7);
    const water = [deferred<Answer>(), deferred<Answer>()];
    const home = [deferred<any>(), deferred<any>()];
    vi.spyOn(HomeServer, 'homeWaterListById').mockImplementation(() => water.shift()!.promise);
    // The mock shifts from this copy, so `home[0]` and `home[1]` can still be answered by index
    // below.
    const homeCalls = [...home];
    vi.spyOn(HomeServer, 'homeData').mockImplementation(() => homeCalls.shift()!.promise);
    vi.spyOn(HomeServer, 'homeEquipmentOut').mockResolvedValue(answer({ code: 1, data: [] }));
    const c = new HomeMainController();
    // Taken out before the first fetch, because the mock removes the entries from `water` itself.
    const [w1, w2] = [water[0]!, water[1]!];
    const first = c.fetchLatestData();
    const second = c.fetchLatestData();
    // The older answer alone does not draw a card: the one it shows would change again.
    w1.resolve(answer({ code: 1, data: [{ id: 1, pump_house: '旧泵房', status: 0 }] }));
    await flush();
    expect(c.firstAnswers.water).toBe(false);
    w2.resolve(answer({ code: 1, data: [{ id: 2, pump_house: '新泵房', status: 0 }] }));
    // The latest dashboard answer carries no data, so `homeData` must stay undefined even when the
    // older one arrives later with a notice and equipment.
    home[1]!.resolve({ data: { data: undefined } });
    await second;
    // Already all true although the first fetch is still open: its dashboard request has no answer
    // yet.
    expect(c.firstAnswers).toEqual({ out: true, water: true, home: true });
    home[0]!.resolve({ data: { data: HomeDataModel.fromMap({ notice: '旧消息', equipment: [{ title: '旧' }] }) } });
    await first;
    expect(c.waterTodoList.map((w) => w.pumpHouse)).toEqual(['新泵房']);
    expect(c.homeData).toBeUndefined();
    expect(c.inventoryAlertList).toEqual([]);
  });
});

describe('the dashboard', () => {
  // The other two requests are answered, so the fetch runs to its end before the check that this
  // one was not made.
  it('only a user of type 7 is sent the store-outs to review', async () => {
    logIn(2);
    const out = vi.spyOn(HomeServer, 'homeEquipmentOut');
    vi.spyOn(HomeServer, 'homeData').mockResolvedValue(answer({ code: 1, data: null }) as never);
    vi.spyOn(HomeServer, 'homeWaterListById').mockResolvedValue(answer({ code: 1, data: [] }));
    const c = new HomeMainController();
    await c.fetchLatestData();
    expect(out).not.toHaveBeenCalled();
    expect(c.outTodoList).toEqual([]);
  });

  it('offline, a refresh keeps the notice and every card shown; a card never loaded stays empty', async () => {
    logIn(7);
    // Gives each card one entry and the notice a text, so that nothing can look kept merely by
    // being empty.
    const online = () => {
      vi.spyOn(HomeServer, 'homeData').mockResolvedValue(
        DioResponse.successFromResponse(
          { data: { code: 1, data: { notice: '明日停水', equipment: [{ title: '阀门' }] } } },
          BaseServerData.t(new HomeDataModel()),
        ),
      );
      vi.spyOn(HomeServer, 'homeWaterListById').mockResolvedValue(answer({ code: 1, data: [{ id: 1, pump_house: '一号泵房', status: 0 }] }));
      vi.spyOn(HomeServer, 'homeEquipmentOut').mockResolvedValue(answer({ code: 1, data: [{ id: 5 }] }));
    };
    // Signal loss arrives as a resolved response carrying the error, not as a rejected promise.
    const offline = () => {
      const noSignal = () => Promise.resolve(DioResponse.failure(new Error('Network Error')) as never);
      vi.spyOn(HomeServer, 'homeData').mockImplementation(noSignal);
      vi.spyOn(HomeServer, 'homeWaterListById').mockImplementation(noSignal);
      vi.spyOn(HomeServer, 'homeEquipmentOut').mockImplementation(noSignal);
    };

    const never = new HomeMainController();
    offline();
    await never.fetchLatestData();
    expect([never.homeData, never.waterTodoList, never.outTodoList, never.inventoryAlertList]).toEqual([undefined, [], [], []]);
    // Failed answers are answers: the cards are drawn (empty) instead of waiting for ever.
    expect(never.firstAnswers).toEqual({ out: true, water: true, home: true });

    const c = new HomeMainController();
    online();
    await c.fetchLatestData();
    // Keeps the references from the good refresh, for comparing by content after the offline one
    // and, for the water list, by identity further down.
    const shown = [c.homeData, c.todoList, c.waterTodoList, c.outTodoList, c.inventoryAlertList];
    expect(c.homeData?.notice).toBe('明日停水');
    expect([c.waterTodoList.length, c.outTodoList.length, c.inventoryAlertList.length]).toEqual([1, 1, 1]);
    offline();
    await c.fetchLatestData();
    expect([c.homeData, c.todoList, c.waterTodoList, c.outTodoList, c.inventoryAlertList]).toEqual(shown);

    // An answer that cannot be read keeps the card too; an answered empty list empties it.
    vi.spyOn(HomeServer, 'homeWaterListById').mockResolvedValue(answer({ code: 1, data: [{ id: 'x' }] }));
    vi.spyOn(HomeServer, 'homeEquipmentOut').mockResolvedValue(answer({ code: 1, data: [] }));
    await c.fetchWaterTodo();
    await c.fetchOutTodo();
    // `toBe` asks for the same array: an unreadable answer must not assign the list at all, not
    // even with equal entries.
    expect(c.waterTodoList).toBe(shown[2]);
    expect(c.outTodoList).toEqual([]);
  });

  it('a store-out review asks first, sends once however often it is tapped, then reloads its card', async () => {
    logIn(7);
    render(<NavigatorView />);
    const review = deferred<Answer>();
    const send = vi.spyOn(PlanServer, 'outWriteOff').mockReturnValue(review.promise);
    const reload = vi.spyOn(HomeServer, 'homeEquipmentOut').mockResolvedValue(answer({ code: 1, data: [] }));
    const c = new HomeMainController();
    // Left open, because it waits for the user's choice in the question.
    const first = c.outTodoWriteOff(9, true);
    await screen.findByText('是否同意该条出库?');
    // Can be awaited because it returns at once: a review is already under way, though nothing has
    // been sent yet.
    await c.outTodoWriteOff(9, true);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Lets the confirmed review get past the question and call the server, so that the next tap
    // falls in the sending phase.
    await flush();
    // A refusal this time, since it would bring up a question of its own that the next line can
    // look for.
    await c.outTodoWriteOff(9, false);
    expect(screen.queryByText('是否拒绝该条出库?')).toBeNull();
    review.resolve(answer({ code: 1, msg: '已同意出库', data: null }));
    await screen.findByText('已同意出库');
    await act(() => LoadingUtil.close());
    await first;
    // One call in spite of three taps. The id goes first, and the agreement `true` is sent as 1.
    expect(send.mock.calls).toEqual([[9, 1]]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a water-stop of status 1 asks about "完成" and sends 2; cancelling sends nothing', async () => {
    logIn(2);
    render(<NavigatorView />);
    const send = vi.spyOn(PlanServer, 'waterWriteOff').mockResolvedValue(answer({ code: 1, msg: '状态已更新', data: null }));
    vi.spyOn(HomeServer, 'homeWaterListById').mockResolvedValue(answer({ code: 1, data: [] }));
    const c = new HomeMainController();
    // The 2 is the status to move to. It picks the wording of the question and is sent on
    // unchanged.
    const cancelled = c.waterTodoWriteOff(4, 2);
    await screen.findByText('是否更新状态为已完成?');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // Resolves without a result text to close, as cancelling ends the action at the question.
    await cancelled;
    expect(send).not.toHaveBeenCalled();
    const done = c.waterTodoWriteOff(4, 2);
    await screen.findByText('是否更新状态为已完成?');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await screen.findByText('状态已更新');
    await act(() => LoadingUtil.close());
    await done;
    // with the key that makes a repeat after a lost answer get the first answer
    expect(send.mock.calls).toEqual([[4, 2, expect.stringMatching(/^[0-9a-f]{32}$/)]]);
  });

  it('the single-shot timer fetches after 30 seconds only while the main page is on top, and not again', async () => {
    // Switched before the controller exists, so its timer is started on the fake clock.
    vi.useFakeTimers();
    logIn(2);
    // Placed on the prototype, so it also covers the controller made further down, and the count
    // tells each fetch without asking the server.
    const fetch = vi.spyOn(HomeMainController.prototype, 'fetchLatestData').mockResolvedValue();
    function MainNavigationPage() {
      return null;
    }
    MainNavigationPage.routeName = '/MainNavigationPage';
    rootNavigator.removeAll(rootNavigator.makeEntry(<MainNavigationPage />));
    const c = new HomeMainController();
    c.resetTimer();
    // Each reset fetches at once and starts the 30 seconds again. Two resets therefore make two
    // fetches but leave one timer, which adds only the third.
    c.resetTimer();
    expect(fetch).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(30_000);
    expect(fetch).toHaveBeenCalledTimes(3);
    // Four more periods go by without a fetch, so the timer does not start itself again.
    vi.advanceTimersByTime(120_000);
    expect(fetch).toHaveBeenCalledTimes(3);

    // The fourth fetch is the reset's own. With another page on top, the timer runs out without
    // adding one.
    c.resetTimer();
    rootNavigator.push(rootNavigator.makeEntry(<Page />));
    vi.advanceTimersByTime(30_000);
    expect(fetch).toHaveBeenCalledTimes(4);
    expect(c.timerRunning).toBe(false);
    // Brings the fifth fetch at once; the timer cancelled right after adds none.
    c.resetTimer();
    c.cancelTimer();
    vi.advanceTimersByTime(30_000);
    rootNavigator.pop();
    expect(fetch).toHaveBeenCalledTimes(5);
  });
});
