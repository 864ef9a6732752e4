import { action, makeObservable, observable } from 'mobx';
import { createElement } from 'react';
import { CodeScanner, type CodeScanSession, type CodeScannerApi, type ScannedCode } from '@/common/platform';
import { rootNavigator } from '@/common/router/navigator';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { ToastUtil } from '@/common/utils/toast_util';
import { ACPlatformAlertDialog, plainAction } from '@/common/widgets/dialogs';

export type QrScanState = 'idle' | 'starting' | 'scanning' | 'done';

export const QrScanTexts = {
  noPermissionTitle: '缺少相机权限',
  noPermissionMessage: '需要访问相机的权限!',
  ok: '确定',
  noCamera: '无法打开相机',
};

/**
 * Runs one scan for `QrScanPage`: opens the camera when the view is ready and closes the page
 * with the first code, exactly once. The camera is released when the page's route is removed.
 */
export class QrScanController {
  state: QrScanState = 'idle';

  private session?: CodeScanSession;
  /** The page's route is gone (or going): nothing more may open or report. */
  private closed = false;

  constructor(
    /** Key of the page's route, which this controller closes itself. */
    private readonly routeKey: string | undefined,
    private readonly scanner: CodeScannerApi = CodeScanner,
  ) {
    makeObservable<QrScanController, 'setState'>(this, {
      state: observable,
      setState: action,
    });
  }

  private setState(s: QrScanState): void {
    this.state = s;
  }

  /** The camera view is in place: open the camera and listen to the codes it reads. */
  async onViewReady(view: HTMLVideoElement): Promise<void> {
    if (this.state !== 'idle' || this.closed) return;
    this.setState('starting');
    const started = await this.scanner.start(view, (code) => this.onCode(code));
    if (!started.ok) {
      if (this.closed) return;
      if (started.reason === 'denied') {
        await this.showNoPermissionDialog();
      } else {
        ToastUtil.show(QrScanTexts.noCamera);
      }
      this.closePage(undefined);
      return;
    }
    this.session = started.session;
    if (this.closed) {
      // The page went away (or a code already closed it) while the camera was opening.
      this.session = undefined;
      await started.session.stop();
      return;
    }
    this.setState('scanning');
  }

  /** A decoded code: the first one closes the page with its text; later ones are ignored. */
  onCode(code: ScannedCode): void {
    if (this.closed || this.state === 'done') return;
    this.setState('done');
    this.session?.pause();
    this.closePage(code.code);
  }

  /** The platform alert about the refused camera permission; completes when it has closed, however. */
  private async showNoPermissionDialog(): Promise<void> {
    await NavigatorUtil.dialog(
      createElement(ACPlatformAlertDialog, {
        title: QrScanTexts.noPermissionTitle,
        content: QrScanTexts.noPermissionMessage,
        actions: [plainAction(QrScanTexts.ok, () => NavigatorUtil.pop())],
      }),
    );
  }

  /** Closes this page's own route (not whatever is on top) with the result. */
  private closePage(result: string | undefined): void {
    if (this.closed) return;
    this.closed = true;
    const entry = rootNavigator.entries.find((e) => e.key === this.routeKey);
    if (entry) rootNavigator.removeEntry(entry, result);
    this.release();
  }

  /** Releases the camera; the page is closing. */
  release(): void {
    this.closed = true;
    const s = this.session;
    this.session = undefined;
    if (s) void s.stop();
  }

  onClose(): void {
    this.release();
  }
}
