import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { migrate, openDatabase } from '../src/db';
import { keptAccounts, type SignIn } from '../src/auth';
import { sqliteSql } from '../src/sql/executor';
import { query } from '../src/sql/query';
import { sqliteOnly } from './helpers';
import { count, insertDivision, layerCases } from './sql-cases';

const SQLITE_ONLY = sqliteOnly(
  'its subject is the SQLite executor; pg/sql.test.ts holds the same cases on PostgreSQL',
);

function openSqlite() {
  const db = openDatabase(':memory:');
  migrate(db);
  return sqliteSql(db, { owns: true });
}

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

  it("answers a kept account at once, but never from a transaction's uncommitted writes", async () => {
    const sql = openSqlite();
    try {
      sql.db.exec(`
        INSERT INTO accounts (id, name, cell_phone, password_hash, user_type, web_access, created_at, updated_at)
          VALUES (1, 'Rahima', '01700000001', '-', 'Community Health Worker', 1, '', '');
        INSERT INTO tokens (account_id, token_hash, created_at) VALUES (1, 'hash', '');`);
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
});
