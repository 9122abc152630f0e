/*
 * Tests that a programme's data can be exported from one database and imported into another
 * without loss, and that a faulty document is refused whole. The demo fixture is exported once,
 * and that export is the base of nearly every case; tests change a deep copy and leave the shared
 * object as it is. The first suite imports it into an empty database, builds a second app on that,
 * and compares the answers of both apps to the same requests. The second suite breaks the document
 * in many ways at once, compares the reported faults with the expected ones, and checks that
 * neither the database nor the storage folder was touched. The same tests run on SQLite or
 * PostgreSQL, depending on ON_POSTGRES.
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
  FORMAT,
  FORMAT_VERSION,
  ImportError,
  LISTS,
  exportData,
  importData,
  type ProgrammeData,
} from '../src/data/programme-data';
import { USER_TYPES } from '../src/data/queries/records';
import { setPasswordOf } from '../src/data/queries/account-admin';
import { hashPassword } from '../src/data/security';
import { postgresSql, sqliteSql, type Sql } from '../src/data/sql/executor';
import { textQuery } from '../src/data/sql/query';
import { isPlainFileName, storageType } from '../src/data/stored-files';
import { plainText } from '../src/routes/validation';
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
    // The connections are closed before the drop, since PostgreSQL does not normally drop a
    // database that still has sessions.
    return { sql, close: async () => (await sql.close(), await dropDatabase(url)) };
  }
  // The number of entries in `dir` makes the name: with three entries the file is `empty-3.db`,
  // and since that file is then an entry too, the next call gets another name.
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
 * Number() evens out the two databases: PostgreSQL counts in bigint, which a driver may hand over
 * as text. The table name goes into the SQL as it stands, so pass only names written in the tests.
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
// Runs before the hooks of both suites, which need `demo.dir` and, in the first suite, `exported`.
before(async () => {
  demo = await fixture();
  exported = await exportData(demo.sql);
});
after(() => demo.close());

/** A deep copy of the demo's export to change for one case. */
const copy = (): ProgrammeData => JSON.parse(JSON.stringify(exported));
/**
 * Counts the records of the top-level lists only. The files of a material or the services of a
 * centre belong to their record and are not counted apart, which is also how the import's summary
 * must count for the comparisons to hold.
 */
const records = (d: ProgrammeData) => LISTS.reduce((n, list) => n + d[list].length, 0);

