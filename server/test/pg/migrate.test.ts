/*
 * Runs the migrator on new databases and checks both what it returns and what `schema_migrations`
 * records: for repeated runs, for two runs at once and for a failing file. Each test makes its own
 * database, so they do not depend on one another.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import pg from 'pg';
import { migratePostgres, migrationFiles } from '../../src/data/postgres/migrate';
import { freshDatabase } from './helpers';

/**
 * File names without their ending, the form in which versions are returned and recorded.
 */
const ALL = migrationFiles().map((f) => f.replace(/\.sql$/, ''));

async function connect(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

const recorded = async (db: pg.Client) =>
  (await db.query('SELECT version FROM schema_migrations ORDER BY version')).rows.map(
    (r) => r.version,
  );

describe('the PostgreSQL migrator', () => {
  it('applies every file once, and nothing when run again', async () => {
    const db = await connect(await freshDatabase());
    try {
      assert.deepEqual(await migratePostgres(db), ALL);
      assert.deepEqual(await migratePostgres(db), []);
      assert.deepEqual(await recorded(db), ALL);
    } finally {
      await db.end();
    }
  });

  it('applies each file once when two processes start on one database at once', async () => {
    const url = await freshDatabase();
    const first = await connect(url);
    // A pool of one connection stands in for the second process and also covers the migrator's use
    // of a pool.
    const second = new pg.Pool({ connectionString: url, max: 1 });
    try {
      const applied = await Promise.all([migratePostgres(first), migratePostgres(second)]);
      // Which run applies which file is left open, so the two lists are joined and sorted; a file
      // applied twice would appear twice.
      assert.deepEqual(applied.flat().sort(), ALL);
      assert.deepEqual(await recorded(first), ALL);
    } finally {
      await first.end();
      await second.end();
    }
  });

  it('keeps nothing of a file that fails, and the files before it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-migrations-'));
    fs.writeFileSync(path.join(dir, '001_first.sql'), 'CREATE TABLE first (id integer);');
    // The first statement is valid and the second fails, so a table `second` left behind would
    // show that the file was not undone as a whole.
    fs.writeFileSync(
      path.join(dir, '002_broken.sql'),
      'CREATE TABLE second (id integer); INSERT INTO missing VALUES (1);',
    );
    const db = await connect(await freshDatabase());
    try {
      await assert.rejects(migratePostgres(db, dir), /Migration 002_broken failed/);
      assert.deepEqual(await recorded(db), ['001_first']);
      const tables = await db.query(
        "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1",
      );
      assert.deepEqual(
        tables.rows.map((r) => r.table_name),
        ['first', 'schema_migrations'],
      );
    } finally {
      await db.end();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
