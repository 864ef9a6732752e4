// Runs every test: the typechecks, the lint, the import rules, the unit, component and server
// tests, the client build and its check, and the browser tests against the browser-test build.
// Steps that do not need each other run at the same time; each step's output is printed in one
// block when it ends. Ends with one summary line of all test runners, after the name of every
// test that needed a retry (which fails the run: a retry is a flake to mend).
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { ensureBrowser } from './browser_setup.mjs';
import { closingLines } from './vitest_summary.mjs';

const started = Date.now();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/**
 * Runs a command with its output kept; prints the output in one block when it ends. `nice` lowers
 * its priority: the browser tests, which take longest, get the cores first.
 */
function step(label, cmd, args, env = {}, nice = 0) {
  const t0 = Date.now();
  if (nice > 0 && process.platform !== 'win32') [cmd, args] = ['nice', ['-n', String(nice), cmd, ...args]];
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(cmd, args, {
      env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    const done = (ok, note = '') => {
      const out = Buffer.concat(chunks).toString();
      console.log(`\n=== ${label}: ${ok ? 'ok' : 'FAILED'} (${seconds(Date.now() - t0)}) ===${note}`);
      if (out.trim() !== '') process.stdout.write(out.endsWith('\n') ? out : out + '\n');
      resolve({ ok, out });
    };
    child.on('error', (e) => done(false, ` ${e.message}`));
    child.on('close', (code) => done(code === 0));
  });
}

/** A Vitest run of `projects`, its counts written by scripts/vitest_summary.mjs to `file`. */
async function vitest(label, projects, file, nice = 0) {
  rmSync(file, { force: true });
  const args = [
    'vitest',
    'run',
    '--passWithNoTests',
    ...projects.flatMap((p) => ['--project', p]),
    '--reporter=default',
    '--reporter=./scripts/vitest_summary.mjs',
  ];
  const r = await step(label, 'npx', args, { VITEST_SUMMARY_FILE: file }, nice);
  let summary;
  try {
    summary = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    summary = undefined;
  }
  return { label, ok: r.ok, summary };
}

/**
 * `cap sync android` over the fresh build (scripts/android_sync.mjs): no warning, no change to the
 * committed Android project, the app id of capacitor.config.ts in the shells. The Capacitor CLI
 * runs on Node 24 (scripts/cap.mjs installs it, and the runtime where needed, on first use). In a
 * process of its own, as the other steps, so that their output keeps flowing meanwhile.
 */
const capSyncAndroid = () =>
  step('cap sync android', process.execPath, [
    '--input-type=module',
    '-e',
    "const { syncAndroid } = await import('./scripts/android_sync.mjs'); process.exit(syncAndroid(process.cwd()) ? 0 : 1);",
  ]);

/**
 * What the typechecks and the lint learnt in the last run (node_modules/.cache/): a file that has
 * not changed is not read again. Both check what they kept against the files as they are now.
 */
const CACHE = 'node_modules/.cache';
const typecheckCache = (name) => [
  '--noEmit',
  '--incremental',
  '--tsBuildInfoFile',
  `${CACHE}/tsc-${name}.tsbuildinfo`,
];

if (!ensureBrowser()) process.exit(1);

const checks = Promise.all([
  step('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', ...typecheckCache('client')], {}, 10),
  step(
    'typecheck (server)',
    'npx',
    ['tsc', '-p', 'server/tsconfig.json', ...typecheckCache('server')],
    {},
    10,
  ),
  step(
    'lint',
    'npx',
    ['eslint', '.', '--cache', '--cache-strategy', 'content', '--cache-location', `${CACHE}/eslint/`],
    {},
    10,
  ),
  // The client: no import cycle (type-only imports aside), imports run modules → main → common,
  // network, protocol and platform reach no widget or router. The server: no import cycle at all.
  step(
    'import rules',
    'npx',
    ['depcruise', 'src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err'],
    {},
    10,
  ),
  step(
    'import rules (server)',
    'npx',
    ['depcruise', 'server/src', '--config', '.dependency-cruiser.server.cjs', '--output-type', 'err'],
    {},
    10,
  ),
]).then((rs) => rs.every((r) => r.ok));

const unit = vitest(
  'unit, component and server tests',
  ['unit', 'server', 'tooling'],
  'test-results/unit.json',
  5,
);

// The production build, then its check: no preview in it or its precache; the login route loads
// no inspection screen; the size budget (login route JS gzip, precache), failing with the figures.
const build = step('client build', 'npx', ['vite', 'build', '--logLevel', 'warn'], {}, 10).then(async (b) => {
  const checked = await step('build check', 'node', ['scripts/check_build.mjs']);
  const synced = await capSyncAndroid();
  return b.ok && checked.ok && synced.ok;
});

// What the browser tests serve (dist-e2e/ and the later version beside it), built here so that
// their own set-up (e2e/support/build_client.ts, the same code) finds it fresh. The browser tests
// start as soon as it is built: the longest of them wait on an emulated weak link for a minute,
// and the other steps run meanwhile.
const e2eBuild = step('browser-test builds', 'npx', ['tsx', 'e2e/support/build_client.ts']);
const browser = e2eBuild.then((b) =>
  b.ok
    ? vitest('browser tests', ['e2e'], 'test-results/e2e.json')
    : { label: 'browser tests', ok: false, summary: undefined },
);

const [checksOk, unitRun, buildOk, browserRun] = await Promise.all([checks, unit, build, browser]);
const { lines, ok } = closingLines([unitRun, browserRun]);
console.log(`\nAll steps took ${seconds(Date.now() - started)}.`);
for (const line of lines) console.log(line);
process.exit(checksOk && buildOk && unitRun.ok && browserRun.ok && ok ? 0 : 1);
