import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../..');
/** The client the browser tests serve: the production build plus the UI-kit preview entry. */
export const E2E_DIST = path.join(ROOT, 'dist-e2e');

function newest(p: string): number {
  if (!existsSync(p)) return 0;
  const s = statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  let t = s.mtimeMs;
  for (const name of readdirSync(p)) t = Math.max(t, newest(path.join(p, name)));
  return t;
}

/**
 * Vitest global set-up of the browser tests: builds dist-e2e/ (`vite build --mode e2e`) once per
 * run, unless it is newer than every source it is built from.
 */
export default function buildClient(): void {
  const built = newest(path.join(E2E_DIST, 'index.html'));
  const sources = Math.max(
    ...['src', 'public', 'index.html', 'kit.html', 'vite.config.ts', 'package.json'].map((p) => newest(path.join(ROOT, p))),
  );
  if (built > sources) return;
  // A production build (the test runner's NODE_ENV=test would give React's development build and no service worker).
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
}
