/*
 * Seeds a SQLite and a PostgreSQL database with the same demo data and compares what was written,
 * table by table. It then checks that new rows get fresh ids, and that both the seed command and
 * the service's own start fill an empty database a single time. The tests of the first group share
 * the two databases of the before hook and depend on their order, while the last two make
 * databases of their own.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { SERVER_ROOT, readSettings } from '../../src/config';
import { prepareDatabase } from '../../src/commands/run';
import type { DB } from '../../src/data/db';
import { seed } from '../../src/data/seed';
import { postgresSql, type Sql } from '../../src/data/sql/executor';
import { migratePostgres } from '../../src/data/postgres/migrate';
import { assertSameTables, freshDatabase, migratedSqlite } from './helpers';

const NOW = new Date('2024-05-01T10:00:00Z');

describe('the demo seed on PostgreSQL', () => {
  let sqlite: DB;
  let url: string;
  let postgres: Sql & { pool: pg.Pool };
  before(async () => {
    sqlite = migratedSqlite();
    url = await freshDatabase();
    postgres = postgresSql(url);
    await migratePostgres(postgres.pool);
    // Both seeds get the same password and the same fixed moment, so that rows stamped with the
    // time can be equal on the two sides.
    await seed(sqlite, { demoPassword: 'seed-password-1', now: NOW });
    await seed(postgres, { demoPassword: 'seed-password-1', now: NOW });
  });
  after(async () => {
    sqlite.close();
    await postgres.close();
  });

  it("writes every table's rows as the SQLite seed does", async () => {
    // This has to run before the next test, which adds rows on the PostgreSQL side alone.
    await assertSameTables(sqlite, postgres.pool);
  });

  it('numbers the next rows above the ids the seed wrote', async () => {
    const cases: [string, string][] = [
      ['divisions', "INSERT INTO divisions (name) VALUES ('Kashipur') RETURNING id"],
      ['unions', "INSERT INTO unions (upazila_id, name) VALUES (1, 'Char Kusum') RETURNING id"],
      ['modes', "INSERT INTO modes (title) VALUES ('Follow-up') RETURNING id"],
    ];
    // The inserts leave the id out, so PostgreSQL must number the row itself. If its counter had
    // not moved past the ids the seed wrote, the insert would draw a used id and fail.
    for (const [table, insert] of cases) {
      const highest = (await postgres.pool.query(`SELECT MAX(id) AS m FROM ${table}`)).rows[0].m;
      const { id } = (await postgres.pool.query(insert)).rows[0];
      assert.equal(id, highest + 1, table);
    }
  });

  it('is what npm run seed writes for a postgres:// setting, once', async () => {
    const target = await freshDatabase();
    const run = () =>
      spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(SERVER_ROOT, 'src', 'commands', 'seed.ts')],
        {
          encoding: 'utf8',
          env: { ...process.env, VANDREL_DATABASE_URL: target },
        },
      );
    const first = run();
    assert.equal(first.status, 0, first.stderr);
    assert.match(first.stdout, /^Seeded the PostgreSQL database in/);
    const again = run();
    assert.equal(again.status, 1);
    assert.equal(again.stderr.trim(), 'The PostgreSQL database already holds data.');
    const client = new pg.Client({ connectionString: target });
    await client.connect();
    const accounts = await client.query('SELECT COUNT(*)::int AS n FROM accounts');
    await client.end();
    // Counted after the second run, so this also shows that the refused run added no accounts.
    assert.equal(accounts.rows[0].n, 6);
  });

  it('is what the service prepares at start on a postgres:// setting: migrated, seeded once', async () => {
    // The address is fixed here once, so both calls below meet the same database and the second
    // finds the first one's data.
    const settings = readSettings({ ...process.env, VANDREL_DATABASE_URL: await freshDatabase() });
    const first = await prepareDatabase(settings);
    assert.equal(first.seeded, true);
    assert.equal(first.sql.dialect, 'postgres');
    await first.sql.close();
    const again = await prepareDatabase(settings);
    assert.equal(again.seeded, false);
    await again.sql.close();
  });
});
