// Sizes of a client build that the budget holds: the JavaScript the login route loads (gzip) and
// the service worker's precache. Read from the build's own files (dist/.vite/manifest.json,
// dist/sw.js), so the figures are the same on every machine.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const BUDGET = {
  /** gzip bytes of the JavaScript loaded for the login page */
  loginJsGzip: 150 * 1024,
  /** bytes of every file the service worker fetches at install */
  precache: 1024 * 1024,
};

/** Source modules whose chunks the login page loads besides the entry (the page, the SW registration). */
const LOGIN_MODULES = ['index.html', 'src/modules/login/pages/login_main_page.tsx', 'virtual:pwa-register'];
/** The app shell: what the login page loads, and the frame of the five tabs shown after a login. */
const SHELL_MODULES = [...LOGIN_MODULES, 'src/modules/navigation/pages/main_navigation_page.tsx'];

function gzipSize(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** The chunks a manifest entry needs at once: itself and its static imports, transitively. */
function staticClosure(manifest, key, into) {
  if (into.has(key)) return;
  into.add(key);
  for (const dep of manifest[key]?.imports ?? []) staticClosure(manifest, dep, into);
}

/** Precache entries of the generated service worker (url and the bytes of the file). */
export function precacheEntries(dist) {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
  return urls.map((url) => {
    const file = join(dist, url);
    return { url, bytes: existsSync(file) ? statSync(file).size : 0 };
  });
}

function readManifest(dist) {
  const manifestPath = join(dist, '.vite/manifest.json');
  if (!existsSync(manifestPath)) throw new Error(`${manifestPath} is missing: build the client first (npx vite build)`);
  return JSON.parse(readFileSync(manifestPath, 'utf8'));
}

function closureOf(manifest, modules) {
  const keys = new Set();
  for (const key of modules) if (manifest[key]) staticClosure(manifest, key, keys);
  return keys;
}

/**
 * The JavaScript and CSS files of the app shell (see SHELL_MODULES); the precache holds these and
 * the build's other files that are not code (page, icons, manifest). Every other chunk is a
 * screen or a library of one action, fetched when first needed and cached then.
 */
export function shellFiles(dist) {
  const manifest = readManifest(dist);
  const files = new Set();
  for (const key of closureOf(manifest, SHELL_MODULES)) {
    files.add(manifest[key].file);
    for (const css of manifest[key].css ?? []) files.add(css);
  }
  return files;
}

export function measureBuild(dist) {
  const manifest = readManifest(dist);
  const keys = closureOf(manifest, LOGIN_MODULES);
  const loginFiles = [...new Set([...keys].map((k) => manifest[k].file).filter((f) => f.endsWith('.js')))];
  const loginJs = loginFiles.map((f) => ({ file: f, gzip: gzipSize(join(dist, f)) }));
  const precache = precacheEntries(dist);
  const seen = new Set();
  const duplicates = precache.filter((e) => (seen.has(e.url) ? true : (seen.add(e.url), false))).map((e) => e.url);
  return {
    loginJsGzip: loginJs.reduce((a, f) => a + f.gzip, 0),
    loginJs: loginJs.sort((a, b) => b.gzip - a.gzip),
    precacheBytes: precache.reduce((a, e) => a + e.bytes, 0),
    precache: precache.sort((a, b) => b.bytes - a.bytes),
    duplicates,
  };
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

/** One line per figure, with its budget; a second list of what went over, empty when within budget. */
export function describeBuild(m) {
  const lines = [
    `login route JS (gzip): ${kib(m.loginJsGzip)} of ${kib(BUDGET.loginJsGzip)} in ${m.loginJs.length} files`,
    `precache: ${kib(m.precacheBytes)} of ${kib(BUDGET.precache)} in ${m.precache.length} entries`,
  ];
  const over = [];
  if (m.loginJsGzip > BUDGET.loginJsGzip)
    over.push(
      `login route JS is ${kib(m.loginJsGzip)} gzip, over the budget of ${kib(BUDGET.loginJsGzip)}; largest: ` +
        m.loginJs.slice(0, 5).map((f) => `${f.file} ${kib(f.gzip)}`).join(', '),
    );
  if (m.precacheBytes > BUDGET.precache)
    over.push(
      `precache is ${kib(m.precacheBytes)}, over the budget of ${kib(BUDGET.precache)}; largest: ` +
        m.precache.slice(0, 5).map((e) => `${e.url} ${kib(e.bytes)}`).join(', '),
    );
  if (m.duplicates.length > 0) over.push(`precache lists more than once: ${m.duplicates.join(', ')}`);
  return { lines, over };
}
