import type { LocationApi } from './types';

/**
 * The device's location through the Geolocation API. The app shells use it as well: their web
 * views pass the request on to the system (Android asks for the location permission declared in
 * the manifest, iOS for the one described in Info.plist).
 */
export const webLocation: LocationApi = {
  current(timeoutMs) {
    return new Promise((resolve) => {
      if (typeof navigator === 'undefined' || !navigator.geolocation) return resolve(undefined);
      let done = false;
      const finish = (v: Parameters<typeof resolve>[0]) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(v);
      };
      // The browser's own time-out starts only once permission is given; this one covers the prompt too.
      const timer = setTimeout(() => finish(undefined), timeoutMs);
      try {
        navigator.geolocation.getCurrentPosition(
          (p) =>
            finish({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
          () => finish(undefined),
          { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 60_000 },
        );
      } catch {
        finish(undefined);
      }
    });
  },
};
