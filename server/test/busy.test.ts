import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { REPO_ROOT } from '../src/config';
import { BUSY_WAIT_MS, openDatabase, type DB } from '../src/data/db';
import { sqliteSql } from '../src/data/sql/executor';
import { clientBody, counselBody, fixture, sqliteOnly, type Fixture } from './helpers';

const ONE_WRITER = sqliteOnly("one writer at a time holding the whole file is SQLite's lock");

/** A shorter wait for another connection's lock than the service's own. */
const SHORT_BUSY_WAIT_MS = 300;

let f: Fixture;
let outside: DB;

/**
 * Another process takes the database's write lock: resolves once it holds it, with the means to
 * let it go (commit and exit) and a promise of its end.
 */
function holdLock(dbPath: string): Promise<{ release: () => Promise<void> }> {
  const script = `const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('locked');
    process.stdin.once('data', () => { db.exec('COMMIT'); process.exit(0); });`;
  const child = spawn(process.execPath, ['-e', script, dbPath], { cwd: REPO_ROOT });
  const ended = new Promise<void>((resolve, reject) =>
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`exit ${code}`)))),
  );
  const release = () => {
    child.stdin.end('go');
    return ended;
  };
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve({ release }));
    child.once('error', reject);
    ended.catch(reject);
  });
}

/** Whether `promise` has settled by the time everything ready to run has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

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

  it('answers a write 503 with Retry-After after the busy wait, and reads as usual', async () => {
    sqliteSql(f.db, { busyWaitMs: SHORT_BUSY_WAIT_MS });
    outside.exec('BEGIN IMMEDIATE');
    try {
      const write = await f.call(
        'POST',
        '/client',
        clientBody({ client_contact_no: '01744000555' }),
        'fieldUser',
      );
      assert.equal(write.status, 503, JSON.stringify(write.body));
      assert.ok(Number(write.headers['retry-after']) >= 1);
      assert.equal((await f.call('GET', '/client?page=1', undefined, 'fieldUser')).status, 200);
    } finally {
      outside.exec('ROLLBACK');
      sqliteSql(f.db, { busyWaitMs: BUSY_WAIT_MS });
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
    it(`answers health and reads while ${what} waits for another process's write, then stores it`, async () => {
      const holder = await holdLock(f.dbPath);
      let stored: ReturnType<Fixture['call']> | undefined;
      try {
        stored = f.call('POST', url, body(), 'fieldUser');
        assert.equal(await settled(stored), false, 'the write waits for the lock');
        assert.equal((await f.call('GET', '/health')).status, 200);
        assert.equal((await f.call('GET', '/client?page=1', undefined, 'fieldUser')).status, 200);
        assert.equal(await settled(stored), false, 'the write still waits for the lock');
      } finally {
        await holder.release();
      }
      const answer = await stored;
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
    });
  }
});
