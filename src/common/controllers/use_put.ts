import { useState } from 'react';
import { putIfAbsent, withOwner } from './registry';
import { useRoute } from '../router/navigator';

/**
 * Takes the page's controller of class `cls`: the registered one, else the one `create` makes
 * (only then), put into the registry under the page's route, so it is deleted when that route is
 * removed. Outside a route (the root) it stays for the run.
 */
export function usePut<T extends object>(cls: abstract new (...args: any[]) => T, create: () => T): T {
  const route = useRoute();
  const [controller] = useState(() =>
    route ? withOwner(route.key, () => putIfAbsent(cls, create)) : putIfAbsent(cls, create),
  );
  return controller;
}
