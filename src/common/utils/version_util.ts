import { createElement } from 'react';
import { Settings } from '../config/settings';
import { DioUtil } from '../network/dio_util';
import { NetworkException } from '../network/dio_exception';
import type { DioResponse } from '../network/dio_response';
import { NetworkStatus } from '../network/network_status';
import { BaseServerData } from '../network/server_data';
import { isNativeApp, PlatformInfo } from '../platform';
import { isJsonMap } from '../protocol/http_data_protocol';
import { ConfirmDialog } from '../widgets/dialogs';
import { LaunchUtil } from './launch_util';
import { Log } from './log';
import { NavigatorUtil } from './navigator_util';
import { ToastUtil } from './toast_util';
import { VersionModel } from './version_model';
import { WebUpdate } from './web_update';

export const CHECK_FAILED = '检查版本失败';

/** Disposer of the check waiting for the network to return, while one waits. */
let waitingForNetwork: (() => void) | undefined;

/**
 * The version source gave no answer at all (no signal, server out of reach): nothing to tell the
 * worker, the check runs again when the network returns.
 */
class NoAnswer extends Error {}

/** Throws `NoAnswer` for a request that got no answer. */
function answered<R extends DioResponse<unknown>>(r: R): R {
  if (r.exception instanceof NetworkException) throw new NoAnswer();
  return r;
}

/** A version read as major.minor.patch, an optional pre-release and an optional build part. */
export interface ParsedVersion {
  major: number;
  minor: number;
  patch: number;
  /** Pre-release identifiers ("beta", "1"); empty for a release. */
  pre: string[];
}

const IDENTIFIERS = '[0-9A-Za-z-]+(?:\\.[0-9A-Za-z-]+)*';
const VERSION_RE = new RegExp(`^(\\d+)(?:\\.(\\d+))?(?:\\.(\\d+))?(?:-(${IDENTIFIERS}))?(?:\\+(${IDENTIFIERS}))?$`);

/** Reads a version text; a missing minor or patch counts as 0. Throws on anything else ("v1.2", "1.2.3.4"). */
export function parseVersion(text: string): ParsedVersion {
  const m = VERSION_RE.exec(text.trim());
  if (!m) throw new RangeError(`not a version: "${text}"`);
  const num = (s: string | undefined) => {
    const n = s === undefined ? 0 : Number(s);
    if (!Number.isSafeInteger(n)) throw new RangeError(`version number too large: "${text}"`);
    return n;
  };
  return { major: num(m[1]), minor: num(m[2]), patch: num(m[3]), pre: m[4] ? m[4].split('.') : [] };
}

