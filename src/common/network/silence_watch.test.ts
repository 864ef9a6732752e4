/*
 * Drives the watch on fake timers, so each limit is checked to the millisecond without waiting.
 * Each test builds its own watch, whose constructor already starts the connect limit, then
 * advances time between progress calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SilenceWatch } from './silence_watch';

describe('SilenceWatch', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  const make = () => {
    const expired = vi.fn();
    const w = new SilenceWatch({ connect: 1000, send: 300, receive: 500 }, expired);
    return { w, expired };
  };

  it('nothing at all: the connect limit runs out', () => {
    const { w, expired } = make();
    vi.advanceTimersByTime(999);
    expect(expired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(expired).toHaveBeenCalledOnce();
    expect(w.expired).toBe('connect');
    expect(w.error().code).toBe('ETIMEDOUT');
  });

  it('a body that keeps moving is never cut, however long it takes; then the answer has its own limit', () => {
    const { w, expired } = make();
    for (let sent = 1; sent < 100; sent++) {
      // 250 ms stays under the 300 ms send limit, which each `sent` call starts afresh.
      vi.advanceTimersByTime(250);
      w.sent(sent, 100);
    }
    vi.advanceTimersByTime(250);
    // All bytes are out, so this call switches to the 500 ms receive limit; 499 ms later nothing
    // has expired.
    w.sent(100, 100); // 25 s in all, never 300 ms silent
    vi.advanceTimersByTime(499);
    expect(expired).not.toHaveBeenCalled();
    w.received();
    vi.advanceTimersByTime(499);
    expect(expired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(w.expired).toBe('receive');
  });

  it('a body that stops moving ends after the send limit', () => {
    const { w } = make();
    // A partial body replaces the 1000 ms connect limit with the 300 ms one.
    w.sent(10, 100);
    vi.advanceTimersByTime(300);
    expect(w.expired).toBe('send');
  });

  it('stopped, it never fires', () => {
    const { w, expired } = make();
    w.stop();
    vi.advanceTimersByTime(5000);
    expect(expired).not.toHaveBeenCalled();
  });
});