describe("a programme's data exported and imported", () => {
  let empty: { sql: Sql; close(): Promise<void> };
  let imported: FastifyInstance;
  before(async () => {
    empty = await emptyDatabase(demo.dir);
    // No folder of files beside the data is given, so the files that the materials name have to be
    // found in the storage folder itself.
    const first = await importData(empty.sql, JSON.stringify(copy()), { storageDir: STORAGE_DIR });
    assert.deepEqual([first.added, first.updated, first.unchanged], [records(exported), 0, 0]);
    // Accounts in the document carry no password, so the imported ones get the test password here,
    // after the import has made them. One hash serves for all, which saves hashing again for each
    // account.
    const hash = await hashPassword(TEST_PASSWORD);
    for (const a of Object.values(DEMO_ACCOUNTS))
      await setPasswordOf(empty.sql, a.cell_phone, hash);
    imported = await buildApp({ sql: empty.sql, storageDir: STORAGE_DIR, webDir: null });
  });
  // The app goes first, as it still uses the connection that `empty.close` ends.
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
    // The order is fixed: index 0 is the demo's answer and index 1 the imported database's. Each
    // app is signed in to separately, because a token belongs to the database that issued it.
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

  // Holds only while the imported programme data is untouched. The later test that imports again
  // changes a contact and a name, so it has to stay behind this one.
  it('writes back what was read: the export of the import is the export', async () => {
    assert.deepEqual(await exportData(empty.sql), exported);
  });

  // Each row gives a title, a request and the account that sends it. The answer to the sign-in is
  // compared as well, so a row can be worth having for its account alone: the last one repeats the
  // first medicine page for another institute user.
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
      // Checked before the comparison, since two equal error answers would otherwise pass as
      // alike.
      assert.equal(a.status, 200, a.body);
      assert.deepEqual(b, a);
    });
  }

  it('offers a new client the same counselling and referral choices', async () => {
    const client = clientBody({ client_contact_no: '01744000077' });
    const [a, b] = await both('POST', '/client', 'fieldUser', client);
    // The imported database must know every choice the client body refers to, or only one of the
    // two would accept it.
    assert.deepEqual([a.status, b.status], [200, 200]);
    const ids = [a, b].map((x) => JSON.parse(x.body).data.id as number);
    // Each database's own new client, asked of each.
    const choices = [];
    // Both databases are asked for each id, but only the answer of the one that created the client
    // is kept: i = 0 takes the demo's, i = 1 the imported one's. The other answer is dropped, as
    // the two ids need not be equal.
    for (const [i, id] of ids.entries())
      choices.push(JSON.parse((await both('GET', `/referralAdd/${id}`, 'fieldUser'))[i].body).data);
    // Only the lists of choices are compared; the rest of the answer may differ between two
    // separately created clients.
    for (const key of ['mode', 'service_type', 'ownership_type', 'referral_type', 'services'])
      assert.deepEqual(choices[1][key], choices[0][key], key);
  });

  it('updates by key when imported again, never adding a record twice, counting what changed', async () => {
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
    // Link tables such as `institute_services` are counted too, so links doubled by a second
    // import would show even if their records were not.
    const before = await Promise.all(tables.map((t) => count(empty.sql, t)));
    const changed = copy();
    // Neither field is part of its record's key, so both records must be found again and updated.
    // A changed key would give a new record instead.
    changed.pharmacies[0].contact = '01911999999';
    changed.accounts[0].name = 'Rahima Khatun Begum';
    const again = () => importData(empty.sql, JSON.stringify(changed), { storageDir: STORAGE_DIR });
    const counts = ({ added, updated, unchanged }: Awaited<ReturnType<typeof again>>) => [
      added,
      updated,
      unchanged,
    ];
    // With N records in the document, the first run gives 0 added, 2 updated and N - 2 unchanged.
    // The second run finds the same values already stored and must give 0, 0 and N, so a record
    // counts as updated only when something in it differs.
    assert.deepEqual(counts(await again()), [0, 2, records(changed) - 2]);
    assert.deepEqual(counts(await again()), [0, 0, records(changed)]);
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
    // The sign-in works only if updating an account leaves its stored password hash alone.
    assert.equal(login.statusCode, 200);
  });
});

/** An own field of any name, `__proto__` too, as JSON.parse makes it. */
const own = (o: object, field: string, value: unknown) =>
  Object.defineProperty(o, field, { value, enumerable: true });

/** The faults of importing `text` into `sql`, which must refuse it. */
async function faultsOf(sql: Sql, text: string, opts = { storageDir: STORAGE_DIR }) {
  // Filled by the check below, which runs only when the import rejects; if the import succeeds,
  // assert.rejects fails the test itself. Returning true accepts the error, and any error other
  // than an ImportError fails with its text.
  let faults: string[] = [];
  await assert.rejects(importData(sql, text, opts), (error: unknown) => {
    assert.ok(error instanceof ImportError, String(error));
    faults = error.faults;
    return true;
  });
  return faults;
}

