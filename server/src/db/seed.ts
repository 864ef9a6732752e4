// Demo data: each domain seeds its own tables when they are all empty, in the order the app hands
// the domains in, so a domain added later also gets its demo data in a database created before it.
import { nowSeconds } from '../time.js';
import type { Database } from './index.js';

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

export { ensureSeedPictures } from './seed_pictures.js';

function isEmpty(db: Database, table: string): boolean {
  // table names come from the domains' own declarations, never from a request
  return db.prepare(`SELECT 1 FROM "${table.replace(/"/g, '""')}" LIMIT 1`).get() === undefined;
}

/** Runs the seed of every domain whose tables are empty; answers the names of the domains seeded. */
export async function seedDomains(
  db: Database,
  password: string,
  domains: readonly { readonly name: string; readonly seed?: Seed }[],
): Promise<string[]> {
  const ctx: SeedContext = { password, now: nowSeconds() };
  const seeded: string[] = [];
  for (const d of domains) {
    if (!d.seed || !d.seed.tables.every((t) => isEmpty(db, t))) continue;
    await d.seed.run(db, ctx);
    seeded.push(d.name);
  }
  return seeded;
}
