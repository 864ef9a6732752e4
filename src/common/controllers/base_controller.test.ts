/*
 * Checks how the page controller turns a thrown value into a screen's error state, and when it
 * notifies observers. The first test feeds `setError` different failures and reads back the class
 * and texts; the second follows one controller from error to busy while a MobX autorun counts its
 * notifications.
 */
import { AxiosError } from 'axios';
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { NetworkException } from '../network/dio_exception';
import { BaseController, ViewState, ViewStateErrorType } from './base_controller';

describe('page controller view state', () => {
  // Only the time-out codes give the network class, whether the axios error comes bare or inside a
  // failure record. Transport cases keep the axios message as it is, while any other error gets
  // its name in front, as in `TypeError: bad record`.
  it.each([
    [
      'a receive time-out',
      new AxiosError('timeout of 15000ms exceeded', AxiosError.ECONNABORTED),
      ViewStateErrorType.networkTimeOutError,
      'timeout of 15000ms exceeded',
    ],
    [
      'a connect time-out',
      new AxiosError('connect timed out', AxiosError.ETIMEDOUT),
      ViewStateErrorType.networkTimeOutError,
      'connect timed out',
    ],
    [
      'a failure record over a time-out',
      new NetworkException({ message: 'timeout', error: new AxiosError('timeout', AxiosError.ECONNABORTED) }),
      ViewStateErrorType.networkTimeOutError,
      'timeout',
    ],
    [
      'a cancelled request',
      new AxiosError('canceled', AxiosError.ERR_CANCELED),
      ViewStateErrorType.defaultError,
      'canceled',
    ],
    [
      'any other error',
      new TypeError('bad record'),
      ViewStateErrorType.defaultError,
      'TypeError: bad record',
    ],
  ])('%s is classified', (_case, error, type, message) => {
    const c = new BaseController();
    c.setError(error);
    expect(c.isError).toBe(true);
    expect(c.viewStateError?.errorType).toBe(type);
    expect(c.viewStateError?.message).toBe(message);
    expect(c.viewStateError?.errorMessage).toBeTruthy();
  });

  it('a new state clears the error; every change and update() notifies', () => {
    const c = new BaseController();
    let renders = 0;
    const stop = autorun(() => {
      // Reading `revision` is what subscribes the autorun; without this read it would run once and
      // never again.
      void c.revision;
      renders++;
    });
    c.setError(new Error('x'));
    expect(String(c)).toBe(
      'BaseModel{_viewState: error, _viewStateError: ViewStateError{errorType: defaultError, message: Error: x, errorMessage: Error: x}}',
    );
    c.setBusy();
    expect(c.viewStateError).toBeUndefined();
    expect(c.viewState).toBe(ViewState.busy);
    c.update();
    // Autorun runs once on creation, then once each for `setError`, `setBusy` and `update()`: 1 +
    // 3 = 4. `setError` is a single action, so its several writes count as one run.
    expect(renders).toBe(4);
    expect(String(c)).toBe('BaseModel{_viewState: busy, _viewStateError: undefined}');
    stop();
  });
});
