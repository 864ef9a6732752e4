/*
 * Checks that `scaledSize` limits the long edge, keeps the proportions and leaves small pictures,
 * or any picture at limit 0, unchanged.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './jpeg_compressor';

describe('the size a photo is drawn at', () => {
  // The strip's short edge comes to 5 * 2048 / 20000 = 0.512, which rounds to 1.
  it.each([
    ['a 12-megapixel landscape photo', 4000, 3000, 2048, 2048, 1536],
    ['a portrait photo', 3000, 4000, 2048, 1536, 2048],
    ['a square one', 3000, 3000, 2048, 2048, 2048],
    ['one already small enough', 1600, 1200, 2048, 1600, 1200],
    ['one exactly at the limit', 2048, 1000, 2048, 2048, 1000],
    ['a very long strip keeps at least a pixel', 20000, 5, 2048, 2048, 1],
    ['any size with the setting 0', 4000, 3000, 0, 4000, 3000],
  ])('%s', (_, w, h, maxEdge, width, height) => {
    expect(scaledSize(w, h, maxEdge)).toEqual({ width, height });
  });
});
