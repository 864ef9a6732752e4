/*
 * Drives the form rows on the preview page /kit.html?kit=form in a real browser and checks their
 * layout, choosers, pickers and dropdown. What a user does is checked in the row's own text, in
 * the form's state, which the page prints as JSON, or in both. The first group shares one page
 * opened before its tests, and values picked in one test remain for the next, so the layout test,
 * which expects the initial values, has to run first. The last group opens a wider context of its
 * own to check the dropdown under zoom.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneContext, screenshot, servedBrowserForFile } from './support/harness';

let context: BrowserContext;
let page: Page;

const stand = servedBrowserForFile();

/**
 * Mirrors the JSON the preview prints. It is only cast to this shape, never checked; the optional
 * fields may be missing from the text.
 */
interface FormState {
  remark: string;
  quantity: string;
  room?: number;
  inspectors: string[];
  day: string;
  moment: string;
  clock: string;
  code: string;
  state?: number;
  stop?: number;
}

async function formState(): Promise<FormState> {
  // A null text becomes an empty object, so a test then fails on its expected value; text that is
  // present but not JSON makes the parse throw.
  return JSON.parse((await page.getByTestId('kit-form-state').textContent()) ?? '{}') as FormState;
}

/** The tile (or dropdown box) of the row labelled `title`. */
function rowInput(title: string) {
  // The title is matched exactly and with its colon, so "泵房" finds the label "泵房:" and not a tile
  // whose value contains the word, such as "西湖花园泵房".
  return page
    .locator('.form-edit-row', { has: page.getByText(title + ':', { exact: true }) })
    .locator('.form-edit-row-content > *');
}

