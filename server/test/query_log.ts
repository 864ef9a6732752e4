// Which statements a request runs: every execution of a prepared statement of a database, with its
// parameters, and the plan SQLite makes for it (EXPLAIN QUERY PLAN).
import type { Database } from '../src/db/index.js';

export interface Execution {
  sql: string;
  args: unknown[];
}

type Method = 'all' | 'get' | 'run' | 'iterate';
const METHODS: Method[] = ['all', 'get', 'run', 'iterate'];

/**
 * Records every statement of `db` executed while `record` is on (statements prepared before as
 * well: the methods of the statement class are wrapped once).
 */
export function queryLog(db: Database) {
  const log: Execution[] = [];
  let on = false;
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<
    Method,
    (...args: unknown[]) => unknown
  >;
  const originals = Object.fromEntries(METHODS.map((m) => [m, proto[m]])) as Record<
    Method,
    (...a: unknown[]) => unknown
  >;
  for (const m of METHODS) {
    proto[m] = function (this: { source: string }, ...args: unknown[]) {
      if (on) log.push({ sql: this.source, args });
      return originals[m].apply(this, args);
    };
  }
  return {
    /** Runs `f` with the log on; answers what it executed. */
    async during(f: () => Promise<unknown>): Promise<Execution[]> {
      log.length = 0;
      on = true;
      try {
        await f();
      } finally {
        on = false;
      }
      return log.splice(0);
    },
    /** The lines of the plan of one execution. */
    plan(e: Execution): string[] {
      const wasOn = on;
      on = false;
      try {
        const rows = originals.all.apply(db.prepare('EXPLAIN QUERY PLAN ' + e.sql), e.args) as {
          detail: string;
        }[];
        return rows.map((r) => r.detail);
      } finally {
        on = wasOn;
      }
    },
    restore(): void {
      for (const m of METHODS) proto[m] = originals[m];
    },
  };
}

/**
 * Plan lines that read a whole table: "SCAN <table>" of a stored table. Scans of a subquery's
 * or a view's rows, of a table-valued function (json_each over the ids sent) and of a constant row
 * read no table.
 */
export function fullScans(plan: string[]): string[] {
  return plan.filter(
    (line) =>
      /^SCAN /.test(line) && !/^SCAN (CONSTANT ROW|json_each|\(subquery|\S+ VIRTUAL TABLE)/.test(line),
  );
}
