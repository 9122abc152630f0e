/*
 * Exports the demo's programme data, imports it into an empty database and checks that the two
 * then behave alike. One demo fixture and one export are made for the whole run, and each case
 * that changes the document works on a copy. The first group compares the demo app with an app on
 * the imported data, request by request, and ends by importing a changed document over it. The
 * second group spoils the document in one place per case and expects the import to name that place
 * and leave the database empty.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { migrate, openDatabase } from '../src/data/db';
import { DEMO_ACCOUNTS } from '../src/data/demo';
import { migratePostgres } from '../src/data/postgres/migrate';
import {
  ImportError,
  exportData,
  importData,
  readDocument,
  type ProgrammeData,
} from '../src/data/programme-data';
import { setPasswordOf } from '../src/data/queries/account-admin';
import { hashPassword } from '../src/data/security';
import { postgresSql, sqliteSql, type Sql } from '../src/data/sql/executor';
import { textQuery } from '../src/data/sql/query';
import { dropDatabase, freshDatabase } from './pg/helpers';
import {
  ON_POSTGRES,
  STORAGE_DIR,
  TEST_PASSWORD,
  clientBody,
  fixture,
  type Fixture,
} from './helpers';

/** A migrated database with nothing in it, on the database of the suite. */
async function emptyDatabase(dir: string): Promise<{ sql: Sql; close(): Promise<void> }> {
  if (ON_POSTGRES) {
    const url = await freshDatabase();
    const sql = postgresSql(url);
    await migratePostgres(sql.pool);
    // The connections are closed first, since PostgreSQL won't drop a database that is still in
    // use.
    return { sql, close: async () => (await sql.close(), await dropDatabase(url)) };
  }
  // The number of entries in the folder goes into the name: with 3 there the file is empty-3.db.
  // That file raises the number, so a later call gets another name.
  const db = openDatabase(path.join(dir, `empty-${fs.readdirSync(dir).length}.db`));
  migrate(db);
  return {
    sql: sqliteSql(db),
    close: async () => {
      db.close();
    },
  };
}

/**
 * Number gives both databases one type to compare, as pg returns COUNT(*) as a string. The query
 * has no GROUP BY, so it returns a row even for an empty table, which is why the result is taken
 * as present.
 */
const count = async (sql: Sql, table: string) =>
  Number(
    (await sql.get(
      textQuery<{ n: number }>(sql.dialect, `SELECT COUNT(*) AS n FROM ${table}`),
      [],
    ))!.n,
  );

let demo: Fixture;
let exported: ProgrammeData;
// These hooks stand outside the groups, so the demo and its export are ready before either group's
// own before hook, and both of those use demo.dir.
before(async () => {
  demo = await fixture();
  exported = await exportData(demo.sql);
});
after(() => demo.close());

/** A deep copy of the demo's export to change for one case. */
const copy = (): ProgrammeData => JSON.parse(JSON.stringify(exported));

