import { BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  CODE_SCAN_TRANSPARENT_CLASS,
  type CodeScanSession,
  type CodeScanStart,
  type CodeScannerApi,
  type ScannedCode,
} from './types';

/**
 * The ML Kit scanner of the app shells. The camera picture is drawn behind the web view, so the
 * page is made transparent while the scan runs; the video element is not used.
 */
export const nativeCodeScanner: CodeScannerApi = {
  async start(_view: HTMLVideoElement, onCode: (code: ScannedCode) => void): Promise<CodeScanStart> {
    try {
      let { camera } = await BarcodeScanner.checkPermissions();
      if (camera !== 'granted' && camera !== 'limited')
        camera = (await BarcodeScanner.requestPermissions()).camera;
      if (camera !== 'granted' && camera !== 'limited') return { ok: false, reason: 'denied' };
    } catch {
      return { ok: false, reason: 'unavailable' };
    }

    let running = true;
    let stopped = false;
    let listener: PluginListenerHandle | undefined;
    const root = document.documentElement;
    const cleanUp = async () => {
      root.classList.remove(CODE_SCAN_TRANSPARENT_CLASS);
      await listener?.remove().catch(() => undefined);
      await BarcodeScanner.stopScan().catch(() => undefined);
    };

    try {
      listener = await BarcodeScanner.addListener('barcodesScanned', (event) => {
        for (const b of event.barcodes) {
          if (!running) break;
          if (b.rawValue) onCode({ code: b.rawValue, format: String(b.format) });
        }
      });
      root.classList.add(CODE_SCAN_TRANSPARENT_CLASS);
      // No formats given: every format ML Kit knows.
      await BarcodeScanner.startScan({ lensFacing: LensFacing.Back });
    } catch {
      running = false;
      await cleanUp();
      return { ok: false, reason: 'unavailable' };
    }

    const session: CodeScanSession = {
      pause() {
        running = false;
        void BarcodeScanner.stopScan().catch(() => undefined);
      },
      async stop() {
        running = false;
        if (stopped) return;
        stopped = true;
        await cleanUp();
      },
    };
    return { ok: true, session };
  },
};
