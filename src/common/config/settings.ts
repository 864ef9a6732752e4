/**
 * Installation settings, read once from the build environment (`VITE_...`). Every value has a
 * default that works with the stand-in server; none of them is a secret kept in the code.
 */
const env = import.meta.env as Record<string, string | undefined>;

function text(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost:8080';
}

export const Settings = {
  /** Scheme and host of the operator server followed by its application path. */
  get baseUrl(): string {
    return text('VITE_BASE_URL', origin() + '/tessaro/public/index.php');
  },
  /** Error-reporting DSN; empty leaves error reporting off. */
  get sentryDsn(): string {
    return text('VITE_SENTRY_DSN', '');
  },
  /** The push service's app key (24 hexadecimal digits); the app shells' manifests carry the same value. */
  get jpushAppKey(): string {
    return text('VITE_JPUSH_APP_KEY', '');
  },
  /** Browsers: the stand-in push service (registration, one event stream per device). */
  get pushStandInUrl(): string {
    return text('VITE_PUSH_STAND_IN_URL', origin() + '/stand-in/push');
  },
  get pgyerApiKey(): string {
    return text('VITE_PGYER_API_KEY', '');
  },
  get pgyerAppKey(): string {
    return text('VITE_PGYER_APP_KEY', '');
  },
  get pgyerQueryUrl(): string {
    return text('VITE_PGYER_QUERY_URL', origin() + '/stand-in/pgyer/apiv2/app/view');
  },
  get pgyerDownloadPage(): string {
    return text('VITE_PGYER_DOWNLOAD_PAGE', origin() + '/stand-in/pgyer/download');
  },
  get appStoreLookupUrl(): string {
    return text('VITE_APPSTORE_LOOKUP_URL', origin() + '/stand-in/appstore/cn/lookup?id=1600000000');
  },
  get appStorePage(): string {
    return text('VITE_APPSTORE_PAGE', origin() + '/stand-in/appstore/app');
  },
  /** The version file that the build writes into a browser deployment. */
  get versionFileUrl(): string {
    return text('VITE_VERSION_FILE_URL', origin() + '/version.json');
  },
  /** The administrator's mobile number, shown and dialled by the forgotten-password page. */
  get adminPhone(): string {
    return text('VITE_ADMIN_PHONE', '13900001234');
  },
  /**
   * Longest edge, in pixels, of a photo as it is uploaded: a larger one is scaled down before it
   * is compressed. 0 uploads photos at their full size.
   */
  get photoMaxEdge(): number {
    const v = Number(text('VITE_PHOTO_MAX_EDGE', '2048'));
    return Number.isInteger(v) && v >= 0 ? v : 2048;
  },
  /** Debug builds log to the console; production builds write nothing. */
  get debug(): boolean {
    return !!import.meta.env.DEV;
  },
};