describe('an import refused', () => {
  // One database for the whole suite. It has to stay empty until the last test, whose second
  // import is the first to write, as an earlier test expects counts of zero.
  let empty: { sql: Sql; close(): Promise<void> };
  before(async () => {
    empty = await emptyDatabase(demo.dir);
  });
  after(() => empty.close());

  // The added index type lets a case put in a list the format does not know, such as `clinics`.
  type Doc = ProgrammeData & Record<string, unknown>;
  // The characters the API refuses in a name, and in a text of lines such as an address.
  const characters = [...'\u0000\u0007\u001f\u007f\u0085\u202e\u2066\t\n\ré\u00a0'];
  // Asks the API's own check, which throws on a refusal, so the expected faults follow its rule
  // and not a second list kept here. `lines` is true for a text of several lines, such as an
  // address, and false for a name.
  const refusedByApi = (text: string, lines: boolean) => {
    try {
      plainText(text, 'Name', lines);
      return false;
    } catch {
      return true;
    }
  };
  const HIDDEN = 'holds a character that cannot be stored';

  // Each change of the demo's document, and the faults it brings.
  const changes: [string, (d: Doc) => string[]][] = [
    [
      'another format',
      (d) => ((d.format = 'other' as never), ['format: must be "vandrel-programme-data"']),
    ],
    ['a list of another name', (d) => ((d.clinics = []), ['clinics: is no list of this format'])],
    [
      'a record without a required field',
      (d) => (
        delete (d.districts[1] as Partial<ProgrammeData['districts'][0]>).division,
        ['districts[1].division: is required']
      ),
    ],
    [
      'a field of the wrong type',
      (d) => (
        (d.pharmacies[2].lat = '24.1' as never),
        ['pharmacies[2].lat: must be a number or null']
      ),
    ],
    [
      'a password in an account',
      (d) => (
        own(d.accounts[0], 'password', 'secret-1'),
        ['accounts[0].password: is no field of this record']
      ),
    ],
    [
      'fields that every object has',
      (d) =>
        ['constructor', 'toString', '__proto__'].map(
          (f) => (own(d.accounts[3], f, 'x'), `accounts[3].${f}: is no field of this record`),
        ),
    ],
    [
      'a key listed twice',
      (d) => (
        d.divisions.push({ name: 'Padmapur' }),
        [`divisions[${d.divisions.length - 1}].name: 'Padmapur' is listed twice (first at [0])`]
      ),
    ],
    [
      'a reference to nothing',
      (d) => (
        (d.pharmacies[3].upazila = 'Sonarchar Sadr'),
        ["pharmacies[3].upazila: no upazila 'Sonarchar Sadr'"]
      ),
    ],
    [
      'a service no centre can offer',
      (d) => (
        (d.institutes[0].services[0] = 'Pill'),
        ["institutes[0].services[0]: no complication 'Pill'"]
      ),
    ],
    [
      'a phone number of the wrong form',
      (d) => (
        (d.accounts[1].cell_phone = '1700000002'),
        ['accounts[1].cell_phone: must be 11 digits starting with 01']
      ),
    ],
    [
      'an unknown user type',
      (d) => (
        (d.accounts[2].user_type = 'Doctor'),
        [`accounts[2].user_type: must be one of: ${USER_TYPES.join(', ')}`]
      ),
    ],
    [
      'a file outside the storage folders',
      (d) => (
        (d.sbcc_materials[0].image = '../../etc/passwd'),
        ['sbcc_materials[0].image: must be a plain file name']
      ),
    ],
    [
      'a file name that storage never serves',
      (d) => (
        (d.sbcc_materials[2].image = 'hand washing.jpg'),
        ['sbcc_materials[2].image: must be a plain file name']
      ),
    ],
    [
      'a file that is nowhere',
      (d) => (
        (d.sbcc_materials[1].files[0].file = 'missing.mp4'),
        [
          "sbcc_materials[1].files[0].file: no file 'missing.mp4' in sbcc_files/ beside the data or in the storage folder",
        ]
      ),
    ],
    [
      'coordinates off the globe',
      (d) => ((d.institutes[1].lon = 200), ['institutes[1].lon: must be from -180 to 180']),
    ],
    [
      'an address longer than the API takes',
      (d) => (
        (d.pharmacies[0].address = 'x'.repeat(100_000)),
        ['pharmacies[0].address: may hold at most 300 characters']
      ),
    ],
    [
      'a name the API refuses',
      (d) => (
        (d.accounts[0].name = 'Rahima\u0000'),
        (d.pharmacies[1].pharmacy_name = 'Shifa \u202eycamrahP'),
        ['accounts[0].name: ' + HIDDEN, 'pharmacies[1].pharmacy_name: ' + HIDDEN]
      ),
    ],
    [
      'names and addresses with the characters the API refuses',
      (d) =>
        characters.flatMap((c, i) => {
          // The character stands between other letters, so trimming the ends cannot hide it. The
          // number `i` keeps the names distinct, and the new address replaces the one copied from
          // `pharmacies[0]`, which an earlier case has made too long; either would otherwise bring
          // faults nobody expects.
          d.divisions.push({ name: `Ward ${i}${c}x` });
          d.pharmacies.push({
            ...d.pharmacies[0],
            pharmacy_name: `Pharmacy ${i}`,
            address: `Road ${i}${c}x`,
            lat: null,
          });
          // `length - 1` is the record just pushed. An accepted character gives an empty list,
          // which flatMap drops; one refused in names but allowed in addresses gives a single
          // fault.
          return [
            ...(refusedByApi(c, false)
              ? [`divisions[${d.divisions.length - 1}].name: ${HIDDEN}`]
              : []),
            ...(refusedByApi(c, true)
              ? [`pharmacies[${d.pharmacies.length - 1}].address: ${HIDDEN}`]
              : []),
          ];
        }),
    ],
    [
      'file names and kinds storage would and would not serve',
      (d) =>
        [
          'cover 2.jpg',
          '.cover.jpg',
          'a..jpg',
          'cover/2.jpg',
          `${'c'.repeat(201)}.jpg`,
          'cover.svg',
          'cover.html',
          'cover',
          'cover-2.JPG',
        ].map((image, i) => {
          // Read before the push, when the length is exactly the index the new record will get:
          // with 4 materials it is `sbcc_materials[4]`.
          const at = `sbcc_materials[${d.sbcc_materials.length}].image`;
          // Material 3 is copied because the earlier cases spoil materials 0, 1 and 2. Its own
          // files are sound, so the image is the only source of a fault.
          d.sbcc_materials.push({ ...d.sbcc_materials[3], title: `Poster ${i}`, image });
          // The three checks run from the name to the kind to the existence of the file, and the
          // first that fails gives the only fault. Each of the nine names therefore adds exactly
          // one line to the expected report.
          if (!isPlainFileName(image)) return `${at}: must be a plain file name`;
          if (!storageType('sbcc_cover', image))
            return `${at}: must be of a kind storage serves from sbcc_cover/: jpg, jpeg, png, gif, webp`;
          return `${at}: no file '${image}' in sbcc_cover/ beside the data or in the storage folder`;
        }),
    ],
    [
      'a material file storage would not serve',
      (d) => {
        const at = `sbcc_materials[${d.sbcc_materials.length}].files[0].file`;
        d.sbcc_materials.push({
          ...d.sbcc_materials[3],
          title: 'Notes',
          files: [{ file: 'a.html' }],
        });
        // Files of a material may be of more kinds than covers: documents, video, sound and plain
        // text besides images. The order counts, since the messages are compared word for word.
        const kinds =
          'jpg, jpeg, png, gif, webp, pdf, mp4, m4v, webm, 3gp, mp3, m4a, aac, ogg, oga, opus, wav, txt';
        return [`${at}: must be of a kind storage serves from sbcc_files/: ${kinds}`];
      },
    ],
    [
      'more than a hundred faults',
      (d) => (
        (d.blood_groups = Array.from({ length: 120 }, () => '')),
        d.blood_groups.map((_, i) => `blood_groups[${i}]: must not be empty`)
      ),
    ],
  ];

  // All changes go into one document, so each case must leave the records of the others alone. The
  // 120 empty blood groups show that the report is not cut at a hundred, and that each is reported
  // as empty but not also as listed twice.
  it('names every fault of a document in one report, each by record and field, and writes nothing', async () => {
    const d = copy() as Doc;
    // Each call both changes `d` and returns its faults. The calls run in the order of the list,
    // and the cases that push read their index from the length at that moment, so new cases may
    // push without renumbering.
    const expected = changes.flatMap(([, change]) => change(d));
    // JSON.stringify writes own enumerable fields, so the `__proto__` that `own` defined reaches
    // the import as text like any other field.
    const faults = await faultsOf(empty.sql, JSON.stringify(d));
    // Sorting leaves the order of the report open, while a missing, extra or repeated fault still
    // fails.
    assert.deepEqual([...faults].sort(), [...expected].sort());
    for (const table of ['divisions', 'pharmacies', 'accounts', 'medicines'])
      assert.equal(await count(empty.sql, table), 0, table);
  });

  it('refuses a key given twice in one object, which JSON would keep the last of', async () => {
    // Written by hand, since JSON.stringify cannot give a key twice. In the JSON the first name of
    // the second division is `"a \"}{[,:"`, so a scan for keys must neither end the string at the
    // escaped quote nor take its brackets for structure. The same key in two different objects, as
    // in the two divisions, is no repetition.
    const text = `{"format": "${FORMAT}", "version": ${FORMAT_VERSION}, "divisions": [
      {"name": "Padmapur"}, {"name": "a \\"}{[,:", "name": "Meghna"}], "version": 1}`;
    assert.deepEqual(await faultsOf(empty.sql, text), [
      'divisions[1].name: is given twice',
      'version: is given twice',
    ]);
  });

  it('takes no file through a link, and none into a link of storage', async () => {
    const dir = fs.mkdtempSync(path.join(demo.dir, 'files-'));
    // `folder` holds the files beside the data, `storage` receives the copies, and `outside` is a
    // place the import must neither read from nor write to.
    const [folder, storage, outside] = ['data', 'storage', 'outside'].map((f) => {
      fs.mkdirSync(path.join(dir, f));
      return path.join(dir, f);
    });
    fs.writeFileSync(path.join(outside, 'guide.pdf'), 'outside the folder');
    fs.mkdirSync(path.join(folder, 'sbcc_cover'));
    fs.symlinkSync('/etc/passwd', path.join(folder, 'sbcc_cover', 'linked.jpg'));
    // Here the folder is the link and `guide.pdf` behind it is a plain file, so testing the last
    // part of the path alone would not be enough.
    fs.symlinkSync(outside, path.join(folder, 'sbcc_files'));
    // The smallest document for one material: its type and itself. Lists left out are no fault, as
    // the import further down succeeds with this one.
    const doc = (image: string) =>
      JSON.stringify({
        format: FORMAT,
        version: FORMAT_VERSION,
        sbcc_material_types: ['Poster'],
        sbcc_materials: [
          { title: 'Hygiene', type: 'Poster', image, files: [{ file: 'guide.pdf' }] },
        ],
      });
    const opts = { filesDir: folder, storageDir: storage };
    assert.deepEqual(await faultsOf(empty.sql, doc('linked.jpg'), opts), [
      'sbcc_materials[0].image: sbcc_cover/linked.jpg beside the data is a link; only plain files are taken',
      'sbcc_materials[0].files[0].file: sbcc_files/guide.pdf beside the data is a link; only plain files are taken',
    ]);
    // A refusal comes before any copying, so not even an empty subfolder has been made in storage.
    assert.deepEqual(fs.readdirSync(storage), []);

    // Plain files are copied; a link already in storage is replaced, not written through.
    fs.unlinkSync(path.join(folder, 'sbcc_files'));
    fs.mkdirSync(path.join(folder, 'sbcc_files'));
    fs.writeFileSync(path.join(folder, 'sbcc_files', 'guide.pdf'), 'the guide');
    fs.writeFileSync(path.join(folder, 'sbcc_cover', 'cover.jpg'), 'the cover');
    fs.mkdirSync(path.join(storage, 'sbcc_files'));
    // The target name in storage is now a link to the outside file. A plain write to that path
    // would follow it and overwrite that file.
    fs.symlinkSync(path.join(outside, 'guide.pdf'), path.join(storage, 'sbcc_files', 'guide.pdf'));
    const summary = await importData(empty.sql, doc('cover.jpg'), opts);
    // Two files are named by the document, `cover.jpg` and `guide.pdf`. The link `linked.jpg`
    // still lies in the folder but is not named this time, so it brings no fault.
    assert.equal(summary.filesCopied, 2);
    assert.equal(fs.readFileSync(path.join(outside, 'guide.pdf'), 'utf8'), 'outside the folder');
    // lstat looks at the entry itself; stat would follow a link and call it a file as well, so it
    // could not tell the two apart.
    assert.ok(fs.lstatSync(path.join(storage, 'sbcc_files', 'guide.pdf')).isFile());
    assert.equal(
      fs.readFileSync(path.join(storage, 'sbcc_files', 'guide.pdf'), 'utf8'),
      'the guide',
    );
  });
});
