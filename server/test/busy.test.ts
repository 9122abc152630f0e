import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openDatabase, type DB } from '../src/db';
import { clientBody, counselBody, fixture, sqliteOnly, type Fixture } from './helpers';

const ONE_WRITER = sqliteOnly("one writer at a time holding the whole file is SQLite's lock");

/** Shorter than the service's busy wait. */
const OUTSIDE_HOLD_MS = 150;

let f: Fixture;
let outside: DB;

describe('another writer holding the database', ONE_WRITER, () => {
  before(async () => {
    f = await fixture();
    await f.tokenOf('fieldUser');
    outside = openDatabase(f.dbPath);
  });
  after(async () => {
    outside.close();
    await f.close();
  });

  it('answers a write 503 with Retry-After at once, and reads as usual', async () => {
    outside.exec('BEGIN IMMEDIATE');
    try {
      const started = Date.now();
      const write = await f.call(
        'POST',
        '/client',
        clientBody({ client_contact_no: '01744000555' }),
        'fieldUser',
      );
      assert.equal(write.status, 503, JSON.stringify(write.body));
      assert.ok(Number(write.headers['retry-after']) >= 1);
      assert.ok(Date.now() - started < 2000, 'the write is not held for long');
      assert.equal((await f.call('GET', '/client?page=1', undefined, 'fieldUser')).status, 200);
    } finally {
      outside.exec('ROLLBACK');
    }
    const retried = await f.call(
      'POST',
      '/client',
      clientBody({ client_contact_no: '01744000555' }),
      'fieldUser',
    );
    assert.equal(retried.status, 200);
  });

  const writes: [string, string, () => Record<string, unknown>][] = [
    ['a client', '/client', () => clientBody({ client_contact_no: '01744000556' })],
    ['a counselling record', '/referralStore', () => counselBody({ counsel_service: [1] })],
  ];
  for (const [what, url, body] of writes) {
    it(`stores ${what} once a short outside write ends, answering reads meanwhile`, async () => {
      outside.exec('BEGIN IMMEDIATE');
      const events: string[] = [];
      let released = false;
      const release = setTimeout(() => {
        events.push('released');
        released = true;
        outside.exec('COMMIT');
      }, OUTSIDE_HOLD_MS);
      try {
        const write = f.call('POST', url, body(), 'fieldUser').then((res) => {
          events.push(`write ${res.status}`);
          return res;
        });
        const read = f.call('GET', '/client?page=1', undefined, 'fieldUser').then((res) => {
          events.push(`read ${res.status}`);
        });
        const [stored] = await Promise.all([write, read]);
        assert.deepEqual(
          events,
          ['read 200', 'released', 'write 200'],
          JSON.stringify(stored.body),
        );
      } finally {
        clearTimeout(release);
        if (!released) outside.exec('ROLLBACK');
      }
    });
  }
});
