/*
 * Runs the size budget code on small invented builds, so the limits can be tried without a real
 * `vite build`. The build helper writes a folder in the shape the code reads: chunks, a Vite
 * manifest that links them by static imports, and a worker file with the precache list.
 * measureBuild turns the folder into figures, and describeBuild turns those into report lines and
 * a list of what is over. The folders are shared through one array, which is emptied after each
 * test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { describeBuild, measureBuild, shellFiles } from './build_size.mjs';

const dirs: string[] = [];
// splice(0) empties the list while handing out its entries, so a later test does not delete the
// same folders again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A build folder: an entry, the login page, a screen, and the worker's precache list. */
function build(opts: { entryBytes: number; precache: string[]; bigFile?: number }): string {
  const dist = mkdtempSync(join(tmpdir(), 'build-size-'));
  dirs.push(dist);
  mkdirSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, '.vite'), { recursive: true });
  // random bytes do not shrink under gzip: the gzip size is about the file size
  writeFileSync(join(dist, 'assets/index-a.js'), randomBytes(opts.entryBytes));
  writeFileSync(join(dist, 'assets/login-b.js'), 'export const login = 1;\n');
  writeFileSync(join(dist, 'assets/shared-c.js'), 'export const shared = 1;\n');
  writeFileSync(join(dist, 'assets/screen-d.js'), 'export const screen = 1;\n');
  // Zero bytes are enough here, because the precache is counted in plain file size: 1100 * 1024
  // bytes show as 1100.0 KiB. Without bigFile it is 10 bytes.
  writeFileSync(join(dist, 'assets/big-e.js'), Buffer.alloc(opts.bigFile ?? 10));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  // Imports name manifest keys, not files: '_shared-c.js' leads to assets/shared-c.js. Login and
  // inspection share that chunk, so following imports from login must reach it without pulling in
  // screen-d.js.
  writeFileSync(
    join(dist, '.vite/manifest.json'),
    JSON.stringify({
      'index.html': { file: 'assets/index-a.js', isEntry: true, imports: [], css: ['assets/index-a.css'] },
      'src/modules/login/pages/login_main_page.tsx': { file: 'assets/login-b.js', imports: ['_shared-c.js'] },
      '_shared-c.js': { file: 'assets/shared-c.js' },
      'src/modules/inspection/pages/inspection_main_page.tsx': { file: 'assets/screen-d.js', imports: ['_shared-c.js'] },
    }),
  );
  // Gives entries such as {url:"index.html",revision:"1"}, the form in which the precached names
  // are found.
  writeFileSync(join(dist, 'sw.js'), opts.precache.map((u) => `{url:"${u}",revision:"1"}`).join(','));
  return dist;
}

describe('the size budget', () => {
  it('counts the entry and the login page with their static imports, not the other screens', () => {
    const dist = build({ entryBytes: 1000, precache: ['index.html', 'assets/index-a.js'] });
    const m = measureBuild(dist);
    expect(m.loginJs.map((f) => f.file).sort()).toEqual(['assets/index-a.js', 'assets/login-b.js', 'assets/shared-c.js']);
    expect(describeBuild(m).over).toEqual([]);
    // The stylesheet is expected although no such file was written: its name comes from the
    // manifest entry.
    expect([...shellFiles(dist)].sort()).toEqual(['assets/index-a.css', 'assets/index-a.js', 'assets/login-b.js', 'assets/shared-c.js']);
  });

  // Each row breaks one limit and stays under the others. Random bytes grow slightly under gzip
  // and the small chunks add a little, so 160 * 1024 bytes give 160 KiB with an open decimal.
  it.each([
    ['login route JS', { entryBytes: 160 * 1024, precache: ['index.html'] }, /login route JS is 160\.\d KiB gzip, over the budget of 150\.0 KiB; largest: assets\/index-a\.js 160\.\d KiB/],
    ['precache', { entryBytes: 100, precache: ['index.html', 'assets/big-e.js'], bigFile: 1100 * 1024 }, /precache is 1100\.\d KiB, over the budget of 1024\.0 KiB; largest: assets\/big-e\.js 1100\.0 KiB/],
    ['duplicate', { entryBytes: 100, precache: ['index.html', 'index.html'] }, /precache lists more than once: index\.html/],
  ])('fails with the figures when the %s is over', (_name, opts, message) => {
    const { over, lines } = describeBuild(measureBuild(build(opts)));
    // A single-element list also proves that no second limit was reported.
    expect(over).toEqual([expect.stringMatching(message)]);
    expect(lines).toHaveLength(2);
  });
});
