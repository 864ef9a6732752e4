/*
 * Tests how a published version leads to an update offer, a failure toast or silence. The rules of
 * updateDecision and VersionModel are checked directly; the rest runs VersionUtil against a local
 * server started once for all cases. A case publishes versions to that server, then check() mocks
 * the platform and the installed version, starts checkVersion and reads the outcome from the
 * navigator's entries and the body text. Navigator and body are reset around each case, while the
 * server and the stubbed URLs are shared.
 */
import { act, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type StartedServer } from '../../../server/src/testing';
import { PlatformInfo, type PlatformKind } from '../platform';
import { NavigatorView, rootNavigator } from '../router/navigator';
import { CHECK_FAILED, updateDecision, VersionUtil } from './version_util';
import { VersionModel } from './version_model';

let srv: StartedServer;

function Page() {
  return <div>底页</div>;
}
Page.routeName = '/Page';

async function publish(versions: { android?: string; ios?: string }) {
  const r = await fetch(srv.url + '/stand-in/versions', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(versions),
  });
  expect(r.status).toBe(200);
}

beforeAll(async () => {
  // Port 0 conventionally asks the system for a free port, so the URLs below can be built only
  // once the server has started.
  srv = await startServer({ port: 0 });
  vi.stubEnv('VITE_PGYER_QUERY_URL', srv.url + '/stand-in/pgyer/apiv2/app/view');
  vi.stubEnv('VITE_APPSTORE_LOOKUP_URL', srv.url + '/stand-in/appstore/cn/lookup?id=1600000000');
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await srv.close();
});

beforeEach(() => {
  // check() takes a second navigator entry as the sign of a dialog, so each case has to start with
  // exactly one.
  rootNavigator.removeAll(rootNavigator.makeEntry(<Page />));
  render(<NavigatorView />);
});

afterEach(() => {
  vi.restoreAllMocks();
  // check() searches the text of the whole body, where a toast left by an earlier case could be
  // taken for a new one.
  document.body.innerHTML = '';
});

describe('updateDecision', () => {
  it.each([
    ['1.2.10', '1.2.9', 'offer'],
    ['1.3.0-beta', '1.3.0', 'none'],
    ['1.3.0', '1.3.0-beta', 'offer'],
    ['1.3', '1.2.9', 'offer'],
    ['2', '1.9.9', 'offer'],
    ['1.3', '1.3.0', 'none'],
    ['1.2.9', '1.2.10', 'none'],
    ['1.3.0+build.7', '1.3.0', 'none'],
    ['1.3.0-beta.11', '1.3.0-beta.2', 'offer'],
    ['1.3.0-rc', '1.3.0-beta.2', 'offer'],
    ['v1.3.0', '1.2.9', 'fail'],
    ['beta', '1.2.9', 'fail'],
    ['1.2.3.4', '1.2.9', 'fail'],
    ['', '1.2.9', 'fail'],
    [undefined, '1.2.9', 'fail'],
  ] as const)('latest %s against installed %s: %s', (latest, installed, expected) => {
    expect(updateDecision(latest, installed)).toBe(expected);
  });
});

describe('VersionModel', () => {
  it('reads "buildVersion", else "version", and type-checks the names it does not keep', () => {
    expect(VersionModel.parse({ buildVersion: '1.4.0', version: '1.0.0' }).version).toBe('1.4.0');
    expect(VersionModel.parse({ version: '1.0.0', trackName: 'Rivanta' }).version).toBe('1.0.0');
    expect(VersionModel.parse({}).version).toBeUndefined();
    expect(() => VersionModel.parse({ buildVersion: 140 })).toThrow(TypeError);
    expect(() => VersionModel.parse({ version: '1.0.0', bundleId: 7 })).toThrow(TypeError);
  });
});

