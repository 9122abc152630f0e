/*
 * Applies the same sequence of writes to a migrated SQLite database and a migrated PostgreSQL one
 * and compares the bookkeeping tables after each write. `both` runs a step on the two databases;
 * the kept rows are then compared across them, and PostgreSQL's totals are compared with fresh
 * counts of its own rows. The databases are shared by the whole sequence, so a step starts from
 * what the earlier ones left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type pg from 'pg';
import type { DB } from '../../src/db';
import { BASE, both, clientInsert, migratedClient, migratedSqlite } from './helpers';

/**
 * The id fills the last four digits of the phone number: client 1 gets 01711000001. Distinct ids
 * below 10000 therefore give distinct codes and numbers.
 */
const client = (id: number, pharmacy: number | null, createdBy: number) =>
  clientInsert(
    id,
    { code: `CL${id}`, name: `Client ${id}`, phone: `0171100${String(id).padStart(4, '0')}` },
    pharmacy,
    createdBy,
  );

/**
 * The day is `id % 9 + 1`, so it stays within one digit from 1 to 9: referral 1 is dated
 * 2024-02-02 and referral 9 would be 2024-02-01. Mode 1 gets service type 1 and other modes get 2;
 * a null institute is written as SQL NULL.
 */
const referral = (
  id: number,
  clientId: number,
  mode: number,
  institute: number | null,
  user: number,
) =>
  `INSERT INTO referrals (id, code, client_id, mode_id, referral_date, service_type_id,
                          institute_id, user_id, pharmacy_id, created_at)
   VALUES (${id}, 'RF${id}', ${clientId}, ${mode}, '2024-02-0${(id % 9) + 1}', ${mode === 1 ? 1 : 2},
           ${institute ?? 'NULL'}, ${user}, 1, '2024-02-01');`;

/**
 * Writes applied one after another to both databases; after each, the kept counts and versions
 * must be SQLite's, and every total the number of rows in its scope.
 */
const STEPS: [string, string][] = [
  [
    'clients of two pharmacies and one without',
    client(1, 1, 1) + client(2, 1, 2) + client(3, 2, 2) + client(4, null, 1),
  ],
  ['a client moved to another pharmacy', 'UPDATE clients SET pharmacy_id = 2 WHERE id = 1'],
  ['a client taken out of its pharmacy', 'UPDATE clients SET pharmacy_id = NULL WHERE id = 2'],
  ['a client put under another registrar', 'UPDATE clients SET created_by = 2 WHERE id = 4'],
  ['a listed column set to its own value', 'UPDATE clients SET code = code WHERE id = 3'],
  ['an unlisted column changed', "UPDATE clients SET address = 'Ward 4' WHERE id = 3"],
  [
    'every client of a pharmacy moved at once',
    'UPDATE clients SET pharmacy_id = 1 WHERE pharmacy_id = 2',
  ],
  [
    'referrals: counselling and to institutes',
    referral(1, 1, 1, null, 1) +
      referral(2, 1, 2, 1, 1) +
      referral(3, 3, 3, 1, 2) +
      referral(4, 4, 2, 2, 1),
  ],
  ['a referral moved to another institute', 'UPDATE referrals SET institute_id = 2 WHERE id = 2'],
  [
    'a referral given another date',
    "UPDATE referrals SET referral_date = '2023-12-31' WHERE id = 3",
  ],
  [
    'a referral acknowledged',
    "UPDATE referrals SET acknowledge_by = 3, acknowledge_date = '2024-03-01' WHERE id = 4",
  ],
  [
    'services added',
    'INSERT INTO referral_services (referral_id, position, service_id) VALUES (2, 0, 1), (2, 1, 2), (3, 0, 1)',
  ],
  [
    'a service moved to another referral',
    'UPDATE referral_services SET referral_id = 4 WHERE referral_id = 3',
  ],
  ['a service removed', 'DELETE FROM referral_services WHERE referral_id = 2 AND position = 1'],
  ['a client renamed that has referrals', "UPDATE clients SET client_name = 'Ayesha' WHERE id = 1"],
  ['a referral deleted with its services', 'DELETE FROM referrals WHERE id = 2'],
  ['every referral of a client deleted', 'DELETE FROM referrals WHERE client_id = 1'],
  ['clients deleted', 'DELETE FROM clients WHERE id IN (1, 2)'],
  [
    'medicines added',
    "INSERT INTO medicines (id, generic_name_id, strength) VALUES (1, 1, '500 mg'), (2, 1, NULL)",
  ],
  ['a medicine changed', "UPDATE medicines SET strength = '650 mg' WHERE id = 1"],
  [
    'medicine types given and changed',
    'INSERT INTO medicine_medicine_types (medicine_id, position, medicine_type_id) VALUES (1, 0, 1), (1, 1, 2); UPDATE medicine_medicine_types SET medicine_type_id = 1 WHERE position = 1',
  ],
  [
    'a generic name added and renamed',
    "INSERT INTO generic_names (id, title) VALUES (2, 'Ibuprofen'); UPDATE generic_names SET title = 'ibuprofen' WHERE id = 2",
  ],
  ['a medicine type renamed', "UPDATE medicine_types SET title = 'Tablets' WHERE id = 1"],
  ['a medicine deleted with its types', 'DELETE FROM medicines WHERE id = 1'],
  [
    'places and workplaces changed',
    "INSERT INTO divisions (id, name) VALUES (2, 'Meghnagar'); UPDATE pharmacies SET contact = '0171' WHERE id IN (1, 2); DELETE FROM divisions WHERE id = 2",
  ],
  [
    'vocabulary changed',
    "UPDATE services SET title = 'CBC' WHERE id = 1; INSERT INTO professions (id, title) VALUES (1, 'Farmer'); UPDATE blood_groups SET title = 'A+'",
  ],
  [
    'an account renamed and one given a new password',
    "UPDATE accounts SET name = 'Rahima K.' WHERE id = 1; UPDATE accounts SET password_hash = 'x' WHERE id = 2",
  ],
  [
    'an account added and deleted',
    "INSERT INTO accounts (id, name, cell_phone, password_hash, user_type, created_at, updated_at) VALUES (4, 'Selina', '01700000004', '-', 'Pharmacy Staff', '', ''); DELETE FROM accounts WHERE id = 4",
  ],
];

