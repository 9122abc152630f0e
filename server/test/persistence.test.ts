import assert from 'node:assert/strict';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { backupDatabase, openDatabase, type DB } from '../src/db';
import { clientBody, fixture, sqliteOnly, TEST_PASSWORD, type Fixture } from './helpers';

const FILE_BACKUP = sqliteOnly(
  "SQLite's online backup API copies its file; PostgreSQL is backed up with its own tools",
);

let f: Fixture;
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
