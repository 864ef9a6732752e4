// The editor benchmark: opening the unit editor of an inspection in the production client, the
// unit record carrying 30 photos, in Chromium at 375x667 with a 4x CPU slowdown. The reference
// in the same run is the environment editor of the same record (no photos, fewer rows).
// Measured from the tap on the category line of the detail page to the first frame drawn with
// the editor's rows.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { seedPhoto } from '../../server/src/db/seed_pictures';
import type { StartedServer } from '../../server/src/testing';
import { buildApp, CPU_SLOWDOWN, dbOf, launch, loggedInPage, median, OUT, serveApp, throttle, timeTap } from '../support/app';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHOTOS = 30;
/** State rows chosen in each editor (each twice: to the other state and back). */
const CHOICE_ROWS = 3;
/** A state choice must be answered within this (ms, at 4x CPU): the tap's interaction and the new state drawn. */
const CHOICE_LIMIT_MS = 100;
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

const EDITOR = '[data-route="/InspectionResultTypeEditPage"]';

/** Opens the detail of the target inspection and marks the line of the editor to open. */
async function toDetail(page: Page, target: { room: string; unit: string }, kind: Kind): Promise<void> {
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
}

async function measure(browser: Browser, server: StartedServer, target: { room: string; unit: string }, kind: Kind): Promise<Sample> {
  const { page, cdp, close } = await loggedInPage(browser, server.url);
  try {
    await toDetail(page, target, kind);
    await throttle(cdp);
    const { ms } = await timeTap(page, '[data-bench-tap]', `${EDITOR} .inspection-edit-bar`);
    await throttle(cdp, 1);
    const editor = page.locator(EDITOR);
    const rows = await editor.locator('.form-edit-row, [data-field]').count();
    const photos = await editor.locator('img').count();
    return { ms, rows, photos };
  } finally {
    await close();
  }
}

/** One state chosen: the tap's interaction (Event Timing: its longest event, tap to next paint) and the tap to the new state drawn. */
interface Choice {
  interactionMs: number;
  shownMs: number;
}

/**
 * In the open editor at 4x CPU, chooses another state in each of the first state rows (in the
 * unit editor those with photos, which the choice of "正常" clears) and back again, each by two
 * taps of a finger: the row's drop-down, then the entry. Measured is the second tap.
 */
async function chooseStates(page: Page, rows: number): Promise<Choice[]> {
  const out: Choice[] = [];
  for (let round = 0; round < 2; round++) {
    for (let k = 0; k < rows; k++) {
      const row = `${EDITOR} .form-state-row >> nth=${k}`;
      const button = page.locator(row).locator('[role="combobox"]');
      await button.scrollIntoViewIfNeeded();
      const now = (await button.locator('.dropdown-button-label').textContent())?.trim();
      const b = await button.boundingBox();
      if (!b) throw new Error('the drop-down is not on screen');
      await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
      // The menu has faded in: its entries are fully drawn.
      await page.waitForFunction(() => {
        const m = document.querySelector<HTMLElement>('.dropdown-menu');
        return m !== null && m.style.opacity === '1';
      });
      // the first entry other than the state shown
      const labels = (await page.locator('.dropdown-menu [role="menuitemradio"]').allInnerTexts()).map((t) => t.trim());
      const next = labels.find((l) => l !== now);
      if (next === undefined) throw new Error('a state row with one state');
      await page.evaluate(
        `(() => {
          const rowEl = document.querySelectorAll(${JSON.stringify(EDITOR + ' .form-state-row')})[${k}];
          const label = () => rowEl.querySelector('.dropdown-button-label')?.textContent?.trim();
          const w = window;
          w.__choice = undefined;
          w.__events = [];
          w.__tapAt = undefined;
          document.addEventListener('pointerdown', (e) => (w.__tapAt = e.timeStamp), { capture: true, once: true });
          const po = new PerformanceObserver((l) => w.__events.push(...l.getEntries()));
          po.observe({ type: 'event', durationThreshold: 16 });
          const mo = new MutationObserver(() => {
            if (label() !== ${JSON.stringify(next)}) return;
            mo.disconnect();
            requestAnimationFrame(() => setTimeout(() => {
              const shown = performance.now() - w.__tapAt;
              // the event entries of the tap come with the frame after it
              setTimeout(() => {
                w.__events.push(...po.takeRecords());
                po.disconnect();
                const own = w.__events.filter((e) => e.interactionId > 0 && e.startTime >= w.__tapAt - 1);
                w.__choice = { shownMs: shown, interactionMs: Math.max(0, ...own.map((e) => e.duration)) };
              }, 100);
            }, 0));
          });
          mo.observe(rowEl, { subtree: true, childList: true, characterData: true });
        })()`,
      );
      const entry = page.locator('.dropdown-menu [role="menuitemradio"]').nth(labels.indexOf(next));
      const e = await entry.boundingBox();
      if (!e) throw new Error('the entry is not on screen');
      await page.touchscreen.tap(e.x + e.width / 2, e.y + e.height / 2);
      await page.waitForFunction(() => (window as unknown as { __choice?: Choice }).__choice !== undefined, undefined, { timeout: 30_000 });
      out.push(await page.evaluate(() => (window as unknown as { __choice: Choice }).__choice));
      await page.locator('.dropdown-menu').waitFor({ state: 'detached' });
    }
  }
  return out;
}

