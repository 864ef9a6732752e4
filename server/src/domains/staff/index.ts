/*
 * Joins the staff tables, their seed and their endpoints into one domain object.
 */
import type { Domain } from '../domain.js';
import { MIGRATIONS } from './migrations.js';
import { registerStaffRoutes } from './routes.js';
import { SEED } from './seed.js';

export const staff: Domain = {
  name: 'staff',
  migrations: MIGRATIONS,
  seed: SEED,
  routes: registerStaffRoutes,
};
