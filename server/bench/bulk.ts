/**
 * The large data set of the benchmarks, on top of the demo data: extra pharmacies of about 1000
 * clients each (each with one field user), 20 extra institutes, and referrals spread over them. The
 * largest scopes a programme meets are the demo's: the demo field user's pharmacy gets
 * `LARGEST_PHARMACY.clients` clients (30 % of them in a smaller data set), the demo institute
 * about `LARGEST_INSTITUTE.referrals` referrals (60 % of the referrals to institutes in a smaller
 * one). The rows are made once (`bulkRows`) and written by a loader for
 * each database, so that SQLite and PostgreSQL get the same rows.
 *
 * Both loaders write the clients, referrals and their services with those tables' triggers off
 * (on SQLite the ones that keep the search indexes, which are built again from the rows
 * afterwards), and put the triggers back, all in one transaction, so that a failed load leaves
 * the triggers as they were. The other tables' few rows go in with their triggers on.
 */
import pg from 'pg';
import type { DB } from '../src/data/db';
import { demoCode } from '../src/data/demo';
import { FIRST_NAMES, LAST_NAMES } from '../src/data/demo-data';
import { followIdentities } from '../src/data/postgres/identities';
import { insertRow, type Row } from '../src/data/queries/inserts';
import { hashPassword } from '../src/data/security';
import { textQuery } from '../src/data/sql/query';
import { sqliteOf, sqliteSql, type Sql } from '../src/data/sql/executor';

export interface SeedSize {
  clients: number;
  referrals: number;
}

const DAY = 24 * 60 * 60 * 1000;
const EXTRA_INSTITUTES = 20;
const CLIENTS_PER_PHARMACY = 1000;
/** The demo pharmacy's clients: as many as the largest pharmacy of a programme has, or a share. */
const LARGEST_PHARMACY = { clients: 30_000, share: 0.3 };
/** The demo institute's referrals: as many as the largest institute receives, or a share. */
const LARGEST_INSTITUTE = { referrals: 40_000, share: 0.6 };
/** The referrals (modes 2 and 3) among all records: two of the three modes. */
const REFERRED_SHARE = 2 / 3;

/** The clients of the demo field user's pharmacy in a data set of `clients`. */
export const largestPharmacyClients = (clients: number) =>
  Math.min(LARGEST_PHARMACY.clients, Math.floor(clients * LARGEST_PHARMACY.share));
/** Pages of the database cache while the bulk rows go in (negative: KiB), about 512 MB. */
const BULK_CACHE_KIB = 512 * 1024;
/** Memory of PostgreSQL's index builds after the load. */
const BULK_INDEX_MEMORY = '1GB';
/** Rows of one table sent to PostgreSQL in one statement. */
const BULK_BATCH_ROWS = 10_000;
/** The tables loaded with their triggers off. `bulkRows` makes their rows after every other. */
const COUNTED_TABLES = ['clients', 'referrals', 'referral_services'];

/**
 * A client's number: the operator's prefix and eight digits that vary as real numbers do, a
 * one-to-one map of the id (the factor is odd and no multiple of 5, so none in common with 10^8),
 * so that no two clash.
 */
const phoneOf = (id: number) =>
  `015${String((id * 48_271_047 + 7_654_321) % 1e8).padStart(8, '0')}`;

/** Where the new rows start, and the vocabulary they draw from. */
interface Start {
  pharmacy: number;
  institute: number;
  account: number;
  client: number;
  referral: number;
  services: { id: number; service_type_id: number }[];
  types: { id: number; referral_type_id: number }[];
}

/**
 * The lists' kept numbers of rows (see the list-counts migration), counted again after the load,
 * as their triggers were off: the same statements on both databases.
 */
const RECOUNT = [
  'DELETE FROM list_counts',
  ...[
    ['clients', 'pharmacy_id'],
    ['clients', 'created_by'],
    ['referrals', 'institute_id'],
    ['referrals', 'user_id'],
  ].map(
    ([table, column]) =>
      `INSERT INTO list_counts (list, owner, n) SELECT '${table}.${column}', ${column}, COUNT(*)
         FROM ${table} WHERE ${column} IS NOT NULL GROUP BY ${column}`,
  ),
];

/**
 * SQLite's search indexes of each scope (see the scope-tokens migration), which hold no text to build
 * them again from: their triggers stay on through the load.
 */
const KEPT_TRIGGERS = /^(client|referral)_scope_search_/;

