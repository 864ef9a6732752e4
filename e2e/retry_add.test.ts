// A retry after a lost answer: the server stored the record, the phone never heard of it and kept
// the save; sent again, the same request key stores no second record.
import { expect, it } from 'vitest';
import { openLoggedIn, postApi, screenshot, servedBrowserForFile } from './support/harness';

const INSPECTOR = { phone: '13800000002', password: '123456' };
const ROOM = '南湖新村泵房';
const NOTE = '重试不重复';

const stand = servedBrowserForFile();

it('an inspection add whose answer is dropped after the server stored it, retried, leaves one record', async () => {
  const login = await postApi(stand.served.url, '/api/index/login', INSPECTOR);
  const records = async () =>
    (
      (
        await postApi(
          stand.served.url,
          '/api/demo/xunjianList',
          { keywords: null, uid: login.data.id },
          login.data.token,
        )
      ).data as { meter_other?: string }[]
    ).filter((r) => r.meter_other === NOTE).length;

  const page = await openLoggedIn(stand.browser, stand.served.url, INSPECTOR);
  await page.locator('.main-navigation-bar').getByText('现场巡检').click();
  await page.getByRole('button', { name: '新增结果记录' }).click();
  const editor = page.locator('[data-route="/InspectionResultEditPage"]');
  await editor.locator('.form-edit-row').first().waitFor();
  await editor.locator('.form-edit-row').filter({ hasText: '所属泵房:' }).locator('.form-tile').click();
  await page.locator('[data-route="/FormChooserPage"]').getByText(ROOM, { exact: true }).click();
  await editor.getByPlaceholder('请输入其他情况').fill(NOTE);

  // The first try reaches the server, which stores the record; its answer is lost on the way back.
  const sent: string[] = [];
  let dropped = 0;
  await page.route('**/api/demo/xunjianAdd', async (route) => {
    sent.push(JSON.parse(route.request().postData() ?? '{}').request_key);
    if (dropped === 0) {
      dropped += 1;
      await route.fetch();
      await route.abort('connectionreset');
    } else {
      await route.continue();
    }
  });
  await editor.locator('.inspection-edit-bar').getByRole('button').click();
  // No answer: the save is kept on the phone and the new record's detail opens.
  const kept = page.locator('.state-dialog').filter({ hasText: '已暂存，有信号后自动发送' });
  await kept.waitFor({ timeout: 20_000 });
  await screenshot(page, 'retry-add-lost-answer');
  expect(await records()).toBe(1);
  await expect.poll(() => kept.count(), { timeout: 10_000 }).toBe(0);
  const detail = page.locator('[data-route="/InspectionResultDetailPage"]');
  await detail.getByText('巡检日期:').waitFor();

  // Sent again at once from "待发送": the same key, no second record.
  await page.goBack();
  await expect.poll(() => detail.count()).toBe(0);
  await page.getByRole('button', { name: '待发送 1 条' }).click();
  const outbox = page.locator('[data-route="/OutboxPage"]');
  await outbox.getByRole('button', { name: '全部发送' }).click();
  await page.getByText('待发送记录已全部发送').waitFor({ timeout: 20_000 });
  await outbox.getByText('没有待发送的记录').waitFor();
  await page.goBack();
  expect(sent).toHaveLength(2);
  expect(sent[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(sent[1]).toBe(sent[0]);
  expect(await records()).toBe(1);
  // The list shows the stored record, and its detail is the server's.
  await page.locator('.body-tab-bar').getByText('结果记录').click();
  await page.locator('[data-tab="result"] .inspection-card-slot').filter({ hasText: ROOM }).first().click();
  await detail.getByText('巡检日期:').waitFor();
  await expect.poll(async () => (await detail.innerText()).replace(/\s+/g, '')).toContain(`其他情况:${NOTE}`);
  await page.context().close();
});
