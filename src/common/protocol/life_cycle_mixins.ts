import { AppLifecycle } from '../platform';
import { SystemUtil } from '../utils/system_util';

/**
 * Keeps the system bars in step with the platform brightness: applied when the owner starts,
 * whenever the brightness changes and whenever the app is resumed. Returns the stop function.
 */
export function startSystemBrightness(): () => void {
  SystemUtil.setSystemNavigatorBarDefaultStyle();
  const offBrightness = AppLifecycle.onBrightnessChange(() => SystemUtil.setSystemNavigatorBarDefaultStyle());
  const offState = AppLifecycle.onStateChange((s) => {
    if (s === 'resumed') SystemUtil.setSystemNavigatorBarDefaultStyle();
  });
  return () => {
    offBrightness();
    offState();
  };
}

export interface TimerOwner {
  resetTimer(): void;
  cancelTimer(): void;
}

/** On resumed the owner's `resetTimer` runs, on paused its `cancelTimer`. Returns the stop function. */
export function startLifeCycle(owner: TimerOwner): () => void {
  return AppLifecycle.onStateChange((s) => {
    if (s === 'resumed') owner.resetTimer();
    else if (s === 'paused') owner.cancelTimer();
  });
}
