// A weak link in a basement: choices still on the way, a link that comes back, and a change
// refused because someone else acted first.
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { API_BASE, DEMO, openLoggedIn, postApi, screenshot, servedBrowserForFile } from './support/harness';

/**
 * The tests share this stand, but each opens its own page and closes its context at the end, so
 * offline state and route handlers do not carry over to the next test.
 */
const stand = servedBrowserForFile();

const REPAIRER = { phone: DEMO.repairer, password: DEMO.password };
const KEEPER = { phone: DEMO.storeKeeper, password: DEMO.password };
const INSPECTOR = { phone: '13800000002', password: DEMO.password };
const OUT_REVIEWER = { phone: '13800000006', password: DEMO.password };

/**
 * Scopes a lookup to one screen through its data-route attribute: route(page, 'FormChooserPage')
 * matches the element with data-route="/FormChooserPage".
 */
const route = (page: Page, name: string) => page.locator(`[data-route="/${name}"]`);
/**
 * The title is matched with its colon and exactly, so 用途 finds only the row holding the text
 * "用途:". The inner locator starts from the page because Playwright resolves a `has` filter inside
 * each row; one built from `scope` would look for the scope within the row.
 */
const row = (scope: Locator, title: string) =>
  scope.locator('.form-edit-row').filter({ has: scope.page().getByText(`${title}:`, { exact: true }) });
const tileOf = (scope: Locator, title: string) => row(scope, title).locator('.form-tile');

/** The answers to a path wait until `release()`: the link is slow, they are still on their way. */
async function holdAnswers(page: Page, path: string) {
  // The promise executor runs synchronously, so `release` is set before the function returns; the
  // `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let asked = 0;
  // Counts before it waits, so asked() already includes requests that are still held. Once
  // released, the promise stays resolved and later requests pass straight through. A continue()
  // that rejects, for instance because the page has closed, is swallowed.
  await page.route(`**${path}**`, async (r: Route) => {
    asked++;
    await released;
    await r.continue().catch(() => undefined);
  });
  // `asked` is handed out as a function because a plain number would stay at its value on return,
  // 0.
  return { release, asked: () => asked };
}

/**
 * Logs in from the test process rather than the browser, giving the token and ids needed to act
 * beside the open page.
 */
async function login(phone: string): Promise<{ token: string; id: number; company_id: number }> {
  const r = await postApi(stand.served.url, '/api/index/login', { phone, password: DEMO.password });
  return r.data;
}

/**
 * Returns right after the last click without waiting for the form, so callers wait for something
 * on it themselves.
 */
async function openFaultForm(page: Page): Promise<void> {
  await page.locator('.main-navigation-bar').getByText('维修管理').click();
  await page.getByRole('button', { name: '新增' }).click();
  await page.getByText('新增故障记录', { exact: true }).click();
}

async function openRepairForm(page: Page): Promise<void> {
  await page.locator('.main-navigation-bar').getByText('维修管理').click();
  await page.getByRole('button', { name: '新增' }).click();
  await page.getByText('新增维修管理', { exact: true }).click();
}

async function openStoreOutForm(page: Page): Promise<void> {
  await page.locator('.main-navigation-bar').getByText('设备库存').click();
  await route(page, 'MainNavigationPage').getByRole('button', { name: '设备出库' }).click();
}

/**
 * One case per form. `chooser` fills the test's title, and `multiple` tells whether a pick leaves
 * the chooser open, so that the test must go back by hand.
 */
const CHOOSERS = [
  {
    chooser: "the fault form's 所属泵房",
    who: REPAIRER,
    lookup: '/api/index/pumpHouseForSelect',
    open: openFaultForm,
    form: 'BrokenRecordsEditPage',
    title: '所属泵房',
    choice: '紫金花园一期泵房',
    multiple: false,
  },
  {
    chooser: "the repair form's 审核人员",
    who: REPAIRER,
    lookup: '/api/index/repairCheckUsers',
    open: openRepairForm,
    form: 'MaintenanceRecordsEditPage',
    title: '审核人员',
    choice: '孙磊',
    multiple: true,
  },
  {
    chooser: "the store-out form's 审核人员",
    who: KEEPER,
    lookup: '/api/index/storeCheckUsers',
    open: openStoreOutForm,
    form: 'InventoryOutEditPage',
    title: '审核人员',
    choice: '赵敏',
    multiple: true,
  },
] as const;

