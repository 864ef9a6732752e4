import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = path.resolve(import.meta.dirname, '../..');
/** The client the browser tests serve: the production build plus the UI-kit preview entry. */
export const E2E_DIST = path.join(ROOT, 'dist-e2e');
/** The same client built as a later version, which the update test deploys over the first. */
export const E2E_NEXT_DIST = path.join(ROOT, 'dist-e2e-next');
export const E2E_NEXT_VERSION = '9.9.9';

function newest(p: string): number {
  if (!existsSync(p)) return 0;
  const s = statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  let t = s.mtimeMs;
  for (const name of readdirSync(p)) t = Math.max(t, newest(path.join(p, name)));
  return t;
}

/** `vite build --mode e2e` into `outDir`, as a production build (the test runner's NODE_ENV=test would give React's development build and no service worker). */
function build(outDir: string, env: Record<string, string> = {}, extra: string[] = []): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        path.join(ROOT, 'node_modules/vite/bin/vite.js'),
        'build',
        '--mode',
        'e2e',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
        ...extra,
      ],
      { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', ...env } },
    );
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build into ${outDir} failed (${code})`)),
    );
  });
}

/**
 * Vitest global set-up of the browser tests: builds dist-e2e/ and, at the same time, the later
 * version of it (dist-e2e-next/), unless each is newer than every source it is built from.
 */
export default async function buildClient(): Promise<void> {
  const sources = Math.max(
    ...['src', 'public', 'index.html', 'kit.html', 'vite.config.ts', 'package.json'].map((p) =>
      newest(path.join(ROOT, p)),
    ),
  );
  const stale = (dir: string) => newest(path.join(dir, 'index.html')) <= sources;
  await Promise.all([
    stale(E2E_DIST) ? build(E2E_DIST) : undefined,
    // Vite holds one build of a mode at a time; this one writes a folder of its own.
    stale(E2E_NEXT_DIST)
      ? build(E2E_NEXT_DIST, { APP_VERSION: E2E_NEXT_VERSION }, ['--bypass-lock'])
      : undefined,
  ]);
}

// Run as a script (`npx tsx e2e/support/build_client.ts`, as npm test does before the browser tests).
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  buildClient().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
