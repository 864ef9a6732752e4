/*
 * Gathers the migrations, demo seed and route registration of base data into one domain object.
 */
import type { Domain } from '../domain.js';
import { MIGRATIONS } from './migrations.js';
import { registerBaseDataRoutes } from './routes.js';
import { SEED } from './seed.js';

export const baseData: Domain = {
  name: 'base data',
  migrations: MIGRATIONS,
  seed: SEED,
  routes: registerBaseDataRoutes,
};
