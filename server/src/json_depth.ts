// How deeply a JSON text nests, found without parsing it: a text nested beyond what any client of
// ours sends is refused before it is parsed, so that no later step (a digest, a reply, a copy)
// runs out of stack on it.

/** Deeper than this no request of the app or of the error-reporting client nests. */
export const MAX_JSON_DEPTH = 64;

/** True when the text's arrays and objects nest deeper than `max` (brackets inside strings aside). */
export function nestsDeeperThan(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}
