// What the browser tests need on the machine: a Chromium to drive and CJK fonts for the Chinese
// screens. On Debian as root whatever is missing is installed from Debian's own packages;
// anywhere else a missing Chromium ends the run with the command to use.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const INSTALL_HINT =
  'Chromium is needed for the browser tests: run "sudo apt-get install chromium fonts-noto-cjk" (Debian) or set CHROME_PATH to a Chromium binary.';

function onPath(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== '';
  } catch {
    return false;
  }
}

/** The machine as the check sees it; tests pass their own. */
export function thisMachine() {
  return {
    env: process.env,
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    isDebian: existsSync('/etc/debian_version') && onPath('apt-get') && onPath('dpkg-query'),
    onPath,
    debInstalled(name) {
      const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
      return r.status === 0 && r.stdout.includes('install ok installed');
    },
    run(cmd, args) {
      const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
      return r.status === 0;
    },
    log: (line) => console.log(line),
    error: (line) => console.error(line),
  };
}

function chromiumFound(m) {
  if (m.env.CHROME_PATH) return true;
  return ['chromium', 'chromium-browser', 'google-chrome'].some((name) => m.onPath(name));
}

/** True when the browser tests can run (after installing what was missing), false after saying why not. */
export function ensureBrowser(m = thisMachine()) {
  const missing = [];
  if (!chromiumFound(m)) missing.push('chromium');
  if (m.isDebian && !m.debInstalled('fonts-noto-cjk')) missing.push('fonts-noto-cjk');
  if (missing.length === 0) return true;

  if (m.isDebian && m.isRoot) {
    m.log(`Installing the Debian packages the browser tests need: ${missing.join(', ')} (apt-get update, then apt-get install)`);
    for (const args of [['update', '-qq'], ['install', '-y', '-qq', ...missing]]) {
      if (!m.run('apt-get', args)) {
        m.error(`Could not install ${missing.join(' ')}: "apt-get ${args.join(' ')}" failed. ${INSTALL_HINT}`);
        return false;
      }
    }
    if (chromiumFound(m)) return true;
    m.error('Chromium was installed but is not on PATH: set CHROME_PATH to its binary.');
    return false;
  }

  // Missing fonts alone do not stop the run: the tests pass without them, only screenshots suffer.
  if (!missing.includes('chromium')) return true;
  m.error(INSTALL_HINT);
  return false;
}
