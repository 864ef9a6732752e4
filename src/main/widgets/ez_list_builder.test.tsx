/*
 * Drives the list frame through a real list controller whose server answers are queued by the
 * test, so envelope reading, record parsing, view states and the refresh header are exercised
 * together. `mount` registers the controller and renders the frame, `pull` plays the touch
 * gesture, and a deferred answer holds a request open while the state in between is inspected. The
 * request counter shows whether calls were joined or read again. The last group uses the
 * controller alone, to check overlapping refreshes without a header.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseListContoller } from '@/common/controllers/base_list_controller';
import { ViewState, ViewStateErrorType } from '@/common/controllers/base_controller';
import { put, resetRegistry } from '@/common/controllers/registry';
import { DioResponse } from '@/common/network/dio_response';
import { EmptyServerData } from '@/common/network/server_data';
import { read, type JsonMap } from '@/common/protocol/http_data_protocol';
import { listRecords } from '../models/base/record_list';
import { rootNavigator } from '@/common/router/navigator';
import { EzListBuilder } from './ez_list_builder';

interface Pump {
  id: number;
  name: string;
}

/** A pending answer the test settles. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so `resolve` is set before the function
  // returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A list controller as every screen writes one: the data list of the envelope, each element read
 * into a record; only its request is the test's (the server's answer body, as received).
 */
class PumpListController extends BaseListContoller<Pump> {
  answers: Array<unknown | Promise<unknown>> = [];
  requests = 0;

  /** The request: the next queued answer body, read by the real envelope reader. */
  async fetch(): Promise<DioResponse<EmptyServerData<JsonMap[]>>> {
    // Counted before the answer is awaited, so a test can tell a request that was sent from one
    // that was answered.
    this.requests++;
    // Answers are taken off the front until one is left, and that one serves every later request.
    // With `mount(ok(), ok('三号泵房'))` the first load gets the empty list and all refreshes after it
    // get the one row.
    const body = await (this.answers.length > 1 ? this.answers.shift() : this.answers[0]);
    return DioResponse.successFromResponse({ data: body }, new EmptyServerData<JsonMap[]>());
  }

  async loadData(): Promise<Pump[]> {
    return listRecords(await this.fetch(), (m) => ({
      id: read.int(m, 'id') ?? 0,
      name: read.str(m, 'name') ?? '',
    }));
  }
}

/**
 * Ids follow the position, starting at 1; called without names it is a successful answer with an
 * empty list.
 */
const ok = (...names: string[]) => ({
  code: 1,
  msg: '获取成功',
  data: names.map((name, i) => ({ id: i + 1, name })),
});

function mount(...answers: unknown[]) {
  // Registered before the render, because the frame looks its controller up by class while
  // rendering.
  const c = put(new PumpListController());
  c.answers = answers;
  render(
    <div style={{ height: 600, display: 'flex' }}>
      <EzListBuilder
        type={PumpListController}
        itemBuilder={(p) => <div className="pump-row">{p.name}</div>}
      />
    </div>,
  );
  return c;
}

const scroller = () => document.querySelector('.ez-scroll') as HTMLElement;
const headerText = () => document.querySelector('.ez-header-text')?.textContent;

/**
 * The finger stays down until `release`, so the header can be read in mid-pull. Moves go in steps
 * of 50, so the distance reached is rounded down: `pull(80)` stops at y = 150, which is 50 px,
 * while `pull(300)` covers the full 300.
 */
function pull(distance: number) {
  const el = scroller();
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  for (let y = 100; y <= 100 + distance; y += 50) fireEvent.touchMove(el, { touches: [{ clientY: y }] });
  return {
    release: () => fireEvent.touchEnd(el, { touches: [] }),
  };
}

/**
 * The navigator's entries are emptied before each test, so an entry found here was added by the
 * test itself.
 */
const noMessage = () => {
  expect(document.querySelector('.adm-toast-main')).toBeNull();
  expect(rootNavigator.entries).toHaveLength(0);
};

beforeEach(() => {
  resetRegistry();
  // Empties the array in place, so whoever holds a reference to it sees the same empty stack.
  rootNavigator.entries.splice(0);
});

afterEach(() => resetRegistry());

