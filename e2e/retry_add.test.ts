// A retry after a lost answer: the server stored the record, the phone never heard of it.
import { expect, it } from 'vitest';
import {
  openLoggedIn,
  postApi,
  screenshot,
  servedBrowserForFile,
} from './support/harness';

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
  const failure = page.locator('.state-dialog').filter({ hasText: '无法连接服务器' });
  await failure.waitFor({ timeout: 20_000 });
  await screenshot(page, 'retry-add-lost-answer');
  expect(await records()).toBe(1);
  await expect.poll(() => failure.count(), { timeout: 10_000 }).toBe(0);

  // The user tries again from the same form.
  await editor.locator('.inspection-edit-bar').getByRole('button').click();
  await page.locator('.state-dialog').filter({ hasText: '新增成功' }).waitFor({ timeout: 20_000 });
  await page.locator('[data-route="/InspectionResultDetailPage"]').getByText('巡检日期:').waitFor();
  expect(sent).toHaveLength(2);
  expect(sent[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(sent[1]).toBe(sent[0]);
  expect(await records()).toBe(1);
  // The detail shown is the stored record's.
  expect(
    (await page.locator('[data-route="/InspectionResultDetailPage"]').innerText()).replace(/\s+/g, ''),
  ).toContain(`其他情况:${NOTE}`);
  await page.context().close();
});
