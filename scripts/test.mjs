// Runs every test: the typecheck, the lint, the unit, component and server tests, then the browser tests
// against the built client. Ends with one summary line of all runners.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { syncAndroid } from './android_sync.mjs';
import { ensureBrowser } from './browser_setup.mjs';

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

if (!ensureBrowser()) process.exit(1);

const results = [];
let ok = run('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
ok = run('typecheck (server)', 'npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']) && ok;
ok = run('lint', 'npx', ['eslint', '.']) && ok;
// The client: no import cycle (type-only imports aside), imports run modules → main → common,
// network, protocol and platform reach no widget or router. The server: no import cycle at all.
ok = run('import rules', 'npx', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err']) && ok;
ok = run('import rules (server)', 'npx', ['depcruise', 'server/src', '--config', '.dependency-cruiser.server.cjs', '--output-type', 'err']) && ok;

/**
 * `cap sync android` over the fresh build (scripts/android_sync.mjs): no warning, no change to the
 * committed Android project, the app id of capacitor.config.ts in the shells. The Capacitor CLI
 * runs on Node 24 (scripts/cap.mjs installs it, and the runtime where needed, on first use).
 */
function capSyncAndroid() {
  console.log('\n=== cap sync android ===');
  return syncAndroid(process.cwd());
}

function vitest(label, projects, file) {
  rmSync(file, { force: true });
  const args = ['vitest', 'run', '--passWithNoTests', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json', `--outputFile.json=${file}`];
  const passed = run(label, 'npx', args);
  try {
    const j = JSON.parse(readFileSync(file, 'utf8'));
    results.push({ passed: j.numPassedTests, failed: j.numFailedTests, skipped: j.numPendingTests + (j.numTodoTests ?? 0) });
  } catch {
    results.push({ passed: 0, failed: 1, skipped: 0 });
  }
  return passed;
}

ok = vitest('unit, component and server tests', ['unit', 'server', 'tooling'], 'test-results/unit.json') && ok;
ok = run('client build', 'npx', ['vite', 'build', '--logLevel', 'warn']) && ok;
// The production build: no preview in it or its precache; the login route loads no inspection screen;
// the size budget (login route JS gzip, precache), failing with the figures.
ok = run('build check', 'node', ['scripts/check_build.mjs']) && ok;
ok = capSyncAndroid() && ok;
ok = vitest('browser tests', ['e2e'], 'test-results/e2e.json') && ok;

const total = results.reduce((a, r) => ({ passed: a.passed + r.passed, failed: a.failed + r.failed, skipped: a.skipped + r.skipped }), { passed: 0, failed: 0, skipped: 0 });
console.log(`\nTotal: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(ok && total.failed === 0 ? 0 : 1);
