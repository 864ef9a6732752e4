import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [react()],
  resolve: { alias },
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] },
      },
      {
        extends: true,
        test: { name: 'tooling', environment: 'node', include: ['scripts/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          // Builds dist-e2e/ (the client with the UI-kit previews) when it is older than the sources.
          globalSetup: ['e2e/support/build_client.ts'],
          // axe-core on every screen the tests show (e2e/support/axe.ts).
          setupFiles: ['e2e/support/axe_setup.ts'],
          // The tests' own dates are of the zone the phones and the stand-in server work in
          // (e2e/support/harness.ts puts every browser context in it).
          env: { TZ: 'Asia/Shanghai' },
          testTimeout: 60000,
          hookTimeout: 120000,
          // A browser test that times out on a loaded machine gets one more try.
          retry: 1,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