describe("a programme's data exported and imported", () => {
  let empty: { sql: Sql; close(): Promise<void> };
  let imported: FastifyInstance;
  before(async () => {
    empty = await emptyDatabase(demo.dir);
    await importData(empty.sql, readDocument(copy()), { storageDir: STORAGE_DIR });
    const hash = await hashPassword(TEST_PASSWORD);
    // The document carries no passwords, and one in an account is refused, so the imported
    // accounts need one before they can sign in. They all get the same hash.
    for (const a of Object.values(DEMO_ACCOUNTS))
      await setPasswordOf(empty.sql, a.cell_phone, hash);
    imported = await buildApp({ sql: empty.sql, storageDir: STORAGE_DIR, webDir: null });
  });
  after(async () => {
    await imported.close();
    await empty.close();
  });

  /** The same request to the demo and to the imported database, with each one's own token. */
  async function both(
    method: 'GET' | 'POST',
    url: string,
    who: keyof typeof DEMO_ACCOUNTS,
    body?: object,
  ) {
    const answers = [];
    // The demo is asked first, so the first answer is the demo's and the second the imported
    // one's. Each app signs the account in again on every call, because a token is good for the
    // database that issued it.
    for (const app of [demo.app, imported]) {
      const login = await app.inject({
        method: 'POST',
        url: '/api/v2/login',
        payload: { cell_phone: DEMO_ACCOUNTS[who].cell_phone, password: TEST_PASSWORD },
      });
      const token = login.json().data.token as string;
      const res = await app.inject({
        method,
        url: `/api/v2${url}`,
        headers: { authorization: `Bearer ${token}` },
        ...(body ? { payload: body } : {}),
      });
      // An account's own moment of creation is the import's, not the demo's.
      answers.push({
        status: res.statusCode,
        body: res.body.replace(/"created_at":"[^"]+"/g, '"created_at":"…"'),
        login: login.body.replace(/"token":"[^"]+"/, '').replace(/"created_at":"[^"]+"/g, ''),
      });
    }
    return answers;
  }

  it('writes back what was read: the export of the import is the export', async () => {
    // Stands before the last test of this group, which changes a pharmacy and an account in this
    // database and would make the two exports differ.
    assert.deepEqual(await exportData(empty.sql), exported);
  });

  const asks: [string, 'GET' | 'POST', string, keyof typeof DEMO_ACCOUNTS, object?][] = [
    ['the sign-up choices', 'GET', '/signup', 'fieldUser'],
    ['the client form', 'GET', '/clientAdd', 'fieldUser'],
    ['the medicines', 'GET', '/medicineList?page=1', 'fieldUser'],
    ['the last page of medicines', 'GET', '/medicineList?page=5', 'fieldUser'],
    [
      'a medicine search',
      'POST',
      '/medicineSearch?page=1',
      'fieldUser',
      { medicine_search: 'sulph' },
    ],
    ['the SBCC materials', 'GET', '/sbccList?page=1', 'instituteUser'],
    [
      'the centres offering services',
      'POST',
      '/filterHospital',
      'fieldUser',
      { services: [14, 21] },
    ],
    ['every centre', 'POST', '/filterHospital', 'fieldUser', { services: [] }],
    ["an owner's staff", 'GET', '/user', 'pharmacyOwner'],
    ["an institute user's profile", 'GET', '/medicineList?page=1', 'otherInstituteUser'],
  ];
  for (const [what, method, url, who, body] of asks) {
    it(`answers ${what} alike, and the sign-in of its account`, async () => {
      const [a, b] = await both(method, url, who, body);
      // Checked on the demo's answer first; otherwise two equal errors would count as alike.
      assert.equal(a.status, 200, a.body);
      assert.deepEqual(b, a);
    });
  }

  it('offers a new client the same counselling and referral choices', async () => {
    const client = clientBody({ client_contact_no: '01744000077' });
    const [a, b] = await both('POST', '/client', 'fieldUser', client);
    assert.deepEqual([a.status, b.status], [200, 200]);
    // The two databases number their clients separately, so the ids may differ and are kept per
    // side.
    const ids = [a, b].map((x) => JSON.parse(x.body).data.id as number);
    // Each database's own new client, asked of each.
    const choices = [];
    // Each round asks both apps for the same id but keeps just the answer of the app that made
    // that client: index 0 from the demo, index 1 from the import.
    for (const [i, id] of ids.entries())
      choices.push(JSON.parse((await both('GET', `/referralAdd/${id}`, 'fieldUser'))[i].body).data);
    // Only the lists of choices are compared, because the ids of the two clients need not agree.
    for (const key of ['mode', 'service_type', 'ownership_type', 'referral_type', 'services'])
      assert.deepEqual(choices[1][key], choices[0][key], key);
  });

  it('updates by key when imported again, never adding a record twice', async () => {
    const tables = [
      'divisions',
      'unions',
      'services',
      'institute_services',
      'medicines',
      'medicine_medicine_types',
      'sbcc_files',
      'accounts',
      'account_pharmacies',
    ];
    // Covers link tables such as institute_services as well as the main ones, so a link stored
    // twice would show up like a doubled record.
    const before = await Promise.all(tables.map((t) => count(empty.sql, t)));
    const changed = copy();
    // Neither a contact nor an account's name identifies its record, so the import must find the
    // existing rows and update them. A changed key would be a new record and raise the counts.
    changed.pharmacies[0].contact = '01911999999';
    changed.accounts[0].name = 'Rahima Khatun Begum';
    await importData(empty.sql, readDocument(changed), { storageDir: STORAGE_DIR });
    assert.deepEqual(await Promise.all(tables.map((t) => count(empty.sql, t))), before);
    const after = await exportData(empty.sql);
    assert.equal(after.pharmacies[0].contact, '01911999999');
    assert.equal(after.accounts[0].name, 'Rahima Khatun Begum');
    // The password set before is kept.
    const login = await imported.inject({
      method: 'POST',
      url: '/api/v2/login',
      payload: { cell_phone: DEMO_ACCOUNTS.fieldUser.cell_phone, password: TEST_PASSWORD },
    });
    assert.equal(login.statusCode, 200);
  });
});

