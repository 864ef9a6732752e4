/*
 * Ties the account tables, their demo data and the account endpoints together as one domain
 * object.
 */
import type { Domain } from '../domain.js';
import { MIGRATIONS } from './migrations.js';
import { registerAccountRoutes } from './routes.js';
import { SEED } from './seed.js';

export const account: Domain = {
  name: 'account',
  migrations: MIGRATIONS,
  seed: SEED,
  routes: registerAccountRoutes,
};
