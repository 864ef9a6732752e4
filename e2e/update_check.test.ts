import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type StartedServer } from '../server/src/testing';
import { E2E_DIST, E2E_NEXT_DIST, E2E_NEXT_VERSION } from './support/build_client';
import { ROOT, idle, launchBrowser, screenshot, skipConsent } from './support/harness';

/** A deployment folder served by the stand-in; "deploying" replaces its files by another build's. */
let deployment: string;
let served: StartedServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const NEWER = E2E_NEXT_VERSION;
/** The version of the client built for the browser tests. */
const CURRENT = (JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;

function deploy(build: string) {
  for (const name of readdirSync(deployment)) rmSync(path.join(deployment, name), { recursive: true, force: true });
  cpSync(build, deployment, { recursive: true });
}

const runningVersion = () => page.evaluate(() => document.documentElement.dataset.appVersion);
const offer = () => page.getByRole('alertdialog').filter({ hasText: '发现新版本，是否立刻更新？' });

beforeAll(async () => {
  // Both builds come from the browser tests' global set-up (e2e/support/build_client.ts).
  for (const dir of [E2E_DIST, E2E_NEXT_DIST])
    if (!existsSync(path.join(dir, 'index.html'))) throw new Error(`${path.basename(dir)}/ is missing: the browser tests' global set-up builds it`);
  deployment = mkdtempSync(path.join(tmpdir(), 'client-deployed-'));
  deploy(E2E_DIST);
  served = await startServer({ port: 0, clientDir: deployment });
  browser = await launchBrowser();
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await served?.close();
  if (deployment) rmSync(deployment, { recursive: true, force: true });
});

describe('update check in a browser', () => {
  it('offers nothing while the deployment is the running version', async () => {
    // Service workers allowed, unlike the other browser tests.
    context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent:
        'Mozilla/5.0 (Linux; Android 13; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      locale: 'zh-CN',
      serviceWorkers: 'allow',
    });
    await skipConsent(context);
    page = await context.newPage();
    const asked = page.waitForRequest((r) => r.url().includes('/version.json'));
    await page.goto(served.url);
    await page.locator('[data-route="/LoginMainPage"]').waitFor();
    await asked;
    expect(await runningVersion()).toBe(CURRENT);
    // The service worker of this deployment holds the app.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The check has answered (same version): nothing offered.
    await idle(page);
    expect(await offer().count()).toBe(0);
  });

  it('a newer version file shows the offer; accepting reloads into the new service worker\'s version', async () => {
    deploy(E2E_NEXT_DIST);
    await page.reload();
    await offer().waitFor({ timeout: 20_000 });
    // The page still runs the old build, from the old service worker; the new one waits.
    expect(await runningVersion()).toBe(CURRENT);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null), {
        timeout: 20_000,
      })
      .toBe(true);
    expect(await offer().innerText()).toContain('提示');
    await screenshot(page, 'update-offer');
    // Served by the new worker, the page's check finds its own version and offers nothing.
    const checked = page.waitForResponse((r) => r.url().includes('/version.json'));
    await offer().getByText('确定').click();
    await expect.poll(runningVersion, { timeout: 30_000 }).toBe(NEWER);
    await page.locator('[data-route="/LoginMainPage"]').waitFor();
    await checked;
    await idle(page);
    expect(await offer().count()).toBe(0);
    // The new worker took over: it controls the page and none is left waiting.
    expect(
      await page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return [navigator.serviceWorker.controller !== null, r?.waiting == null];
      }),
    ).toEqual([true, true]);
  });
});
