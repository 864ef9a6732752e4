import { useLayoutEffect, useRef, type RefObject } from 'react';

/** True where the browser sizes a text area to its text itself (CSS `field-sizing: content`). */
const sizesItself =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

/** Areas whose height is to be measured again, with their line limits; measured together. */
const pending = new Map<HTMLTextAreaElement, number>();

/**
 * Measures every pending area in one pass: first all heights are released, then all are read
 * (one layout for all of them), then all are written. Measuring one by one would force a layout
 * per area, which is what makes a form of many rows slow to open.
 */
function measurePending(): void {
  const areas = [...pending].filter(([el]) => el.isConnected);
  pending.clear();
  for (const [el] of areas) el.style.height = 'auto';
  const sizes = areas.map(([el, maxLines]) => {
    const cs = window.getComputedStyle(el);
    const line = parseFloat(cs.lineHeight) || 20;
    const pad = (parseFloat(cs.paddingTop) || 0) + (parseFloat(cs.paddingBottom) || 0);
    return { el, h: el.scrollHeight, max: line * maxLines + pad };
  });
  for (const { el, h, max } of sizes) {
    if (h > 0) el.style.height = `${Math.min(h, max)}px`;
    else el.style.removeProperty('height');
    el.style.overflowY = h > max ? 'auto' : 'hidden';
  }
}

/**
 * A text area that grows with its text up to `maxLines` lines and scrolls beyond them. Returns the
 * ref to put on the text area. Where the browser has `field-sizing` the style sheet does it
 * (`.form-text-area`, with the limit in `--max-lines`); elsewhere the height is set again whenever
 * `text` changes, all areas of one update measured together before the screen is painted.
 */
export function useGrowingTextArea(maxLines: number, text: string): RefObject<HTMLTextAreaElement> {
  const ref = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (sizesItself) {
      el.style.setProperty('--max-lines', String(maxLines));
      return;
    }
    if (pending.size === 0) queueMicrotask(measurePending);
    pending.set(el, maxLines);
  }, [text, maxLines]);
  return ref;
}
