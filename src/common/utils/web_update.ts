/**
 * Browser deployments: the service worker holds the app's files, so a newer deployment runs only
 * once its service worker has taken over. `reloadIntoNewVersion` asks for the new worker, lets it
 * take over and reloads the page into it; without a service worker a plain reload fetches the
 * new files.
 */
const INSTALL_WAIT_MS = 15000;
const TAKEOVER_WAIT_MS = 5000;

function installed(worker: ServiceWorker, timeoutMs: number): Promise<boolean> {
  if (worker.state === 'installed' || worker.state === 'activated') return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => done(false), timeoutMs);
    const onChange = () => {
      if (worker.state === 'installed' || worker.state === 'activated') done(true);
      else if (worker.state === 'redundant') done(false);
    };
    function done(ok: boolean) {
      clearTimeout(timer);
      worker.removeEventListener('statechange', onChange);
      resolve(ok);
    }
    worker.addEventListener('statechange', onChange);
  });
}

export const WebUpdate = {
  async reloadIntoNewVersion(): Promise<void> {
    const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    const registration = sw ? await sw.getRegistration().catch(() => undefined) : undefined;
    if (!sw || !registration) {
      location.reload();
      return;
    }
    await registration.update().catch(() => {});
    const fresh = registration.installing ?? registration.waiting;
    if (!fresh || !(await installed(fresh, INSTALL_WAIT_MS)) || !registration.waiting) {
      // No newer worker to hand over to: the reload asks the server again.
      location.reload();
      return;
    }
    let reloaded = false;
    const reload = () => {
      if (reloaded) return;
      reloaded = true;
      location.reload();
    };
    sw.addEventListener('controllerchange', reload, { once: true });
    registration.waiting.postMessage({ type: 'SKIP_WAITING' });
    setTimeout(reload, TAKEOVER_WAIT_MS);
  },
};
