/**
 * The PostgreSQL schema's migrations: the files `NNN_name.sql` of `migrations-pg/`, applied in
 * order and recorded in `schema_migrations`, as the SQLite migrations are.
 */
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { SERVER_ROOT } from '../../config';

export const PG_MIGRATIONS_DIR = path.join(SERVER_ROOT, 'migrations-pg');

/**
 * The key of the advisory lock held while migrating, so that service processes starting together
 * on one database apply each migration once: the others wait, then find it recorded.
 */
export const MIGRATION_LOCK_KEY = 7_319_020_001;

const FILE = /^\d{3}_[a-z0-9_]+\.sql$/;

/** The migration files of the folder, in the order they apply. */
export function migrationFiles(dir: string = PG_MIGRATIONS_DIR): string[] {
  return fs
    .readdirSync(dir)
    .filter((f) => FILE.test(f))
    .sort();
}

/**
 * Applies every migration file not yet recorded, each in one transaction with its record, and
 * answers the versions applied.
 */
export async function migratePostgres(
  db: pg.Pool | pg.Client,
  dir: string = PG_MIGRATIONS_DIR,
): Promise<string[]> {
  const client = db instanceof pg.Pool ? await db.connect() : db;
  const applied: string[] = [];
  try {
    // Another process may be migrating: wait for it however long it takes, then restore the
    // connection's own limit before it goes back to the pool.
    await client.query('SET lock_timeout = 0');
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK_KEY]);
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version text PRIMARY KEY,
        applied_at text NOT NULL
      )`);
      const done = new Set(
        (await client.query<{ version: string }>('SELECT version FROM schema_migrations')).rows.map(
          (r) => r.version,
        ),
      );
      for (const file of migrationFiles(dir)) {
        const version = file.slice(0, -'.sql'.length);
        if (done.has(version)) continue;
        const sql = fs.readFileSync(path.join(dir, file), 'utf8');
        await client.query('BEGIN');
        try {
          await client.query(sql);
          await client.query(
            'INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)',
            [version, new Date().toISOString()],
          );
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw new Error(`Migration ${version} failed: ${(error as Error).message}`, {
            cause: error,
          });
        }
        applied.push(version);
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK_KEY]);
    }
  } finally {
    await client.query('RESET lock_timeout');
    if (db instanceof pg.Pool) (client as pg.PoolClient).release();
  }
  return applied;
}
