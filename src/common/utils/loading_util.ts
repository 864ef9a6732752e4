import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createElement } from 'react';
import { rootNavigator, type RouteEntry } from '../router/navigator';
import { StateDialog, type StateKind } from '../widgets/dialogs';

/**
 * The loading overlay and its success and failure results. One flag for the whole app says
 * whether the overlay or a result is on screen, so a second `show` shows nothing more and a
 * `close` after the user dismissed the overlay closes nothing.
 */
let flag = false;
let overlay: RouteEntry | undefined;
/** The busy overlay with a message on screen, whose text a new message changes in place. */
let messageOverlay: { entry: RouteEntry; dismissible: boolean } | undefined;
const liveMessage = observable.box<string | undefined>(undefined);

/** The busy state showing the current `liveMessage` (upload progress changes several times a second). */
const MessageDialog = observer(function MessageDialog() {
  return createElement(StateDialog, { state: 'loading', message: liveMessage.get(), autoClose: false });
});

function present(state: StateKind, message: string | undefined, dismissible: boolean, autoClose: boolean) {
  const live = state === 'loading' && message !== undefined;
  if (live) runInAction(() => liveMessage.set(message));
  const element = live
    ? createElement(MessageDialog)
    : createElement(StateDialog, {
        state,
        message,
        autoClose,
        onAutoClose: autoClose ? () => LoadingUtil.close() : undefined,
      });
  const entry = rootNavigator.makeEntry(element, {
    kind: 'dialog',
    name: '/LoadingDialog',
    dismissible,
    barrierDismissible: dismissible,
    useSafeArea: false,
  });
  overlay = entry;
  messageOverlay = live ? { entry, dismissible } : undefined;
  flag = true;
  const done = rootNavigator.push(entry).then(() => {
    // Dismissed by Back or a tap outside: the flag goes with it.
    if (overlay === entry) {
      overlay = undefined;
      flag = false;
    }
  });
  return done;
}

function closeOverlay() {
  const entry = overlay;
  overlay = undefined;
  flag = false;
  if (entry && rootNavigator.entries.includes(entry)) rootNavigator.removeEntry(entry);
  else rootNavigator.pop();
}

export const LoadingUtil = {
  get isShowing(): boolean {
    return flag;
  },

  show(barrierDismissible = true): void {
    if (flag) return;
    void present('loading', undefined, barrierDismissible, false);
  },

  /** Shows the busy state with a message (the inspection upload's progress). */
  showMessage(message: string, barrierDismissible = false): void {
    if (flag && messageOverlay?.entry === overlay && messageOverlay?.dismissible === barrierDismissible) {
      runInAction(() => liveMessage.set(message));
      return;
    }
    if (flag) closeOverlay();
    void present('loading', message, barrierDismissible, false);
  },

  close(): void {
    if (!flag) return;
    closeOverlay();
  },

  /** Replaces the overlay by the green tick and the text; completes when it has closed (2 s). */
  success(text?: string): Promise<void> {
    if (flag) closeOverlay();
    return present('success', text, false, true);
  },

  /**
   * Replaces the overlay by the clock of a save kept on the device and the text; completes when it
   * has closed (2 s).
   */
  kept(text: string): Promise<void> {
    if (flag) closeOverlay();
    return present('kept', text, false, true);
  },

  /** Replaces the overlay by the red cross and the text; completes when it has closed (2 s). */
  fail(text?: string): Promise<void> {
    if (flag) closeOverlay();
    return present('fail', text, false, true);
  },
};
