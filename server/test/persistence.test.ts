/*
 * Checks that stored data outlives the process, the file and the schema that held it: across a
 * restart, in a backup taken during writes, and through an upgrade from older migrations. The
 * restart test runs on either database, while the other two suites carry skip options for
 * PostgreSQL. Each test makes its own database, so none depends on what another wrote.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { backupDatabase, migrate, MIGRATIONS_DIR, openDatabase, type DB } from '../src/data/db';
import { seed } from '../src/data/seed';
import { clientBody, fixture, sqliteOnly, TEST_PASSWORD, type Fixture } from './helpers';

const FILE_BACKUP = sqliteOnly(
  "SQLite's online backup API copies its file; PostgreSQL is backed up with its own tools",
);

const SQLITE_UPGRADE = sqliteOnly(
  "its subject is SQLite's migrations; pg/migrate.test.ts has PostgreSQL's",
);

let f: Fixture;
// The fixture is made inside the first test, so it is undefined here if that test did not run or
// failed early.
after(() => f?.close());

describe('data in the database', () => {
  it('survives a restart of the service on the same database, sessions included', async () => {
    f = await fixture();
    const token = await f.tokenOf('fieldUser');
    const saved = await f.call(
      'POST',
      '/client',
      clientBody({ client_contact_no: '01744000777' }),
      'fieldUser',
    );
    assert.equal(saved.status, 200);
    const registered = await f.call('POST', '/register', {
      name: 'New Owner',
      cell_phone: '01555000777',
      password: 'long-enough',
      c_passwrod: 'long-enough',
      user_type: 'Pharmacy Owner',
      pharmacy: 4,
      pharmacies: [4],
      health_institute: '',
      gender: 'Male',
    });
    assert.equal(registered.status, 200);
    await f.restart();
    // The token issued before the restart is passed as it stands, not as an account name, so
    // `call` does not sign in afresh and a 200 means the restarted app still accepts it.
    const found = await f.call(
      'POST',
      '/clientSearch?page=1',
      { client_search: '01744000777' },
      token,
    );
    assert.equal(found.status, 200);
    assert.deepEqual(found.body.data.data[0], saved.body.data);
    const login = await f.call('POST', '/login', {
      cell_phone: '01555000777',
      password: 'long-enough',
    });
    // This account exists only through the registration above, so the login shows that its row and
    // password were kept too.
    assert.equal(login.body.data.user.web_access, 0);
    const demo = await f.call('POST', '/login', {
      cell_phone: '01700000001',
      password: TEST_PASSWORD,
    });
    assert.ok(demo.body.data.token);
  });
});

describe('an online backup', FILE_BACKUP, () => {
  it('copies the database while the service writes, and never overwrites a file', async () => {
    const g = await fixture();
    try {
      const copy = path.join(g.dir, 'copies', 'backup.db');
      // Started but not awaited, so that the backup below runs with these requests in flight.
      // Their answers are checked afterwards.
      const writes = Promise.all(
        ['01744000881', '01744000882', '01744000883'].map((phone) =>
          g.call('POST', '/client', clientBody({ client_contact_no: phone }), 'fieldUser'),
        ),
      );
      await backupDatabase(g.db, copy);
      for (const w of await writes) assert.equal(w.status, 200);
      // The first copy may hold any number of the three new clients. This one is taken after all
      // writes have ended, so its count must equal the live database's.
      await backupDatabase(g.db, `${copy}.2`);

      const saved = openDatabase(`${copy}.2`);
      try {
        const count = (db: DB) => db.prepare('SELECT COUNT(*) FROM clients').pluck().get();
        assert.equal(count(saved), count(g.db));
        assert.deepEqual(saved.pragma('integrity_check', { simple: true }), 'ok');
      } finally {
        saved.close();
      }
      // The first copy still stands at this path, so a second backup to it has to fail.
      await assert.rejects(backupDatabase(g.db, copy), /exists already/);
    } finally {
      await g.close();
    }
  });
});

describe('a database made before the trigram indexes', SQLITE_UPGRADE, () => {
  it('upgrades: the kept counts, pieces and versions go, and the rows stored before are found', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-upgrade-'));
    const db = openDatabase(':memory:');
    try {
      // Names compare as text, so one starting with '013' sorts before '014' and is copied, while
      // one starting with '014' is not. The folder then holds just the older migrations.
      for (const file of fs.readdirSync(MIGRATIONS_DIR).filter((name) => name < '014'))
        fs.copyFileSync(path.join(MIGRATIONS_DIR, file), path.join(dir, file));
      migrate(db, dir);
      await seed(db, { demoPassword: TEST_PASSWORD });
      // Makes sure that the old table held rows, so the upgrade is tried on real content.
      assert.ok(db.prepare('SELECT COUNT(*) FROM client_grams').pluck().get());
      // Called without the folder, it goes on to the later migrations, over rows already stored.
      migrate(db);
      const names = (type: string) =>
        db.prepare('SELECT name FROM sqlite_master WHERE type = ?').pluck().all(type) as string[];
      for (const gone of ['client_counts', 'client_grams', 'answer_versions', 'gram_positions'])
        assert.ok(!names('table').includes(gone), gone);
      // The search indexes' triggers, and the list counts' (the counts of migration 015 are new).
      assert.ok(
        names('trigger').every((name) =>
          /_(search|pairs)_(added|removed|changed)$|_(counted|uncounted|recounted)$/.test(name),
        ),
      );
      // The kept counts must equal a fresh count of the rows. Zero counts are left out because
      // GROUP BY yields no group for a pharmacy without clients.
      assert.deepEqual(
        db
          .prepare(
            `SELECT owner, n FROM list_counts WHERE list = 'clients.pharmacy_id' AND n > 0 ORDER BY owner`,
          )
          .all(),
        db
          .prepare(
            'SELECT pharmacy_id AS owner, COUNT(*) AS n FROM clients WHERE pharmacy_id IS NOT NULL GROUP BY pharmacy_id ORDER BY owner',
          )
          .all(),
      );
      for (const [index, table, column, text] of [
        ['client_search', 'clients', 'client_name', 'Begum'],
        ['referral_search', 'referrals', 'code', 'RF-'],
        ['generic_name_search', 'generic_names', 'title', 'cin'],
      ]) {
        const ids = (sql: string, ...params: unknown[]) =>
          db
            .prepare(sql)
            .pluck()
            .all(...params) as number[];
        // The double quotes make the text one FTS5 phrase; bare, the hyphen in 'RF-' would be read
        // as query syntax. LIKE then keeps just the matches in this column.
        const found = ids(
          `SELECT rowid FROM ${index} WHERE ${index} MATCH ? AND ${column} LIKE ? ORDER BY rowid`,
          `"${text}"`,
          `%${text}%`,
        );
        // Without this, two empty lists would agree and prove nothing.
        assert.ok(found.length > 0, text);
        assert.deepEqual(
          found,
          ids(`SELECT id FROM ${table} WHERE ${column} LIKE ? ORDER BY id`, `%${text}%`),
        );
      }
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
