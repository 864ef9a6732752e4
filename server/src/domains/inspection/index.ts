/*
 * Gathers the migrations, demo data and route registration of the inspections into one Domain
 * value.
 */
import type { Domain } from '../domain.js';
import { MIGRATIONS } from './migrations.js';
import { registerInspectionRoutes } from './routes.js';
import { SEED } from './seed.js';

export const inspection: Domain = {
  name: 'inspection',
  migrations: MIGRATIONS,
  seed: SEED,
  routes: registerInspectionRoutes,
};
