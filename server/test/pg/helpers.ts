import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import pg from 'pg';
import { withDatabase } from '../../src/data/postgres/cluster';
import { migrate, openDatabase, type DB } from '../../src/data/db';
import type { FastifyInstance } from 'fastify';
import { migratePostgres } from '../../src/data/postgres/migrate';
import { seed, type SeedOptions } from '../../src/data/seed';
import { postgresSql, type Sql } from '../../src/data/sql/executor';

/** The server the PostgreSQL tests run on, set by `npm run test:server:pg`. */
export function serverUrl(): string {
  const url = process.env.VANDREL_DATABASE_URL;
  if (!url?.startsWith('postgres://'))
    throw new Error('Set VANDREL_DATABASE_URL to a postgres:// URL (npm run test:server:pg does).');
  return url;
}

/**
 * A new database on the test server, and its URL: empty, or a copy of the `template` database
 * (which nobody may be connected to meanwhile).
 */
export async function freshDatabase(template = 'template0'): Promise<string> {
  const name = `vandrel_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl() });
  await admin.connect();
  try {
    await admin.query(
      `CREATE DATABASE ${name} TEMPLATE ${pg.escapeIdentifier(template)} ENCODING 'UTF8'`,
    );
  } finally {
    await admin.end();
  }
  return withDatabase(serverUrl(), name);
}

/** Drops a database of the test server, ending the connections still open to it. */
export async function dropDatabase(url: string): Promise<void> {
  const name = decodeURIComponent(new URL(url).pathname.slice(1));
  const admin = new pg.Client({ connectionString: serverUrl() });
  await admin.connect();
  try {
    await admin.query(`DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}

/** A connection to a new database with every migration applied. */
export async function migratedClient(): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: await freshDatabase() });
  await client.connect();
  await migratePostgres(client);
  return client;
}

/** A migrated SQLite database in memory. */
export function migratedSqlite(): DB {
  const db = openDatabase(':memory:');
  migrate(db);
  return db;
}

/** Runs the same SQL on both databases. */
export async function both(sqlite: DB, postgres: pg.Client, sql: string): Promise<void> {
  sqlite.exec(sql);
  await postgres.query(sql);
}

/** The places, workplaces, accounts and vocabulary that clients and referrals refer to. */
export const BASE = `
  INSERT INTO divisions (id, name) VALUES (1, 'Padmapur');
  INSERT INTO districts (id, division_id, name) VALUES (1, 1, 'Kashipur');
  INSERT INTO upazilas (id, district_id, name, urban) VALUES (1, 1, 'Sonarchar', 0);
  INSERT INTO ownership_types (id, title) VALUES (1, 'Government');
  INSERT INTO pharmacies (id, upazila_id, pharmacy_name) VALUES (1, 1, 'Shapla'), (2, 1, 'Kadam');
  INSERT INTO institutes (id, upazila_id, ownership_type_id, institute_name)
    VALUES (1, 1, 1, 'Health Complex'), (2, 1, 1, 'General Hospital');
  INSERT INTO accounts (id, name, cell_phone, password_hash, user_type, created_at, updated_at)
    VALUES (1, 'Rahima', '01700000001', '-', 'Community Health Worker', '', ''),
           (2, 'Kamal', '01700000002', '-', 'Pharmacy Owner', '', ''),
           (3, 'Farhana', '01700000005', '-', 'Health Institute User', '', '');
  INSERT INTO modes (id, title) VALUES (1, 'Counselling'), (2, 'Referral'), (3, 'Both');
  INSERT INTO referral_types (id, title) VALUES (1, 'Counselling'), (2, 'Referral');
  INSERT INTO service_types (id, referral_type_id, title) VALUES (1, 1, 'Diet'), (2, 2, 'Fever');
  INSERT INTO services (id, service_type_id, title) VALUES (1, 2, 'Blood test'), (2, 2, 'X-ray');
  INSERT INTO generic_names (id, title) VALUES (1, 'Paracetamol');
  INSERT INTO medicine_types (id, title) VALUES (1, 'Tablet'), (2, 'Syrup');
`;

/** An insert of a client with the given id, fields and scope. */
export function clientInsert(
  id: number,
  fields: { code: string; name: string; phone: string },
  pharmacy: number | null,
  createdBy: number,
): string {
  const text = (v: string) => `'${v.replace(/'/g, "''")}'`;
  return `INSERT INTO clients (id, code, client_name, client_contact_no, date_of_registration,
            gender, urban, upazila_id, pharmacy_id, created_by, created_at)
          VALUES (${id}, ${text(fields.code)}, ${text(fields.name)}, ${text(fields.phone)},
            '2024-01-01', 'Female', 0, 1, ${pharmacy ?? 'NULL'}, ${createdBy}, '2024-01-01');`;
}

/**
 * A PostgreSQL database seeded as `seedOptions` says, and two services made by `side`: one on a
 * SQLite database alone (`side()` seeds it) and one reading PostgreSQL (`side(sql)`); `close`
 * stops both and drops the connections.
 */
export async function twoSides<S extends { app: FastifyInstance; db: DB }>(
  side: (sql?: Sql) => Promise<S>,
  seedOptions: SeedOptions,
) {
  const pgSql = postgresSql(await freshDatabase());
  await migratePostgres(pgSql.pool);
  await seed(pgSql, seedOptions);
  const sqlite = await side();
  const postgres = await side(pgSql);
  return {
    pgSql,
    sqlite,
    postgres,
    async close() {
      for (const s of [sqlite, postgres]) {
        await s.app.close();
        s.db.close();
      }
      await pgSql.close();
    },
  };
}

/**
 * SQLite's own tables: the FTS5 trigram indexes and their shadow tables (PostgreSQL's trigram
 * indexes are indexes of the tables themselves), and the migrations.
 */
export const sqliteOnlyTable = (name: string) =>
  /^(client|referral|generic_name|client_scope|referral_scope)_search(_\w+)?$/.test(name) ||
  name === 'schema_migrations';

/** Every row of the rows as text, in one order; each salted password hash stands as its kind. */
export const dumpRows = (rows: Record<string, unknown>[]) =>
  rows
    .map((r) =>
      JSON.stringify(
        'password_hash' in r ? { ...r, password_hash: String(r.password_hash).split('$')[0] } : r,
      ),
    )
    .sort();

/** Asserts that every table both databases share holds the same rows on both. */
export async function assertSameTables(sqlite: DB, postgres: pg.Pool | pg.Client): Promise<void> {
  const tables = (
    sqlite
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[]
  ).filter((t) => !sqliteOnlyTable(t));
  for (const table of tables) {
    const expected = dumpRows(sqlite.prepare(`SELECT * FROM ${table}`).all() as never[]);
    const actual = dumpRows((await postgres.query(`SELECT * FROM ${table}`)).rows);
    assert.deepEqual(actual, expected, table);
  }
}
