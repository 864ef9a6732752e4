import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type StartedServer } from '../server/src/testing';
import { ROOT, idle, launchBrowser, screenshot, skipConsent } from './support/harness';

/** A deployment folder served by the stand-in; "deploying" replaces its files by another build's. */
let deployment: string;
let newerBuild: string;
let served: StartedServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const NEWER = '9.9.9';
/** The version of the client built for the browser tests. */
const CURRENT = (JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;

function deploy(build: string) {
  for (const name of readdirSync(deployment)) rmSync(path.join(deployment, name), { recursive: true, force: true });
  cpSync(build, deployment, { recursive: true });
}

const runningVersion = () => page.evaluate(() => document.documentElement.dataset.appVersion);
const offer = () => page.getByRole('alertdialog').filter({ hasText: '发现新版本，是否立刻更新？' });

beforeAll(async () => {
  const current = path.join(ROOT, 'dist-e2e');
  if (!existsSync(path.join(current, 'index.html'))) throw new Error('dist-e2e/ is missing: run `npx vite build --mode e2e` first');
  // The same client built as a newer version, into a folder of its own.
  newerBuild = mkdtempSync(path.join(tmpdir(), 'client-newer-'));
  execFileSync(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'e2e', '--outDir', newerBuild, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'production', APP_VERSION: NEWER },
    stdio: 'pipe',
  });
  deployment = mkdtempSync(path.join(tmpdir(), 'client-deployed-'));
  deploy(current);
  served = await startServer({ port: 0, clientDir: deployment });
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await served?.close();
  for (const dir of [deployment, newerBuild]) if (dir) rmSync(dir, { recursive: true, force: true });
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
    deploy(newerBuild);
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