describe('choosers on a weak link', () => {
  it.each(CHOOSERS)(
    '$chooser opened at once shows its busy view, then its choices without reopening',
    async ({ who, lookup, open, form: formName, title, choice, multiple }) => {
      const page = await openLoggedIn(stand.browser, stand.served.url, who);
      // Must be in place before the form opens, since a lookup sent earlier would be answered at
      // once and the busy view might never show.
      const held = await holdAnswers(page, lookup);
      await open(page);
      const form = route(page, formName);
      await tileOf(form, title).waitFor();
      await tileOf(form, title).click();
      const chooser = route(page, 'FormChooserPage');
      await chooser.getByRole('progressbar', { name: '加载中' }).waitFor();
      // While the answer is pending the chooser must not claim there is no data.
      expect(await chooser.getByText('暂无数据').count()).toBe(0);
      // Opening the chooser while the lookup is pending must not send a second one.
      expect(held.asked()).toBe(1);
      await screenshot(page, `weak-link-chooser-busy-${formName}`);

      held.release();
      await chooser.getByText(choice, { exact: true }).waitFor();
      expect(await chooser.getByRole('progressbar').count()).toBe(0);
      // the chooser that was opened, not a second one
      expect(await chooser.count()).toBe(1);
      await chooser.getByText(choice, { exact: true }).click();
      // A single choice closes the chooser by itself; a multiple one stays open for more picks
      // until the back button is pressed.
      if (multiple) await chooser.locator('.adm-nav-bar-back').click();
      await chooser.waitFor({ state: 'detached' });
      // Polled because the tile's text may be filled in a moment after the chooser has gone.
      await expect.poll(() => tileOf(form, title).innerText()).toBe(choice);
      await page.context().close();
    },
  );

  it('a failed load says so with "重试", which brings the choices', async () => {
    const page = await openLoggedIn(stand.browser, stand.served.url, REPAIRER);
    // The handler reads this flag on each request, so flipping it changes the next answer without
    // registering a new route.
    let failing = true;
    await page.route('**/api/index/repairCheckUsers**', (r) =>
      failing ? r.fulfill({ status: 503, contentType: 'text/html', body: '<h1>503</h1>' }) : r.continue(),
    );
    await openRepairForm(page);
    const form = route(page, 'MaintenanceRecordsEditPage');
    await tileOf(form, '审核人员').click();
    const chooser = route(page, 'FormChooserPage');
    const failure = chooser.getByRole('alert');
    await failure.getByText('加载失败，请检查网络后重试').waitFor();
    await screenshot(page, 'weak-link-chooser-failed');
    // Has to come before the click on 重试, or the retry would get the 503 again.
    failing = false;
    await failure.getByRole('button', { name: '重试' }).click();
    await chooser.getByText('钱芳', { exact: true }).waitFor();
    expect(await chooser.getByRole('alert').count()).toBe(0);
    await page.context().close();
  });
});

describe('when the link comes back', () => {
  it('the list on screen reloads at once, without a pull', async () => {
    const page = await openLoggedIn(stand.browser, stand.served.url, REPAIRER);
    await page.locator('.main-navigation-bar').getByText('维修管理').click();
    const faults = page.locator('[data-tab="broken"] .list-item-card');
    await faults.first().waitFor();
    // Cuts off the browser context only; login and postApi run in the test process and still reach
    // the server.
    await page.context().setOffline(true);
    // Waits until the app has noticed the loss, so the fault is added while the page is known to
    // be offline.
    await page.getByText('网络不可用').waitFor();

    // meanwhile a colleague records a fault
    const me = await login(REPAIRER.phone);
    const added = await postApi(
      stand.served.url,
      '/api/index/faultAdd',
      {
        company_id: me.company_id,
        fault_date: '2026-05-02',
        fault_description: '信号恢复后应立即出现的故障',
        request_key: `weak-link-${Date.now()}`,
      },
      me.token,
    );
    // Checked here so that a refused record fails at this point and not as a timeout on the list
    // below.
    expect(added.code).toBe(1);

    await page.context().setOffline(false);
    // From here on nothing is clicked or pulled, so the new fault can appear only if the app
    // reloads the list itself.
    await expect.poll(() => page.getByText('网络不可用').count()).toBe(0);
    await page
      .locator('[data-tab="broken"]')
      .getByText('信号恢复后应立即出现的故障')
      .waitFor({ timeout: 10_000 });
    await page.context().close();
  });

  it('the home screen reloads at once', async () => {
    const page = await openLoggedIn(stand.browser, stand.served.url, INSPECTOR);
    const home = route(page, 'MainNavigationPage');
    // The home screen must have loaded its content first; otherwise the water stop could arrive
    // with the first load and prove nothing about a reload.
    await home.getByText('所属泵房:').first().waitFor();
    await page.context().setOffline(true);
    await page.getByText('网络不可用').waitFor();

    // meanwhile the back office hands the inspector a water stop
    const me = await login(INSPECTOR.phone);
    // The water stop needs a pump house id, so the first one offered for the inspector's own
    // company is taken.
    const rooms = await fetch(
      `${stand.served.url}${API_BASE}/api/index/pumpHouseForSelect?company_id=${me.company_id}`,
      { headers: { authorization: `Bearer ${me.token}` } },
    ).then((r) => r.json() as Promise<{ data: { id: number }[] }>);
    // This route lies outside API_BASE and is called without a bearer token; `uid` names the
    // person who receives the stop.
    const office = await fetch(`${stand.served.url}/stand-in/office/water-stop`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        uid: me.id,
        pump_house_id: rooms.data[0]!.id,
        reason: '信号恢复后应立即出现的停水',
      }),
    });
    expect(office.ok).toBe(true);

    await page.context().setOffline(false);
    await expect.poll(() => page.getByText('网络不可用').count()).toBe(0);
    await home.getByText('信号恢复后应立即出现的停水').waitFor({ timeout: 10_000 });
    await page.context().close();
  });
});

