import { renderPhotoCopy, type PhotoCopy, type PhotoCopyRequest } from './photo_copy';
import type { CopyJob } from './photo_copy_worker';

/**
 * Upload copies are made in a worker where the platform has one with canvases (Chromium, the
 * Android web view, iOS 16.4 and later), else on the page. One worker serves every copy.
 */
let worker: Worker | undefined;
let workerFailed = false;
let nextId = 1;
const waiting = new Map<number, (answer: { copy?: PhotoCopy; unsupported?: boolean }) => void>();

function copyWorker(): Worker | undefined {
  if (workerFailed || typeof Worker !== 'function') return undefined;
  if (!worker) {
    try {
      worker = new Worker(new URL('./photo_copy_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      workerFailed = true;
      return undefined;
    }
    worker.onmessage = (e: MessageEvent<{ id: number; copy?: PhotoCopy; unsupported?: boolean }>) => {
      const done = waiting.get(e.data.id);
      waiting.delete(e.data.id);
      done?.(e.data);
    };
    worker.onerror = () => {
      // A worker that cannot start (or died): every copy from now on is made on the page.
      workerFailed = true;
      worker?.terminate();
      worker = undefined;
      for (const done of waiting.values()) done({ unsupported: true });
      waiting.clear();
    };
  }
  return worker;
}

export async function uploadCopy(picture: Blob, request: PhotoCopyRequest): Promise<PhotoCopy | undefined> {
  const w = copyWorker();
  if (w) {
    const id = nextId++;
    const answer = await new Promise<{ copy?: PhotoCopy; unsupported?: boolean }>((resolve) => {
      waiting.set(id, resolve);
      // Plain data only: observable lists cannot be cloned into a worker.
      const job: CopyJob = { id, picture, request: JSON.parse(JSON.stringify(request)) as PhotoCopyRequest };
      w.postMessage(job);
    });
    if (!answer.unsupported) return answer.copy;
    workerFailed = true;
  }
  return renderPhotoCopy(picture, request);
}
