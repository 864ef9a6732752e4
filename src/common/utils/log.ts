import { Settings } from '../config/settings';

/**
 * The debug log. Release builds write nothing. Callers pass only summaries: never request or
 * response bodies, headers, passwords or tokens.
 */
export const Log = {
  d(...parts: unknown[]): void {
    if (Settings.debug) console.debug('[app]', ...parts);
  },
  e(...parts: unknown[]): void {
    if (Settings.debug) console.error('[app]', ...parts);
  },
};
