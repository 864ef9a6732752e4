import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { rootNavigator, routeNameOf, useRoute, type NavigatorState } from './navigator';

export interface HeroRouteHandle {
  /** Fades the route out and then removes it with the result. */
  close(result?: unknown): void;
}

const HeroRouteContext = createContext<HeroRouteHandle | undefined>(undefined);

/** The route a part is shown in, when it is a hero route. */
export function useHeroRoute(): HeroRouteHandle | undefined {
  return useContext(HeroRouteContext);
}

function HeroRouteFrame({ builder, nav }: { builder: () => ReactElement; nav: NavigatorState }) {
  const route = useRoute();
  const [closing, setClosing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [page] = useState(builder);
  useEffect(() => () => clearTimeout(timer.current), []);
  const close = useCallback(
    (result?: unknown) => {
      if (timer.current) return;
      setClosing(true);
      timer.current = setTimeout(() => {
        const entry = nav.entries.find((e) => e.key === route?.key);
        if (entry) nav.removeEntry(entry, result);
      }, HeroDialogRoute.duration);
    },
    [nav, route?.key],
  );
  const handle = useRef<HeroRouteHandle>({ close });
  handle.current.close = close;
  return (
    <HeroRouteContext.Provider value={handle.current}>
      <div className={'hero-route' + (closing ? ' closing' : '')} data-closing={closing || undefined}>
        {page}
      </div>
    </HeroRouteContext.Provider>
  );
}

/**
 * A full-screen route over the current page, built from a builder, faded in and out over 400 ms
 * with a fast-out-slow-in curve. The page beneath stays visible (no barrier of its own).
 */
export const HeroDialogRoute = {
  duration: 400,

  push<T = unknown>(
    builder: () => ReactElement,
    nav: NavigatorState = rootNavigator,
  ): Promise<T | undefined> {
    const probe = builder();
    const entry = nav.makeEntry(<HeroRouteFrame builder={() => probe} nav={nav} />, {
      kind: 'dialog',
      name: routeNameOf(probe, 'dialog'),
      dismissible: true,
      barrierDismissible: false,
      useSafeArea: false,
      layerClassName: 'gallery-layer',
    });
    return nav.push(entry) as Promise<T | undefined>;
  },
};
