/*
 * Runs the shared layer cases and a set of SQLite-specific ones against the query executor,
 * checking when statements run, who waits for whom and what a failed write leaves behind. Cases
 * about one connection use a private in-memory database; cases about locking or commits seen from
 * outside open two connections to one temporary file. Each test closes its connections in a
 * finally block, so a failed assertion leaves none open.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { migrate, openDatabase } from '../src/data/db';
import { sqliteSql, type Sql } from '../src/data/sql/executor';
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
function twoConnections(busyWaitMs: number) {
  // A real file is needed because each plain ':memory:' connection gets a database of its own.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-lock-'));
  const file = path.join(dir, 'lock.db');
  const first = openDatabase(file);
  // The schema is created once through the first connection; the second finds it in the file.
  migrate(first);
  const second = openDatabase(file);
  return {
    first: sqliteSql(first, { owns: true }),
    second: sqliteSql(second, { owns: true, busyWaitMs }),
    // The connections are closed before the directory holding their file is removed.
    close: async (...sqls: Sql[]) => {
      for (const sql of sqls) await sql.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A write of several statements, as storing a record with its services is. */
const writeThree = (sql: Sql, id: number) =>
  sql.write(function* (w) {
    // Ids stay distinct between calls: id 1 stores 10, 11 and 12, id 2 stores 20, 21 and 22, with
    // one name for all three rows.
    for (let i = 0; i < 3; i++) yield* w.run(insertDivision, { id: id * 10 + i, name: `D${id}` });
  });

describe('the query layer on SQLite', SQLITE_ONLY, () => {
  layerCases(async () => openSqlite());

  it('runs a query at once outside a transaction', async () => {
    const sql = openSqlite();
    try {
      void sql.run(insertDivision, { id: 1, name: 'Padmapur' });
      // The insert above is not awaited, so this direct read finds its row only if the statement
      // ran within the call itself.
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
        // The count goes through tx because a query on sql would be held until this very
        // transaction ends.
        events.push(`second read ${await count(tx)}`);
        await tx.run(insertDivision, { id: 2, name: 'Meghnagar' });
      });
      const writing = sql
        .run(insertDivision, { id: 3, name: 'Kashipur' })
        .then(() => events.push('outside wrote'));
      // The pause gives the waiting queries time to run; one that was not held back would log its
      // event before 'waited'.
      await new Promise((resolve) => setTimeout(resolve, 10));
      events.push('waited');
      step();
      await Promise.all([first, reading, second, writing]);
      // Nothing else ran while the first was open; then each in turn, seeing what it committed.
      assert.deepEqual(events.slice(0, 3), ['first wrote', 'waited', 'first commits']);
      // Sorted, as the order of these callbacks is not under test. Both counts are 1, so both
      // reads came after Padmapur was committed and before Meghnagar or Kashipur was stored.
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
      // Odd numbers go to the first connection and even ones to the second, so 40 writes of three
      // rows leave 120.
      for (let i = 1; i <= 40; i++) writes.push(writeThree(i % 2 ? first : second, i));
      await Promise.all(writes);
      assert.equal(await count(first), 120);
    } finally {
      await close(first, second);
    }
  });

  it('fails a write as busy once it has waited the busy wait, and writes a later one', async () => {
    const BUSY_MS = 200;
    const { first, second, close } = twoConnections(BUSY_MS);
    try {
      // IMMEDIATE takes the write lock at once, before any statement writes.
      first.db.exec('BEGIN IMMEDIATE');
      const started = Date.now();
      await assert.rejects(writeThree(second, 1), { code: 'SQLITE_BUSY' });
      assert.ok(Date.now() - started >= BUSY_MS);
      first.db.exec('COMMIT');
      await writeThree(second, 2);
      assert.deepEqual(
        (await second.all(divisionNames)).map((r) => r.name),
        ['D2', 'D2', 'D2'],
      );
    } finally {
      await close(first, second);
    }
  });

  it('commits the writes sent together once, undoing a failing one alone', async () => {
    const { first, second, close } = twoConnections(0);
    try {
      // SQLite changes data_version only for commits made by other connections, so it is read on
      // the second while the first writes.
      const version = second.db.prepare('PRAGMA data_version').pluck();
      const before = version.get() as number;
      const failing = first.write(function* (w) {
        yield* w.run(insertDivision, { id: 20, name: 'Lost' });
        yield* w.run(insertDivision, { id: 20, name: 'Clash' });
      });
      // The catch keeps Promise.all from rejecting, while the failing promise itself is kept for
      // the error code check. Had its row 20 survived, the third write, which also starts at id
      // 20, would clash.
      const stored = [writeThree(first, 1), failing.catch(() => 'failed'), writeThree(first, 2)];
      // Nothing is committed, nor any write settled, before the turn's writes are run together.
      assert.equal(await count(second), 0);
      assert.deepEqual((await Promise.all(stored))[1], 'failed');
      await assert.rejects(failing, { code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
      assert.deepEqual(
        (await second.all(divisionNames)).map((r) => r.name),
        ['D1', 'D1', 'D1', 'D2', 'D2', 'D2'],
      );
      // Another connection sees one commit for all three.
      assert.equal((version.get() as number) - before, 1);
    } finally {
      await close(first, second);
    }
  });

  it('rolls back the whole of a write whose statement fails, and keeps the next', async () => {
    const sql = openSqlite();
    try {
      await assert.rejects(
        sql.write(function* (w) {
          yield* w.run(insertDivision, { id: 20, name: 'Lost' });
          yield* w.run(insertDivision, { id: 20, name: 'Clash' });
        }),
        { code: 'SQLITE_CONSTRAINT_PRIMARYKEY' },
      );
      await writeThree(sql, 3);
      assert.deepEqual(
        (await sql.all(divisionNames)).map((r) => r.name),
        ['D3', 'D3', 'D3'],
      );
    } finally {
      await sql.close();
    }
  });
});
