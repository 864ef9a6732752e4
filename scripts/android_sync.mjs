// The "cap sync android" step of the tests: the sync over the fresh web build must run without a
// warning, must leave the committed Android project exactly as it is (whatever it would rewrite is
// committed), and the shells must carry the app id and name that capacitor.config.ts gives, which
// the sync itself never writes into them.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Where the app id and name stand in the shells, each with the value it must have. */
export function identityProblems(config, read) {
  const { appId, appName } = config;
  const checks = [
    ['android/app/build.gradle', /applicationId\s+"([^"]*)"/, appId, 'applicationId'],
    ['android/app/build.gradle', /namespace\s*=\s*"([^"]*)"/, appId, 'namespace'],
    [
      'android/app/src/main/res/values/strings.xml',
      /<string name="package_name">([^<]*)</,
      appId,
      'package_name',
    ],
    [
      'android/app/src/main/res/values/strings.xml',
      /<string name="custom_url_scheme">([^<]*)</,
      appId,
      'custom_url_scheme',
    ],
    ['android/app/src/main/res/values/strings.xml', /<string name="app_name">([^<]*)</, appName, 'app_name'],
    [
      'ios/App/App.xcodeproj/project.pbxproj',
      /PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g,
      appId,
      'PRODUCT_BUNDLE_IDENTIFIER',
    ],
  ];
  const problems = [];
  for (const [file, re, want, what] of checks) {
    const text = read(file);
    const found = re.global ? [...text.matchAll(re)].map((m) => m[1]) : [re.exec(text)?.[1]];
    for (const value of found.length > 0 ? found : [undefined]) {
      if (value !== want)
        problems.push(`${file}: ${what} is "${value ?? ''}", capacitor.config.ts says "${want}"`);
    }
  }
  const activity = `android/app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.java`;
  const source = read(activity);
  if (source === undefined)
    problems.push(`${activity} is missing: the activity's package must be the app id "${appId}"`);
  else if (!source.includes(`package ${appId};`))
    problems.push(`${activity}: its package must be "${appId}"`);
  return problems;
}

/** A line of the CLI's output that is a warning or an error. */
export function warningLines(output) {
  return output.split('\n').filter((l) => /\[(warn|error)\]/i.test(l) || /^\s*(warning|error)\b/i.test(l));
}

/** Content hashes of the Android project's files that git would see (tracked, or new and not ignored). */
function snapshot(root) {
  const r = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '--', 'android'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`git ls-files failed: ${r.stderr}`);
  const files = new Map();
  for (const f of r.stdout.split('\n').filter(Boolean)) {
    const p = path.join(root, f);
    files.set(f, existsSync(p) ? createHash('sha1').update(readFileSync(p)).digest('hex') : '(deleted)');
  }
  return files;
}

export function changedFiles(before, after) {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names].filter((f) => before.get(f) !== after.get(f)).sort();
}

/** Runs the step; true when it passed. Prints the CLI's output and every problem. */
export function syncAndroid(root) {
  const before = snapshot(root);
  const r = spawnSync(process.execPath, [path.join(root, 'scripts/cap.mjs'), 'sync', 'android'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, NATIVE_DEV_SERVER: '' },
  });
  const out = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  process.stdout.write(out);
  const problems = [];
  if (r.status !== 0) problems.push(`"cap sync android" failed (exit ${r.status})`);
  const warnings = warningLines(out);
  if (warnings.length > 0) problems.push(`"cap sync android" warned:\n  ${warnings.join('\n  ')}`);
  const changed = changedFiles(before, snapshot(root));
  if (changed.length > 0) {
    problems.push(
      `"cap sync android" changed the committed Android project; commit what it wrote:\n  ${changed.join('\n  ')}`,
    );
  }
  const synced = path.join(root, 'android/app/src/main/assets/capacitor.config.json');
  if (r.status === 0 && existsSync(synced)) {
    const read = (f) =>
      existsSync(path.join(root, f)) ? readFileSync(path.join(root, f), 'utf8') : undefined;
    problems.push(...identityProblems(JSON.parse(readFileSync(synced, 'utf8')), read));
  }
  for (const p of problems) console.error(p);
  return problems.length === 0;
}
