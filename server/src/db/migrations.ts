// Applies schema changes in the order of their ids. The domains keep their own (domains/<domain>/
// migrations.ts); the app gathers them (collectMigrations) and hands them to openDatabase, so the
// database layer knows no domain.
import type { Database } from 'better-sqlite3';

/**
 * A schema change. Ids are unique across all domains: a new one takes its issue's number times ten
 * plus a running digit (issue 28: 280, 281, ...), so that work done in parallel never picks the same
 * id. Never edit an applied one: add a new one.
 */
export interface Migration {
  id: number;
  name: string;
  up: (db: Database) => void;
}

/** The migrations of every domain, by id; an id used twice stops the start. */
export function collectMigrations(
  domains: readonly { readonly migrations: readonly Migration[] }[],
): Migration[] {
  const all = domains.flatMap((d) => d.migrations);
  const seen = new Map<number, string>();
  for (const m of all) {
    const other = seen.get(m.id);
    if (other !== undefined) throw new Error(`migration id ${m.id} is used twice (${other}, ${m.name})`);
    seen.set(m.id, m.name);
  }
  return all.sort((a, b) => a.id - b.id);
}

/** Runs the migrations the database has not had yet, each in its own transaction; answers their ids. */
export function migrate(db: Database, migrations: readonly Migration[]): number[] {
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
