// Settings of the Android and iOS shells that are checked before a native build: the operator
// server is reached over HTTPS only; plain HTTP is accepted only for a debug build that loads the
// client from a stand-in server on this machine, the emulator's host or the local network.

/** Hosts a debug shell may reach without TLS: loopback, the Android emulator's host, private networks. */
export function isLocalHost(host) {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.local') || h === '::1') return true;
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  if (!m) return false;
  const [a, b] = [Number(m[1]), Number(m[2])];
  if (m.slice(1).some((x) => Number(x) > 255)) return false;
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

function parse(url) {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/**
 * The stand-in server a debug shell loads the client from (NATIVE_DEV_SERVER), or undefined when
 * none is set. Throws with the reason when it is not an http(s) address on a local host.
 */
export function devServerUrl(value) {
  if (value === undefined || value.trim() === '') return undefined;
  const u = parse(value.trim());
  if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:')) {
    throw new Error(`NATIVE_DEV_SERVER must be an http(s) address, not "${value}"`);
  }
  if (!isLocalHost(u.hostname)) {
    throw new Error(
      `NATIVE_DEV_SERVER must be a stand-in server on this machine or the local network (localhost, 10.0.2.2, 192.168.x.x, ...), not ${u.hostname}`,
    );
  }
  return u.origin;
}

/**
 * Problems of the web build's settings for a native shell; empty when it may be built. A release
 * shell (no dev server) needs the operator's own HTTPS base URL: the default, the page's own
 * origin, is the shell's local web view and has no server behind it.
 */
export function nativeSettingsProblems(env) {
  const problems = [];
  let dev;
  try {
    dev = devServerUrl(env.NATIVE_DEV_SERVER);
  } catch (e) {
    problems.push(e.message);
  }
  if (dev) return problems;
  const base = env.VITE_BASE_URL ?? '';
  if (base === '') {
    problems.push('VITE_BASE_URL is not set: a native release build needs the HTTPS address of the operator server');
  } else if (parse(base)?.protocol !== 'https:') {
    problems.push(`VITE_BASE_URL must be an https:// address in a native release build, not "${base}"`);
  }
  for (const name of ['VITE_PGYER_QUERY_URL', 'VITE_PGYER_DOWNLOAD_PAGE', 'VITE_APPSTORE_LOOKUP_URL', 'VITE_APPSTORE_PAGE']) {
    const v = env[name];
    if (v && parse(v)?.protocol !== 'https:') problems.push(`${name} must be an https:// address, not "${v}"`);
  }
  return problems;
}
