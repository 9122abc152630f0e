import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SERVER_ROOT } from './config';

export type DB = Database.Database;

export const MIGRATIONS_DIR = path.join(SERVER_ROOT, 'migrations');

/**
 * How long a write waits for another connection's write to finish. Better-sqlite3 waits on the
 * event loop, so this stays short: past it the request answers 503 and the caller tries again.
 */
export const BUSY_WAIT_MS = 250;

/** Opens (and creates, with its folder) the database file, or ':memory:'. */
export function openDatabase(dbPath: string): DB {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_WAIT_MS}`);
  return db;
}

/** Applies every migration file `NNN_name.sql` not yet recorded in schema_migrations, in order. */
export function migrate(db: DB, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => String(v)),
  );
  const files = fs
    .readdirSync(dir)
    .filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f))
    .sort();
  const applied: string[] = [];
  // A migration may rebuild a table that others refer to: foreign keys are off while it runs (they
  // cannot be switched inside a transaction), and every reference is checked before it commits.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    for (const file of files) {
      const version = file.slice(0, -'.sql'.length);
      if (done.has(version)) continue;
      const sql = fs.readFileSync(path.join(dir, file), 'utf8');
      db.transaction(() => {
        db.exec(sql);
        if ((db.pragma('foreign_key_check') as unknown[]).length)
          throw new Error(`Migration ${version} leaves references to missing rows.`);
        db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
          version,
          new Date().toISOString(),
        );
      }).immediate();
      applied.push(version);
    }
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
  return applied;
}

export function isEmpty(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) FROM accounts').pluck().get() as number) === 0;
}

const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement for this SQL text, compiled once per database. */
export function stmt(db: DB, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

/**
 * The ids of one page and the number of all matching rows. `source` is the FROM and WHERE part,
 * `id` the id column, `order` the ORDER BY list. A search reads its matches once, with the count
 * as a window over them; a plain list counts from its index and walks to the page.
 */
export function pageIds(
  db: DB,
  q: { id: string; source: string; order: string; params: unknown[]; search: boolean },
  page: number,
  pageSize: number,
): { ids: number[]; total: number } {
  const offset = (page - 1) * pageSize;
  const count = () =>
    stmt(db, `SELECT COUNT(*) FROM ${q.source}`)
      .pluck()
      .get(...q.params) as number;
  if (q.search) {
    const rows = stmt(
      db,
      `SELECT ${q.id} AS id, COUNT(*) OVER () AS total FROM ${q.source} ORDER BY ${q.order} LIMIT ? OFFSET ?`,
    ).all(...q.params, pageSize, offset) as { id: number; total: number }[];
    if (rows.length) return { ids: rows.map((r) => r.id), total: rows[0].total };
    return { ids: [], total: page > 1 ? count() : 0 };
  }
  const ids = stmt(db, `SELECT ${q.id} FROM ${q.source} ORDER BY ${q.order} LIMIT ? OFFSET ?`)
    .pluck()
    .all(...q.params, pageSize, offset) as number[];
  return { ids, total: count() };
}
