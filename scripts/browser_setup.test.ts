/*
 * Exercises ensureBrowser against an in-memory machine, so no real package is installed. The fake
 * keeps sets of binaries and Debian packages, and its `run` changes them as apt-get would while
 * recording each command. The tests then compare the verdict, the commands and the printed lines
 * for combinations of root, Debian and what is already present.
 */
import { describe, expect, it } from 'vitest';
import { ensureBrowser, INSTALL_HINT, type Machine } from './browser_setup.mjs';

/**
 * Adds the recorded commands and output lines to Machine, so tests can check what was attempted as
 * well as the result.
 */
interface Fake extends Machine {
  runs: string[];
  logs: string[];
  errors: string[];
}

/** A machine with the given binaries and Debian packages; apt-get installs put them in place. */
function machine(opts: { root?: boolean; debian?: boolean; bins?: string[]; debs?: string[]; env?: Record<string, string>; aptFails?: string }): Fake {
  const bins = new Set(opts.bins ?? []);
  const debs = new Set(opts.debs ?? []);
  const m: Fake = {
    env: opts.env ?? {},
    isRoot: opts.root ?? false,
    isDebian: opts.debian ?? true,
    // Looks in the set at call time, so the second search for Chromium, after the install, sees
    // what `run` added.
    onPath: (name) => bins.has(name),
    debInstalled: (name) => debs.has(name),
    run(cmd, args) {
      m.runs.push([cmd, ...args].join(' '));
      // The command is recorded before it fails, so a failed step still shows in `runs`.
      if (opts.aptFails && args[0] === opts.aptFails) return false;
      if (args[0] === 'install') {
        // Dropping the options and the subcommand leaves the packages: "install -y -qq chromium"
        // gives just "chromium".
        for (const p of args.filter((a) => !a.startsWith('-') && a !== 'install')) {
          debs.add(p);
          // ensureBrowser looks for Chromium by binary, not by package, so the install must put it
          // on the fake PATH too.
          if (p === 'chromium') bins.add('chromium');
        }
      }
      return true;
    },
    log: (line) => m.logs.push(line),
    error: (line) => m.errors.push(line),
    runs: [],
    logs: [],
    errors: [],
  };
  return m;
}

describe('browser set-up before the browser tests', () => {
  it('as root on Debian installs what is missing, updating the package lists first, and says so', () => {
    const m = machine({ root: true });
    expect(ensureBrowser(m)).toBe(true);
    // Compares the whole list, which fixes the order as well: update has to precede install.
    expect(m.runs).toEqual(['apt-get update -qq', 'apt-get install -y -qq chromium fonts-noto-cjk']);
    expect(m.logs.join('\n')).toMatch(/chromium, fonts-noto-cjk/);
    expect(m.errors).toEqual([]);
  });

  it.each([
    ['fonts only', { bins: ['chromium'] }, 'apt-get install -y -qq fonts-noto-cjk'],
    ['Chromium only', { debs: ['fonts-noto-cjk'] }, 'apt-get install -y -qq chromium'],
  ])('as root installs only what is missing (%s)', (_, opts, install) => {
    const m = machine({ root: true, ...opts });
    expect(ensureBrowser(m)).toBe(true);
    expect(m.runs).toEqual(['apt-get update -qq', install]);
  });

  it.each([
    ['chromium on PATH', { root: true, bins: ['chromium'], debs: ['fonts-noto-cjk'] }],
    ['CHROME_PATH set', { root: true, env: { CHROME_PATH: '/opt/chrome/chrome' }, debs: ['fonts-noto-cjk'] }],
    ['not Debian, Chromium present', { root: true, debian: false, bins: ['chromium-browser'] }],
    ['not root, only fonts missing', { root: false, bins: ['chromium'] }],
  ])('installs nothing when it need not or cannot usefully (%s)', (_, opts) => {
    const m = machine(opts);
    expect(ensureBrowser(m)).toBe(true);
    expect(m.runs).toEqual([]);
    expect(m.errors).toEqual([]);
  });

  it.each([
    ['not root', { root: false }],
    ['not Debian', { root: true, debian: false }],
  ])('without Chromium and without a way to install it stops with one line naming the command and CHROME_PATH (%s)', (_, opts) => {
    const m = machine(opts);
    expect(ensureBrowser(m)).toBe(false);
    expect(m.runs).toEqual([]);
    // Exactly one error line is expected, the hint itself, with no apt-get attempt before it.
    expect(m.errors).toEqual([INSTALL_HINT]);
    expect(INSTALL_HINT).not.toContain('\n');
    expect(INSTALL_HINT).toMatch(/apt-get install chromium fonts-noto-cjk.*CHROME_PATH/);
  });

  it.each(['update', 'install'])('a failing apt-get %s stops the run with the reason', (step) => {
    const m = machine({ root: true, aptFails: step });
    expect(ensureBrowser(m)).toBe(false);
    expect(m.errors.join('\n')).toContain(`apt-get ${step}`);
    // A failed update must end the run before install is tried, leaving one command; when install
    // fails, update has already run.
    if (step === 'update') expect(m.runs).toHaveLength(1);
  });
});
