import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { migrate, openDatabase } from '../src/db';
import { keptAccounts, type SignIn } from '../src/auth';
import { CommitMarks, requestClock } from '../src/sql/commits';
import { sqliteSql, type Sql } from '../src/sql/executor';
import { query } from '../src/sql/query';
import { sqliteOnly } from './helpers';
import { count, divisionNames, insertDivision, layerCases } from './sql-cases';

const SQLITE_ONLY = sqliteOnly(
  'its subject is the SQLite executor; pg/sql.test.ts holds the same cases on PostgreSQL',
);

function openSqlite() {
  const db = openDatabase(':memory:');
  migrate(db);
  return sqliteSql(db, { owns: true });
}

/** Two connections to one new database file, as two processes of the service hold them. */
function twoConnections(busyTimeoutMs: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-lock-'));
  const file = path.join(dir, 'lock.db');
  const first = openDatabase(file);
  migrate(first);
  const second = openDatabase(file);
  second.pragma(`busy_timeout = ${busyTimeoutMs}`);
  return {
    first: sqliteSql(first, { owns: true }),
    second: sqliteSql(second, { owns: true }),
    close: async (...sqls: Sql[]) => {
      for (const sql of sqls) await sql.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A write of several statements, as storing a record with its services is. */
const writeThree = (sql: Sql, id: number) =>
  sql.write(function* (w) {
    for (let i = 0; i < 3; i++) yield* w.run(insertDivision, { id: id * 10 + i, name: `D${id}` });
  });

const endSessions = query((qb, p: { id: number }) =>
  qb.deleteFrom('tokens').where('account_id', '=', p.id),
);

describe('the query layer on SQLite', SQLITE_ONLY, () => {
  layerCases(async () => openSqlite());

  it('runs a query at once outside a transaction', async () => {
    const sql = openSqlite();
    try {
      void sql.run(insertDivision, { id: 1, name: 'Padmapur' });
      assert.equal(sql.db.prepare('SELECT COUNT(*) FROM divisions').pluck().get(), 1);
    } finally {
      await sql.close();
    }
  });

  it('holds every other query of the connection until the open transaction ends', async () => {
    const sql = openSqlite();
    try {
      const events: string[] = [];
      let step!: () => void;
      const paused = new Promise<void>((resolve) => (step = resolve));
      const first = sql.transaction(async (tx) => {
        await tx.run(insertDivision, { id: 1, name: 'Padmapur' });
        events.push('first wrote');
        await paused;
        events.push('first commits');
      });
      const reading = count(sql).then((n) => events.push(`outside read ${n}`));
      const second = sql.transaction(async (tx) => {
        events.push(`second read ${await count(tx)}`);
        await tx.run(insertDivision, { id: 2, name: 'Meghnagar' });
      });
      const writing = sql
        .run(insertDivision, { id: 3, name: 'Kashipur' })
        .then(() => events.push('outside wrote'));
      await new Promise((resolve) => setTimeout(resolve, 10));
      events.push('waited');
      step();
      await Promise.all([first, reading, second, writing]);
      // Nothing else ran while the first was open; then each in turn, seeing what it committed.
      assert.deepEqual(events.slice(0, 3), ['first wrote', 'waited', 'first commits']);
      assert.deepEqual(events.slice(3).sort(), [
        'outside read 1',
        'outside wrote',
        'second read 1',
      ]);
      assert.equal(await count(sql), 3);
    } finally {
      await sql.close();
    }
  });

  it("holds the write lock only for a write's own statements, never while other work runs", async () => {
    // The second connection does not wait at all: it fails at once if it ever finds the lock held.
    const { first, second, close } = twoConnections(0);
    try {
      const writes: Promise<unknown>[] = [];
      for (let i = 1; i <= 40; i++) writes.push(writeThree(i % 2 ? first : second, i));
      await Promise.all(writes);
      assert.equal(await count(first), 120);
    } finally {
      await close(first, second);
    }
  });

  it("waits for another connection's write lock without holding up the process's reads", async () => {
    const { first, second, close } = twoConnections(2000);
    try {
      first.db.exec('BEGIN IMMEDIATE');
      const events: string[] = [];
      const write = writeThree(second, 1).then(() => events.push('wrote'));
      const read = count(second).then((n) => events.push(`read ${n}`));
      setTimeout(() => {
        events.push('released');
        first.db.exec('COMMIT');
      }, 100);
      await Promise.all([write, read]);
      assert.deepEqual(events, ['read 0', 'released', 'wrote']);
      assert.equal(await count(first), 3);
    } finally {
      await close(first, second);
    }
  });

  it('writes the writes that waited for the lock together, each kept or failed alone', async () => {
    const { first, second, close } = twoConnections(2000);
    try {
      first.db.exec('BEGIN IMMEDIATE');
      const outcomes = await Promise.all(
        [
          writeThree(second, 1),
          // Clashes with the first write's rows after writing one of its own.
          second.write(function* (w) {
            yield* w.run(insertDivision, { id: 20, name: 'Lost' });
            yield* w.run(insertDivision, { id: 10, name: 'Clash' });
          }),
          writeThree(second, 3),
          (async () => {
            await new Promise((resolve) => setTimeout(resolve, 50));
            first.db.exec('COMMIT');
          })(),
        ].map((write) =>
          write.then(
            () => 'ok',
            (error: { code?: string }) => String(error.code),
          ),
        ),
      );
      assert.deepEqual(outcomes, ['ok', 'SQLITE_CONSTRAINT_PRIMARYKEY', 'ok', 'ok']);
      assert.deepEqual(
        (await first.all(divisionNames)).map((r) => r.name),
        ['D1', 'D1', 'D1', 'D3', 'D3', 'D3'],
      );
    } finally {
      await close(first, second);
    }
  });

  it('fails a write as busy once it has waited the busy timeout, and writes a later one', async () => {
    const BUSY_MS = 200;
    // The lock is held by another connection of this process, which can free it only while the
    // event loop runs: in the first half of the wait, before the waiting process tries without end.
    const { first, second, close } = twoConnections(BUSY_MS);
    try {
      first.db.exec('BEGIN IMMEDIATE');
      const started = Date.now();
      await assert.rejects(writeThree(second, 1), { code: 'SQLITE_BUSY' });
      assert.ok(Date.now() - started >= BUSY_MS);
      const later = writeThree(second, 2);
      setTimeout(() => first.db.exec('COMMIT'), BUSY_MS / 10);
      await later;
      assert.deepEqual(
        (await second.all(divisionNames)).map((r) => r.name),
        ['D2', 'D2', 'D2'],
      );
    } finally {
      await close(first, second);
    }
  });

  it("answers a kept account at once, but never from a transaction's uncommitted writes", async () => {
    const sql = openSqlite();
    try {
      sql.db.exec(`
        INSERT INTO accounts (id, name, cell_phone, password_hash, user_type, web_access, created_at, updated_at)
          VALUES (1, 'Rahima', '01700000001', '-', 'Community Health Worker', 1, '', '');
        INSERT INTO tokens (account_id, token_hash, created_at, last_used_at)
          VALUES (1, 'hash', strftime('%Y-%m-%dT%H:%M:%fZ'), strftime('%Y-%m-%dT%H:%M:%fZ'));`);
      const sessions = keptAccounts(sql);
      assert.equal((await sessions.current('hash')).account?.name, 'Rahima');
      assert.equal((sessions.current('hash') as SignIn).account?.name, 'Rahima');
      for (const commit of [false, true]) {
        let step!: () => void;
        const paused = new Promise<void>((resolve) => (step = resolve));
        const signOut = sql.transaction(async (tx) => {
          await tx.run(endSessions, { id: 1 });
          await paused;
          if (!commit) throw new Error('rolled back');
        });
        const during = sessions.current('hash');
        assert.ok(during instanceof Promise);
        step();
        await signOut.catch(() => undefined);
        assert.equal((await during).account?.name, commit ? undefined : 'Rahima');
      }
    } finally {
      await sql.close();
    }
  });

  it('tells every commit from any connection apart, and says nothing when it cannot tell', async () => {
    const { first, second, close } = twoConnections(1000);
    const marks: (number | null)[] = [];
    const mark = () => {
      marks.push(first.commitMark());
      return marks.at(-1);
    };
    try {
      const start = mark();
      assert.equal(typeof start, 'number');
      assert.equal(mark(), start, 'nothing committed');
      const steps: [string, () => Promise<unknown>][] = [
        ['a write of another connection', () => second.run(insertDivision, { id: 1, name: 'A' })],
        ['a write of its own', () => first.run(insertDivision, { id: 2, name: 'B' })],
        ['a log emptied by a checkpoint', async () => second.db.pragma('wal_checkpoint(TRUNCATE)')],
        ['a write at the start of the log again', () => writeThree(second, 3)],
      ];
      for (const [what, write] of steps) {
        const before = mark();
        await write();
        assert.notEqual(mark(), before, what);
        assert.equal(mark(), marks.at(-2), `${what}: nothing more committed`);
      }
      let inside: number | null = 0;
      await first.transaction(async (tx) => {
        inside = tx.commitMark();
        assert.equal(first.commitMark(), null, 'while a transaction of the connection is open');
      });
      assert.equal(inside, null);
    } finally {
      await close(first, second);
    }
    assert.equal(first.commitMark(), null, 'once the connection is closed');
    const inMemory = openSqlite();
    assert.equal(inMemory.commitMark(), null, 'a database in memory has no log');
    await inMemory.close();
  });

  it('takes a mark read after a request arrived for that request, and reads again for a later one', async () => {
    const { first, second, close } = twoConnections(1000);
    const arrive = () => ++requestClock.arrived;
    const during = (request: number) => {
      requestClock.running = request;
      try {
        return first.commitMark();
      } finally {
        requestClock.running = 0;
      }
    };
    try {
      const early = arrive();
      const read = during(early);
      await second.run(insertDivision, { id: 1, name: 'A' });
      // Committed after the request arrived: it need not see it, and nothing is read for it.
      assert.equal(during(early), read);
      const late = arrive();
      const after = during(late);
      assert.notEqual(after, read, 'a request that arrived after the commit sees it');
      assert.notEqual(first.commitMark(), read, 'outside a request, the header is read');
      const own = during(late);
      void first.run(insertDivision, { id: 2, name: 'B' });
      assert.notEqual(during(late), own, "the request's own write, in its turn, shows at once");
    } finally {
      await close(first, second);
    }
  });

  it('reads no mark from a wal-index header that is torn, not set up or of another format', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-shm-'));
    const file = path.join(dir, 'marks.db');
    const db = openDatabase(file);
    migrate(db);
    const pageSize = Number(db.pragma('page_size', { simple: true }));
    const header = fs.readFileSync(`${file}-shm`).subarray(0, 96);
    db.close();
    const cases: [string, (h: Buffer) => void, boolean][] = [
      ['as SQLite wrote it', () => undefined, true],
      ['its copies differ', (h) => (h[48 + 8] ^= 1), false],
      ['both copies changed alike, checksum left', (h) => ((h[8] ^= 1), (h[56] ^= 1)), false],
      ['not set up', (h) => ((h[12] = 0), (h[60] = 0)), false],
      ['another format', (h) => ((h[0] ^= 1), (h[48] ^= 1)), false],
      ['cut short', (h) => h.fill(0, 60), false],
    ];
    try {
      for (const [what, change, readable] of cases) {
        const copy = Buffer.from(header);
        change(copy);
        fs.writeFileSync(`${file}-shm`, what === 'cut short' ? copy.subarray(0, 60) : copy);
        const marks = new CommitMarks(file, pageSize);
        assert.equal(marks.current() !== null, readable, what);
        marks.close();
      }
      assert.equal(new CommitMarks(path.join(dir, 'none.db'), pageSize).current(), null, 'no file');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