describe('an import refused', () => {
  let empty: { sql: Sql; close(): Promise<void> };
  // One database serves all the cases below. A refused import that left rows behind would
  // therefore also fail the cases after it.
  before(async () => {
    empty = await emptyDatabase(demo.dir);
  });
  after(() => empty.close());

  // Each case gives a title, a change to the document and the start of the fault expected from it.
  // Positions count from 0: the demo has two divisions, so a third one pushed onto the list is
  // reported as divisions[2], with its double at [0].
  const rows: [string, (d: ProgrammeData & Record<string, unknown>) => void, string][] = [
    [
      'another format',
      (d) => void (d.format = 'other' as never),
      'format: must be "vandrel-programme-data"',
    ],
    ['a list of another name', (d) => void (d.clinics = []), 'clinics: is no list of this format'],
    [
      'a record without a required field',
      (d) => void delete (d.districts[1] as Partial<ProgrammeData['districts'][0]>).division,
      'districts[1].division: is required',
    ],
    [
      'a field of the wrong type',
      (d) => void (d.pharmacies[2].lat = '24.1' as never),
      'pharmacies[2].lat: must be a number or null',
    ],
    [
      'a password in an account',
      (d) => void ((d.accounts[0] as Record<string, unknown>).password = 'secret-1'),
      'accounts[0].password: is no field of this record',
    ],
    [
      'a key listed twice',
      (d) => void d.divisions.push({ name: 'Padmapur' }),
      "divisions[2].name: 'Padmapur' is listed twice (first at [0])",
    ],
    [
      'a reference to nothing',
      (d) => void (d.pharmacies[3].upazila = 'Sonarchar Sadr'),
      "pharmacies[3].upazila: no upazila 'Sonarchar Sadr'",
    ],
    [
      'a service no centre can offer',
      (d) => void (d.institutes[0].services[0] = 'Pill'),
      "institutes[0].services[0]: no complication 'Pill'",
    ],
    [
      'a phone number of the wrong form',
      (d) => void (d.accounts[1].cell_phone = '1700000002'),
      'accounts[1].cell_phone: must be 11 digits starting with 01',
    ],
    [
      'an unknown user type',
      (d) => void (d.accounts[2].user_type = 'Doctor'),
      'accounts[2].user_type: must be one of',
    ],
    [
      'a file outside the storage folders',
      (d) => void (d.sbcc_materials[0].image = '../../etc/passwd'),
      'sbcc_materials[0].image: must be a plain file name',
    ],
    [
      'a file that is nowhere',
      (d) => void (d.sbcc_materials[1].files[0].file = 'missing.mp4'),
      "sbcc_materials[1].files[0].file: no file 'missing.mp4'",
    ],
    [
      'coordinates off the globe',
      (d) => void (d.institutes[1].lon = 200),
      'institutes[1].lon: must be from -180 to 180',
    ],
  ];
  for (const [what, change, fault] of rows) {
    it(`names the record and field of ${what}, and writes nothing`, async () => {
      const d = copy() as ProgrammeData & Record<string, unknown>;
      change(d);
      // The async wrapper turns an error thrown at once by readDocument into a rejection, so
      // faults found while reading and faults found while importing are checked in the same way.
      await assert.rejects(
        async () => importData(empty.sql, readDocument(d), { storageDir: STORAGE_DIR }),
        (error: unknown) => {
          assert.ok(error instanceof ImportError, String(error));
          // One change may cause several faults, so it is enough that one starts as expected. If
          // none does, the message lists them all.
          assert.ok(
            error.faults.some((f) => f.startsWith(fault)),
            error.faults.join('\n'),
          );
          // assert.rejects takes the error as accepted only when this function returns true.
          return true;
        },
      );
      // The tables counted belong to different parts of the document, so a fault found late, in
      // the materials for example, must still leave the earlier parts unwritten.
      for (const table of ['divisions', 'pharmacies', 'accounts', 'medicines'])
        assert.equal(await count(empty.sql, table), 0, table);
    });
  }
});
