/*
 * Joins the tables, the demo data and two groups of endpoints into one domain object. Both groups
 * are registered on the same api, the plan endpoints before the dashboard ones.
 */
import type { Api } from '../../api.js';
import type { Domain } from '../domain.js';
import { registerHomeRoutes } from './home_routes.js';
import { MIGRATIONS } from './migrations.js';
import { registerPlanRoutes } from './plan_routes.js';
import { SEED } from './seed.js';

/** Planned maintenance, water-stop notices and the home screen's data. */
export const planned: Domain = {
  name: 'planned',
  migrations: MIGRATIONS,
  seed: SEED,
  routes: (api: Api) => {
    registerPlanRoutes(api);
    registerHomeRoutes(api);
  },
};
