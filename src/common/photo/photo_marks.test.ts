/*
 * Checks that marks kept as fractions of the picture turn into the right pixel paths at different
 * sizes, and that taps, crowded points and malformed draft values are dropped. One arrow and one
 * circle serve as samples throughout. The last test runs them through the undo history of the
 * marking widget.
 */
import { describe, expect, it } from 'vitest';
import { MarkingHistory } from '../widgets/photo_marking/marking_history';
import { extendLine, isVisibleMark, markPath, readMarks, type PhotoMark } from './photo_marks';

const arrow: PhotoMark = { tool: 'arrow', color: 'red', points: [0.1, 0.2, 0.5, 0.2] };
const circle: PhotoMark = { tool: 'circle', color: 'yellow', points: [0.6, 0.6, 0.8, 0.9] };

describe('marks on a photo', () => {
  it('are drawn at the resolution of the picture they are drawn on', () => {
    // The same arrow on the phone's preview and on the 2048-pixel copy: the same place, scaled.
    expect(markPath(arrow, 100, 50).startsWith('M10 10L50 10')).toBe(true);
    // 0.1 of 2048 is 204.8 and 0.2 of 1536 is 307.2. Only the shaft is compared, since the head
    // follows in the same path.
    expect(markPath(arrow, 2048, 1536).startsWith('M204.8 307.2L1024 307.2')).toBe(true);
    // A circle fills the box between its corners: its leftmost point and both arcs' radii.
    expect(markPath(circle, 1000, 1000)).toBe('M600 750A100 150 0 1 0 800 750A100 150 0 1 0 600 750Z');
  });

  it('a tap without a move draws nothing; a freehand line skips points closer than a step', () => {
    // The move is about 0.2 pixels, far below the required 0.008 of the long edge, about 16.4
    // pixels.
    expect(isVisibleMark({ ...arrow, points: [0.3, 0.3, 0.3001, 0.3] }, 2048, 1536)).toBe(false);
    expect(isVisibleMark(arrow, 2048, 1536)).toBe(true);
    // A step of 0.0005 is under the minimum of 0.002, so the line comes back unchanged.
    const line = extendLine([0.1, 0.1], 0.1005, 0.1, 4 / 3);
    expect(line).toEqual([0.1, 0.1]);
    expect(extendLine(line, 0.2, 0.1, 4 / 3)).toEqual([0.1, 0.1, 0.2, 0.1]);
  });

  it('read back from a draft, only well-formed marks are kept', () => {
    expect(
      readMarks([arrow, { tool: 'laser', color: 'red', points: [0, 0, 1, 1] }, { ...circle, points: [1, 2, 3] }, null, circle]),
    ).toEqual([arrow, circle]);
    expect(readMarks('marks')).toEqual([]);
  });

  it('"撤销" takes back the last mark, and a "清除" as well', () => {
    // Marks present at the start are the baseline: they cannot be undone, and a further undo
    // leaves them alone.
    const h = new MarkingHistory([arrow]);
    expect(h.canUndo).toBe(false);
    h.add(circle);
    h.clear();
    expect(h.marks).toEqual([]);
    h.undo();
    expect(h.marks).toEqual([arrow, circle]);
    h.undo();
    expect(h.marks).toEqual([arrow]);
    h.undo();
    expect(h.marks).toEqual([arrow]);
  });
});
