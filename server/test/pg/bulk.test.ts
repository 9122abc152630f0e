/**
 * The bench data set on PostgreSQL: loaded with the bulk tables' triggers and search indexes off,
 * it must hold the rows that SQLite's loader writes, and leave the triggers, indexes and
 * identities working as before.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { seedBulk } from '../../bench/bulk';
import type { DB } from '../../src/data/db';
import { migratePostgres } from '../../src/data/postgres/migrate';
import { seed } from '../../src/data/seed';
import { postgresSql, type Sql } from '../../src/data/sql/executor';
import { assertSameTables, freshDatabase, migratedSqlite, serverUrl } from './helpers';

/**
 * Passed to both loaders, so dates worked out from it are the same on either database.
 */
const NOW = new Date('2024-05-01T10:00:00Z');
const PASSWORD = 'bulk-password-1';
const SIZE = { clients: 1500, referrals: 4000 };

/** A new database owned by a new role that is no superuser, and its URL as that role. */
async function ownedDatabase(): Promise<string> {
  // Names cannot be sent as query parameters, so this one goes into the SQL text. Lower-case hex
  // needs no quoting and keeps its spelling, and the random part keeps runs on one server apart.
  const name = `vandrel_owner_${crypto.randomBytes(6).toString('hex')}`;
  const password = crypto.randomBytes(12).toString('hex');
  const admin = new pg.Client({ connectionString: serverUrl() });
  await admin.connect();
  try {
    // CREATE ROLE takes no placeholders either; a hex password contains no quote that could end
    // the literal.
    await admin.query(`CREATE ROLE ${name} LOGIN PASSWORD '${password}'`);
    // Sent as a query of its own because CREATE DATABASE cannot run inside a transaction, and
    // several statements in one string would form one. Copying template0 allows the encoding to be
    // chosen whatever template1 uses.
    await admin.query(`CREATE DATABASE ${name} OWNER ${name} TEMPLATE template0 ENCODING 'UTF8'`);
  } finally {
    await admin.end();
  }
  // Starting from the server's URL keeps its host, port and options; only the login and the
  // database change.
  const url = new URL(serverUrl());
  url.username = name;
  url.password = password;
  url.pathname = `/${name}`;
  return url.toString();
}

/** The triggers and indexes of the tables, as PostgreSQL lists them. */
const SCHEMA_STATE = `
  SELECT 'trigger' AS kind, tgrelid::regclass::text || '.' || tgname AS name, tgenabled::text AS state
    FROM pg_trigger WHERE NOT tgisinternal
  UNION ALL
  SELECT 'index', indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema()
  ORDER BY 1, 2`;

describe('the bench data set on PostgreSQL', () => {
  let sqlite: DB;
  before(async () => {
    sqlite = migratedSqlite();
    await seed(sqlite, { demoPassword: PASSWORD, now: NOW });
    await seedBulk(sqlite, SIZE, PASSWORD, NOW);
  });
  after(() => sqlite.close());

  // A superuser passes permission checks that a plain owner does not, so the second run shows that
  // the loader manages with the owner's rights alone.
  for (const [who, database] of [
    ['a superuser', freshDatabase],
    ["the database's owner, no superuser", ownedDatabase],
  ] as const) {
    describe(`loaded by ${who}`, () => {
      let postgres: Sql & { pool: pg.Pool };
      let schemaBefore: unknown[];
      before(async () => {
        postgres = postgresSql(await database());
        await migratePostgres(postgres.pool);
        await seed(postgres, { demoPassword: PASSWORD, now: NOW });
        // Read after the migrations and the seed but before the bulk load. It includes `tgenabled`
        // and the full index definition, so a trigger left disabled or an index rebuilt
        // differently shows up as a difference.
        schemaBefore = (await postgres.pool.query(SCHEMA_STATE)).rows;
        await seedBulk(postgres, SIZE, PASSWORD, NOW);
      });
      after(() => postgres.close());

      it("holds every table's rows as SQLite's loader writes them", async () => {
        await assertSameTables(sqlite, postgres.pool);
      });

      it('leaves every trigger and index as it was', async () => {
        assert.deepEqual((await postgres.pool.query(SCHEMA_STATE)).rows, schemaBefore);
      });

      it('numbers and finds a client written after it', async () => {
        const one = async (text: string) => (await postgres.pool.query(text)).rows[0];
        const { highest } = await one('SELECT MAX(id) AS highest FROM clients');
        // The id is left to the database. If the load wrote its own ids and left the identity
        // behind, this insert would collide or get a number other than the next one.
        const { id } = await one(
          `INSERT INTO clients (code, client_name, client_contact_no, date_of_registration, gender,
                                urban, upazila_id, pharmacy_id, created_by, created_at)
           VALUES ('CL-AFTER', 'Lipi Das', '01744000001', '2024-03-05', 'Female', 0, 1, 1, 1,
                   '2024-03-05') RETURNING id`,
        );
        // pg returns integer columns as numbers, so a highest id of 1520 asks for 1521. A bigint
        // would arrive as text, and `+ 1` would append a digit.
        assert.equal(id, highest + 1);
        const found = await one(
          `SELECT COUNT(*) AS n FROM clients WHERE ascii_lower(client_name) LIKE '%lipi das%'`,
        );
        // COUNT(*) is a bigint, which pg returns as a string. Exactly one match also relies on no
        // loaded client having this name.
        assert.equal(Number(found.n), 1);
      });
    });
  }
});
