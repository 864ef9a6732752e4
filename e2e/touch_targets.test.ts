/*
 * Drives the app in a phone-sized browser context and measures what a finger can hit, then how
 * forms hold up with doubled text. The measuring helpers run a function inside the page, look at
 * the last route in the document and return shortfalls as plain data. The touch tests visit screen
 * after screen, add every shortfall to one list and compare it with an empty list only at the end,
 * so a single run reports them all. Order matters throughout: a screen must be drawn before it is
 * measured, and closed again before the next step counts or looks for routes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, idle, loginViaUi, phoneContext, screenshot, servedBrowserForFile, skipConsent } from './support/harness';

// Gloved fingers: every button, link and tab of the main screens is at least 44 by 44 CSS
// pixels: its box, or where its look stays small, the area around it that takes its taps.

const stand = servedBrowserForFile();

/**
 * Text fields are left out here because they are judged by height alone in shortFields.
 */
const CONTROLS =
  'button, a, input[type="checkbox"], [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="combobox"], [role="menuitem"], [role="menuitemradio"], .adm-tab-bar-item';

/**
 * One shortfall, with sizes rounded to whole pixels for the printed list.
 */
interface Small {
  screen: string;
  what: string;
  width: number;
  height: number;
}

/** The controls of the screen on top (the last route shown) smaller than 44 by 44. */
async function smallTargets(page: Page, screen: string): Promise<Small[]> {
  // The screen has its data: what it lists has been drawn.
  await idle(page);
  // The callback runs in the page and cannot see this module's constants, so the selector is
  // handed over as an argument.
  const found = await page.evaluate((selector) => {
    const routes = [...document.querySelectorAll('[data-route]')];
    // Routes stack up in document order, so the last one is on top; with no route at all the whole
    // body is searched.
    const top = routes[routes.length - 1] ?? document.body;
    const out: { what: string; width: number; height: number }[] = [];
    for (const el of top.querySelectorAll(selector)) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const r = el.getBoundingClientRect();
      // Only a box empty in both directions counts as not drawn; one with a single zero side is
      // still judged.
      if (r.width === 0 && r.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      let w = r.width;
      let h = r.height;
      // Half a pixel of slack for fractional layout: 43.5 passes, 43.4 goes on to the tap test.
      if (w + 0.5 < 44 || h + 0.5 < 44) {
        // Smaller than it looks to a finger? Tap-test the 44 by 44 (at least) around its centre.
        el.scrollIntoView({ block: 'center', inline: 'center' });
        // Measured again because scrolling moved the element, and elementFromPoint takes viewport
        // coordinates; the earlier box would aim at the wrong place.
        const b = el.getBoundingClientRect();
        // The tested area never shrinks below the control's own box: a 60 by 30 button is tested
        // as 60 by 44.
        const W = Math.max(b.width, 44);
        const H = Math.max(b.height, 44);
        const cx = b.left + b.width / 2;
        const cy = b.top + b.height / 2;
        // Nine points: the centre, the corners and the middles of the sides, each pulled in by one
        // pixel so they stay inside the area. For a 24 by 24 icon the area is 44 by 44 and the
        // outer points lie 21 from the centre. One point landing on a neighbour, or outside the
        // viewport where the hit is null, fails the control.
        const hits = [-1, 0, 1].every((i) =>
          [-1, 0, 1].every((j) => {
            const hit = document.elementFromPoint(cx + i * (W / 2 - 1), cy + j * (H / 2 - 1));
            // A child such as an icon counts as the control, and so does a pseudo-element that
            // widens it, which the browser reports as the element itself. An ancestor does not
            // count.
            return hit !== null && (hit === el || el.contains(hit));
          }),
        );
        if (hits) {
          // With every point hit, the tested area replaces the box and passes the check below;
          // otherwise the box's own size is reported.
          w = W;
          h = H;
        }
      }
      if (w + 0.5 < 44 || h + 0.5 < 44) {
        const name = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim().slice(0, 20);
        out.push({ what: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}"`, width: Math.round(w), height: Math.round(h) });
      }
    }
    return out;
  }, CONTROLS);
  // The screen's label is added out here, since the page function does not know it.
  return found.map((f) => ({ screen, ...f }));
}

/** Text fields of the screen on top less than 44 high where a tap lands (the field, or its label). */
async function shortFields(page: Page, screen: string): Promise<Small[]> {
  const found = await page.evaluate(() => {
    const routes = [...document.querySelectorAll('[data-route]')];
    const top = routes[routes.length - 1] ?? document.body;
    const out: { what: string; width: number; height: number }[] = [];
    // The first selector catches inputs with no type attribute, which browsers treat as text but
    // an attribute selector for "text" would miss.
    for (const el of top.querySelectorAll<HTMLInputElement>('input:not([type]), input[type="text"], input[type="search"], input[type="tel"], input[type="password"]')) {
      if (!el.checkVisibility()) continue;
      // A tap on a wrapping label focuses its field, so the label's box is the one that counts
      // when there is one.
      const r = (el.closest('label') ?? el).getBoundingClientRect();
      // Only the height decides; the width is reported for orientation.
      if (r.height + 0.5 < 44) out.push({ what: `input "${el.getAttribute('aria-label') ?? el.placeholder}"`, width: Math.round(r.width), height: Math.round(r.height) });
    }
    return out;
  });
  return found.map((f) => ({ screen, ...f }));
}

/**
 * Finds the page of a route wherever it lies in the stack, so its count also tells whether that
 * page is still open.
 */
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** Waits until nothing moves (a page sliding in, a dialog fading in). */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
const tab = (page: Page, title: string) => page.locator('.main-navigation-bar').getByText(title, { exact: true }).click();

/** Does `action`, which opens a page, and answers the route on top once it is there. */
async function pushedBy(page: Page, action: () => Promise<void>): Promise<string | null> {
  const routes = page.locator('[data-route]');
  // Counted before the action, as the wait below needs a stack that has grown; an action that
  // merely swaps one route for another would time out.
  const depth = await routes.count();
  await action();
  await expect.poll(() => routes.count()).toBeGreaterThan(depth);
  return routes.last().getAttribute('data-route');
}

async function back(page: Page, route: string): Promise<void> {
  await top(page, route).getByRole('button', { name: '返回' }).first().click();
  // The closed page must have left the document, or the next measurement could take it for the top
  // one and pushedBy would count it in its starting depth.
  await expect.poll(() => top(page, route).count()).toBe(0);
}

describe('touch targets', () => {
  it('no button, link or tab of the login screen, the five tabs and their common pages is below 44 by 44', async () => {
    const context = await phoneContext(stand.browser);
    await skipConsent(context);
    const page = await context.newPage();
    const small: Small[] = [];
    await page.goto(stand.served.url);
    await top(page, '/LoginMainPage').waitFor();
    small.push(...(await smallTargets(page, 'login')));

    await loginViaUi(page, DEMO.manager);
    await page.locator('.home-main').waitFor();
    small.push(...(await smallTargets(page, 'home')));
    await screenshot(page, 'targets-home');

    await tab(page, '现场巡检');
    small.push(...(await smallTargets(page, 'inspection')));
    await page.getByRole('button', { name: '新增结果记录' }).click();
    await top(page, '/InspectionResultEditPage').waitFor();
    small.push(...(await smallTargets(page, 'inspection add')));
    await back(page, '/InspectionResultEditPage');

    await tab(page, '设备库存');
    small.push(...(await smallTargets(page, 'inventory')));

    await tab(page, '计划性维修');
    small.push(...(await smallTargets(page, 'planned')));
    await screenshot(page, 'targets-planned');

    await tab(page, '维修管理');
    small.push(...(await smallTargets(page, 'repair')));
    const card = page.locator('[data-tab="broken"] .list-item-card').first();
    const pushed = await pushedBy(page, () => card.click());
    small.push(...(await smallTargets(page, `repair ${pushed}`)));
    // Returns to the tab screen for the next step; the main page itself is never closed.
    if (pushed && pushed !== '/MainNavigationPage') await back(page, pushed);

    await tab(page, '首页');
    await page.locator('.home-main').waitFor();
    const messages = await pushedBy(page, () => page.locator('.home-main').getByRole('button', { name: '点击查看' }).click());
    small.push(...(await smallTargets(page, `home ${messages}`)));
    if (messages && messages !== '/MainNavigationPage') await back(page, messages);

    await page.locator('.home-main').getByRole('button', { name: '更换头像' }).waitFor();
    const base = await pushedBy(page, () => page.locator('.home-account-name').click());
    small.push(...(await smallTargets(page, `home ${base}`)));
    await screenshot(page, 'targets-base');

    await context.close();
    // Printed before the assertion so that the log has one readable line per shortfall.
    if (small.length > 0) console.log(small.map((s) => `${s.screen}: ${s.what} ${s.width}x${s.height}`).join('\n'));
    expect(small).toEqual([]);
  });
});

describe('touch targets of the dialogs, searches and notices', () => {
  it('the confirm buttons, "申请", "搜索" and its fields, "放弃" of a draft and the chooser\'s search are 44 at least', async () => {
    const context = await phoneContext(stand.browser);
    await skipConsent(context);
    const page = await context.newPage();
    const small: Small[] = [];
    await page.goto(stand.served.url);
    await loginViaUi(page, DEMO.manager);
    const main = top(page, '/MainNavigationPage');
    await main.locator('.home-main').waitFor();

    // The confirm dialog's "取消" and "确定".
    await main.getByRole('button', { name: '登出' }).click();
    const question = page.locator('.nav-dialog-layer').filter({ hasText: '确认退出登陆吗?' });
    await question.getByRole('button', { name: '确定' }).waitFor();
    // A dialog or page still animating may be scaled or shifted, and its measured boxes would be
    // wrong.
    await settled(page);
    small.push(...(await smallTargets(page, 'confirm dialog')));
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });

    // "申请" on the overtime list.
    await main.getByRole('button', { name: '加班' }).click();
    await top(page, '/WorkOvertimePage').getByRole('button', { name: '申请' }).waitFor();
    await settled(page);
    small.push(...(await smallTargets(page, 'overtime')));
    await back(page, '/WorkOvertimePage');

    // The stock search and the repair search: "搜索" and the field.
    await tab(page, '设备库存');
    await main.getByRole('button', { name: '搜索' }).click();
    await top(page, '/InventorySearchPage').getByText('暂无数据').waitFor();
    await settled(page);
    // Both helpers are needed here: the first judges the buttons, the second the search field.
    small.push(...(await smallTargets(page, 'stock search')), ...(await shortFields(page, 'stock search')));
    await back(page, '/InventorySearchPage');
    await tab(page, '维修管理');
    await main.getByRole('button', { name: '搜索' }).click();
    await top(page, '/ManageSearchPage').locator('.ez-empty').waitFor();
    await settled(page);
    small.push(...(await smallTargets(page, 'repair search')), ...(await shortFields(page, 'repair search')));
    await back(page, '/ManageSearchPage');

    // A form's draft notice, and the chooser's search field.
    await main.getByRole('button', { name: '新增' }).click();
    await page.getByText('新增故障记录', { exact: true }).click();
    let form = top(page, '/BrokenRecordsEditPage');
    // Leaving the form with text in it is what makes the draft notice appear when the form is
    // opened again below.
    await form.locator('.form-edit-row').filter({ hasText: '故障情况及原因' }).locator('textarea').fill('一条草稿');
    await back(page, '/BrokenRecordsEditPage');
    await main.getByRole('button', { name: '新增' }).click();
    await page.getByText('新增故障记录', { exact: true }).click();
    form = top(page, '/BrokenRecordsEditPage');
    await form.locator('.draft-notice').getByRole('button', { name: '放弃' }).waitFor();
    await settled(page);
    small.push(...(await smallTargets(page, 'draft notice')));
    await form.locator('.form-edit-row').filter({ hasText: '所属泵房' }).locator('.form-tile').click();
    const chooser = top(page, '/FormChooserPage');
    await chooser.getByPlaceholder('搜索').waitFor();
    await settled(page);
    small.push(...(await shortFields(page, 'chooser')));
    await screenshot(page, 'targets-chooser');

    await context.close();
    if (small.length > 0) console.log(small.map((s) => `${s.screen}: ${s.what} ${s.width}x${s.height}`).join('\n'));
    expect(small).toEqual([]);
  });
});

