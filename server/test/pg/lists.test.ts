/**
 * The paged lists and searches on PostgreSQL answer byte for byte what they answer on SQLite: the
 * same rows, copied from a seeded SQLite database with their ids and codes, read by each user
 * kind over several pages (the first, some deeper ones, the last, one past it) and searched for
 * texts of every length, with LIKE's own characters, letters beyond ASCII and odd names.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { seedBulk } from '../../bench/bulk';
import { buildApp } from '../../src/app';
import type { DB } from '../../src/data/db';
import { DEMO_ACCOUNTS } from '../../src/data/demo';
import { migratePostgres } from '../../src/data/postgres/migrate';
import { seed } from '../../src/data/seed';
import { postgresSql, type Sql } from '../../src/data/sql/executor';
import { STORAGE_DIR } from '../helpers';
import { freshDatabase, migratedSqlite } from './helpers';

const PASSWORD = 'lists-password-1';
/**
 * A fixed time for both seeding steps, so their dates do not depend on when the tests run.
 */
const NOW = new Date('2024-05-01T10:00:00Z');
/**
 * Both apps and the page arithmetic below must use the same size, or the pages chosen would miss
 * the real end of a list.
 */
const PAGE_SIZE = 10;

/** The tables the lists read, in an order in which every row's references come before it. */
const TABLES = [
  'divisions',
  'districts',
  'upazilas',
  'unions',
  'ownership_types',
  'pharmacies',
  'institutes',
  'modes',
  'referral_types',
  'service_types',
  'services',
  'institute_services',
  'accounts',
  'account_pharmacies',
  'account_institutes',
  'education_levels',
  'professions',
  'blood_groups',
  'clients',
  'referrals',
  'referral_services',
  'generic_names',
  'medicine_types',
  'medicines',
  'medicine_medicine_types',
];

/** Names and titles that are hard to search alike on both databases. */
const ODD_NAMES = [
  "Zoë D'Souza",
  '100% Khan',
  'under_score Ali',
  'back\\slash Roy',
  'ÄÖÜ Åsa Ünal',
  'İlkay ıssız',
  '🌸 Rina 🌸',
  'MiXeD CaSe',
  'tab\tand  spaces',
];

/**
 * Pairs such as 'be' and 'BE' or 'Ä' and 'ä' compare how each database folds case. `search` needs
 * at least one text that finds rows and one that finds none for each user, so keep both kinds when
 * changing the list.
 */
const TEXTS = [
  '',
  '   ',
  'a',
  'A',
  'Q',
  '7',
  '-',
  '%',
  '_',
  '\\',
  "'",
  'ë',
  'Ä',
  'ä',
  'ı',
  '🌸',
  'be',
  'BE',
  '0%',
  'e_',
  '17',
  'CL-',
  'RF-',
  'beg',
  'Begum',
  ' rina ',
  'mixed case',
  '🌸 R',
  'Åsa Ü',
  '  ',
  'no such text',
];

/**
 * Adds a client and a medicine for each odd name by cloning a seeded row, so that the other
 * columns keep valid values and references. It has to run before the rows are copied, or
 * PostgreSQL would lack them.
 */
