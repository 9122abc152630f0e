/*
 * Sends the same lookup requests to two services, one on SQLite alone and one that is also given a
 * PostgreSQL executor, and compares their answers as raw text. `twoSides` seeds PostgreSQL and
 * calls `side` once for each service, and both seeds use the same password and time so that the
 * rows agree. The last test changes a row on PostgreSQL alone, so it must follow the comparison.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import type { DB } from '../../src/data/db';
import { DEMO_ACCOUNTS } from '../../src/data/demo';
import { seed } from '../../src/data/seed';
import type { Sql } from '../../src/data/sql/executor';
import { STORAGE_DIR } from '../helpers';
import { migratedSqlite, twoSides } from './helpers';

const PASSWORD = 'lookup-password-1';
const NOW = new Date('2024-05-01T10:00:00Z');

/** The lookup routes, as the app calls them; `as` signs in first. */
const REQUESTS: { method: 'GET' | 'POST'; url: string; body?: object; as?: 'fieldUser' }[] = [
  { method: 'GET', url: '/signup' },
  { method: 'GET', url: '/clientAdd', as: 'fieldUser' },
  { method: 'GET', url: '/referralAdd/1', as: 'fieldUser' },
  ...[[], [23], [23, 24, 25], [14, 14, 23], [1], [999]].map((services) => ({
    method: 'POST' as const,
    url: '/filterHospital',
    body: { services },
    as: 'fieldUser' as const,
  })),
  { method: 'GET', url: '/sbccList?page=1', as: 'fieldUser' },
  { method: 'GET', url: '/sbccList?page=2', as: 'fieldUser' },
];

interface Side {
  app: FastifyInstance;
  db: DB;
  token?: string;
}

/**
 * Each side gets its own seeded SQLite database, even when `sql` is given. The sign-in comes after
 * the seed, which creates the account, and leaves a token valid for this side's service.
 */
async function side(sql?: Sql): Promise<Side> {
  const db = migratedSqlite();
  await seed(db, { demoPassword: PASSWORD, now: NOW });
  const app = await buildApp({ db, sql, storageDir: STORAGE_DIR, webDir: null });
  const login = await app.inject({
    method: 'POST',
    url: '/api/v2/login',
    payload: { cell_phone: DEMO_ACCOUNTS.fieldUser.cell_phone, password: PASSWORD },
  });
  return { app, db, token: login.json().data.token };
}

describe('the lookup routes on PostgreSQL', () => {
  let sqlite: Side;
  let postgres: Side;
  let pgSql: Sql & { pool: import('pg').Pool };
  let close: () => Promise<void>;
  before(async () => {
    ({ sqlite, postgres, pgSql, close } = await twoSides(side, {
      demoPassword: PASSWORD,
      now: NOW,
    }));
  });
  // Wrapped in a function because `close` is only assigned once `before` has run.
  after(() => close());

  it('answers every lookup byte for byte as on SQLite', async () => {
    for (const r of REQUESTS) {
      // Each request carries the token of the side it goes to; the routes without `as` are asked
      // with no authorization header.
      const [expected, actual] = await Promise.all(
        [sqlite, postgres].map((s) =>
          s.app.inject({
            method: r.method,
            url: `/api/v2${r.url}`,
            payload: r.body,
            headers: r.as ? { authorization: `Bearer ${s.token}` } : {},
          }),
        ),
      );
      const name = `${r.method} ${r.url} ${JSON.stringify(r.body ?? '')}`;
      // Checked first so that two identical error answers cannot pass as agreement.
      assert.equal(expected.statusCode, 200, name);
      assert.equal(actual.statusCode, expected.statusCode, name);
      assert.equal(actual.body, expected.body, name);
    }
  });

  // The comparison would not show a service that quietly read its seeded SQLite copy; a name
  // changed on PostgreSQL alone does.
  it('reads the lookups from PostgreSQL', async () => {
    await pgSql.pool.query("UPDATE divisions SET name = 'Padma' WHERE id = 1");
    const answer = await postgres.app.inject({ method: 'GET', url: '/api/v2/signup' });
    assert.ok(answer.json().data.divisions.some((d: { name: string }) => d.name === 'Padma'));
  });
});
