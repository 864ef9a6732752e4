import { ServerClock } from './common/network/server_clock';
import { SessionToken } from './common/network/session_token';
import { PlatformInfo, SystemBars } from './common/platform';
import { Log } from './common/utils/log';
import { applyMotion } from './common/utils/motion';
import { SecureCache } from './common/utils/secure_cache';
import { SpUtil } from './common/utils/sp_util';

/** What every entry does before it renders: bars, preference store (and the clock kept in it), secure values. */
export async function boot(): Promise<void> {
  await applyMotion();
  if (PlatformInfo.kind() === 'android') {
    await SystemBars.edgeToEdge().catch(() => {});
  }
  await SpUtil.getInstance();
  // Before any answer: photos taken without signal are stamped by the last difference measured.
  ServerClock.restore();
  try {
    await SecureCache.load();
    await SessionToken.load();
  } catch (e) {
    // A secure store that cannot be opened leaves the remembered login empty; start anyway.
    Log.e('secure store unavailable', e instanceof Error ? e.name : '');
  }
}
