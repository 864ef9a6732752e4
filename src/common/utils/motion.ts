/**
 * Whether screens animate their changes: page and dialog transitions, the toolkit's pop-ups and
 * swipes, the drop-down menu's fade. Off in the browser-test build (`vite build --mode e2e`),
 * where a test waits on what a screen shows and an animation only adds time; on everywhere else.
 */
export const ANIMATED: boolean = import.meta.env.MODE !== 'e2e';

/**
 * How long a result (the green tick, the red cross, the clock of a kept save) stays before the
 * screen goes on: 2 s, to be read. Also in the browser-test build: held shorter, a result was
 * missed by a test's wait on a loaded machine.
 */
export const RESULT_HOLD_MS = 2000;

/**
 * Switches animations off for the whole document when the build has none: CSS animations and
 * transitions end at once (`.no-motion` in app.css), the toolkit's springs jump to their end.
 * Runs before the first render.
 */
export async function applyMotion(): Promise<void> {
  if (ANIMATED) return;
  document.documentElement.classList.add('no-motion');
  // The toolkit's own switch: its springs jump to their end, its looping spinners stand still.
  const { reduceMotion } = await import('antd-mobile/es/utils/reduce-and-restore-motion');
  reduceMotion();
}
