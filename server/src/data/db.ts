import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SERVER_ROOT } from '../config';

export type DB = Database.Database;

export const MIGRATIONS_DIR = path.join(SERVER_ROOT, 'migrations');

/**
 * How long a write waits for another connection's write to finish. Long enough for the writes of
 * every worker process queued before it, short enough that a writer outside the service holding
 * the lock costs a second at most: past this the request answers 503 with Retry-After. The query
 * layer's writes wait in short tries of their own up to this long (`src/sql/executor.ts`); what
 * still writes on the connection directly waits in SQLite's busy handler, holding up the process.
 */
export const BUSY_WAIT_MS = 1000;

/** Opens (and creates, with its folder) the database file, or ':memory:'. */
export function openDatabase(dbPath: string): DB {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  // Each commit is on the disk before it is acknowledged, so that a power cut or a crash of the
  // operating system loses no answered write (NORMAL may roll the last commits back).
  db.pragma('synchronous = FULL');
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

/**
 * Copies the open database to a new file with SQLite's online backup API, page by page, while the
 * service goes on reading and writing; the copy is consistent as of its last step. An existing
 * file is never overwritten.
 */
export async function backupDatabase(db: DB, target: string): Promise<void> {
  if (fs.existsSync(target)) throw new Error(`${target} exists already; name a new file.`);
  fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  await db.backup(target);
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
