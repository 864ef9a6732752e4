// Checks the production build in dist/ (run after `vite build`):
// - the service worker's precache lists no UI-kit preview (kit.html, src/dev);
// - no chunk of the build holds a preview module;
// - the login route (the start-up entry and the login page's chunk, with their static imports)
//   loads no module of the inspection screens;
// - the size budget (scripts/build_size.mjs): the login route's JavaScript at most 150 KB gzip,
//   the precache at most 1 MiB, every precached file listed once. Fails with the figures.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describeBuild, measureBuild } from './build_size.mjs';

const dist = process.argv[2] ?? 'dist';
const problems = [];

const chunksFile = join(dist, '.vite/chunks.json');
const swFile = join(dist, 'sw.js');
if (!existsSync(chunksFile) || !existsSync(swFile)) {
  console.error(`check_build: ${chunksFile} or ${swFile} missing; run \`vite build\` first`);
  process.exit(1);
}
const chunks = JSON.parse(readFileSync(chunksFile, 'utf8'));
const isPreview = (id) => id.startsWith('src/dev/') || /kit_preview|(^|\/)kit\.html$/.test(id);

// The precache list: every `url:"..."` of the generated service worker.
const precached = [...readFileSync(swFile, 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
if (precached.length === 0) problems.push('the service worker lists no precached file');
const previewFiles = new Set(
  Object.entries(chunks)
    .filter(([, c]) => c.modules.some(isPreview))
    .map(([file]) => file),
);
for (const url of precached) {
  if (url === 'kit.html' || previewFiles.has(url)) problems.push(`the precache lists a preview: ${url}`);
}
for (const file of previewFiles) problems.push(`the build holds preview code: ${file}`);

// What the login route loads: the entry chunk and the login page's chunk, with their static imports.
function closure(files) {
  const seen = new Set();
  const todo = [...files];
  while (todo.length) {
    const f = todo.pop();
    if (seen.has(f) || !chunks[f]) continue;
    seen.add(f);
    todo.push(...chunks[f].imports);
  }
  return seen;
}
const byFacade = (id) => Object.keys(chunks).filter((f) => chunks[f].facade === id);
const start = [...byFacade('index.html'), ...byFacade('src/modules/login/pages/login_main_page.tsx')];
if (start.length < 2) problems.push('the entry or the login page chunk was not found in the build');
for (const f of closure(start)) {
  for (const id of chunks[f].modules) {
    if (id.startsWith('src/modules/inspection/')) problems.push(`the login route loads ${id} (in ${f})`);
  }
}

const sizes = describeBuild(measureBuild(dist));
problems.push(...sizes.over);

if (problems.length) {
  for (const line of sizes.lines) console.error('check_build: ' + line);
  console.error('check_build: ' + problems.length + ' problem(s)\n  ' + problems.join('\n  '));
  process.exit(1);
}
for (const line of sizes.lines) console.log('check_build: ' + line);
console.log(`check_build: ${precached.length} precached files, no preview; the login route loads no inspection module`);
