// Runs every test: the typecheck, the lint, the unit, component and server tests, then the browser tests
// against the built client. Ends with one summary line of all runners.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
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
// No import cycle in src (type-only imports aside); imports run modules → main → common.
ok = run('import rules', 'npx', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err']) && ok;

/**
 * `cap sync android` over the fresh build must succeed without warnings and leave the committed
 * Android project as it is (the tooling tests check that project's plugins against the platform
 * layer). The Capacitor CLI needs Node 24 or later; on older Node it is not installed and the
 * tooling tests' checks of the committed project stand alone. Needs no network.
 */
function capSyncAndroid() {
  const label = 'cap sync android';
  const [major] = process.versions.node.split('.').map(Number);
  if (major < 24 || !existsSync('node_modules/@capacitor/cli')) {
    console.log(`\n=== ${label}: skipped, the Capacitor CLI needs Node 24 or later (this is Node ${process.versions.node}) ===`);
    return true;
  }
  console.log(`\n=== ${label} ===`);
  const written = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'android/app/src/main/AndroidManifest.xml'];
  const before = written.map((f) => (existsSync(f) ? readFileSync(f, 'utf8') : ''));
  const r = spawnSync('npx', ['cap', 'sync', 'android'], { encoding: 'utf8', env: { ...process.env, CAP_TELEMETRY_DISABLED: '1', NATIVE_DEV_SERVER: '' } });
  const out = `${r.stdout}${r.stderr}`;
  process.stdout.write(out);
  const changed = written.filter((f, i) => (existsSync(f) ? readFileSync(f, 'utf8') : '') !== before[i]);
  if (changed.length > 0) console.error(`${label} changed ${changed.join(', ')}: commit what it wrote.`);
  const warned = /\[(warn|error)\]/.test(out);
  if (warned) console.error(`${label} warned; see above.`);
  return r.status === 0 && changed.length === 0 && !warned;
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
