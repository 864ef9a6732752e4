// Which Chromium the browser tests and the benchmarks drive. Kept free of Vitest so the
// benchmarks can import it.
import { execFileSync } from 'node:child_process';

/** The Chromium to drive: CHROME_PATH, else `chromium` on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" (apt-get install chromium fonts-noto-cjk) or set CHROME_PATH');
}
