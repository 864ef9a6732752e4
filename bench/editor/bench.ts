// The editor benchmark: opening the unit editor of an inspection in the production client, the
// unit record carrying 30 photos, in Chromium at 375x667 with a 4x CPU slowdown. The reference
// in the same run is the environment editor of the same record (no photos, fewer rows).
// Measured from the tap on the category line of the detail page to the first frame drawn with
// the editor's rows.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { seedPhoto } from '../../server/src/db/seed_pictures';
import type { StartedServer } from '../../server/src/testing';
import { buildApp, CPU_SLOWDOWN, dbOf, launch, loggedInPage, median, OUT, serveApp, throttle, timeTap } from '../support/app';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHOTOS = 30;
/** The unit editor must be drawn within this (ms, at 4x CPU). */
const LIMIT_MS = 600;
/** Picture members of a unit record, in the order of the editor's rows. */
const UNIT_PICTURES = [
  'lcd_status_images', 'control_box_dlzt_images', 'control_box_dqyj_images', 'loop_pump_images',
  'machine_status_images', 'stop_machine_status_images', 'machine_seal_images', 'machine_pai_images',
  'in_water_lose_power_images', 'over_power_images',
];

/** Gives the first unit of the newest inspection 30 photos; answers that inspection's room and unit names. */
function preparePhotos(server: StartedServer): { room: string; unit: string } {
  const db = dbOf(server);
  const inspection = db
    .prepare(
      `SELECT i.id, i.record FROM inspections i WHERE i.company_id = 1
         AND EXISTS (SELECT 1 FROM inspection_units u WHERE u.inspection_id = i.id)
       ORDER BY i.createtime DESC, i.id DESC LIMIT 1`,
    )
    .get() as { id: number; record: string };
  const unit = db
    .prepare('SELECT id, record FROM inspection_units WHERE inspection_id = ? ORDER BY sort, id LIMIT 1')
    .get(inspection.id) as { id: number; record: string };
  const record = JSON.parse(unit.record) as Record<string, unknown>;
  const perRow = PHOTOS / UNIT_PICTURES.length;
  UNIT_PICTURES.forEach((key, i) => {
    // A state item shows its photos while its abnormal state (-1) is chosen.
    record[key.replace(/_images$/, '')] = -1;
    record[key] = Array.from({ length: perRow }, (_, k) => seedPhoto(((i * perRow + k) % 12) + 1)).join(',');
  });
  // Not yet saved, so that its line opens the editor (a saved one opens its read-only page).
  record.jizu_lei = 0;
  db.prepare('UPDATE inspection_units SET record = ? WHERE id = ?').run(JSON.stringify(record), unit.id);
  const stored = JSON.parse(inspection.record) as Record<string, unknown>;
  stored.pump_lei = 0;
  db.prepare('UPDATE inspections SET record = ? WHERE id = ?').run(JSON.stringify(stored), inspection.id);
  return { room: String(stored.pump_house), unit: String(record.pump_equipment_name) };
}

type Kind = 'unit' | 'environment';
interface Sample {
  ms: number;
  rows: number;
  photos: number;
}

async function measure(browser: Browser, server: StartedServer, target: { room: string; unit: string }, kind: Kind): Promise<Sample> {
  const { page, cdp, close } = await loggedInPage(browser, server.url);
  try {
    await page.locator('.main-navigation-bar').getByText('现场巡检').click();
    await page.locator('.body-tab-bar').getByText('结果记录').click();
    await page.locator('[data-tab="result"] .inspection-card-slot').filter({ hasText: target.room }).first().click();
    const detail = page.locator('[data-route="/InspectionResultDetailPage"]');
    const label = kind === 'unit' ? target.unit : '环境类';
    await detail.locator('.inspection-type-line').filter({ hasText: label }).first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    // Mark the line to tap, so the page can find it without a text search.
    await detail
      .locator('.inspection-type-line')
      .filter({ hasText: label })
      .first()
      .evaluate((el) => el.setAttribute('data-bench-tap', ''));
    await throttle(cdp);
    const { ms } = await timeTap(
      page,
      '[data-bench-tap]',
      '[data-route="/InspectionResultTypeEditPage"] .inspection-edit-bar',
    );
    await throttle(cdp, 1);
    const editor = page.locator('[data-route="/InspectionResultTypeEditPage"]');
    const rows = await editor.locator('.form-edit-row, [data-field]').count();
    const photos = await editor.locator('img').count();
    return { ms, rows, photos };
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  buildApp();
  const server = await serveApp();
  const browser = await launch();
  try {
    const target = preparePhotos(server);
    const samples: Record<Kind, Sample[]> = { unit: [], environment: [] };
    await measure(browser, server, target, 'environment');
    await measure(browser, server, target, 'unit');
    for (let i = 0; i < RUNS; i++) {
      for (const kind of ['environment', 'unit'] as Kind[]) {
        const s = await measure(browser, server, target, kind);
        samples[kind].push(s);
        console.log(`  run ${i + 1} ${kind.padEnd(11)} ${s.ms.toFixed(0)} ms, ${s.rows} rows, ${s.photos} photos`);
      }
    }
    const unit = median(samples.unit.map((s) => s.ms));
    const env = median(samples.environment.map((s) => s.ms));
    const result = {
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: '375x667',
      runs: RUNS,
      unit: { ms: Math.round(unit), rows: samples.unit[0].rows, photos: samples.unit[0].photos },
      environment: { ms: Math.round(env), rows: samples.environment[0].rows, photos: samples.environment[0].photos },
      ratio: +(unit / env).toFixed(2),
      withinLimit: unit <= LIMIT_MS,
    };
    console.log('');
    console.log(`opening an editor, ${CPU_SLOWDOWN}x CPU slowdown, 375x667, tap to first frame with its rows (median of ${RUNS} runs)`);
    console.log(`  environment editor (reference): ${result.environment.ms} ms, ${result.environment.rows} rows, ${result.environment.photos} photos`);
    console.log(`  unit editor:                    ${result.unit.ms} ms, ${result.unit.rows} rows, ${result.unit.photos} photos   (${result.ratio}x the reference)`);
    console.log(`  unit editor within ${LIMIT_MS} ms: ${result.withinLimit ? 'yes' : 'NO'}`);
    mkdirSync(OUT, { recursive: true });
    writeFileSync(path.join(OUT, 'editor.json'), JSON.stringify(result, null, 2) + '\n');
    if (!result.withinLimit) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
