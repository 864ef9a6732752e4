import { AppLifecycle, PlatformInfo, SystemBars, type Brightness } from '../platform';

export const SystemUtil = {
  get brightness(): Brightness {
    return AppLifecycle.brightness();
  },

  setSystemNavigatorBarStyle(brightness: Brightness): void {
    void SystemBars.setStyle({ brightness, enforceContrast: PlatformInfo.kind() === 'android' }).catch(() => {});
  },

  setSystemNavigatorBarDefaultStyle(): void {
    SystemUtil.setSystemNavigatorBarStyle(SystemUtil.brightness);
  },
};
