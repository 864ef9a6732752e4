import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import LongFilesFirst from './e2e/support/sequencer';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

/**
 * Browser test files run side by side, each with its own stand-in server and Chromium: one per
 * core of the machine, 2 to 16 (E2E_WORKERS sets another number). Most of a browser test's time
 * is spent waiting on the page, not on a core: with 12 workers on 15 cores the files kept four
 * cores busy on average.
 */
function e2eWorkers(): number {
  const set = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(set) && set > 0) return set;
  return Math.min(16, Math.max(2, availableParallelism()));
}

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [react()],
  resolve: { alias },
  test: {
    globals: true,
    // The longest browser test files first (e2e/support/sequencer.ts).
    sequence: { sequencer: LongFilesFirst },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          // Room for a loaded machine (npm test runs the browser tests at the same time).
          testTimeout: 20000,
          environment: 'jsdom',
          // A worker runs its files one after another without a new process for each: the
          // packages (React, the toolkit, jsdom's own code) load once per worker. The set-up file
          // clears what a file leaves and gives the next one the app's modules anew.
          isolate: false,
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], testTimeout: 20000 },
      },
      {
        extends: true,
        test: { name: 'tooling', environment: 'node', include: ['scripts/**/*.test.ts'], testTimeout: 20000 },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          // Builds dist-e2e/ (the client with the UI-kit previews) when it is older than the sources.
          globalSetup: ['e2e/support/build_client.ts'],
          // The checks of every test: the CSP, axe-core on every screen shown (e2e/support/setup.ts).
          setupFiles: ['e2e/support/setup.ts'],
          // The tests' own dates are of the zone the phones and the stand-in server work in
          // (e2e/support/harness.ts puts every browser context in it).
          env: { TZ: 'Asia/Shanghai' },
          testTimeout: 60000,
          hookTimeout: 120000,
          // A state polled for (expect.poll) has 10 s to come, not 1 s: the files run side by side
          // with the unit tests, and a loaded machine takes its time.
          expect: { poll: { timeout: 10_000 } },
          // One more try for a browser test that failed, so that the summary can tell a flake
          // (passed on its retry: named, and the run fails) from a fault (failed on both).
          retry: 1,
          fileParallelism: true,
          maxWorkers: e2eWorkers(),
          // A worker runs its files one after another in one module graph: the stand-in server's
          // modules and the harness load once per worker, not once per file. Each file starts its
          // own server and browser (servedBrowserForFile), and the per-test checks come from the
          // set-up file, which runs for every file.
          isolate: false,
        },
      },
    ],
  },
});