/** SQLite's trigram search indexes of the bulk tables, built again from the rows after the load. */
const SQLITE_SEARCH_INDEXES = ['client_search', 'referral_search'];

/**
 * A small deterministic random source, so that two runs build the same data. Its draws come from
 * the state's high bits: the low bits of this generator repeat with a short period, which gave
 * nearly every client the same family name.
 */
function randomSource(seed = 12345) {
  let state = seed;
  return (n: number) => {
    state = (Math.imul(state, 1103515245) + 12345) & 0x7fffffff;
    return Math.floor((state / 0x80000000) * n);
  };
}

/** The first free id of each table the rows go into, and the services and their types. */
async function startOf(sql: Sql): Promise<Start> {
  const next = async (table: string) =>
    Number(
      (await sql.get(
        textQuery<{ n: number }>(sql.dialect, `SELECT COALESCE(MAX(id), 0) AS n FROM ${table}`),
        [],
      ))!.n,
    ) + 1;
  return {
    pharmacy: await next('pharmacies'),
    institute: await next('institutes'),
    account: await next('accounts'),
    client: await next('clients'),
    referral: await next('referrals'),
    services: await sql.all(
      textQuery<{ id: number; service_type_id: number }>(
        sql.dialect,
        'SELECT id, service_type_id FROM services ORDER BY id',
      ),
      [],
    ),
    types: await sql.all(
      textQuery<{ id: number; referral_type_id: number }>(
        sql.dialect,
        'SELECT id, referral_type_id FROM service_types ORDER BY id',
      ),
      [],
    ),
  };
}

/**
 * The rows of the data set as [table, row], each after the rows it refers to, the counted tables'
 * rows after all others.
 */
function* bulkRows(
  size: SeedSize,
  start: Start,
  passwordHashes: string[],
  now: Date,
): Generator<[string, Row]> {
  const nowIso = now.toISOString();
  const rand = randomSource();
  const servicesOfType = new Map<number, number[]>();
  for (const row of start.services) {
    servicesOfType.set(row.service_type_id, [
      ...(servicesOfType.get(row.service_type_id) ?? []),
      row.id,
    ]);
  }
  const counselTypes = start.types.filter((t) => t.referral_type_id === 1);
  const referTypes = start.types.filter((t) => t.referral_type_id !== 1);

  // Slot 0 is the demo field user's pharmacy; the others are new pharmacies with one field user each.
  const slots: { pharmacy: number; user: number }[] = [{ pharmacy: 1, user: 1 }];
  for (const [i, hash] of passwordHashes.entries()) {
    const p = start.pharmacy + i;
    const u = start.account + i;
    yield [
      'pharmacies',
      {
        id: p,
        pharmacy_name: `Bulk Pharmacy ${i + 1}`,
        upazila_id: 1 + (i % 8),
        pharmacist_name: 'Bulk Pharmacist',
        owner_name: 'Bulk Owner',
        owner_contact: '01800000000',
        contact: '01900000000',
        address: 'Bulk Road',
        lat: 23.9,
        lon: 90.4,
      },
    ];
    yield [
      'accounts',
      {
        id: u,
        name: `Bulk Worker ${i + 1}`,
        cell_phone: `016${String(i + 1).padStart(8, '0')}`,
        password_hash: hash,
        user_type: 'Community Health Worker',
        web_access: 1,
        gender: 'Female',
        created_at: nowIso,
        updated_at: nowIso,
      },
    ];
    yield ['account_pharmacies', { account_id: u, pharmacy_id: p }];
    slots.push({ pharmacy: p, user: u });
  }
  const allServices = [...servicesOfType.values()].flat();
  const institutesForReferral = [1];
  for (let i = 0; i < EXTRA_INSTITUTES; i++) {
    const id = start.institute + i;
    yield [
      'institutes',
      {
        id,
        institute_name: `Bulk Hospital ${i + 1}`,
        upazila_id: 1 + (i % 8),
        ownership_type_id: 1 + (i % 3),
        contact: '01700000999',
        address: 'Bulk Hospital Road',
        lat: 24.0,
        lon: 90.5,
      },
    ];
    for (const s of allServices) yield ['institute_services', { institute_id: id, service_id: s }];
    institutesForReferral.push(id);
  }

  // The demo pharmacy's clients first, then the others spread over the other pharmacies.
  const largest = largestPharmacyClients(size.clients);
  const clientSlot: number[] = [];
  for (let i = 0; i < size.clients; i++) {
    const id = start.client + i;
    const slot = i < largest || slots.length === 1 ? 0 : 1 + ((i - largest) % (slots.length - 1));
    clientSlot.push(slot);
    const date = new Date(now.getTime() - rand(1000) * DAY).toISOString();
    yield [
      'clients',
      {
        id,
        code: demoCode('CL', id),
        client_name: `${FIRST_NAMES[rand(FIRST_NAMES.length)]} ${LAST_NAMES[rand(LAST_NAMES.length)]}`,
        client_contact_no: phoneOf(id),
        guardian_name: 'Bulk Guardian',
        date_of_registration: date,
        age: 18 + rand(50),
        gender: 'Female',
        blood_group_id: 1 + rand(8),
        urban: 0,
        upazila_id: 1,
        pharmacy_id: slots[slot].pharmacy,
        created_by: slots[slot].user,
        created_at: date,
      },
    ];
  }

  // The chance in a thousand that a referral goes to the demo institute.
  const toLargest = Math.round(
    1000 *
      Math.min(
        LARGEST_INSTITUTE.share,
        LARGEST_INSTITUTE.referrals / Math.max(1, size.referrals * REFERRED_SHARE),
      ),
  );
  for (let i = 0; i < size.referrals && size.clients > 0; i++) {
    const id = start.referral + i;
    const c = rand(size.clients);
    const slot = slots[clientSlot[c]];
    const mode = 1 + rand(3);
    const type =
      mode === 1 ? counselTypes[rand(counselTypes.length)] : referTypes[rand(referTypes.length)];
    const services = servicesOfType.get(type.id)!;
    const date = new Date(now.getTime() - rand(1000 * 24) * 3600 * 1000).toISOString();
    yield [
      'referrals',
      {
        id,
        code: demoCode('RF', id),
        client_id: start.client + c,
        mode_id: mode,
        referral_date: date,
        weight: '60',
        height: '62',
        systolic: '120',
        diastolic: '80',
        pulse_rate: '75',
        blood_glucose: '5.5',
        service_type_id: type.id,
        refer_type_id: mode === 1 ? null : type.referral_type_id,
        institute_id:
          mode === 1
            ? null
            : rand(1000) < toLargest
              ? 1
              : institutesForReferral[1 + rand(institutesForReferral.length - 1)],
        user_id: slot.user,
        pharmacy_id: slot.pharmacy,
        created_at: date,
      },
    ];
    const first = rand(services.length);
    yield ['referral_services', { referral_id: id, position: 1, service_id: services[first] }];
    if (i % 2 === 0) {
      yield [
        'referral_services',
        { referral_id: id, position: 2, service_id: services[(first + 1) % services.length] },
      ];
    }
  }
}

