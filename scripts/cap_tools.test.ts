/*
 * Tests the helpers behind the Capacitor scripts without running the CLI. The choice of Node is
 * checked on invented versions and platforms, and the output and file comparisons on small
 * literals. The identity check is different: it reads the committed Android and iOS projects
 * through the read helper, so it fails when capacitor.config.ts and the shells drift apart.
 */
import { readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { changedFiles, identityProblems, warningLines } from './android_sync.mjs';
import { capRuntime } from './cap_runtime.mjs';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * A missing file gives undefined instead of throwing, so the identity check can report it as a
 * problem, as it does for a moved MainActivity.java.
 */
const read = (f: string) =>
  existsSync(path.join(ROOT, f)) ? readFileSync(path.join(ROOT, f), 'utf8') : undefined;

describe('the Node the Capacitor CLI runs on', () => {
  // The version decides first: major 26 runs anywhere, with or without the leading "v". Below 24
  // both platform and arch must match, so win32 on x64 still ends in 'none'.
  it.each([
    ['24.0.0', 'linux', 'x64', 'running'],
    ['v26.1.0', 'darwin', 'arm64', 'running'],
    ['20.20.2', 'linux', 'x64', 'bundled'],
    ['22.3.0', 'linux', 'x64', 'bundled'],
    ['20.20.2', 'linux', 'arm64', 'none'],
    ['20.20.2', 'darwin', 'arm64', 'none'],
    ['20.20.2', 'win32', 'x64', 'none'],
  ])('Node %s on %s-%s: %s', (version, platform, arch, kind) => {
    const r = capRuntime({ version, platform, arch });
    expect(r.kind).toBe(kind);
    // The check also narrows the type, as the other kinds have no message.
    if (r.kind === 'none')
      expect(r.message).toMatch(/^The Capacitor CLI needs Node 24 or later: install Node 24/);
  });
});

describe('the shells carry the app id and name of capacitor.config.ts', () => {
  it('the committed shells agree with the config', () => {
    expect(identityProblems(config, read)).toEqual([]);
  });

  it('a changed app id or name is named in every place it stands', () => {
    // Only the id differs here. Its dots become folders in the Java path, so com.example.other is
    // looked for under com/example/other.
    const problems = identityProblems({ appId: 'com.example.other', appName: 'Rivanta' }, read);
    expect(problems.join('\n')).toMatch(/applicationId/);
    expect(problems.join('\n')).toMatch(/namespace/);
    expect(problems.join('\n')).toMatch(/package_name/);
    expect(problems.join('\n')).toMatch(/PRODUCT_BUNDLE_IDENTIFIER/);
    expect(problems.join('\n')).toMatch(/com\/example\/other\/MainActivity\.java is missing/);
    // With the id unchanged, the name must yield exactly one problem.
    expect(identityProblems({ appId: config.appId, appName: 'Other' }, read)).toEqual([
      expect.stringMatching(/app_name is "Rivanta", capacitor.config.ts says "Other"/),
    ]);
  });
});

describe('what the sync step counts against it', () => {
  it('warnings and errors of the CLI, not its information', () => {
    const out = [
      '✔ copy android in 83ms',
      '[info] Found 9 Capacitor plugins for android:',
      '[warn] Plugin x has no android folder',
      '[error] boom',
    ].join('\n');
    expect(warningLines(out)).toEqual(['[warn] Plugin x has no android folder', '[error] boom']);
  });

  it('a file changed, added or removed by the sync', () => {
    // One key for each case: a stays equal, b has a new value, c is gone and d is new.
    const before = new Map([
      ['a', '1'],
      ['b', '2'],
      ['c', '3'],
    ]);
    const after = new Map([
      ['a', '1'],
      ['b', '9'],
      ['d', '4'],
    ]);
    expect(changedFiles(before, after)).toEqual(['b', 'c', 'd']);
  });
});
