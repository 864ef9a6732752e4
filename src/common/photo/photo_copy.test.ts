import { describe, expect, it } from 'vitest';
import { chosenEncode, nextQuality, QUALITY_MAX, QUALITY_MIN, TARGET_BYTES, type Encoded } from './photo_copy';

/** Runs the rule against an encoder whose size at quality q is `size(q)`; what is sent and how often it encoded. */
function run(size: (q: number) => number): { sent: Encoded; encodes: number[] } {
  const tried: Encoded[] = [];
  for (let q = nextQuality(tried); q !== undefined; q = nextQuality(tried)) tried.push({ quality: q, bytes: size(q) });
  return { sent: chosenEncode(tried)!, encodes: tried.map((t) => t.quality) };
}

/** A photo whose JPEG grows exponentially with quality: `at95` bytes at 95, `steep` how fast. */
const photo = (at95: number, steep = 0.045) => (q: number) => Math.round(at95 * Math.exp(steep * (q - 95)));

describe('the quality rule on the scaled picture', () => {
  it('a picture within the target at the highest quality goes at 95 after one encode', () => {
    expect(run(photo(250_000))).toEqual({ sent: { quality: 95, bytes: 250_000 }, encodes: [95] });
  });

  it.each([
    ['twice the target at 95', photo(2 * TARGET_BYTES)],
    ['four times the target', photo(4 * TARGET_BYTES)],
    ['a flat curve (a clean picture)', photo(1.4 * TARGET_BYTES, 0.02)],
    ['a steep curve (a noisy one)', photo(5 * TARGET_BYTES, 0.07)],
  ])('%s: sent at about 300 KB or less, as high a quality as that allows, in at most four encodes', (_n, size) => {
    const { sent, encodes } = run(size);
    expect(sent.bytes).toBeLessThanOrEqual(TARGET_BYTES * 1.05);
    expect(sent.quality).toBeGreaterThanOrEqual(QUALITY_MIN);
    expect(encodes.length).toBeLessThanOrEqual(4);
    // Not needlessly low: the next quality up would have been too large, or the copy is close to the target.
    expect(size(sent.quality + 1) > TARGET_BYTES * 1.05 || sent.bytes >= TARGET_BYTES * 0.85).toBe(true);
  });

  it('a picture still larger than the target at quality 60 goes at 60, not lower', () => {
    const { sent, encodes } = run(photo(12 * TARGET_BYTES, 0.02));
    expect(sent.quality).toBe(QUALITY_MIN);
    expect(encodes).toContain(QUALITY_MIN);
    expect(Math.min(...encodes)).toBe(QUALITY_MIN);
  });

  it('always starts at the highest quality', () => {
    expect(nextQuality([])).toBe(QUALITY_MAX);
  });
});
