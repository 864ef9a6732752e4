// Photos that stand as evidence: the phone's clock checked against the server's.
import { describe, expect, it } from 'vitest';
import { loginViaUi, phoneContext, screenshot, servedBrowserForFile, skipConsent } from './support/harness';

const stand = servedBrowserForFile();
const INSPECTOR = { phone: '13800000002', password: '123456' };

describe("the phone's clock", () => {
  it('20 minutes behind the server: the home screen asks to set it, right again the notice is gone', async () => {
    const context = await phoneContext(stand.browser);
    await skipConsent(context);
    const page = await context.newPage();
    await page.clock.install({ time: Date.now() - 20 * 60_000 });
    await page.goto(stand.served.url);
    await loginViaUi(page, INSPECTOR.phone, INSPECTOR.password);
    const notice = page.locator('.home-clock-notice');
    await expect.poll(() => notice.textContent()).toBe('手机时间与服务器相差 20 分钟，请校准');
    await screenshot(page, 'home-clock-notice');
    // The phone is set right; the next answer (the home screen's refresh) clears the notice.
    await page.clock.setSystemTime(Date.now());
    await page.locator('.main-navigation-bar').getByText('现场巡检').click();
    await page.locator('.main-navigation-bar').getByText('首页').click();
    await notice.waitFor({ state: 'detached' });
    await context.close();
  });
});