function addOddRows(db: DB): void {
  const client = db.prepare('SELECT * FROM clients WHERE pharmacy_id = 1 LIMIT 1').get() as Record<
    string,
    unknown
  >;
  // Without the id, SQLite gives each clone a new one.
  const columns = Object.keys(client).filter((c) => c !== 'id');
  const insert = db.prepare(
    `INSERT INTO clients (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  // The index keeps codes and phones distinct: '100% Khan' at index 1 gets the code 'CL-1001' and
  // the phone '01719900001'.
  ODD_NAMES.forEach((name, i) =>
    insert.run({
      ...client,
      client_name: name,
      code: `CL-${name.slice(0, 3)}${i}`,
      client_contact_no: `0171990${String(i).padStart(4, '0')}`,
    }),
  );
  const medicine = db.prepare('SELECT * FROM medicines LIMIT 1').get() as Record<string, unknown>;
  const mColumns = Object.keys(medicine).filter((c) => c !== 'id' && c !== 'generic_name_id');
  for (const [i, title] of ODD_NAMES.entries()) {
    const id = db
      .prepare('INSERT INTO generic_names (title) VALUES (?)')
      .run(title).lastInsertRowid;
    // Even indexes get a strength with LIKE's own characters, such as '2%_mg' at index 2, and odd
    // ones get null, so both cases are listed.
    db.prepare(
      `INSERT INTO medicines (generic_name_id, ${mColumns.join(', ')})
       VALUES (@generic_name_id, ${mColumns.map((c) => `@${c}`).join(', ')})`,
    ).run({ ...medicine, generic_name_id: id, strength: i % 2 ? null : `${i}%_mg` });
  }
}

/** Copies the rows of the tables, ids and all; PostgreSQL's triggers keep its counts. */
async function copyRows(from: DB, to: Sql & { pool: import('pg').Pool }): Promise<void> {
  // Follows the order of TABLES, since a row can be inserted only after the rows it refers to.
  for (const table of TABLES) {
    const rows = from.prepare(`SELECT * FROM ${table}`).all();
    // Sends at most 5000 rows in a statement: 6000 rows would go as 5000 and then 1000.
    for (let i = 0; i < rows.length; i += 5000) {
      // The recordset matches JSON keys to columns by name, so the two schemas may order their
      // columns differently. OVERRIDING SYSTEM VALUE lets the copied ids stand where PostgreSQL
      // would otherwise insist on generating them.
      await to.pool.query(
        `INSERT INTO ${table} OVERRIDING SYSTEM VALUE
           SELECT * FROM jsonb_populate_recordset(null::${table}, $1::jsonb)`,
        [JSON.stringify(rows.slice(i, i + 5000))],
      );
    }
  }
}

/** Pages worth reading of a list of `total` rows. */
function pagesOf(total: number): number[] {
  // An empty list still counts as one page. For 23 rows the last page is 3, giving 1, 2, 5, 6, 13,
  // 3 and 4; the set drops repeats, and pages past the end are compared as well.
  const last = Math.max(1, Math.ceil(total / PAGE_SIZE));
  return [...new Set([1, 2, 5, 6, 13, last, last + 1])];
}

const FIELD_USERS = ['fieldUser', 'pharmacyOwner', 'staff'];
const EVERYONE = [...FIELD_USERS, 'instituteUser', 'otherInstituteUser'];

describe('the lists and searches on PostgreSQL', () => {
  let db: DB;
  let pgSql: Sql & { pool: import('pg').Pool };
  let onSqlite: FastifyInstance;
  let onPostgres: FastifyInstance;
  /** Each account's token on SQLite and on PostgreSQL: each service signs its own in. */
  const tokens = new Map<string, [string, string]>();

  before(async () => {
    db = migratedSqlite();
    await seed(db, { demoPassword: PASSWORD, now: NOW });
    // The bulk rows reuse a hash that is already made, which avoids hashing a password again.
    const hash = db.prepare('SELECT password_hash FROM accounts WHERE id = 1').pluck().get();
    await seedBulk(db, { clients: 2000, referrals: 6000 }, String(hash), NOW);
    addOddRows(db);
    pgSql = postgresSql(await freshDatabase());
    await migratePostgres(pgSql.pool);
    await copyRows(db, pgSql);
    onSqlite = await buildApp({ db, storageDir: STORAGE_DIR, webDir: null, pageSize: PAGE_SIZE });
    // Takes the SQLite connection as well, but its query layer is PostgreSQL. The last test checks
    // that the lists really come from there.
    onPostgres = await buildApp({
      db,
      sql: pgSql,
      storageDir: STORAGE_DIR,
      webDir: null,
      pageSize: PAGE_SIZE,
    });
    for (const [who, account] of Object.entries(DEMO_ACCOUNTS)) {
      const signedIn = await Promise.all(
        [onSqlite, onPostgres].map(async (app) => {
          const login = await app.inject({
            method: 'POST',
            url: '/api/v2/login',
            payload: { cell_phone: account.cell_phone, password: PASSWORD },
          });
          return login.json().data?.token as string | undefined;
        }),
      );
      // An account without a token on both sides is left out here; the check below then fails if
      // it is one the tests use.
      if (signedIn[0] && signedIn[1]) tokens.set(who, [signedIn[0], signedIn[1]]);
    }
    for (const who of EVERYONE) assert.ok(tokens.has(who), `${who} signs in`);
  });
  after(async () => {
    // The apps stop before the connections they query are closed.
    await onSqlite.close();
    await onPostgres.close();
    db.close();
    await pgSql.close();
  });

  /** Asks both services and holds PostgreSQL's answer to SQLite's; answers SQLite's. */
  async function same(who: string, method: 'GET' | 'POST', url: string, body?: object) {
    // The index picks the token belonging to each service, as a session opened on one is not known
    // to the other.
    const [expected, actual] = await Promise.all(
      [onSqlite, onPostgres].map((app, i) =>
        app.inject({
          method,
          url: `/api/v2${url}`,
          payload: body,
          headers: { authorization: `Bearer ${tokens.get(who)?.[i]}` },
        }),
      ),
    );
    const name = `${who} ${method} ${url} ${JSON.stringify(body ?? '')}`;
    assert.equal(actual.statusCode, expected.statusCode, name);
    // Compares the raw text rather than parsed JSON, so a difference in key order or number format
    // fails too.
    assert.equal(actual.body, expected.body, name);
    return expected;
  }

  async function readList(who: string, url: string) {
    const first = await same(who, 'GET', `${url}?page=1`);
    // A refusal counts as an empty list: the pages of `pagesOf(0)` are still asked for, and both
    // services must refuse alike.
    const total = first.statusCode === 200 ? first.json().data.total : 0;
    for (const page of pagesOf(total)) await same(who, 'GET', `${url}?page=${page}`);
  }

  async function search(who: string, url: string, field: string) {
    const totals: number[] = [];
    for (const text of TEXTS) {
      const first = await same(who, 'POST', `${url}?page=1`, { [field]: text });
      assert.equal(first.statusCode, 200, `${who} ${url} ${JSON.stringify(text)}`);
      const total = first.json().data.total;
      totals.push(total);
      const last = Math.ceil(total / PAGE_SIZE);
      // Page 1 has been read above. With no rows `last` is 0, so the set is 2, 6, 0 and 1, and the
      // check drops 0 and 1.
      for (const page of new Set([2, 6, last, last + 1]))
        if (page > 1) await same(who, 'POST', `${url}?page=${page}`, { [field]: text });
    }
    // Two services that both found nothing would agree on every text, and two that ignored the
    // text would agree as well; these two checks rule out both.
    assert.ok(
      totals.some((t) => t > 0),
      `${who} ${url} finds rows for some texts`,
    );
    assert.ok(
      totals.some((t) => t === 0),
      `${who} ${url} finds none for some texts`,
    );
  }

  it('lists and searches the clients alike', async () => {
    for (const who of FIELD_USERS) {
      await readList(who, '/client');
      await search(who, '/clientSearch', 'client_search');
    }
  });

  it('lists and searches the referrals alike', async () => {
    for (const who of EVERYONE) {
      await readList(who, '/referralList');
      await search(who, '/referralSearch', 'referral_search');
    }
  });

  it('lists and searches the medicines alike', async () => {
    await readList('fieldUser', '/medicineList');
    await search('fieldUser', '/medicineSearch', 'medicine_search');
  });

  it('reads the lists from PostgreSQL', async () => {
    // Changes the row on PostgreSQL alone, so finding it proves which database answers. This stays
    // the last test, because afterwards the two databases differ and the comparisons above could
    // fail on client 1.
    await pgSql.pool.query(`UPDATE clients SET client_name = 'Only On Postgres' WHERE id = 1`);
    const answer = await onPostgres.inject({
      method: 'POST',
      url: '/api/v2/clientSearch?page=1',
      payload: { client_search: 'only on postgres' },
      headers: { authorization: `Bearer ${tokens.get('fieldUser')?.[1]}` },
    });
    assert.equal(answer.json().data.total, 1);
  });
});