const pad = (n: number) => String(n).padStart(2, '0');
const today = () => {
  // Built from local date parts; toISOString would give the UTC day, which is a different one for
  // some hours around midnight.
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

async function openPreview() {
  context = await phoneContext(stand.browser);
  page = await context.newPage();
  await page.goto(stand.served.url + '/kit.html?kit=form');
  await page.getByTestId('kit-form').waitFor();
}

describe('form rows in the browser', () => {
  beforeAll(openPreview);
  afterAll(async () => context?.close());

  it('lays out every row kind: label, gap, filled tile 44 high (a touch target)', async () => {
    await screenshot(page, 'form-rows-top');
    const label = page.getByText('泵房:', { exact: true });
    const tile = rowInput('泵房');
    const lb = (await label.boundingBox())!;
    const tb = (await tile.boundingBox())!;
    expect(Math.round(tb.height)).toBe(44);
    // The gap runs from the label's lower edge to the tile's top: a label at y 100 with height 20
    // needs its tile at 128.
    expect(Math.round(tb.y - (lb.y + lb.height))).toBe(8);
    const style = await tile.evaluate((el) => {
      const cs = getComputedStyle(el);
      return { bg: cs.backgroundColor, radius: cs.borderRadius, pl: cs.paddingLeft, pr: cs.paddingRight };
    });
    expect(style).toEqual({ bg: 'rgb(245, 245, 245)', radius: '4px', pl: '14px', pr: '14px' });
    expect(await tile.textContent()).toBe('西湖花园泵房');
    expect(await rowInput('巡检人').textContent()).toBe('李娜');
    expect(Math.round((await rowInput('外观').boundingBox())!.height)).toBe(44);

    await page.locator('.app-page-body').evaluate(
      (el) => new Promise<void>((drawn) => {
        // Resolves in the next animation frame, so the screenshot is not taken before the page has
        // had a chance to draw its lower end.
        el.scrollTo(0, el.scrollHeight);
        requestAnimationFrame(() => drawn());
      }),
    );
    await screenshot(page, 'form-rows-bottom');
  });

  it('digitsOnly drops letters typed and pasted', async () => {
    const field = page.getByPlaceholder('请输入数量');
    await field.scrollIntoViewIfNeeded();
    await field.click();
    // Of "a1b-2" only 1 and 2 stay. The text inserted next goes in at the end of that, and "x3.4"
    // adds 34, which makes 1234.
    await page.keyboard.type('a1b-2');
    await expect.poll(() => field.inputValue()).toBe('12');
    // A paste arrives as one input of the whole text.
    await page.keyboard.insertText('x3.4');
    await expect.poll(() => field.inputValue()).toBe('1234');
    // The state is read as well as the field, so a filter that only cleaned the display would fail
    // here.
    expect((await formState()).quantity).toBe('1234');
  });

  it('opens the chooser, searches without diacritics, picks', async () => {
    await rowInput('泵房').scrollIntoViewIfNeeded();
    await rowInput('泵房').click();
    const chooser = page.locator('[data-route="/FormChooserPage"]');
    await chooser.waitFor();
    await chooser.getByText('泵房', { exact: true }).waitFor();
    // Capitals without an accent must still find "Café Résidence 泵房", and nothing else in the
    // list.
    await chooser.getByPlaceholder('搜索').fill('CAFE');
    await expect.poll(() => chooser.locator('.adm-list-item').count()).toBe(1);
    await screenshot(page, 'form-rows-chooser');
    await chooser.getByText('Café Résidence 泵房').click();
    await expect.poll(() => chooser.count()).toBe(0);
    expect(await rowInput('泵房').textContent()).toBe('Café Résidence 泵房');
    expect((await formState()).room).toBe(3);
  });

  it('multiple choice: ticks stay open; the browser back reports the ticked list', async () => {
    await rowInput('巡检人').click();
    const chooser = page.locator('[data-route="/FormChooserPage"]');
    await chooser.waitFor();
    // "李娜" is already chosen from the start. The two ticks are made as 王强, then 张伟, yet the result
    // below reads 张伟/李娜/王强, so it does not follow the order of ticking.
    await chooser.getByText('王强').click();
    await chooser.getByText('张伟').click();
    // No confirm button is pressed: leaving the chooser is what reports the ticks.
    await page.goBack();
    await expect.poll(() => chooser.count()).toBe(0);
    expect(await rowInput('巡检人').textContent()).toBe('张伟/李娜/王强');
    expect((await formState()).inspectors).toEqual(['11', '12', '13']);
  });

  it('picks a date from the calendar, and a date with a time', async () => {
    await rowInput('日期').scrollIntoViewIfNeeded();
    await rowInput('日期').click();
    const sheet = page.locator('.form-picker-sheet');
    await sheet.waitFor();
    await expect.poll(() => sheet.getByText('选择日期').count()).toBe(1);
    await screenshot(page, 'form-rows-date');
    // Today is selected and in view.
    const selected = sheet.locator('.adm-calendar-picker-view-cell-selected');
    expect(await selected.count()).toBe(1);
    expect(await selected.isVisible()).toBe(true);
    // Pick the first day of this month.
    const now = new Date();
    // The calendar's month attribute has no leading zero, as in "2031-5", so pad is not used. The
    // exact match keeps "1" from also finding 10, 21 or 31.
    await sheet
      .locator(
        `[data-year-month="${now.getFullYear()}-${now.getMonth() + 1}"] .adm-calendar-picker-view-cell-date`,
      )
      .getByText('1', { exact: true })
      .click();
    // Waits until the selection has moved to the 1st, so that the confirmation does not take the
    // day selected before.
    await expect.poll(() => selected.textContent()).toBe('1');
    await sheet.getByText('确定').click();
    await expect.poll(() => sheet.count()).toBe(0);
    // The first eight characters of today, such as "2031-05-", plus "01" give the day that was
    // tapped.
    expect((await formState()).day).toBe(`${today().slice(0, 8)}01`);

    // This row asks in two steps on the same sheet, first the date, then the time. Cancelling in
    // the second step drops both, and the state keeps today at 00:00.
    await rowInput('巡检时间').click();
    await sheet.waitFor();
    await sheet.getByText('确定').click();
    await expect.poll(() => sheet.getByText('选择时间').count()).toBe(1);
    await screenshot(page, 'form-rows-time');
    await sheet.getByText('取消').click();
    await expect.poll(() => sheet.count()).toBe(0);
    expect((await formState()).moment).toBe(`${today()} 00:00`);
  });

  it('the dropdown opens with the selected entry over the button and reports a pick', async () => {
    const box = rowInput('外观');
    await box.scrollIntoViewIfNeeded();
    const button = box.getByRole('combobox');
    await button.click();
    const menu = page.getByRole('menu', { name: '弹出菜单' });
    await menu.waitFor();
    await screenshot(page, 'form-rows-dropdown');
    const b = (await button.boundingBox())!;
    const sel = (await menu.getByRole('menuitemradio', { name: '正常' }).boundingBox())!;
    // The selected entry (48 high) is centred on the button (24 high), its text aligned with the button's.
    expect(Math.abs(sel.y + sel.height / 2 - (b.y + b.height / 2))).toBeLessThanOrEqual(1);
    expect(Math.round(sel.height)).toBe(48);
    // The entry starts 16 to the left of the button, which leaves room for its padding and brings
    // the two texts into line.
    expect(Math.round(sel.x)).toBe(Math.round(b.x - 16));
    await menu.getByText('异常').click();
    await expect.poll(() => menu.count()).toBe(0);
    expect(await button.textContent()).toBe('异常');
    expect((await formState()).state).toBe(-1);
  });
});

describe('on a wider phone (the column is zoomed)', () => {
  it('the dropdown menu still sits over its button', async () => {
    // Built by hand because this test needs a width of 414 where the other tests use the phone
    // context of the harness.
    const ctx = await stand.browser.newContext({
      viewport: { width: 414, height: 896 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    const p = await ctx.newPage();
    await p.goto(stand.served.url + '/kit.html?kit=form');
    await p.getByTestId('kit-form').waitFor();
    const box = p
      .locator('.form-edit-row', { has: p.getByText('外观:', { exact: true }) })
      .getByRole('combobox');
    await box.scrollIntoViewIfNeeded();
    await box.click();
    const menu = p.getByRole('menu', { name: '弹出菜单' });
    await menu.waitFor();
    const b = (await box.boundingBox())!;
    const sel = (await menu.getByRole('menuitemradio', { name: '正常' }).boundingBox())!;
    // 414 / 375 is 1.104, so the entry's height of 48 becomes about 53 and the offset of 16 about
    // 17.7. The positions are allowed 1.5 pixels, as scaled values seldom fall on whole ones.
    const zoom = 414 / 375;
    expect(Math.abs(sel.y + sel.height / 2 - (b.y + b.height / 2))).toBeLessThanOrEqual(1.5);
    expect(Math.abs(sel.x - (b.x - 16 * zoom))).toBeLessThanOrEqual(1.5);
    expect(Math.round(sel.height)).toBe(Math.round(48 * zoom));
    await ctx.close();
  });
});
