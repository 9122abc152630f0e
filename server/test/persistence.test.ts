import fs from 'node:fs';
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { backupDatabase, openDatabase, type DB } from '../src/db';
import {
  clientBody,
  fixture,
  sqliteOnly,
  STORAGE_DIR,
  TEST_PASSWORD,
  type Fixture,
} from './helpers';

const ON_FILE = sqliteOnly("the database file on disk is SQLite's");
const FILE_BACKUP = sqliteOnly(
  "SQLite's online backup API copies its file; PostgreSQL is backed up with its own tools",
);

let f: Fixture | undefined;
// The test closes the app and the database itself; only the fixture's folder is left to remove.
after(() => f && fs.rmSync(f.dir, { recursive: true, force: true }));

describe('data on the database file', ON_FILE, () => {
  it('survives a restart of the service on the same file, sessions included', async () => {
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
    await f.app.close();
    f.db.close();

    // A new process would open the file by its path; buildApp does the same here.
    const app = await buildApp({ db: f.dbPath, storageDir: STORAGE_DIR });
    try {
      const res = await app.inject({
        method: 'POST',
        url: '/api/v2/clientSearch?page=1',
        headers: { authorization: `Bearer ${token}` },
        payload: { client_search: '01744000777' },
      });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json().data.data[0], saved.body.data);
      const login = await app.inject({
        method: 'POST',
        url: '/api/v2/login',
        payload: { cell_phone: '01555000777', password: 'long-enough' },
      });
      assert.equal(login.json().data.user.web_access, 0);
      const demo = await app.inject({
        method: 'POST',
        url: '/api/v2/login',
        payload: { cell_phone: '01700000001', password: TEST_PASSWORD },
      });
      assert.ok(demo.json().data.token);
    } finally {
      await app.close();
    }
  });
});

describe('an online backup', FILE_BACKUP, () => {
  it('copies the database while the service writes, and never overwrites a file', async () => {
    const g = await fixture();
    try {
      const copy = path.join(g.dir, 'copies', 'backup.db');
      const writes = Promise.all(
        ['01744000881', '01744000882', '01744000883'].map((phone) =>
          g.call('POST', '/client', clientBody({ client_contact_no: phone }), 'fieldUser'),
        ),
      );
      await backupDatabase(g.db, copy);
      for (const w of await writes) assert.equal(w.status, 200);
      await backupDatabase(g.db, `${copy}.2`);

      const saved = openDatabase(`${copy}.2`);
      try {
        const count = (db: DB) => db.prepare('SELECT COUNT(*) FROM clients').pluck().get();
        assert.equal(count(saved), count(g.db));
        assert.deepEqual(saved.pragma('integrity_check', { simple: true }), 'ok');
      } finally {
        saved.close();
      }
      await assert.rejects(backupDatabase(g.db, copy), /exists already/);
    } finally {
      await g.close();
    }
  });
});
