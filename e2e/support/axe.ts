import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext } from 'playwright-core';

/**
 * Accessibility checks in every browser test: each context the harness opens gets axe-core and a
 * watcher that runs it whenever a page settles on a new screen (the stack of routes, an open
 * dialog, sheet or menu). A finding of any impact fails the test that was running (see
 * e2e/support/setup.ts); every finding is counted by rule and printed at the end of each
 * test file.
 */

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  screen: string;
  targets: string[];
}

interface AxeStore {
  pending: AxeFinding[];
  byRule: Map<string, { impact: string; count: number }>;
  screens: number;
  seen: Set<string>;
}

const KEY = Symbol.for('pump-room.e2e.axe');

export function axeStore(): AxeStore {
  const g = globalThis as unknown as Record<symbol, AxeStore | undefined>;
  g[KEY] ??= { pending: [], byRule: new Map(), screens: 0, seen: new Set() };
  return g[KEY];
}

let axeSource: string | undefined;
function source(): string {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

export const FAILING_IMPACTS = ['minor', 'moderate', 'serious', 'critical'];

/** The watcher that runs in the page (after axe-core), reporting through `__axeReport`. */
function watcher(): void {
  if (window.top !== window) return;
  const w = window as unknown as {
    axe: {
      run(
        ctx: unknown,
        opts: unknown,
      ): Promise<{
        violations: {
          id: string;
          impact: string;
          help: string;
          nodes: { target: unknown[]; any?: { message?: string }[] }[];
        }[];
      }>;
    };
    __axeReport(screen: string, violations: unknown): Promise<void>;
    __axeIdle?: () => Promise<void>;
  };
  const done = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running: Promise<void> | undefined;
  let lastStyleChange = 0;

  const screenKey = (): string => {
    const routes = [...document.querySelectorAll('[data-route]')]
      .map((e) => e.getAttribute('data-route'))
      .join('>');
    const popups = [
      ...document.querySelectorAll(
        '.adm-popup, .adm-center-popup, .adm-modal, .adm-dialog, .adm-action-sheet, .adm-image-viewer, .adm-toast-mask',
      ),
    ]
      .filter((e) => (e as HTMLElement).offsetParent !== null || getComputedStyle(e).position === 'fixed')
      .filter((e) => getComputedStyle(e).display !== 'none').length;
    const open = document.querySelectorAll('[aria-expanded="true"]').length;
    return `${location.pathname}${location.search} ${routes} popups:${popups} open:${open}`;
  };

  const check = async (): Promise<void> => {
    const key = screenKey();
    // Only the app's own pages (a test's page framing the app, for one, has no root).
    if (done.has(key) || !document.body || !document.getElementById('root')) return;
    // Until the first screen is up there is nothing to judge: the root is empty (a slow start, a
    // preview still loading), or index.html draws its copy of the login heading (judged with the
    // login screen). Every screen of the app and the previews is a route.
    if (!document.querySelector('[data-route]')) return;
    // Under a controlled page clock transitions do not run to their end: nothing to judge.
    if (!/\[native code\]/.test(String(Date.now))) return;
    // Let transitions end (CSS ones, and those scripted through style attributes, as the
    // toolkit's pop-ups and the page transitions are), so a fading screen is not judged by its
    // half-transparent colours.
    for (
      let i = 0;
      i < 60 &&
      (document.getAnimations().some((a) => a.playState === 'running') || Date.now() - lastStyleChange < 200);
      i++
    ) {
      await new Promise((r) => setTimeout(r, 50));
    }
    if (screenKey() !== key) return schedule();
    done.add(key);
    try {
      // With a dialog or sheet open the screen is that layer: the page under its barrier is
      // covered (and its dimmed texts are not what the user reads).
      const layers = document.querySelectorAll('.nav-dialog-layer, .nav-sheet-layer');
      const top = layers[layers.length - 1];
      const r = await w.axe.run(
        // Pictures a test appends to the body to probe the cache are no part of the app; nor is
        // index.html's stand-in of the login heading (#first-paint, a copy of the login screen's
        // decorative lines, shown until the login screen is drawn, which is checked itself).
        { include: top ? [top] : [document], exclude: [['body > img'], ['#first-paint']] },
        { resultTypes: ['violations'] },
      );
      const v = r.violations.map((x) => ({
        id: x.id,
        impact: x.impact,
        help: x.help,
        targets: x.nodes.map((n) => String(n.target.join(' '))),
        notes: x.nodes.map((n) => n.any?.[0]?.message ?? ''),
      }));
      await w.__axeReport(key, v);
    } catch {
      // the page went away mid-run
    }
  };

  // A check runs once the page has been quiet for 400 ms, or at the latest 1 s after a change
  // began, so that a test moving on quickly still has each screen checked.
  let since = 0;
  const schedule = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    else since = Date.now();
    const wait = Math.max(0, Math.min(400, since + 1000 - Date.now()));
    timer = setTimeout(() => {
      timer = undefined;
      if (running) return void running.then(schedule);
      running = check().finally(() => (running = undefined));
    }, wait);
  };
  // Lets a test wait for the checks of what it has shown so far.
  w.__axeIdle = async () => {
    if (timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
      running = (running ?? Promise.resolve()).then(check).finally(() => (running = undefined));
    }
    await running;
  };
  const start = (): void => {
    new MutationObserver(() => (lastStyleChange = Date.now())).observe(document.documentElement, {
      subtree: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    new MutationObserver(schedule).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-expanded', 'data-route', 'class'],
    });
    schedule();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}

/** Gives `context` axe-core and the screen watcher. */
export async function installAxe(context: BrowserContext): Promise<void> {
  if (process.env.E2E_AXE === '0') return;
  const store = axeStore();
  await context.exposeBinding(
    '__axeReport',
    (
      _src,
      screen: string,
      violations: { id: string; impact: string; help: string; targets: string[]; notes: string[] }[],
    ) => {
      store.screens++;
      for (const v of violations) {
        const seenKey = `${v.id} ${v.targets.join(',')}`;
        if (store.seen.has(seenKey)) continue;
        store.seen.add(seenKey);
        const entry = store.byRule.get(v.id) ?? { impact: v.impact, count: 0 };
        entry.count += v.targets.length;
        store.byRule.set(v.id, entry);
        if (FAILING_IMPACTS.includes(v.impact))
          store.pending.push({
            rule: v.id,
            impact: v.impact,
            help: v.help,
            screen,
            targets: v.targets.map((t, i) => (v.notes[i] ? `${t} — ${v.notes[i]}` : t)),
          });
      }
    },
  );
  await context.addInitScript({ content: `${source()}\n;(${watcher.toString()})();` });
  // The screen shown last is checked before the context goes.
  const close = context.close.bind(context);
  context.close = async (...args: Parameters<BrowserContext['close']>) => {
    await Promise.race([axeSettled(context), new Promise((r) => setTimeout(r, 3000))]);
    return close(...args);
  };
}

/** Waits for the axe checks of the screens `context`'s pages show now. */
export async function axeSettled(context: BrowserContext): Promise<void> {
  await Promise.all(
    context
      .pages()
      .map((p) =>
        p
          .evaluate(() => (window as unknown as { __axeIdle?: () => Promise<void> }).__axeIdle?.())
          .catch(() => undefined),
      ),
  );
}

/** Starts the counts of a new test file (its findings are its own, also where a worker ran others before). */
export function resetAxeCounts(): void {
  const store = axeStore();
  store.pending.splice(0);
  store.byRule.clear();
  store.screens = 0;
  store.seen.clear();
}

/** Takes the findings reported since the last call. */
export function takeFailingFindings(): AxeFinding[] {
  const store = axeStore();
  return store.pending.splice(0);
}

export function axeSummary(): string {
  const store = axeStore();
  const rules = [...store.byRule.entries()].sort((a, b) => b[1].count - a[1].count);
  const list =
    rules.length === 0
      ? 'no violations'
      : rules.map(([id, e]) => `${id} (${e.impact}): ${e.count}`).join(', ');
  return `axe: ${store.screens} screens checked; by rule: ${list}`;
}
