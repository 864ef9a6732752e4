/**
 * Fills the service worker's runtime cache with every screen's build files, so that a screen
 * never opened before still opens without signal. Only the app shell is precached; the build
 * writes the list of the other files (route-files.json, precached itself) and this fetches each
 * of them once, one at a time, while the page is idle and the phone is online. The worker's
 * cache-first rule for "/assets/" keeps what passes through it; nothing is run here.
 */

/** Where the build's list of the screens' files is. */
const LIST_URL = `${import.meta.env.BASE_URL}route-files.json`;

let running: Promise<void> | undefined;
let done = false;

/** Resolves when the page is next idle (shortly, where the browser cannot tell). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 5000 });
    else setTimeout(resolve, 200);
  });
}

function loaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** Resolves once a service worker controls this page (never where there is none). */
async function controlled(sw: ServiceWorkerContainer): Promise<void> {
  await sw.ready;
  if (sw.controller) return;
  await new Promise<void>((resolve) => sw.addEventListener('controllerchange', () => resolve(), { once: true }));
}

function online(): Promise<void> {
  if (navigator.onLine) return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('online', () => resolve(), { once: true }));
}

/** Fetches every listed file once; false when one could not be fetched (no signal meanwhile). */
async function fetchAll(): Promise<boolean> {
  const r = await fetch(LIST_URL);
  if (!r.ok) return false;
  const files: unknown = await r.json();
  if (!Array.isArray(files)) return false;
  let complete = true;
  for (const file of files) {
    if (typeof file !== 'string') continue;
    await idle();
    await online();
    try {
      const f = await fetch(import.meta.env.BASE_URL + file);
      // Read to the end: the worker stores the file as it passes, and one at a time keeps the
      // line free for what the user opens.
      await f.arrayBuffer();
      if (!f.ok) complete = false;
    } catch {
      complete = false;
    }
  }
  return complete;
}

/**
 * Starts the warm-up (once per run; a call while it runs or after it completed does nothing). It
 * waits for the page to have loaded, a worker to control it, an idle moment and a signal; a pass
 * cut short by a lost signal goes again when the signal returns.
 */
export function warmUpRoutes(): Promise<void> {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (done || !sw) return Promise.resolve();
  running ??= (async () => {
    await loaded();
    await controlled(sw);
    for (;;) {
      await idle();
      await online();
      let complete = false;
      try {
        complete = await fetchAll();
      } catch {
        // the list itself could not be fetched: try again with the next signal
      }
      if (complete) break;
      await new Promise<void>((resolve) => window.addEventListener('online', () => resolve(), { once: true }));
    }
    done = true;
  })().finally(() => (running = undefined));
  return running;
}
