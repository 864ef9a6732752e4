/*
 * Builds the app on database files in a temporary directory and checks what start-up does to them:
 * migrating, seeding, and keeping existing data when the same file is opened again. The restart
 * tests follow one path: build, write through the API, close, build again with the same paths,
 * compare. The first app is closed before the second opens the file. Serving the built client and
 * the ordering of migrations are checked here as well. Every test gets a new directory, which is
 * removed afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { collectMigrations } from '../src/db/migrations.js';
import { DOMAINS } from '../src/domains/index.js';
import { INSPECTOR, login, PASSWORD, post } from './helpers.js';
import { MIGRATIONS as INSPECTION_MIGRATIONS } from '../src/domains/inspection/migrations.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'server-start-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('start-up', () => {
  it('migrates and seeds a new database file once; a restart keeps its data', async () => {
    // The db folder does not exist yet in the new directory, so start-up has to create it along
    // with the file.
    const opts = { db: join(dir, 'db', 'app.db'), uploadsDir: join(dir, 'up'), seedPassword: PASSWORD };
    const first = await buildApp(opts);
    const s = await login(first, INSPECTOR);
    await post(
      first,
      '/api/index/addJiaban',
      { uid: s.user.id, company_id: 1, reason: '重启前', type: 1, way: 1, starttime: 100, endtime: 200 },
      s.token,
    );
    const users = (first.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    await first.close();

    // A different seed password, so that a second seeding of the users would show: the login with
    // the old password below would no longer fit.
    const second = await buildApp({ ...opts, seedPassword: 'another' });
    // The ids recorded in the file must match the gathered ones exactly, so the restart has
    // neither skipped a migration nor recorded one twice.
    expect(
      (second.db.prepare('SELECT id FROM migrations ORDER BY id').all() as { id: number }[]).map((r) => r.id),
    ).toEqual(collectMigrations(DOMAINS).map((m) => m.id));
    expect((second.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(users);
    // the session and the data written before the restart are still there; the seed password did not change
    const list = await post(second, '/api/index/jiabanList', { uid: s.user.id }, s.token);
    expect(list.data[0].reason).toBe('重启前');
    await login(second, INSPECTOR, PASSWORD);
    await second.close();
  });

  it('serves the built client at "/" and its shell for page addresses', async () => {
    const client = join(dir, 'dist');
    mkdirSync(client);
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(client, 'app.js'), 'console.log(1)');
    const app = await buildApp({
      db: ':memory:',
      uploadsDir: join(dir, 'up'),
      clientDir: client,
      seedPassword: PASSWORD,
    });
    expect((await app.inject({ url: '/' })).body).toContain('<title>app</title>');
    expect((await app.inject({ url: '/app.js' })).body).toBe('console.log(1)');
    // No file has this name, so a browser asking for HTML gets the shell and the client can show
    // the page. A missing script gets 404 instead of HTML.
    const page = await app.inject({ url: '/LoginMainPage', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>app</title>');
    expect((await app.inject({ url: '/missing.js' })).statusCode).toBe(404);
    // An unknown API address is answered in the API's own shape, not with the shell.
    expect((await app.inject({ url: '/tessaro/public/index.php/api/x/y' })).json()).toEqual({
      code: 0,
      msg: '接口不存在',
      data: null,
    });
    await app.close();
  });

  it("seeds a domain added after the database was created, and leaves the other domains' data alone", async () => {
    const opts = { db: join(dir, 'app.db'), uploadsDir: join(dir, 'up'), seedPassword: PASSWORD };
    const first = await buildApp(opts);
    const s = await login(first, INSPECTOR);
    await post(
      first,
      '/api/index/addJiaban',
      { uid: s.user.id, company_id: 1, reason: '升级前', type: 1, way: 1, starttime: 100, endtime: 200 },
      s.token,
    );
    // Reads through the first app's connection, so the counts have to be taken before it is
    // closed. The helper again() does the same for the second app.
    const count = (table: string) =>
      (first.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const inspections = count('inspections');
    const overtimes = count('overtimes');
    // the database as a server without the inspection domain left it
    first.db.exec(`DROP TABLE inspection_units; DROP TABLE inspections; DROP TABLE process_steps;
      DELETE FROM migrations WHERE id IN (${INSPECTION_MIGRATIONS.map((m) => m.id).join(', ')});`);
    await first.close();

    const second = await buildApp(opts);
    const again = (table: string) =>
      (second.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // The table was dropped, so an equal count means that its migrations and its seed both ran
    // again in full.
    expect(again('inspections')).toBe(inspections);
    expect(again('inspection_units')).toBeGreaterThan(0);
    // the staff domain's tables were not empty: its seed did not run again
    expect(again('overtimes')).toBe(overtimes);
    const list = await post(second, '/api/demo/xunjianList', { keywords: null, uid: s.user.id }, s.token);
    expect(list.data.length).toBeGreaterThan(0);
    expect(list.data[0].user1).toBeTruthy();
    await second.close();
  });

  it('gathers the migrations of the domains it is handed, by id, and refuses an id used twice', () => {
    const m = (id: number, name: string) => ({ id, name, up: () => {} });
    // The ids are handed over as 280, 3, 12 across two domains and come back as 3, 12, 280. Adding
    // a second 12 makes the call throw, naming both migrations that claim it.
    const domains = [{ migrations: [m(280, 'b'), m(3, 'a')] }, { migrations: [m(12, 'c')] }];
    expect(collectMigrations(domains).map((x) => x.id)).toEqual([3, 12, 280]);
    expect(() => collectMigrations([...domains, { migrations: [m(12, 'd')] }])).toThrow(
      'migration id 12 is used twice (c, d)',
    );
  });
});
