// Applies the schema changes of every domain in the order of their ids. Each domain keeps its
// own in domains/<domain>/migrations.ts.
import type { Database } from 'better-sqlite3';
import type { Migration } from '../domains/domain.js';
import { DOMAINS } from '../domains/index.js';

export type { Migration };

/** Every domain's migrations, by id. */
export const MIGRATIONS: Migration[] = collect();

function collect(): Migration[] {
  const all = DOMAINS.flatMap((d) => d.migrations);
  const seen = new Map<number, string>();
  for (const m of all) {
    const other = seen.get(m.id);
    if (other !== undefined) throw new Error(`migration id ${m.id} is used twice (${other}, ${m.name})`);
    seen.set(m.id, m.name);
  }
  return all.sort((a, b) => a.id - b.id);
}

export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const done = new Set((db.prepare('SELECT id FROM migrations').all() as { id: number }[]).map((r) => r.id));
  const applied: number[] = [];
  for (const m of migrations) {
    if (done.has(m.id)) continue;
    db.transaction(() => {
      m.up(db);
      db.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)').run(
        m.id,
        m.name,
        Math.floor(Date.now() / 1000),
      );
    })();
    applied.push(m.id);
  }
  return applied;
}