describe('list frame', () => {
  it('opening shows the busy view, then the items', async () => {
    // Held back so that the load stays in its busy state until the test has looked at it.
    const answer = deferred<unknown>();
    const c = mount(answer.promise);
    expect(c.notLoaded).toBe(true);
    await waitFor(() => expect(screen.getByRole('progressbar')).toBeInTheDocument());
    expect(c.isBusy).toBe(true);
    await act(async () => answer.resolve(ok('一号泵房', '二号泵房')));
    expect(await screen.findByText('一号泵房')).toBeInTheDocument();
    expect(screen.getByText('二号泵房')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(c.viewState).toBe(ViewState.idle);
  });

  it.each([
    ['an empty list', ok(), ViewState.empty],
    // A list that never loaded shows its empty view too, but the load counts as failed.
    ['an error envelope', { code: 0, msg: '参数错误', data: null }, ViewState.error],
    ['an envelope without data', { code: 1, msg: '获取成功' }, ViewState.empty],
  ])('%s shows "暂无数据" and no message', async (_case, body, state) => {
    const c = mount(body);
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
    expect(c.viewState).toBe(state);
    noMessage();
  });

  it('a failed first load shows "暂无数据", records the error and shows no message', async () => {
    // The envelope reports success, but the id is text where a whole number is read: one bad
    // record fails the whole load, and the list stays empty.
    const c = mount({ code: 1, data: [{ id: 'seven', name: '坏记录' }] });
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
    expect(c.isError).toBe(true);
    expect(c.viewStateError?.errorType).toBe(ViewStateErrorType.defaultError);
    expect(String(c.viewStateError)).toMatch(
      /^ViewStateError\{errorType: defaultError, message: .+, errorMessage: .+\}$/,
    );
    expect(c.list).toHaveLength(0);
    noMessage();
  });

  it('pulling on the empty view refreshes, with the header texts, and shows the new items', async () => {
    const c = mount(ok(), ok('三号泵房'));
    await screen.findByText('暂无数据');
    const gesture = pull(80);
    expect(headerText()).toBe('拉动刷新');
    expect(document.querySelector('.ez-header-message')?.textContent).toMatch(/^最后更新于 \d\d:\d\d$/);
    expect(c.requests).toBe(1);
    // Not far enough: releasing closes the header without refreshing.
    gesture.release();
    await waitFor(() =>
      expect(document.querySelector('.ez-header')?.getAttribute('data-status')).toBe('idle'),
    );
    expect(c.requests).toBe(1);

    pull(300);
    expect(headerText()).toBe('松开后刷新');
    // The release is flushed synchronously, so the header is read while the refresh still waits
    // for its answer.
    act(() => void fireEvent.touchEnd(scroller(), { touches: [] }));
    expect(headerText()).toBe('刷新中...');
    expect(await screen.findByText('三号泵房')).toBeInTheDocument();
    // The header says so once the refresh has ended, a moment after the rows are drawn.
    await waitFor(() => expect(headerText()).toBe('刷新成功'));
    expect(c.requests).toBe(2);
    // The result stays for one second, then the header closes.
    await waitFor(
      () => expect(document.querySelector('.ez-header')?.getAttribute('data-status')).toBe('idle'),
      {
        timeout: 2000,
      },
    );
  });

  it('the busy view of the first load cannot be pulled', async () => {
    const answer = deferred<unknown>();
    const c = mount(answer.promise);
    await screen.findByRole('progressbar');
    pull(300).release();
    // The frame disables pulling while the first load is busy, so there is no header text at all,
    // not merely a closed header.
    expect(headerText()).toBeUndefined();
    await act(async () => answer.resolve(ok('一号泵房')));
    await screen.findByText('一号泵房');
    // Still only the first load: the pull was ignored, not kept for later.
    expect(c.requests).toBe(1);
  });

  it.each([
    ['an unreadable list', { code: 1, data: [{ id: [], name: 1 }] }],
    ['an error envelope', { code: 0, msg: '服务器错误', data: null }],
  ])(
    'a later refresh answered by %s keeps the items on screen, says "刷新失败" and shows no message',
    async (_n, failing) => {
      const c = mount(ok('一号泵房', '二号泵房'), failing);
      await screen.findByText('一号泵房');
      // every text the header shows, up to its closing
      const shown: string[] = [];
      // Repeated mutations with the same text add one entry, and a missing header adds none, so
      // the last entry is the last text the user could see.
      const watch = new MutationObserver(() => {
        const t = headerText();
        if (t && shown[shown.length - 1] !== t) shown.push(t);
      });
      watch.observe(document.body, { subtree: true, childList: true, characterData: true });
      // The promise must resolve although the refresh fails; a rejection would end the test here.
      await act(() => c.showIndicator());
      expect(c.isError).toBe(true);
      expect(screen.getByText('一号泵房')).toBeInTheDocument();
      expect(screen.getByText('二号泵房')).toBeInTheDocument();
      // A failure is never reported as success, also not while the header closes.
      expect(headerText()).toBe('刷新失败');
      await waitFor(
        () => expect(document.querySelector('.ez-header')?.getAttribute('data-status')).toBe('idle'),
        {
          timeout: 3000,
        },
      );
      watch.disconnect();
      expect(shown).not.toContain('刷新成功');
      expect(shown[shown.length - 1]).toBe('刷新失败');
      noMessage();
    },
  );

  it('showIndicator() after a change opens the header, refreshes and shows the new list', async () => {
    const c = mount(ok('一号泵房'));
    await screen.findByText('一号泵房');
    c.answers = [ok('一号泵房', '新增泵房')];
    // Set when the refresh has ended, so the header can be inspected in between without awaiting
    // the call.
    let done = false;
    act(() => void c.showIndicator().then(() => (done = true)));
    expect(headerText()).toBe('刷新中...');
    expect((document.querySelector('.ez-header') as HTMLElement).style.height).toBe('60px');
    // A refresh under the header must not count as busy, or the frame would replace the rows with
    // the progress indicator.
    expect(c.isBusy).toBe(false);
    await waitFor(() => expect(done).toBe(true));
    expect(screen.getByText('新增泵房')).toBeInTheDocument();
    expect(headerText()).toBe('刷新成功');
    // A change saved while the header still shows the result: the list is read again, not
    // taken from the refresh that asked before the change.
    c.answers = [ok('一号泵房', '新增泵房', '又一泵房')];
    await act(() => c.showIndicator());
    // One request for the first load and one for each of the two calls.
    expect(c.requests).toBe(3);
    expect(screen.getByText('又一泵房')).toBeInTheDocument();
  });

  it('showIndicator() while a refresh has not yet asked joins it; while it waits for its answer, reads again after it', async () => {
    const c = mount(ok('一号泵房'));
    await screen.findByText('一号泵房');
    const slow = deferred<unknown>();
    // The first entry goes to the joined refresh, the second to the reading that must follow it.
    c.answers = [slow.promise, ok('一号泵房', '改后泵房')];
    let first!: Promise<void>;
    act(() => void (first = c.showIndicator()));
    // still opening the header: nothing asked yet, a second call is the same refresh
    act(() => void c.showIndicator());
    await waitFor(() => expect(c.requests).toBe(2));
    // asked, not answered: a call now (a change saved meanwhile) gets a reading of its own
    let later!: Promise<void>;
    act(() => void (later = c.showIndicator()));
    // The older answer arrives only after the later call was made, so it holds the list from
    // before the change and must not be what remains on screen.
    slow.resolve(ok('一号泵房', '改前泵房'));
    await act(() => first);
    await act(() => later);
    // First load, joined refresh, later reading: had the second call not joined the first, there
    // would be a fourth.
    expect(c.requests).toBe(3);
    expect(screen.getByText('改后泵房')).toBeInTheDocument();
    expect(screen.queryByText('改前泵房')).toBeNull();
  });

  it('renders only the rows in view of a long list', async () => {
    const names = Array.from({ length: 5000 }, (_, i) => `泵房${i + 1}`);
    mount(ok(...names));
    expect(await screen.findByText('泵房1')).toBeInTheDocument();
    const rows = document.querySelectorAll('.pump-row').length;
    expect(rows).toBeGreaterThan(0);
    // With the frame's default height of 667 and an estimated 64 per row, about 11 rows fit and 6
    // more are built beyond them, so 50 leaves ample room.
    expect(rows).toBeLessThan(50);
    expect(screen.queryByText('泵房5000')).toBeNull();
  });
});

describe('list controller without a frame', () => {
  it('showIndicator() refreshes directly; of two overlapping refreshes the one started last sets the list, whatever answers last', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const c = new PumpListController();
    // The two refreshes use up the deferred answers in the order they start. The empty list is
    // left for any further request, which would show up as a lost row.
    c.answers = [first.promise, second.promise, ok()];
    const a = c.refreshData();
    const b = c.showIndicator();
    // The newer refresh is answered and finished first; the older answer then arrives last and
    // must be dropped.
    second.resolve(ok('后发先至'));
    await b;
    first.resolve(ok('先发后至'));
    await a;
    expect(c.list.map((p) => p.name)).toEqual(['后发先至']);
    // Refreshing fills the list but does not count as the first load, so the flag stays set.
    expect(c.notLoaded).toBe(true);
  });
});
