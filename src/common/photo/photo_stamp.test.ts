/*
 * Runs stamps through `stampLines`, directly and after a JSON round trip through `readStamp`, and
 * compares the text line by line. It then checks the wrapping and height that `stripLayout`
 * computes from such lines. The layout test supplies its own measure, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { readStamp, STAMP_TEXT, stampLines, stripLayout, type PhotoStamp } from './photo_stamp';

/**
 * Month 2 is March, as `Date` counts months from 0. The 59 seconds show that the expected 09:05 is
 * cut to the minute, not rounded up.
 */
const at = new Date(2031, 2, 4, 9, 5, 59).getTime();

describe('the stamp of a photo', () => {
  it.each<[string, PhotoStamp, string[]]>([
    [
      'a camera photo with its place',
      {
        source: 'camera',
        takenAt: at,
        pumpRoom: '紫金花园一期泵房',
        userName: '李明',
        location: { latitude: 30.74612, longitude: 120.75538, accuracy: 15.4 },
      },
      ['拍摄时间 2031-03-04 09:05', '紫金花园一期泵房', '李明', '位置 30.7461, 120.7554 ±15 m'],
    ],
    [
      'a camera photo without location',
      { source: 'camera', takenAt: at, pumpRoom: '一号泵房', userName: '李明' },
      ['拍摄时间 2031-03-04 09:05', '一号泵房', '李明'],
    ],
    [
      'an album photo with its capture time',
      { source: 'album', albumTime: '2024-05-01 09:12', pumpRoom: '一号泵房', userName: '李明' },
      ['相册照片 拍摄时间 2024-05-01 09:12', '一号泵房', '李明'],
    ],
    [
      'an album photo without one',
      { source: 'album', pumpRoom: '一号泵房', userName: '李明' },
      ['相册照片 拍摄时间未知', '一号泵房', '李明'],
    ],
    [
      'south and west of the equator',
      { source: 'camera', takenAt: at, location: { latitude: -33.86786, longitude: -151.20732, accuracy: 4 } },
      ['拍摄时间 2031-03-04 09:05', '位置 -33.8679, -151.2073 ±4 m'],
    ],
  ])('%s', (_n, stamp, lines) => {
    expect(stampLines(stamp)).toEqual(lines);
    // What a draft kept comes back as it was.
    expect(stampLines(readStamp(JSON.parse(JSON.stringify(stamp)))!)).toEqual(lines);
  });

  it('a stored value that is no stamp reads as none', () => {
    // An object fails on its unknown source, a bare string already on not being an object.
    expect(readStamp({ source: 'scanner' })).toBeUndefined();
    expect(readStamp('camera')).toBeUndefined();
  });

  it('lays its text out at 2.6 % of the long edge, a line for each part, long ones wrapped to the width', () => {
    // A measure where every character is as wide as the text is high.
    const measure = (s: string, size: number) => Array.from(s).length * size;
    // At 1536 x 2048 the text is 53 px and the padding 32, so 1472 px hold 27 characters. The 48
    // characters of the middle line become 27 + 21, which makes four lines in all.
    const lines = ['拍摄时间 2031-03-04 09:05', '紫金花园一期泵房'.repeat(6), '李明'];
    const portrait = stripLayout(lines, 1536, 2048, measure);
    expect(portrait.fontSize).toBe(Math.round(2048 * STAMP_TEXT));
    expect(portrait.fontSize / 2048).toBeGreaterThanOrEqual(0.025);
    expect(portrait.lines.length).toBeGreaterThan(3);
    for (const l of portrait.lines) expect(measure(l, portrait.fontSize)).toBeLessThanOrEqual(1536 - 2 * portrait.padding);
    // Wrapping drops a space that falls at a break. The joined text still matches because the only
    // line with spaces has 21 characters and stays whole.
    expect(portrait.lines.join('')).toBe(lines.join(''));
    expect(portrait.height).toBe(portrait.lines.length * portrait.pitch + 2 * portrait.padding);
  });
});
