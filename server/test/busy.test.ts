/*
 * Checks how the service behaves while something else holds a lock on its database: reads and
 * health checks go on, and writes wait, then succeed or answer 503. The SQLite tests take the
 * write lock from a second connection or from a child process, and the PostgreSQL test locks a
 * table through a separate set of connections. In each, the lock is taken first, requests are made
 * while it is held, and a finally block lets it go so that a failed assertion cannot leave it in
 * place.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { REPO_ROOT } from '../src/config';
import { BUSY_WAIT_MS, openDatabase, type DB } from '../src/data/db';
import { postgresSql, POSTGRES_READ_CONNECTIONS, sqliteSql } from '../src/data/sql/executor';
import { textQuery } from '../src/data/sql/query';
import { clientBody, counselBody, fixture, ON_POSTGRES, sqliteOnly, type Fixture } from './helpers';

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
  // With -e, the first extra argument is process.argv[1], here the database path. BEGIN IMMEDIATE
  // takes the write lock at once rather than at the first write, so "locked" is printed only when
  // it is really held.
  const script = `const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('locked');
    process.stdin.once('data', () => { db.exec('COMMIT'); process.exit(0); });`;
  // The working directory decides where the inline script's require looks for better-sqlite3.
  const child = spawn(process.execPath, ['-e', script, dbPath], { cwd: REPO_ROOT });
  // Created at once, so an early exit is not missed. A non-zero exit code rejects it.
  const ended = new Promise<void>((resolve, reject) =>
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`exit ${code}`)))),
  );
  // Any input makes the child commit. The returned promise resolves once the process has exited,
  // so by then the lock is gone.
  const release = () => {
    child.stdin.end('go');
    return ended;
  };
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve({ release }));
    child.once('error', reject);
    // If the child dies before it prints, the caller gets an error instead of waiting for ever.
    // After a successful start this has no effect, as a promise settles only once.
    ended.catch(reject);
  });
}

/** Whether `promise` has settled by the time everything ready to run has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes count as settled, and handling the rejection here keeps this chain from raising
  // an unhandled one.
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  // The immediate runs after the promise callbacks already queued, so a promise that had settled
  // has set done by now.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('another writer holding the database', ONE_WRITER, () => {
  before(async () => {
    f = await fixture();
    // Signs in before any lock is held, so the requests under test need no sign-in of their own.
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
      // The lock goes before the normal wait is restored, and both happen even if an assertion
      // failed.
      outside.exec('ROLLBACK');
      sqliteSql(f.db, { busyWaitMs: BUSY_WAIT_MS });
    }
    // The same body again. A phone can be taken only once, so 200 also shows that the refused
    // attempt stored nothing.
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
        // Not awaited: the write cannot finish until the holder lets go, which happens further
        // down.
        stored = f.call('POST', url, body(), 'fieldUser');
        assert.equal(await settled(stored), false, 'the write waits for the lock');
        assert.equal((await f.call('GET', '/health')).status, 200);
        assert.equal((await f.call('GET', '/client?page=1', undefined, 'fieldUser')).status, 200);
        // Asked again after the reads, to prove that they were answered during the wait and not
        // after it.
        assert.equal(await settled(stored), false, 'the write still waits for the lock');
      } finally {
        await holder.release();
      }
      const answer = await stored;
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
    });
  }
});

describe(
  'another connection locking a table on PostgreSQL',
  {
    skip: ON_POSTGRES ? false : "its subject is PostgreSQL's pool of connections",
  },
  () => {
    it('keeps answering reads while writes wait for the lock on every other connection', async () => {
      const g = await fixture();
      const url = (g.serviceEnv as { VANDREL_DATABASE_URL: string }).VANDREL_DATABASE_URL;
      // Needs a second connection, since one stays inside the locking transaction while the other
      // counts the waiting sessions.
      const outsider = postgresSql(url, 2);
      try {
        await g.tokenOf('fieldUser');
        let unlock!: () => void;
        const unlocked = new Promise<void>((resolve) => (unlock = resolve));
        let locked!: () => void;
        const held = new Promise<void>((resolve) => (locked = resolve));
        // Left running on purpose: it ends only after unlock is called. Awaiting held instead
        // continues as soon as the lock is in place.
        const holding = outsider.transaction(async (tx) => {
          // EXCLUSIVE mode blocks writers but still lets plain SELECTs through, which is what the
          // read below depends on.
          await tx.run(textQuery('postgres', 'LOCK TABLE clients IN EXCLUSIVE MODE'), []);
          locked();
          await unlocked;
        });
        await held;
        // More writes than the pool has connections, each waiting for the lock.
        const writes = Array.from({ length: 10 + POSTGRES_READ_CONNECTIONS }, (_, i) =>
          g.call(
            'POST',
            '/client',
            clientBody({ client_contact_no: `0174400${String(i).padStart(4, '0')}` }),
            'fieldUser',
          ),
        );
        try {
          // Once as many writes as may take a connection wait for the lock, and a moment more.
          const waiting = textQuery<{ n: number }>(
            'postgres',
            "SELECT COUNT(*) AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock'",
          );
          while ((await outsider.get(waiting, []))!.n < 10 - POSTGRES_READ_CONNECTIONS)
            await new Promise((resolve) => setTimeout(resolve, 20));
          await new Promise((resolve) => setTimeout(resolve, 200));
          const read = await g.call('GET', '/client?page=1', undefined, 'fieldUser');
          assert.equal(read.status, 200);
          // The race settles as soon as any one write does, so false means that all of them are
          // still waiting.
          assert.equal(await settled(Promise.race(writes)), false, 'the writes still wait');
        } finally {
          unlock();
          await holding;
        }
        // A write may have waited too long by now, so 503 is accepted beside 200, but no other
        // failure is.
        for (const w of await Promise.all(writes)) assert.ok([200, 503].includes(w.status), w.body);
      } finally {
        await outsider.close();
        await g.close();
      }
    });
  },
);
