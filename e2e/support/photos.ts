// What the photo-upload browser tests share: the inspector, and an inspection of a day to add
// photos to, made through the API.
import type { Locator, Page } from 'playwright-core';
import { API_BASE, postApi, type Served } from './harness';

export const INSPECTOR = { phone: '13800000002', password: '123456' };

/** Logs `user` in through the API and adds an inspection of `date` at their company's first pump room. */
export async function addInspection(
  served: Served,
  user: { phone: string; password: string },
  date: string,
): Promise<{ token: string; inspectionId: number }> {
  const login = await postApi(served.url, '/api/index/login', user);
  const token: string = login.data.token;
  const rooms = await fetch(`${served.url}${API_BASE}/api/index/pumpHouseForSelect?company_id=1`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const room = ((await rooms.json()) as { data: { id: number }[] }).data;
  const added = await postApi(
    served.url,
    '/api/demo/xunjianAdd',
    { date, times: 1930363200, pump_house_id: room[0].id, uid: login.data.id, company_id: 1 },
    token,
  );
  return { token, inspectionId: Number(added.data) };
}

/**
 * From the main screen: the result list, the inspection of `date`, and the editor of its category
 * `label` ("环境类"); the detail screen and the editor, once the editor is up.
 */
export async function openCategoryEditor(
  page: Page,
  date: string,
  label: string,
): Promise<{ detail: Locator; editor: Locator }> {
  await page.locator('.main-navigation-bar').getByText('现场巡检').click();
  await page.locator('.body-tab-bar').getByText('结果记录').click();
  await page.locator('[data-tab="result"] .inspection-card-slot').filter({ hasText: date }).first().click();
  const detail = page.locator('[data-route="/InspectionResultDetailPage"]');
  await detail.getByText('巡检日期:').waitFor();
  await detail.locator('.inspection-type-line').filter({ hasText: label }).click();
  const editor = page.locator('[data-route="/InspectionResultTypeEditPage"]');
  await editor
    .getByText(label + '修改')
    .first()
    .waitFor();
  return { detail, editor };
}
