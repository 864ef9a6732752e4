// What a domain of the stand-in server brings: its schema changes, its demo data and its endpoints.
// Every domain is one folder under domains/ and one entry of DOMAINS (domains/index.ts).
import type { Api } from '../api.js';
import type { Migration } from '../db/migrations.js';
import type { Seed } from '../db/seed.js';

export type { Migration } from '../db/migrations.js';
export type { Seed, SeedContext } from '../db/seed.js';

export interface Domain {
  name: string;
  migrations: readonly Migration[];
  seed?: Seed;
  routes: (api: Api) => void;
}
