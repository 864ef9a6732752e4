import { Toast } from 'antd-mobile';

export const ToastUtil = {
  /** Shows a short toast; nothing for an absent or empty text. A toast still on screen goes first. */
  show(text?: string | null): void {
    if (!text) return;
    try {
      Toast.clear();
    } catch {
      // nothing on screen to remove
    }
    Toast.show({ content: text, duration: 2000, position: 'bottom', maskClickable: true });
  },
};
