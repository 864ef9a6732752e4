/*
 * Tests the loading overlay, the alert dialogs and the error-report filter. The first two groups
 * work on the real rootNavigator: a call pushes an entry, NavigatorView draws it, and the case
 * then presses Back, clicks or moves the fake clock and compares the entry names or the dialog's
 * result. Actions that change the navigator run inside act so that the view is up to date before
 * it is queried. The filter cases need no view and call SentryUtil.beforeSend directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, rootNavigator } from '../router/navigator';
import { LoadingUtil } from '../utils/loading_util';
import { NavigatorUtil } from '../utils/navigator_util';
import { SentryUtil } from '../utils/sentry_util';
import { ConfirmDialog, DeleteDialog, HintDialog } from './dialogs';

function Page() {
  return <div>底页</div>;
}
Page.routeName = '/Page';

beforeEach(() => {
  // The result dialogs close after 2 s, so a fake clock lets the cases check both sides of that
  // limit without waiting.
  vi.useFakeTimers();
  rootNavigator.removeAll(rootNavigator.makeEntry(<Page />));
  render(<NavigatorView />);
});

afterEach(() => {
  // LoadingUtil and rootNavigator outlive a case, and the one where success replaces the overlay
  // ends with an entry still open. It is closed here while the fake clock is still in force.
  LoadingUtil.close();
  vi.useRealTimers();
});

const names = () => rootNavigator.entries.map((e) => e.name);
const back = () => act(() => rootNavigator.back());

describe('loading overlay', () => {
  it('success with no overlay closes no route, shows the result and closes it after 2 s', async () => {
    let done = false;
    // The promise settles only when the dialog closes, so it is not awaited; the flag records that
    // moment for the check at the end.
    act(() => void LoadingUtil.success('保存成功').then(() => (done = true)));
    expect(names()).toEqual(['/Page', '/LoadingDialog']);
    expect(screen.getByText('保存成功')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(names()).toHaveLength(2);
    // 1900 ms and 200 ms add up to 2100 ms, just past the 2 s after which the result closes.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(names()).toEqual(['/Page']);
    expect(done).toBe(true);
    expect(LoadingUtil.isShowing).toBe(false);
  });

  it('Back on a result dialog does nothing', async () => {
    act(() => void LoadingUtil.fail('无法连接服务器'));
    back();
    expect(names()).toEqual(['/Page', '/LoadingDialog']);
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(names()).toEqual(['/Page']);
  });

  it('Back on a dismissible overlay closes it and clears the flag; a later close closes nothing', async () => {
    act(() => LoadingUtil.show());
    // A second show while one overlay is up must not push another entry, otherwise a single Back
    // would leave one behind.
    act(() => LoadingUtil.show());
    expect(names()).toEqual(['/Page', '/LoadingDialog']);
    back();
    // Moves the clock by nothing but lets pending promise callbacks run, so the flag is read after
    // the overlay's closing has been handled.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(names()).toEqual(['/Page']);
    expect(LoadingUtil.isShowing).toBe(false);
    act(() => LoadingUtil.close());
    expect(names()).toEqual(['/Page']);
  });

  it('a non-dismissible overlay ignores Back and a tap outside', () => {
    act(() => LoadingUtil.show(false));
    back();
    fireEvent.click(document.querySelector('.nav-dialog-layer')!);
    expect(names()).toEqual(['/Page', '/LoadingDialog']);
    act(() => LoadingUtil.close());
    expect(names()).toEqual(['/Page']);
  });

  it('success replaces the overlay', () => {
    act(() => LoadingUtil.show());
    act(() => void LoadingUtil.success('新增成功'));
    expect(names()).toEqual(['/Page', '/LoadingDialog']);
    expect(document.querySelector('[data-state="success"]')).not.toBeNull();
  });
});

describe('alerts', () => {
  it('ConfirmDialog: OK gives true, cancel false, a tap outside absent', async () => {
    const results: unknown[] = [];
    for (const choose of [
      () => fireEvent.click(screen.getByText('确定')),
      () => fireEvent.click(screen.getByText('取消')),
      () => fireEvent.click(document.querySelector('.nav-dialog-layer')!),
    ]) {
      let p!: Promise<unknown>;
      // The void keeps the dialog's promise from being returned to act, which would otherwise wait
      // for a dialog that nobody has answered yet.
      act(() => void (p = NavigatorUtil.dialog(<ConfirmDialog content="确认退出登陆吗?" />)));
      expect(screen.getByText('提醒')).toBeInTheDocument();
      act(choose);
      results.push(await p);
    }
    // The tap outside gives undefined, not false, so a caller can tell a dismissal from a cancel.
    expect(results).toEqual([true, false, undefined]);
  });

  it('ConfirmDialog with its own actions shows only those', () => {
    act(() => void NavigatorUtil.dialog(<ConfirmDialog content="x" actions={[{ label: '同意', onPress: () => {} }]} />));
    expect(screen.getByText('同意')).toBeInTheDocument();
    expect(screen.queryByText('确定')).toBeNull();
    expect(screen.queryByText('取消')).toBeNull();
  });

  it('DeleteDialog and HintDialog texts', async () => {
    let p!: Promise<unknown>;
    act(() => void (p = NavigatorUtil.dialog(<DeleteDialog content="确认删除吗?" />)));
    expect(screen.getByText('删除')).toBeInTheDocument();
    expect(screen.getByText('确认删除吗?')).toBeInTheDocument();
    expect(screen.getByText('确定')).toHaveClass('alert-action-red');
    act(() => fireEvent.click(screen.getByText('确定')));
    expect(await p).toBe(true);

    act(() => void (p = NavigatorUtil.dialog(<HintDialog content="登录已过期" />)));
    expect(screen.getByText('提醒')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['确定']);
    act(() => fireEvent.click(screen.getByText('确定')));
    expect(await p).toBe(true);
  });
});

describe('error-report filter', () => {
  it.each([
    ['drops an event whose first exception contains "<style>"', 'x <style>body{}</style>', false],
    ['keeps another event unchanged', 'TypeError: x is undefined', true],
  ])('%s', (_n, value, kept) => {
    // The second exception contains "<style>" in both rows, so the kept row also proves that only
    // the first exception decides.
    const event = { event_id: '1', exception: { values: [{ type: 'Error', value }, { value: '<style>' }] } };
    const out = SentryUtil.beforeSend(event as never);
    if (kept) expect(out).toEqual(event);
    else expect(out).toBeNull();
  });

  it('an event it cannot inspect is still sent', () => {
    const event = {
      // The getter throws as soon as the filter reads the exceptions, which stands for an event of
      // unexpected shape; a failing filter must not lose the report.
      get exception(): never {
        throw new Error('broken');
      },
    };
    expect(SentryUtil.beforeSend(event as never)).not.toBeNull();
  });
});