/** SQLite: the counted tables' triggers are dropped and made again from their stored text. */
function loadSqlite(db: DB, rows: Iterable<[string, Row]>): void {
  const cacheSize = db.pragma('cache_size', { simple: true }) as number;
  // A larger cache set by the caller stays.
  if (cacheSize > -BULK_CACHE_KIB) db.pragma(`cache_size = -${BULK_CACHE_KIB}`);
  try {
    db.transaction(() => {
      const triggers = db
        .prepare(
          `SELECT name, sql FROM sqlite_master WHERE type = 'trigger'
              AND tbl_name IN (SELECT value FROM json_each(?)) ORDER BY name`,
        )
        .all(JSON.stringify(COUNTED_TABLES))
        .filter((t) => !KEPT_TRIGGERS.test((t as { name: string }).name)) as {
        name: string;
        sql: string;
      }[];
      for (const t of triggers) db.exec(`DROP TRIGGER "${t.name.replace(/"/g, '""')}"`);
      for (const [table, row] of rows) insertRow(db, table, row);
      for (const index of SQLITE_SEARCH_INDEXES)
        db.prepare(`INSERT INTO ${index} (${index}) VALUES ('rebuild')`).run();
      for (const t of triggers) db.exec(t.sql);
      for (const statement of RECOUNT) db.exec(statement);
    })();
  } finally {
    db.pragma(`cache_size = ${cacheSize}`);
  }
}

/**
 * PostgreSQL: the rows go in by batches of arrays (one statement per batch and table); the
 * counted tables' search and list indexes are dropped first and built again after the load, which
 * is far quicker than keeping them row by row. Their triggers are off through
 * `session_replication_role` for a superuser (the foreign keys' checks too: the rows are made to
 * fit), else by disabling them on each table.
 */
