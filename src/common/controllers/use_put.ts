import { useState } from 'react';
import { put, withOwner } from './registry';
import { useRoute } from '../router/navigator';

/**
 * Takes the page's controller: made once and put into the registry under the page's route, so
 * it is deleted when that route is removed. Outside a route (the root) it stays for the run.
 */
export function usePut<T extends object>(create: () => T): T {
  const route = useRoute();
  const [controller] = useState(() => (route ? withOwner(route.key, () => put(create())) : put(create())));
  return controller;
}
