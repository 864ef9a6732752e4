// Starts the stand-in server from the environment: PORT, DB, SEED_PASSWORD, UPLOADS_DIR, STAND_IN_FAULTS,
// the published versions and keys of the distribution stand-ins (STAND_IN_...) and the settings of
// settings.ts (PUBLIC_ORIGIN, SESSION_IDLE_DAYS, UPLOAD_QUOTA_MB, ...).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from './app.js';
import { demoLogins } from './domains/account/seed.js';
import { API_PREFIX } from './envelope.js';
import { settingsFromEnv } from './settings.js';

const wanted = Number(process.env.PORT ?? 8080);
const port = Number.isInteger(wanted) ? wanted : 8080;
const host = process.env.HOST ?? '0.0.0.0';
const clientDir = resolve('dist');

const app = await buildApp({
  db: process.env.DB ?? 'data/app.db',
  uploadsDir: process.env.UPLOADS_DIR ?? 'data/uploads',
  seedPassword: process.env.SEED_PASSWORD,
  enableFaults: process.env.STAND_IN_FAULTS === '1',
  distribution: {
    androidVersion: process.env.STAND_IN_ANDROID_VERSION,
    iosVersion: process.env.STAND_IN_IOS_VERSION,
    appStoreId: process.env.STAND_IN_APPSTORE_ID,
    apiKey: process.env.STAND_IN_PGYER_API_KEY,
    appKey: process.env.STAND_IN_PGYER_APP_KEY,
  },
  clientDir: existsSync(resolve(clientDir, 'index.html')) ? clientDir : undefined,
  settings: settingsFromEnv(process.env, port),
});

await app.listen({ port, host });
const shown = `http://localhost:${(app.server.address() as { port: number }).port}`;
if (port === 0 && !process.env.PUBLIC_ORIGIN) app.settings.publicOrigin = shown;
console.log(`Stand-in server at ${shown} (API ${shown}${API_PREFIX})`);
console.log(
  existsSync(resolve(clientDir, 'index.html'))
    ? `Client served from ${clientDir}`
    : 'No built client (dist/): API only',
);
if (process.env.STAND_IN_FAULTS === '1')
  console.log('Test switch on: fault switches at /stand-in/faults, error-report ingest at /api/<project>/envelope/');
console.log(`Public origin (picture addresses): ${app.settings.publicOrigin}`);
console.log('Demo logins (password: the SEED_PASSWORD setting, "123456" unless set):');
for (const l of demoLogins())
  console.log(`  ${l.phone}  ${l.name}  ${l.role} (type ${l.type})  ${l.company}`);

// Told to stop: finish what is being handled (within the grace time), then exit. A second signal
// exits at once.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: stopping`);
    app.shutdown().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
