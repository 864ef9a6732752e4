import type { Domain } from '../domain.js';
import { MIGRATIONS } from './migrations.js';
import { registerUploadRoutes } from './routes.js';

/** The picture upload: files in the uploads folder, one row per file for the quota. */
export const uploads: Domain = {
  name: 'uploads',
  migrations: MIGRATIONS,
  routes: registerUploadRoutes,
};
