// What a domain of the stand-in server brings: its schema changes, its demo data and its endpoints.
// Every domain is one folder under domains/ and one entry of DOMAINS (domains/index.ts).
import type { Api } from '../api.js';
import type { Database } from '../db/index.js';

/** A schema change. Ids are unique across all domains; never edit an applied one: add a new one. */
export interface Migration {
  id: number;
  name: string;
  up: (db: Database) => void;
}

export interface SeedContext {
  /** password of the demo users */
  password: string;
  /** the moment of this start, in seconds: demo dates are laid out around it */
  now: number;
}

export interface Seed {
  /** the domain's own tables: the seed runs when all of them are empty */
  tables: readonly string[];
  /** writes the demo rows (in one transaction); may read other domains' rows, e.g. users by phone */
  run: (db: Database, ctx: SeedContext) => void | Promise<void>;
}

export interface Domain {
  name: string;
  migrations: readonly Migration[];
  seed?: Seed;
  routes: (api: Api) => void;
}