/** Doubles every text size, as a phone's 200 % text setting does to the pages' pixel fonts. */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    // All sizes are read before any is changed. Font size is inherited, so doubling while walking
    // would measure a child of an already doubled parent too large: 14 could end as 56 instead of
    // 28.
    const sizes = new Map<Element, number>();
    for (const el of document.querySelectorAll('*')) sizes.set(el, parseFloat(getComputedStyle(el).fontSize) * 2);
    let css = '';
    for (const [el, fs] of sizes) (el as HTMLElement).dataset.fs2 = String(fs);
    // One rule per distinct size, matched through the attribute set above; !important lets it win
    // over ordinary and inline styles. The relative line height makes lines grow with the text.
    // Elements added later carry no mark and keep their size.
    for (const fs of new Set(sizes.values())) css += `[data-fs2="${fs}"]{font-size:${fs}px !important;line-height:1.3 !important}`;
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    // Appended to the existing list, since assigning only the new sheet would drop those already
    // adopted.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
}

/** Texts cut off at 200 %: the page wider than the screen, or a tile or field taller than its box. */
async function clipped(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth + 1) out.push(`page ${document.documentElement.scrollWidth} wide`);
    for (const el of document.querySelectorAll('.form-tile, .form-dropdown-box, .form-text-field, .adm-button')) {
      const h = el as HTMLElement;
      // Content taller than the box means text is cut or spills out. One pixel is allowed for
      // rounding: 57 in 56 passes, 58 does not.
      if (h.scrollHeight > h.clientHeight + 1) out.push(`${h.className}: ${h.scrollHeight} > ${h.clientHeight}`);
    }
    return out;
  });
}

describe('200 % text', () => {
  it('the new-record form keeps every row readable: nothing wider than the screen, no tile cut', async () => {
    const context = await phoneContext(stand.browser);
    await skipConsent(context);
    const page = await context.newPage();
    await page.goto(stand.served.url);
    await loginViaUi(page, DEMO.inspector);
    await tab(page, '现场巡检');
    await page.getByRole('button', { name: '新增结果记录' }).click();
    // The rows must exist before the text is doubled, because only elements present at that moment
    // are marked.
    await top(page, '/InspectionResultEditPage').locator('.form-edit-row').first().waitFor();
    await doubleText(page);
    await screenshot(page, 'text-200-inspection-add');
    expect(await clipped(page)).toEqual([]);
    await context.close();
  });
});
