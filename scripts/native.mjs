// Builds the web client for the Android and iOS shells and syncs it into them:
//   npm run native -- [android|ios]        (both shells when none is named)
// Checks the settings first (docs/native.md): a release shell needs the operator's HTTPS base URL;
// NATIVE_DEV_SERVER makes a debug shell load the client from a local stand-in server instead.
import { spawnSync } from 'node:child_process';
import { loadEnv } from 'vite';
import { nativeSettingsProblems } from './native_settings.mjs';

const platforms = process.argv.slice(2);
for (const p of platforms) {
  if (p !== 'android' && p !== 'ios') {
    console.error(`Unknown shell "${p}": use android or ios.`);
    process.exit(1);
  }
}

// The same settings the web build reads: .env files of the production mode, the environment first.
const env = { ...loadEnv('production', process.cwd(), ''), ...process.env };
const problems = nativeSettingsProblems(env);
if (problems.length > 0) {
  for (const p of problems) console.error(p);
  process.exit(1);
}

function run(cmd, args, childEnv = process.env) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: childEnv });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run('npx', ['vite', 'build', '--logLevel', 'warn']);

// capacitor.config.ts reads the push key and channel from the same settings. The CLI runs on
// Node 24 (scripts/cap.mjs), installed on first use.
run(process.execPath, ['scripts/cap.mjs', 'sync', ...platforms], env);
