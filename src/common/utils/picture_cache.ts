/**
 * The service worker's cache of pictures (the runtime cache named in vite.config.ts). Pictures
 * of records are kept there for offline viewing; they belong to the logged-in user only.
 */
export const PICTURE_CACHE = 'pictures';

/** Empties the picture cache (best effort: no Cache Storage, or a failing one, is no error). */
export async function clearPictureCache(): Promise<void> {
  try {
    if (typeof caches === 'undefined') return;
    await caches.delete(PICTURE_CACHE);
  } catch {
    // nothing to empty
  }
}
