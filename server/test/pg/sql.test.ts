import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import pg from 'pg';
import { readSettings } from '../../src/config';
import { withDatabase } from '../../src/data/postgres/cluster';
import { sqliteOf } from '../../src/data/sql/executor';
import { openFromSettings } from '../../src/data/sql/open';
import { layerCases } from '../sql-cases';
import { freshDatabase, serverUrl } from './helpers';

/**
 * A new database that sorts texts by a language's rules, as a server set up for people would:
 * the layer's answers must still come in SQLite's order.
 */
async function languageOrderedDatabase(): Promise<string> {
  // Six random bytes give 12 hex digits, so runs on the same server don't collide, and the name
  // needs no quoting in SQL.
  const name = `vandrel_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl() });
  await admin.connect();
  try {
    // PostgreSQL accepts a locale that differs from the template's when template0 is the one
    // copied.
    await admin.query(
      `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE_PROVIDER icu ICU_LOCALE 'en-US' LOCALE 'C.UTF-8'`,
    );
  } finally {
    await admin.end();
  }
  return withDatabase(serverUrl(), name);
}

describe('the query layer on PostgreSQL', () => {
  layerCases(async () =>
    openFromSettings({ dbPath: ':memory:', databaseUrl: await languageOrderedDatabase() }),
  );

  it('opens PostgreSQL for a postgres:// setting, migrated, and SQLite without one', async () => {
    const url = await freshDatabase();
    const settings = readSettings({ VANDREL_DATABASE_URL: url });
    const postgres = await openFromSettings(settings);
    try {
      assert.equal(postgres.dialect, 'postgres');
      assert.equal(sqliteOf(postgres), null);
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      // to_regclass gives null for a table that doesn't exist instead of raising an error, so a
      // missing migration shows up in the assertion below.
      const tables = await client.query("SELECT to_regclass('public.referrals') AS t");
      await client.end();
      assert.equal(tables.rows[0].t, 'referrals');
    } finally {
      await postgres.close();
    }
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-open-'));
    const sqlite = await openFromSettings(readSettings({ VANDREL_DB: path.join(dir, 'v.db') }));
    try {
      assert.equal(sqlite.dialect, 'sqlite');
      assert.ok(
        sqliteOf(sqlite)
          ?.prepare("SELECT 1 FROM sqlite_master WHERE name = 'referral_search'")
          .get(),
      );
    } finally {
      // The database is closed before its folder is removed, since some systems refuse to delete
      // an open file.
      await sqlite.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
