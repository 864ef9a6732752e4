import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { clearFaults, openLoggedIn, screenshot, servedBrowserForFile, setFault } from './support/harness';

const INSPECTOR = { phone: '13800000002', password: '123456' };
const RECORDS = 3000;

const ctx = servedBrowserForFile();
const dbOf = () => (ctx.served as unknown as { app: { db: Database.Database } }).app.db;

/**
 * Tops company 1's inspections up to `count` with copies of its seeded records (their real size),
 * each copy a day older than the one before and dated so; answers the oldest copy's date.
 */
function topUp(count: number): string {
  const db = dbOf();
  const seeded = db
    .prepare(
      'SELECT pump_house_id, createtime, record FROM inspections WHERE company_id = 1 ORDER BY createtime',
    )
    .all() as { pump_house_id: number; createtime: number; record: string }[];
  const insert = db.prepare(
    'INSERT INTO inspections (company_id, pump_house_id, createtime, record) VALUES (1, ?, ?, ?)',
  );
  const oldest = seeded[0]!.createtime;
  let date = '';
  db.transaction(() => {
    for (let i = seeded.length; i < count; i++) {
      const s = seeded[i % seeded.length]!;
      const at = oldest - 86_400 * (i - seeded.length + 1);
      date = new Date(at * 1000).toISOString().slice(0, 10);
      insert.run(s.pump_house_id, at, JSON.stringify({ ...JSON.parse(s.record), date }));
    }
  })();
  return date;
}

describe('a list of thousands of records', () => {
  it('arrives as megabytes, is read in a worker while the frame shows its busy view, and is shown whole', async () => {
    const oldestDate = topUp(RECORDS);
    const page = await openLoggedIn(ctx.browser, ctx.served.url, INSPECTOR);
    try {
      // The answer is held back a moment, so that the busy view can be seen before the records.
      await setFault(ctx.served.url, { path: '/api/demo/xunjianList', delayMs: 800 });
      await page.locator('.main-navigation-bar').getByText('现场巡检').click();
      await page.locator('.body-tab-bar').getByText('结果记录').click();
      const tab = page.locator('[data-tab="result"]');
      await tab.locator('.ez-busy').waitFor();
      const cards = tab.locator('.inspection-card-slot');
      await cards.first().waitFor();
      await clearFaults(ctx.served.url);
      expect(await tab.locator('.ez-busy').count()).toBe(0);

      const read = await page.evaluate(() =>
        performance
          .getEntriesByName('json-body-worker')
          .map((m) => (m as PerformanceMark).detail as { bytes: number }),
      );
      expect(read.length).toBe(1);
      expect(read[0]!.bytes).toBeGreaterThan(RECORDS * 3000);

      // The list is whole: its end holds the oldest record. Scrolled to the end again until it shows:
      // the rows measured on the way change the list's height.
      const atEnd = async () => {
        await tab.locator('.ez-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
        return (await cards.allInnerTexts()).some((t) => t.includes(oldestDate));
      };
      await expect.poll(atEnd, { timeout: 20_000 }).toBe(true);
      await screenshot(page, 'long-list-end');
    } finally {
      await page.context().close();
    }
  });
});
