import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boot } from '@/boot';
import { SpUtil } from '../utils/sp_util';
import { CLOCK_KEY, KEPT_OFFSET_MAX_AGE_MS, ServerClock } from './server_clock';

const MIN = 60_000;
const DAY = 24 * 60 * MIN;

/** An answer whose Date header is `offset` from the phone's clock, received now. */
function answer(offset: number, at = Date.now()): void {
  ServerClock.noteAnswer({ date: new Date(at + offset).toUTCString() }, undefined, at, at);
}

const kept = () =>
  JSON.parse(localStorage.getItem(CLOCK_KEY) ?? 'null') as { offsetMs: number; measuredAt: number } | null;

/** The app starting again on this device: nothing in memory, the preference store opened afresh. */
async function restart(): Promise<void> {
  ServerClock.reset();
  SpUtil.resetForTests();
  await boot();
}

beforeEach(async () => {
  localStorage.clear();
  ServerClock.reset();
  SpUtil.resetForTests();
  await SpUtil.getInstance();
});

afterEach(() => ServerClock.reset());

describe("the difference to the server's clock, kept on the device", () => {
  it('is kept with its moment, used at the next start without signal, and replaced by the first answer', async () => {
    const at = Date.now();
    answer(-20 * MIN, at);
    expect(Math.abs(kept()!.offsetMs + 20 * MIN)).toBeLessThan(1000);
    expect(kept()!.measuredAt).toBe(at);

    // Started again without signal: the stamps' time and the notice come from the kept difference.
    await restart();
    expect(ServerClock.offMinutes).toBe(20);
    expect(ServerClock.measuredAt).toBe(at);
    expect(Math.abs(ServerClock.now() - (Date.now() - 20 * MIN))).toBeLessThan(1000);

    // The phone was set right meanwhile: the first answer tells so, and that is what is kept now.
    answer(0);
    expect(ServerClock.offMinutes).toBeUndefined();
    expect(Math.abs(ServerClock.now() - Date.now())).toBeLessThan(1000);
    expect(Math.abs(kept()!.offsetMs)).toBeLessThan(1000);
    await restart();
    expect(Math.abs(ServerClock.offsetMs!)).toBeLessThan(1000);
  });

  it('is written again only when it tells more: another difference, or an hour later', () => {
    const at = Date.now();
    answer(5 * MIN, at);
    const first = kept();
    answer(5 * MIN, at + 10 * MIN);
    expect(kept()).toEqual(first);
    answer(5 * MIN + 3000, at + 11 * MIN);
    expect(kept()!.measuredAt).toBe(at + 11 * MIN);
    answer(5 * MIN + 3000, at + 72 * MIN);
    expect(kept()!.measuredAt).toBe(at + 72 * MIN);
  });

  it.each<[string, () => string | undefined]>([
    ['nothing kept', () => undefined],
    [
      'measured more than 30 days ago',
      () => JSON.stringify({ offsetMs: -20 * MIN, measuredAt: Date.now() - KEPT_OFFSET_MAX_AGE_MS - DAY }),
    ],
    // The phone's clock reads earlier than the moment of the measurement: it was set back since.
    [
      'measured "later" than now',
      () => JSON.stringify({ offsetMs: 20 * MIN, measuredAt: Date.now() + 10 * MIN }),
    ],
    [
      'a kept text that is no difference',
      () => JSON.stringify({ offsetMs: '-1200000', measuredAt: Date.now() }),
    ],
    ['a kept text that is no JSON', () => 'soon'],
  ])("%s: the start uses the phone's own clock", async (_n, stored) => {
    const text = stored();
    if (text !== undefined) localStorage.setItem(CLOCK_KEY, text);
    await restart();
    expect(ServerClock.offsetMs).toBeUndefined();
    expect(ServerClock.offMinutes).toBeUndefined();
    expect(Math.abs(ServerClock.now() - Date.now())).toBeLessThan(50);
  });

  it('an answer before the kept difference is read wins', () => {
    answer(7 * MIN);
    localStorage.setItem(CLOCK_KEY, JSON.stringify({ offsetMs: -20 * MIN, measuredAt: Date.now() - DAY }));
    ServerClock.restore();
    expect(ServerClock.offMinutes).toBe(7);
  });
});
