import type { ReactNode } from 'react';

/** Runs of digits with their inner separators: numbers, dates, times, digit codes. */
const WHOLE = /\d[\d.,:/-]*\d/g;

/**
 * `text` with every number, date and time held on one line ("2026-12-22", "08:00", "1.5"):
 * browsers may break a date after its hyphens, which large text makes them do. A line can still
 * break between a date and its time, and anywhere in the words around them.
 */
export function keepWhole(text: string | null | undefined): ReactNode {
  if (!text) return text ?? '';
  const parts: ReactNode[] = [];
  let last = 0;
  for (const m of text.matchAll(WHOLE)) {
    if (m.index > last) parts.push(text.slice(last, m.index));
    parts.push(
      <span className="keep-whole" key={m.index}>
        {m[0]}
      </span>,
    );
    last = m.index + m[0].length;
  }
  if (parts.length === 0) return text;
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}
