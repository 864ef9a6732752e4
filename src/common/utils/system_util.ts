import { AppLifecycle, PlatformInfo, SystemBars, type Brightness } from '../platform';

/** The brightness of the app's one theme. */
export const APP_BRIGHTNESS: Brightness = 'light';

export const SystemUtil = {
  get brightness(): Brightness {
    return AppLifecycle.brightness();
  },

  setSystemNavigatorBarStyle(brightness: Brightness): void {
    void SystemBars.setStyle({ brightness, enforceContrast: PlatformInfo.kind() === 'android' }).catch(() => {});
  },

  /**
   * The bars of the app's own pages: always the light style (dark icons), since the app has no
   * dark theme; it does not follow the system's dark mode.
   */
  setSystemNavigatorBarDefaultStyle(): void {
    SystemUtil.setSystemNavigatorBarStyle(APP_BRIGHTNESS);
  },
};