/** Opens the editor of `kind` and measures its state choices at 4x CPU. */
async function measureChoices(browser: Browser, server: StartedServer, target: { room: string; unit: string }, kind: Kind): Promise<Choice[]> {
  const { page, cdp, close } = await loggedInPage(browser, server.url);
  try {
    await toDetail(page, target, kind);
    await page.locator('[data-bench-tap]').click();
    await page.locator(`${EDITOR} .inspection-edit-bar`).waitFor();
    await page.waitForLoadState('networkidle');
    await throttle(cdp);
    return await chooseStates(page, CHOICE_ROWS);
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
    const choices: Record<Kind, Choice[]> = { unit: [], environment: [] };
    for (let i = 0; i < Math.max(1, Math.ceil(RUNS / 2)); i++) {
      for (const kind of ['environment', 'unit'] as Kind[]) {
        const c = await measureChoices(browser, server, target, kind);
        choices[kind].push(...c);
        console.log(
          `  choices ${i + 1} ${kind.padEnd(11)} interaction ${c.map((x) => x.interactionMs.toFixed(0)).join(', ')} ms; ` +
            `state drawn after ${c.map((x) => x.shownMs.toFixed(0)).join(', ')} ms`,
        );
      }
    }
    const choice = (kind: Kind) => ({
      interactionMs: Math.round(median(choices[kind].map((c) => c.interactionMs))),
      worstInteractionMs: Math.round(Math.max(...choices[kind].map((c) => c.interactionMs))),
      shownMs: Math.round(median(choices[kind].map((c) => c.shownMs))),
      worstShownMs: Math.round(Math.max(...choices[kind].map((c) => c.shownMs))),
      choices: choices[kind].length,
    });
    const unit = median(samples.unit.map((s) => s.ms));
    const env = median(samples.environment.map((s) => s.ms));
    const choiceUnit = choice('unit');
    const choiceEnv = choice('environment');
    const result = {
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: '375x667',
      runs: RUNS,
      unit: { ms: Math.round(unit), rows: samples.unit[0].rows, photos: samples.unit[0].photos },
      environment: { ms: Math.round(env), rows: samples.environment[0].rows, photos: samples.environment[0].photos },
      ratio: +(unit / env).toFixed(2),
      withinLimit: unit <= LIMIT_MS,
      stateChoice: { unit: choiceUnit, environment: choiceEnv },
      choiceWithinLimit: choiceUnit.interactionMs <= CHOICE_LIMIT_MS && choiceUnit.shownMs <= CHOICE_LIMIT_MS,
    };
    console.log('');
    console.log(`opening an editor, ${CPU_SLOWDOWN}x CPU slowdown, 375x667, tap to first frame with its rows (median of ${RUNS} runs)`);
    console.log(`  environment editor (reference): ${result.environment.ms} ms, ${result.environment.rows} rows, ${result.environment.photos} photos`);
    console.log(`  unit editor:                    ${result.unit.ms} ms, ${result.unit.rows} rows, ${result.unit.photos} photos   (${result.ratio}x the reference)`);
    console.log(`  unit editor within ${LIMIT_MS} ms: ${result.withinLimit ? 'yes' : 'NO'}`);
    console.log('');
    console.log(`choosing a state (second tap, on the entry), ${CPU_SLOWDOWN}x CPU: median (worst) of ${choiceUnit.choices} choices`);
    for (const [name, c] of [['environment editor (reference)', choiceEnv], ['unit editor', choiceUnit]] as const) {
      console.log(
        `  ${name.padEnd(31)} interaction ${c.interactionMs} ms (${c.worstInteractionMs}), new state drawn after ${c.shownMs} ms (${c.worstShownMs})`,
      );
    }
    console.log(`  unit editor within ${CHOICE_LIMIT_MS} ms: ${result.choiceWithinLimit ? 'yes' : 'NO'}`);
    mkdirSync(OUT, { recursive: true });
    writeFileSync(path.join(OUT, 'editor.json'), JSON.stringify(result, null, 2) + '\n');
    if (!result.withinLimit || !result.choiceWithinLimit) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