/** Runs the check as an app shell of `kind` with `installed`, and tells what the user saw. */
async function check(kind: PlatformKind, installed: string): Promise<'dialog' | 'toast' | 'nothing'> {
  vi.spyOn(PlatformInfo, 'kind').mockReturnValue(kind);
  vi.spyOn(PlatformInfo, 'appVersion').mockResolvedValue(installed);
  let done = false;
  // Not awaited: checkVersion stays pending while its dialog is open, so awaiting it here would
  // block before the dialog could be answered.
  void VersionUtil.checkVersion(true).then(() => (done = true));
  await vi.waitFor(
    () => {
      if (!done && rootNavigator.entries.length < 2) throw new Error('still checking');
    },
    { timeout: 5000 },
  );
  if (rootNavigator.entries.length > 1) {
    expect(document.body.textContent).toContain('发现新版本，是否立刻更新？');
    expect(document.body.textContent).toContain('提示');
    // Only a result of true launches the update, so false lets the pending check end without
    // opening any page.
    act(() => rootNavigator.pop(false));
    return 'dialog';
  }
  // The toast is drawn a moment after the check has finished.
  try {
    await vi.waitFor(
      () => {
        if (!document.body.textContent?.includes(CHECK_FAILED)) throw new Error('no toast');
      },
      { timeout: 1000 },
    );
    return 'toast';
  } catch {
    return 'nothing';
  }
}

describe('checkVersion against the stand-in distribution service and App Store', () => {
  it.each([
    ['android', '1.2.10', '1.2.9', 'dialog'],
    ['android', '1.3.0-beta', '1.3.0', 'nothing'],
    ['android', '1.3', '1.2.9', 'dialog'],
    ['android', 'v1.3.0', '1.2.9', 'toast'],
    ['android', '', '1.2.9', 'toast'],
    ['ios', '1.2.10', '1.2.9', 'dialog'],
    ['ios', '1.2.9', '1.2.9', 'nothing'],
    // Nothing published: the lookup answers an empty "results" list.
    ['ios', '', '1.2.9', 'toast'],
  ] as const)('%s, latest "%s", installed %s: %s', async (kind, latest, installed, expected) => {
    await publish(kind === 'android' ? { android: latest } : { ios: latest });
    expect(await check(kind, installed)).toBe(expected);
  });

  it('the Android query sends both keys as form fields and reads "buildVersion"', async () => {
    await publish({ android: '2.0.1' });
    expect((await VersionUtil._getAndroidVerison())?.version).toBe('2.0.1');
  });

  it('an App Store id the lookup does not know gives no version', async () => {
    await publish({ ios: '2.0.1' });
    expect((await VersionUtil._getIOSVerison())?.version).toBe('2.0.1');
    // Only the id changes while 2.0.1 stays published, so the missing version comes from the
    // lookup's answer and not from an empty server.
    vi.stubEnv('VITE_APPSTORE_LOOKUP_URL', srv.url + '/stand-in/appstore/cn/lookup?id=42');
    expect(await VersionUtil._getIOSVerison()).toBeUndefined();
    vi.stubEnv('VITE_APPSTORE_LOOKUP_URL', srv.url + '/stand-in/appstore/cn/lookup?id=1600000000');
  });

  it('no answer at all (no signal) says nothing, and checks again when the network returns', async () => {
    await publish({ android: '9.0.0' });
    vi.stubEnv('VITE_PGYER_QUERY_URL', 'http://127.0.0.1:9/apiv2/app/view');
    try {
      // The unanswered request ends in NoAnswer, which registers a retry instead of showing a
      // toast. The mocks made by check() stay in force until afterEach, so the retry also sees
      // Android with 1.0.0 installed.
      expect(await check('android', '1.0.0')).toBe('nothing');
    } finally {
      // Put back before the network events, because the retry has to reach the server that
      // publishes 9.0.0.
      vi.stubEnv('VITE_PGYER_QUERY_URL', srv.url + '/stand-in/pgyer/apiv2/app/view');
    }
    act(() => void window.dispatchEvent(new Event('offline')));
    act(() => void window.dispatchEvent(new Event('online')));
    await vi.waitFor(() => expect(document.body.textContent).toContain('发现新版本，是否立刻更新？'), {
      timeout: 5000,
    });
    act(() => rootNavigator.pop(false));
  });
});