/**
 * Versions and `shown` are compared along with the totals, so a trigger that fires once too often
 * on one side fails even when its total is right. The ORDER BY is needed because the rows are
 * compared in sequence.
 */
const KEPT = [
  'SELECT scope, total, version, shown FROM client_counts ORDER BY scope',
  'SELECT scope, total, version, shown FROM referral_counts ORDER BY scope',
  'SELECT scope, total, version, shown FROM medicine_counts ORDER BY scope',
  'SELECT name, version FROM answer_versions ORDER BY name',
];

/** Each scope's number of rows, as the kept counts must hold it. */
const COUNTED = [
  [
    'SELECT scope, total FROM client_counts WHERE total > 0 ORDER BY scope',
    `SELECT s AS scope, COUNT(*) AS total FROM (SELECT pharmacy_id AS s FROM clients WHERE pharmacy_id IS NOT NULL
       UNION ALL SELECT -created_by FROM clients) x GROUP BY s ORDER BY s`,
  ],
  [
    'SELECT scope, total FROM referral_counts WHERE total > 0 ORDER BY scope',
    `SELECT s AS scope, COUNT(*) AS total FROM (SELECT institute_id AS s FROM referrals WHERE institute_id IS NOT NULL
       UNION ALL SELECT -user_id FROM referrals) x GROUP BY s ORDER BY s`,
  ],
  ['SELECT total FROM medicine_counts', 'SELECT COUNT(*) AS total FROM medicines'],
];

/**
 * pg returns bigint values as strings while SQLite gives numbers, so whole numbers in text are
 * converted: '12' becomes 12 and '-2' becomes -2. Other text and nulls pass through unchanged. A
 * text column holding only digits would be converted too, which matters when adding a query.
 */
const numbers = (rows: Record<string, unknown>[]) =>
  rows.map((r) =>
    Object.fromEntries(
      Object.entries(r).map(([k, v]) => [
        k,
        typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : v,
      ]),
    ),
  );

describe('the kept counts and versions on PostgreSQL', () => {
  let sqlite: DB;
  let postgres: pg.Client;
  before(async () => {
    sqlite = migratedSqlite();
    postgres = await migratedClient();
    // The steps refer to rows they do not insert themselves, such as pharmacy 2 and account 1, so
    // these have to go in first.
    await both(sqlite, postgres, BASE);
  });
  after(async () => {
    sqlite.close();
    await postgres.end();
  });

  // One test per step, run in list order. Deleting referral 2, for example, needs the step that
  // inserted it, so running a single test by name does not give the same starting state.
  for (const [name, sql] of STEPS) {
    it(`stay SQLite's through ${name}`, async () => {
      await both(sqlite, postgres, sql);
      // This covers writes that change no total as well, such as setting a code to its own value:
      // whatever SQLite does with its versions then, PostgreSQL must do too.
      for (const query of KEPT)
        assert.deepEqual(
          numbers((await postgres.query(query)).rows),
          sqlite.prepare(query).all(),
          query,
        );
      // Positive scopes are pharmacies or institutes, negative ones the account that registered
      // the row. The first step's four clients alone give scope 1 two rows, scope 2 one, and -1
      // and -2 two each; client 4 has no pharmacy and counts only under -1. Kept rows with a total
      // of 0 are filtered out because GROUP BY yields no row for an empty scope.
      for (const [kept, counted] of COUNTED)
        assert.deepEqual(
          numbers((await postgres.query(kept)).rows),
          numbers((await postgres.query(counted)).rows),
          kept,
        );
    });
  }
});