async function loadPostgres(pool: pg.Pool, rows: Iterable<[string, Row]>) {
  const client = await pool.connect();
  const id = (name: string) => pg.escapeIdentifier(name);
  try {
    await client.query('BEGIN');
    await client.query(`SET LOCAL maintenance_work_mem = '${BULK_INDEX_MEMORY}'`);
    const superuser = (
      await client.query<{ rolsuper: boolean }>(
        'SELECT rolsuper FROM pg_roles WHERE rolname = current_user',
      )
    ).rows[0]?.rolsuper;
    const triggers = async (off: boolean) => {
      if (superuser)
        await client.query(`SET LOCAL session_replication_role = ${off ? 'replica' : 'origin'}`);
      else
        for (const t of COUNTED_TABLES)
          await client.query(`ALTER TABLE ${id(t)} ${off ? 'DISABLE' : 'ENABLE'} TRIGGER USER`);
    };
    // Indexes other than those of keys and unique constraints, which the load needs or checks.
    const indexes = (
      await client.query<{ name: string; definition: string }>(
        `SELECT indexname AS name, indexdef AS definition FROM pg_indexes
          WHERE schemaname = current_schema() AND tablename = ANY($1)
            AND indexname NOT IN (SELECT conname FROM pg_constraint) ORDER BY indexname`,
        [COUNTED_TABLES],
      )
    ).rows;
    for (const index of indexes) await client.query(`DROP INDEX ${id(index.name)}`);

    const columnTypes = new Map<string, Map<string, string>>();
    const typesOf = async (table: string) => {
      let types = columnTypes.get(table);
      if (!types) {
        const found = await client.query<{ name: string; type: string }>(
          `SELECT attname AS name, format_type(atttypid, atttypmod) AS type FROM pg_attribute
            WHERE attrelid = $1::regclass AND attnum > 0 AND NOT attisdropped`,
          [table],
        );
        types = new Map(found.rows.map((r) => [r.name, r.type]));
        columnTypes.set(table, types);
      }
      return types;
    };
    // Batches in the order their tables first came, so that a row is written after those it names.
    const batches = new Map<string, Row[]>();
    const flush = async () => {
      for (const [table, batch] of batches) {
        if (!batch.length) continue;
        const types = await typesOf(table);
        const columns = Object.keys(batch[0]);
        const arrays = columns.map((c) => batch.map((row) => row[c] ?? null));
        await client.query(
          `INSERT INTO ${id(table)} (${columns.map(id).join(', ')})
             SELECT * FROM unnest(${columns.map((c, i) => `$${i + 1}::${types.get(c)}[]`).join(', ')})`,
          arrays,
        );
        batch.length = 0;
      }
    };
    let counting = true;
    for (const [table, row] of rows) {
      if (counting && COUNTED_TABLES.includes(table)) {
        // The other tables' rows go in with their triggers on, as on SQLite.
        await flush();
        await triggers(true);
        counting = false;
      }
      let batch = batches.get(table);
      if (!batch) batches.set(table, (batch = []));
      batch.push(row);
      if (batch.length >= BULK_BATCH_ROWS) await flush();
    }
    await flush();
    if (!counting) await triggers(false);
    await client.query(followIdentities.plan('postgres').sql);
    for (const index of indexes) await client.query(index.definition);
    for (const statement of RECOUNT) await client.query(statement);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
  await pool.query('ANALYZE');
}

/**
 * Adds the data set of `size` to a database that holds the demo data: a SQLite connection, or
 * the query layer of either database.
 */
export async function seedBulk(
  target: DB | Sql,
  size: SeedSize,
  password: string,
  now = new Date(),
): Promise<void> {
  const sql = 'dialect' in target ? target : sqliteSql(target);
  const others = size.clients - largestPharmacyClients(size.clients);
  const extraPharmacies = Math.max(1, Math.ceil(others / CLIENTS_PER_PHARMACY));
  const passwordHashes = await Promise.all(
    Array.from({ length: extraPharmacies }, () => hashPassword(password)),
  );
  const start = await startOf(sql);
  const rows = bulkRows(size, start, passwordHashes, now);
  const db = sqliteOf(sql);
  if (db) return loadSqlite(db, rows);
  const pool = (sql as Sql & { pool?: pg.Pool }).pool;
  if (!pool) throw new Error('The bulk data set is loaded through a pool of connections.');
  await loadPostgres(pool, rows);
}
