/// <reference lib="webworker" />
import { renderPhotoCopy, type PhotoCopyRequest } from './photo_copy';

/**
 * Makes upload copies off the page's thread: decoding, scaling and encoding a camera photo takes
 * long enough to stall typing and scrolling while photos go up in the background.
 */
declare const self: DedicatedWorkerGlobalScope;

export interface CopyJob {
  id: number;
  picture: Blob;
  request: PhotoCopyRequest;
}

self.onmessage = async (e: MessageEvent<CopyJob>) => {
  const { id, picture, request } = e.data;
  // Without a canvas of its own here the page makes the copy itself.
  if (typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') {
    self.postMessage({ id, unsupported: true });
    return;
  }
  try {
    self.postMessage({ id, copy: await renderPhotoCopy(picture, request) });
  } catch {
    self.postMessage({ id });
  }
};
