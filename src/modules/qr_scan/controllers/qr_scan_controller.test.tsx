/*
 * Drives the scan controller with a hand-operated camera and the real root navigator, checking
 * what the page's route resolves with and how often the camera is paused and stopped. Each test
 * pushes a route, calls onViewReady without awaiting it, then picks its own order for opening the
 * camera, emitting codes and removing the route. The registry and navigator are shared between
 * tests, so both are reset before each one.
 */
import { render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { put, resetRegistry, withOwner } from '@/common/controllers/registry';
import type { CodeScanStart, CodeScannerApi, ScannedCode } from '@/common/platform';
import { rootNavigator } from '@/common/router/navigator';
import { QrScanController } from './qr_scan_controller';

/** A camera under the test's control: it hands out the code callback and counts pauses and stops. */
class FakeScanner implements CodeScannerApi {
  emit: (code: ScannedCode) => void = () => {};
  paused = 0;
  stopped = 0;
  /**
   * Set by start, which onViewReady reaches before its first await; open() may therefore be called
   * right after onViewReady, but not before it.
   */
  private finish!: (r: CodeScanStart) => void;
  constructor(private readonly outcome: 'ok' | 'denied' | 'unavailable' = 'ok') {}
  start(_view: HTMLVideoElement, onCode: (code: ScannedCode) => void): Promise<CodeScanStart> {
    this.emit = onCode;
    return new Promise((r) => (this.finish = r));
  }
  /** Lets the camera open (or fail to). */
  open(): void {
    if (this.outcome !== 'ok') return this.finish({ ok: false, reason: this.outcome });
    this.finish({
      ok: true,
      session: {
        pause: () => void this.paused++,
        stop: async () => void this.stopped++,
      },
    });
  }
}

/**
 * The controller gets the key of the pushed entry, because closePage finds its route by that key.
 * `result` settles when the route is removed.
 */
function pushScanPage(scanner: CodeScannerApi) {
  const entry = rootNavigator.makeEntry(createElement('div'), { name: '/QrScanPage' });
  const result = rootNavigator.push(entry);
  const controller = withOwner(entry.key, () => put(new QrScanController(entry.key, scanner)));
  return { entry, result, controller };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the controller has moved on
 * to its next real wait.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const video = () => document.createElement('video');

beforeEach(() => {
  resetRegistry();
  rootNavigator.removeAll(rootNavigator.makeEntry(createElement('div'), { name: '/Caller' }));
});

describe('QrScanController', () => {
  it('closes the page once, with the first of two quick codes, and releases the camera', async () => {
    const scanner = new FakeScanner();
    const { result, controller } = pushScanPage(scanner);
    const ready = controller.onViewReady(video());
    scanner.open();
    await ready;
    expect(controller.state).toBe('scanning');

    scanner.emit({ code: 'BFQR-BF-NH-001', format: 'QRCode' });
    // The first code has already set the state to 'done', so this one returns before pausing or
    // closing again.
    scanner.emit({ code: 'BFQR-BF-NH-002', format: 'QRCode' });
    await expect(result).resolves.toBe('BFQR-BF-NH-001');
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(['/Caller']);
    expect(scanner.paused).toBe(1);
    await flush();
    expect(scanner.stopped).toBe(1);
  });

  it('only closes its own route, even when another one is on top', async () => {
    const scanner = new FakeScanner();
    const { result, controller } = pushScanPage(scanner);
    const ready = controller.onViewReady(video());
    scanner.open();
    await ready;
    // Popping the top route would take '/Above' instead of the scan page.
    rootNavigator.push(rootNavigator.makeEntry(createElement('div'), { name: '/Above', kind: 'dialog' }));
    scanner.emit({ code: 'X-1', format: 'Code128' });
    await expect(result).resolves.toBe('X-1');
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(['/Caller', '/Above']);
  });

  it('a code read while the camera is still opening closes the page, and the camera is released once open', async () => {
    const scanner = new FakeScanner();
    const { result, controller } = pushScanPage(scanner);
    const ready = controller.onViewReady(video());
    // No session exists yet, so there is nothing to pause or stop here. onViewReady finds `closed`
    // set once start resolves and stops the new session itself.
    scanner.emit({ code: 'EARLY', format: 'QRCode' });
    await expect(result).resolves.toBe('EARLY');
    scanner.open();
    await ready;
    expect(scanner.stopped).toBe(1);
  });

  it('leaving the page while the camera opens releases the camera as soon as it is open', async () => {
    const scanner = new FakeScanner();
    const { entry, result, controller } = pushScanPage(scanner);
    const ready = controller.onViewReady(video());
    // This bypasses closePage, so the removal itself has to reach the controller's release for
    // `closed` to be set.
    rootNavigator.removeEntry(entry);
    await expect(result).resolves.toBeUndefined();
    scanner.open();
    await ready;
    expect(scanner.stopped).toBe(1);
    // The state is still 'starting' here; `closed` alone makes onCode ignore the code.
    scanner.emit({ code: 'LATE', format: 'QRCode' });
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(['/Caller']);
  });

  it('a refused permission shows the alert; when it closes, the page closes with no code', async () => {
    const scanner = new FakeScanner('denied');
    const { result, controller } = pushScanPage(scanner);
    const ready = controller.onViewReady(video());
    scanner.open();
    // Awaiting `ready` here would hang: onViewReady is waiting for the dialog to close.
    await flush();
    const dialog = rootNavigator.top!;
    expect(dialog.kind).toBe('dialog');
    render(dialog.element);
    expect(screen.getByText('缺少相机权限')).toBeInTheDocument();
    expect(screen.getByText('需要访问相机的权限!')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['确定']);

    // The button pops the dialog, which lets onViewReady continue and close the page with
    // undefined.
    screen.getByText('确定').click();
    await ready;
    await expect(result).resolves.toBeUndefined();
    expect(rootNavigator.entries.map((e) => e.name)).toEqual(['/Caller']);
  });
});
