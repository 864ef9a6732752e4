import type { CodeScanSession, CodeScanStart, CodeScannerApi, ScannedCode } from './types';

/** Pause between two decodes of the camera picture, in ms. */
const DECODE_INTERVAL = 120;
/** Frames are decoded at most this large on their longer side; phone cameras deliver more than a code needs. */
const MAX_DECODE_SIDE = 1280;

type ReadBarcodes = typeof import('zxing-wasm/reader').readBarcodes;

let decoder: Promise<ReadBarcodes> | undefined;

/**
 * The ZXing reader, loaded on first use. Its wasm binary is one of our own built assets, so the
 * decoder never reaches out to a CDN.
 */
function loadDecoder(): Promise<ReadBarcodes> {
  decoder ??= (async () => {
    const [zxing, wasm] = await Promise.all([
      import('zxing-wasm/reader'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    const wasmUrl = new URL(wasm.default, document.baseURI).href;
    await zxing.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
      fireImmediately: true,
    });
    return zxing.readBarcodes;
  })();
  // A failed load may be retried by the next scan.
  decoder.catch(() => (decoder = undefined));
  return decoder;
}

function refusal(e: unknown): 'denied' | 'unavailable' {
  const name = e instanceof DOMException || e instanceof Error ? e.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError'
    ? 'denied'
    : 'unavailable';
}

/** getUserMedia into the given video element, decoded frame by frame with ZXing. */
export const webCodeScanner: CodeScannerApi = {
  async start(view: HTMLVideoElement, onCode: (code: ScannedCode) => void): Promise<CodeScanStart> {
    if (!navigator.mediaDevices?.getUserMedia) return { ok: false, reason: 'unavailable' };
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' } },
      });
    } catch (e) {
      return { ok: false, reason: refusal(e) };
    }
    const release = () => {
      for (const t of stream.getTracks()) t.stop();
      if (view.srcObject === stream) view.srcObject = null;
    };

    let read: ReadBarcodes;
    try {
      read = await loadDecoder();
    } catch {
      release();
      return { ok: false, reason: 'unavailable' };
    }

    view.muted = true;
    view.playsInline = true;
    view.srcObject = stream;
    view.play().catch(() => {
      // Autoplay of a muted camera stream is allowed; a failure here only delays the picture.
    });

    let running = true;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let canvas: HTMLCanvasElement | undefined;

    const grab = (): ImageData | undefined => {
      const w = view.videoWidth;
      const h = view.videoHeight;
      if (view.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !w || !h) return undefined;
      const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(w, h));
      const cw = Math.round(w * scale);
      const ch = Math.round(h * scale);
      canvas ??= document.createElement('canvas');
      if (canvas.width !== cw) canvas.width = cw;
      if (canvas.height !== ch) canvas.height = ch;
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) return undefined;
      ctx.drawImage(view, 0, 0, cw, ch);
      return ctx.getImageData(0, 0, cw, ch);
    };

    const tick = async () => {
      timer = undefined;
      if (!running) return;
      const frame = grab();
      if (frame) {
        try {
          const results = await read(frame, { maxNumberOfSymbols: 1 });
          for (const r of results) {
            if (!running) break;
            if (r.isValid && r.text) onCode({ code: r.text, format: r.format });
          }
        } catch {
          // An undecodable frame is simply skipped.
        }
      }
      if (running) timer = setTimeout(tick, DECODE_INTERVAL);
    };
    void tick();

    const session: CodeScanSession = {
      pause() {
        running = false;
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        view.pause();
      },
      async stop() {
        session.pause();
        if (stopped) return;
        stopped = true;
        release();
      },
    };
    return { ok: true, session };
  },
};
