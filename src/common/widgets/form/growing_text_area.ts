import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * A text area that grows with its text up to `maxLines` lines and scrolls beyond them. Returns the
 * ref to put on the text area; its height is set again whenever `text` changes.
 */
export function useGrowingTextArea(maxLines: number, text: string): RefObject<HTMLTextAreaElement> {
  const ref = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.style.height = 'auto';
    const cs = window.getComputedStyle(el);
    const line = parseFloat(cs.lineHeight) || 20;
    const pad = (parseFloat(cs.paddingTop) || 0) + (parseFloat(cs.paddingBottom) || 0);
    const max = line * maxLines + pad;
    const h = el.scrollHeight;
    if (h > 0) el.style.height = `${Math.min(h, max)}px`;
    else el.style.removeProperty('height');
    el.style.overflowY = h > max ? 'auto' : 'hidden';
  }, [text, maxLines]);
  return ref;
}