describe('a store-out request reviewed while it is being changed', () => {
  it('the refused change says why and leads back to the detail as it is now', async () => {
    const keeper = await login(KEEPER.phone);
    const reviewer = await login(OUT_REVIEWER.phone);
    const list = (
      await postApi(
        stand.served.url,
        '/api/index/equipmentOut',
        { company_id: keeper.company_id },
        keeper.token,
      )
    ).data as { id: number; status: number; admin_id: string | null; out_code: string }[];
    // Needs a request with status 0 that names this reviewer. admin_id is a comma-separated list
    // compared by whole ids: "4,16" splits into "4" and "16", so reviewer 6 does not match, as a
    // substring test would. A null list matches nobody.
    const target = list.find(
      (o) => o.status === 0 && (o.admin_id ?? '').split(',').includes(String(reviewer.id)),
    );
    // Guards the `target!` uses below, so missing demo data fails here with a clear cause.
    expect(target).toBeDefined();

    const page = await openLoggedIn(stand.browser, stand.served.url, KEEPER);
    await page.locator('.main-navigation-bar').getByText('设备库存').click();
    const main = route(page, 'MainNavigationPage');
    await main.getByRole('tab', { name: '设备出库' }).click();
    // The card is picked by its exact out_code, so the page opens the same request the reviewer
    // will agree to.
    const card = main
      .locator('[data-tab="out"] .list-item-card')
      .filter({ has: page.getByText(target!.out_code, { exact: true }) });
    await card.scrollIntoViewIfNeeded();
    await card.click();
    const detail = route(page, 'InventoryOutDetailPage');
    await detail.getByText('实时库存').waitFor();
    await detail.getByRole('button', { name: /修改/ }).click();
    const form = route(page, 'InventoryOutEditPage');
    await form.getByText('修改设备出库').waitFor();
    // The edit is typed but not sent. The form has to be open before the review, because the
    // detail offers no 修改 button once the request is agreed.
    await row(form, '用途').locator('textarea').fill('已无法提交的修改');

    // the reviewer agrees first
    const review = await fetch(
      `${stand.served.url}${API_BASE}/api/index/checkOutByAdmin?id=${target!.id}&status=1`,
      {
        headers: { authorization: `Bearer ${reviewer.token}` },
      },
    ).then((r) => r.json() as Promise<{ code: number }>);
    // The approval must have been accepted before the form is submitted, or the change would have
    // no reason to be refused.
    expect(review.code).toBe(1);

    await form.getByRole('button', { name: '提交' }).click();
    await page.locator('.state-dialog').getByText('该出库申请已审核，不能修改').waitFor();
    // The test presses nothing after the refusal, so the form has to close by itself and uncover
    // the detail.
    await form.waitFor({ state: 'detached', timeout: 10_000 });
    // the detail, as the request is now: agreed, nothing left to change
    const status = detail.locator('.list-item-row').filter({ hasText: '状态:' }).locator('.list-row-value');
    await expect.poll(() => status.textContent()).toBe('同意');
    // Counted after the status reads 同意, so the check sees the refreshed detail and not the one
    // from before the review.
    expect(await detail.getByRole('button', { name: /修改/ }).count()).toBe(0);
    await screenshot(page, 'weak-link-out-reviewed');
    await page.context().close();
  });
});
