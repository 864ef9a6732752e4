/*
 * Checks the local-time formatting, parsing and one-shot timer helpers against fixed values. The
 * suite sets a process-wide time zone before the tests, and the expected texts depend on it. Each
 * table row makes its date inside the test and passes it through the three formatters, which the
 * later cases reuse to read back what the other helpers return. The timer case runs on fake time,
 * so no real waiting is involved.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  applied,
  date,
  secondSinceEpoch,
  timer,
  toHHmm,
  toSeconds,
  toyyyyMMdd,
  toyyyyMMddHHmm,
} from './date_extension';

// A zone away from UTC, so that a UTC reading instead of local time shows.
const savedTz = process.env.TZ;
beforeAll(() => {
  // Eight hours ahead of UTC: second 0 reads 08:00, and 1716172200, which is 02:30 UTC, reads
  // 10:30.
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('date texts, in local time', () => {
  it.each([
    [
      'zero-padded month, day, hour and minute',
      () => new Date(2024, 2, 5, 7, 8),
      '2024-03-05 07:08',
      '2024-03-05',
      '07:08',
    ],
    ['the epoch, read as local time', () => secondSinceEpoch(0), '1970-01-01 08:00', '1970-01-01', '08:00'],
    [
      'a server moment in seconds',
      () => secondSinceEpoch(1716172200),
      '2024-05-20 10:30',
      '2024-05-20',
      '10:30',
    ],
    [
      'the last minute of a year',
      () => new Date(2023, 11, 31, 23, 59, 59),
      '2023-12-31 23:59',
      '2023-12-31',
      '23:59',
    ],
  ])('%s', (_n, make, full, day, time) => {
    // Built here and not in the table, because the rows are evaluated before beforeAll has set the
    // zone.
    const d = make();
    expect(toyyyyMMddHHmm(d)).toBe(full);
    expect(toyyyyMMdd(d)).toBe(day);
    expect(toHHmm(d)).toBe(time);
  });

  it('secondSinceEpoch of 0 is 1970-01-01 00:00 UTC', () => {
    expect(secondSinceEpoch(0).toISOString()).toBe('1970-01-01T00:00:00.000Z');
  });

  it('applied keeps the day and sets hour and minute, seconds 0; toSeconds rounds down', () => {
    const d = applied(new Date(2024, 2, 5, 7, 8, 41, 500), { hour: 18, minute: 5 });
    expect(toyyyyMMddHHmm(d)).toBe('2024-03-05 18:05');
    expect(d.getSeconds()).toBe(0);
    expect(d.getMilliseconds()).toBe(0);
    expect(toSeconds(1716172200999)).toBe(1716172200);
  });
});

describe('date of a text', () => {
  it('reads "yyyy-MM-dd" as local midnight', () => {
    const d = date('2024-03-05');
    expect(toyyyyMMddHHmm(d)).toBe('2024-03-05 00:00');
  });

  // "2024-02-30" matches the pattern but rolls over to 1 March, so only the comparison of the
  // parts rejects it.
  it.each(['2024-3-5', '2024-03-05 07:08', '2024/03/05', '2024-02-30', ''])('fails on "%s"', (text) => {
    expect(() => date(text)).toThrow();
  });
});

it('timer runs its action once, after the duration; cancel stops it', () => {
  vi.useFakeTimers();
  try {
    const ran: string[] = [];
    timer(30000, () => ran.push('a'));
    const b = timer(30000, () => ran.push('b'));
    vi.advanceTimersByTime(29999);
    expect(ran).toEqual([]);
    b.cancel();
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['a']);
    vi.advanceTimersByTime(60000);
    expect(ran).toEqual(['a']);
  } finally {
    vi.useRealTimers();
  }
});
