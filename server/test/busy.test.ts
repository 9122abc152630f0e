/*
 * Checks how the service behaves around write locks taken by someone else on its SQLite file. A
 * second connection in this process holds the lock for as long as a test needs, to see a write
 * refused while a read goes through. For short holds, a child process takes the lock, keeps it for
 * a set time and commits. The tests share one fixture, and the second connection must be closed
 * before the fixture deletes the file.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { REPO_ROOT } from '../src/config';
import { openDatabase, type DB } from '../src/data/db';
import { clientBody, counselBody, fixture, sqliteOnly, type Fixture } from './helpers';

const ONE_WRITER = sqliteOnly("one writer at a time holding the whole file is SQLite's lock");

/** Shorter than the service's busy wait. */
const OUTSIDE_HOLD_MS = 150;

let f: Fixture;
let outside: DB;

/**
 * Another process takes the database's write lock and holds it for `ms`: resolves once it holds
 * it with a promise of its end.
 */
function holdLock(dbPath: string, ms: number): Promise<Promise<void>> {
  // The lock is taken before "locked" is written, so that output proves the child got it.
  // Atomics.wait blocks the child's only thread: the cell holds the expected 0 and nobody wakes
  // it, so it sleeps the full time with the transaction open.
  const script = `const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('locked');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ${ms});
    db.exec('COMMIT');`;
  // Code given with -e resolves its modules from the working directory, so the child must start in
  // the repository to find better-sqlite3.
  const child = spawn(process.execPath, ['-e', script, dbPath], { cwd: REPO_ROOT });
  // A script that throws exits with a code other than 0, which rejects here with that code.
  const ended = new Promise<void>((resolve, reject) =>
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`exit ${code}`)))),
  );
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve(ended));
    child.once('error', reject);
    ended.catch(reject);
  });
}

describe('another writer holding the database', ONE_WRITER, () => {
  before(async () => {
    f = await fixture();
    // Logs in now, so that the token is already kept and the calls made under the lock are not
    // preceded by a login.
    await f.tokenOf('fieldUser');
    outside = openDatabase(f.dbPath);
  });
  after(async () => {
    outside.close();
    await f.close();
  });

  it('answers a write 503 with Retry-After after the busy wait, and reads as usual', async () => {
    // IMMEDIATE takes the write lock at once, without any write being made.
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
      // Still inside the outside transaction: only writers are shut out.
      assert.equal((await f.call('GET', '/client?page=1', undefined, 'fieldUser')).status, 200);
    } finally {
      // Runs even when an assertion fails; otherwise the lock would stay and block the writes of
      // the later tests.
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

  // Bodies are built when their test runs, and the client's number differs from the one stored
  // above, so the two registrations do not collide.
  const writes: [string, string, () => Record<string, unknown>][] = [
    ['a client', '/client', () => clientBody({ client_contact_no: '01744000556' })],
    ['a counselling record', '/referralStore', () => counselBody({ counsel_service: [1] })],
  ];
  for (const [what, url, body] of writes) {
    it(`stores ${what} once a short write of another process ends`, async () => {
      const holder = await holdLock(f.dbPath, OUTSIDE_HOLD_MS);
      const started = Date.now();
      const stored = await f.call('POST', url, body(), 'fieldUser');
      assert.equal(stored.status, 200, JSON.stringify(stored.body));
      assert.ok(Date.now() - started < 2000, 'the write waited for the short one only');
      await holder;
    });
  }
});
