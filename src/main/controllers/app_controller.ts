/*
 * Ties start-up work to the controller's life: onInit starts the brightness handling and onClose
 * stops it, while onReady holds back the version check and error reporting until the privacy
 * question is settled. The dialog's answer travels as the value it is popped with, back through
 * checkPrivacyDialog to onReady.
 */
import { createElement } from 'react';
import type { Lifecycle } from '@/common/controllers/registry';
import { AppExit, PlatformInfo } from '@/common/platform';
import { startSystemBrightness } from '@/common/protocol/life_cycle_mixins';
import { NavigatorUtil } from '@/common/utils/navigator_util';
import { SentryUtil } from '@/common/utils/sentry_util';
import { SpUtil } from '@/common/utils/sp_util';
import { VersionUtil } from '@/common/utils/version_util';
import { ConfirmDialog, plainAction } from '@/common/widgets/dialogs';
import { TextLink } from '@/common/widgets/text_link';

export const FIRST_RUN_KEY = 'firstRunKey';

/** The app-wide controller: privacy consent on the first start, then the update check and error reporting. */
export class AppController implements Lifecycle {
  /**
   * Set by onInit; the optional call in onClose covers a close without an init.
   */
  private stopBrightness?: () => void;

  constructor(readonly firstRun: boolean) {}

  onInit(): void {
    this.stopBrightness = startSystemBrightness();
  }

  onClose(): void {
    this.stopBrightness?.();
  }

  async onReady(): Promise<void> {
    const goOn = await this.checkPrivacyDialog();
    // Compared with true because a dismissed dialog gives undefined, which must start neither
    // task.
    if (goOn === true) {
      void VersionUtil.checkVersion();
      void SentryUtil.init();
    }
  }

  /** True when the run may go on; absent when the dialog was dismissed without a choice. */
  async checkPrivacyDialog(): Promise<boolean | undefined> {
    // Later runs and iOS go on without the dialog, and the stored key is left untouched.
    if (!this.firstRun || PlatformInfo.kind() === 'ios') return true;
    const result = await NavigatorUtil.dialog<boolean>(
      createElement(ConfirmDialog, {
        title: '您需要同意基本隐私权政策才能继续使用Rivanta',
        content: createElement(PrivacyContent),
        actions: [
          plainAction('不同意并退出', () => AppExit.exit(0)),
          plainAction('同意', () => {
            // The popped true becomes the dialog's result. Storing false is not awaited, so
            // start-up does not wait for the write.
            NavigatorUtil.pop(true);
            void SpUtil.setBool(FIRST_RUN_KEY, false);
          }),
        ],
      }),
    );
    return result;
  }
}

function PrivacyContent() {
  // The type picks the document on the shared page: 1 for the user agreement, 2 for the privacy
  // policy.
  const link = (text: string, type: number) =>
    createElement(TextLink, { className: 'text-link-red', onPress: () => void NavigatorUtil.pushNamed('/UserProtocolPage', { type }) }, text);
  return createElement(
    'p',
    { className: 'privacy-text' },
    '请您知悉，当您在使用App的过程中，我们将收集您的设备名称、设备型号、操作系统和应用程序、语言设置、运营商网络等软硬件特征信息用于减少App崩溃、提升可扩展性和性能。',
    createElement('br'),
    '登录代表你已经同意',
    link('《用户协议》', 1),
    '和',
    link('《隐私权政策》', 2),
  );
}
