import type { Domain } from '../domain.js';
import { registerUploadRoutes } from './routes.js';

/** The picture upload: files only, no tables. */
export const uploads: Domain = {
  name: 'uploads',
  migrations: [],
  routes: registerUploadRoutes,
};
