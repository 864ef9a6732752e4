// What the browser tests of the home tab and its pages share: the demo users, their sessions and
// the server's database, the dashboard's cards and tiles, the requests a page sends.
import type Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { postApi, type ServedBrowser } from './harness';

export const REVIEWER = { phone: '13800000006', password: '123456' }; // 赵敏, type 7
export const INSPECTOR = { phone: '13800000002', password: '123456' }; // 李明, type 2

export type Wire = Record<string, any>;
type Login = { phone: string; password: string };

/** A test file's stand-in server as these tests use it: sessions of demo users, their API calls, its database. */
export function homeServer(stand: ServedBrowser) {
  async function session(login: Login): Promise<{ uid: number; companyId: number; token: string }> {
    const r = await postApi(stand.served.url, '/api/index/login', login);
    return { uid: r.data.id, companyId: r.data.company_id, token: r.data.token };
  }
  return {
    session,
    async api(login: Login, path: string, body: (s: { uid: number; companyId: number }) => Wire) {
      const s = await session(login);
      return (await postApi(stand.served.url, path, body(s), s.token)).data;
    },
    db: () => (stand.served as unknown as { app: { db: Database.Database } }).app.db,
  };
}

export const route = (page: Page, name: string) => page.locator(`[data-route="/${name}"]`);
export const card = (page: Page, title: string) => page.getByRole('region', { name: title });
export const tiles = (page: Page, title: string) => card(page, title).locator('.home-card-items > *');
export const flat = (t: string) => t.replace(/\s+/g, '');

/** The label/value rows of a tile, as [label, value] pairs. */
export function rowsOf(tile: Locator): Promise<[string, string][]> {
  return tile
    .locator('.home-item-row, .plan-item-row')
    .evaluateAll((rows) =>
      rows.map((r) => [r.children[0]?.textContent ?? '', r.children[1]?.textContent ?? '']),
    ) as Promise<[string, string][]>;
}

/** Every API path the page asks for, in order. */
export function requestLog(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (r) => {
    const m = /\/tessaro\/public\/index\.php(\/[^?]*)/.exec(r.url());
    if (m) paths.push(m[1]!);
  });
  return paths;
}

export async function confirmDialog(page: Page, question: string) {
  const dialog = page.locator('.nav-dialog-layer').filter({ hasText: question });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: '确定' }).click();
}
