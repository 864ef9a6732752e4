import { createElement, useEffect, useRef } from 'react';
import { rootNavigator } from './navigator';
import './back_closes.css';

/** The navigator entry of an open pop-up: it draws nothing, the pop-up draws itself. */
function OpenPopup() {
  return null;
}
OpenPopup.routeName = '/OpenPopup';

/**
 * While `open`, the phone's and the browser's Back close what is open (a pop-up menu) instead of
 * leaving the screen: the pop-up has an entry of its own on the navigator, with a layer that
 * neither shows nor catches taps. `close` runs when Back (or anything else) removed that entry.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    const entry = rootNavigator.makeEntry(createElement(OpenPopup), {
      kind: 'dialog',
      dismissible: true,
      barrierDismissible: false,
      useSafeArea: false,
      layerClassName: 'nav-layer-through',
      // The page and its pop-up stay in reach.
      modal: false,
    });
    let closedHere = false;
    void rootNavigator.push(entry).then(() => {
      if (!closedHere) closeRef.current();
    });
    return () => {
      closedHere = true;
      rootNavigator.removeEntry(entry);
    };
  }, [open]);
}
