import type { Domain } from '../domain.js';
import { MIGRATIONS } from './migrations.js';
import { registerManageRoutes } from './routes.js';
import { SEED } from './seed.js';

/** Repair management: fault records and the repairs done for them. */
export const manage: Domain = {
  name: 'manage',
  migrations: MIGRATIONS,
  seed: SEED,
  routes: registerManageRoutes,
};