function compareIdentifier(a: string, b: string): number {
  const an = /^\d+$/.test(a);
  const bn = /^\d+$/.test(b);
  if (an && bn) return Math.sign(Number(a) - Number(b));
  if (an) return -1;
  if (bn) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Orders two versions as semantic versioning does; the build part does not count. */
export function compareVersions(a: ParsedVersion, b: ParsedVersion): number {
  for (const key of ['major', 'minor', 'patch'] as const) {
    if (a[key] !== b[key]) return Math.sign(a[key] - b[key]);
  }
  // A release is greater than any of its pre-releases.
  if (a.pre.length === 0 || b.pre.length === 0) return Math.sign(b.pre.length - a.pre.length);
  for (let i = 0; i < Math.min(a.pre.length, b.pre.length); i++) {
    const c = compareIdentifier(a.pre[i]!, b.pre[i]!);
    if (c !== 0) return c;
  }
  return Math.sign(a.pre.length - b.pre.length);
}

/**
 * What the check does with the latest version it found and the installed one: offer the update,
 * show nothing, or say that the check failed (no version, or one that cannot be read).
 */
export function updateDecision(latest: string | undefined, installed: string): 'offer' | 'none' | 'fail' {
  if (latest === undefined || latest === '') return 'fail';
  try {
    return compareVersions(parseVersion(latest), parseVersion(installed)) > 0 ? 'offer' : 'none';
  } catch {
    return 'fail';
  }
}

/**
 * The update check at start: the newest published version, offered when it is above the installed
 * one. `native` (inside an app shell) chooses the distribution service or the App Store by
 * platform; in a browser the deployment's version file is asked and the update is a reload.
 */
export const VersionUtil = {
  async checkVersion(native: boolean = isNativeApp): Promise<void> {
    if (!NetworkStatus.online) {
      VersionUtil.checkWhenBackOnline(native);
      return;
    }
    try {
      const model = await VersionUtil._getVersion(native);
      const latest = model?.version;
      if (latest === undefined || latest === null) {
        ToastUtil.show(CHECK_FAILED);
        return;
      }
      Log.d('latestVersion:', latest);
      const installed = await PlatformInfo.appVersion();
      const decision = updateDecision(latest, installed);
      if (decision === 'fail') {
        ToastUtil.show(CHECK_FAILED);
        return;
      }
      if (decision === 'none') return;
      const ok = await NavigatorUtil.dialog<boolean>(
        createElement(ConfirmDialog, { title: '提示', content: '发现新版本，是否立刻更新？' }),
      );
      if (ok === true) await VersionUtil.launchNewVersionUrl(native);
    } catch (e) {
      if (e instanceof NoAnswer) VersionUtil.checkWhenBackOnline(native);
      else ToastUtil.show(CHECK_FAILED);
    }
  },

  /** Runs the check once more the next time the network returns (once, however often it is asked). */
  checkWhenBackOnline(native: boolean): void {
    if (waitingForNetwork) return;
    waitingForNetwork = NetworkStatus.onBackOnline(() => {
      waitingForNetwork?.();
      waitingForNetwork = undefined;
      void VersionUtil.checkVersion(native);
    });
  },

  /** The latest version where this build is distributed; absent when there is no answer. */
  async _getVersion(native: boolean = isNativeApp): Promise<VersionModel | undefined> {
    if (!native) return VersionUtil._getWebVersion();
    switch (PlatformInfo.kind()) {
      case 'android':
        return VersionUtil._getAndroidVerison();
      case 'ios':
        return VersionUtil._getIOSVerison();
      default:
        return undefined;
    }
  },

  /** Asks the distribution service; the envelope's code is not looked at. */
  async _getAndroidVerison(): Promise<VersionModel | undefined> {
    const form = new FormData();
    form.append('_api_key', Settings.pgyerApiKey);
    form.append('appKey', Settings.pgyerAppKey);
    const r: DioResponse<BaseServerData<VersionModel>> = await DioUtil.post(
      Settings.pgyerQueryUrl,
      form,
      BaseServerData.t(new VersionModel()),
      false,
    );
    return answered(r).data?.data;
  },

  /** Asks the App Store lookup: the first of its "results". */
  async _getIOSVerison(): Promise<VersionModel | undefined> {
    const r = answered(await DioUtil.get<unknown>(Settings.appStoreLookupUrl, undefined, undefined, false));
    try {
      if (!r.ok) return undefined;
      const body: unknown = typeof r.data === 'string' ? JSON.parse(r.data) : r.data;
      if (!isJsonMap(body) || !Array.isArray(body.results) || body.results.length === 0) return undefined;
      return VersionModel.parse(body.results[0]);
    } catch {
      return undefined;
    }
  },

  /** In a browser: the version file that the build writes into the deployment. */
  async _getWebVersion(): Promise<VersionModel | undefined> {
    const r = answered(await DioUtil.get<unknown>(Settings.versionFileUrl, { t: Date.now() }, undefined, false));
    try {
      if (!r.ok) return undefined;
      const body: unknown = typeof r.data === 'string' ? JSON.parse(r.data) : r.data;
      return VersionModel.parse(body);
    } catch {
      return undefined;
    }
  },

  /** Opens where the new version comes from: the download page, the App Store, or (browser) the new deployment. */
  async launchNewVersionUrl(native: boolean = isNativeApp): Promise<void> {
    if (!native) {
      await WebUpdate.reloadIntoNewVersion();
      return;
    }
    switch (PlatformInfo.kind()) {
      case 'android':
        await LaunchUtil.launchUrl(Settings.pgyerDownloadPage);
        return;
      case 'ios':
        await LaunchUtil.launchUrl(Settings.appStorePage);
        return;
      default:
        return;
    }
  },
};
