import type { Domain } from '../domain.js';
import { MIGRATIONS } from './migrations.js';

/**
 * The answers of adds, kept by the user's request key so that a retried add (its first answer
 * lost on the way) gets the first answer instead of storing a second record. See `once` in api.ts.
 */
export const requests: Domain = {
  name: 'requests',
  migrations: MIGRATIONS,
  routes: () => undefined,
};
