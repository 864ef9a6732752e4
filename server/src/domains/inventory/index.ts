import type { Domain } from '../domain.js';
import { MIGRATIONS } from './migrations.js';
import { registerInventoryRoutes } from './routes.js';
import { SEED } from './seed.js';

/** The equipment store: stock items, store-ins and store-outs with their review. */
export const inventory: Domain = {
  name: 'inventory',
  migrations: MIGRATIONS,
  seed: SEED,
  routes: registerInventoryRoutes,
};
