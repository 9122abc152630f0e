import fs from 'node:fs';
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';
import { buildApp } from '../src/app';
import { clientBody, fixture, STORAGE_DIR, TEST_PASSWORD, type Fixture } from './helpers';

let f: Fixture | undefined;
// The test closes the app and the database itself; only the fixture's folder is left to remove.
after(() => f && fs.rmSync(f.dir, { recursive: true, force: true }));

describe('data on the database file', () => {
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
