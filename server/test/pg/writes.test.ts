/*
 * Sends the same sequence of writes to two running apps, one on SQLite and one on PostgreSQL, and
 * requires matching answers. Each side signs in for itself and keeps its own answers, from which
 * later steps take ids and codes. The tests after that use the PostgreSQL side alone, for what
 * depends on its locks and transactions: saves sent at once, clashing codes, a deadlock and a lock
 * that is held too long. They share one database, so each new save uses a referral date of its
 * own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import type { DB } from '../../src/data/db';
import { DEMO_ACCOUNTS, demoCode } from '../../src/data/demo';
import { insertWithCode } from '../../src/data/queries/inserts';
import { seed } from '../../src/data/seed';
import type { Sql } from '../../src/data/sql/executor';
import { insertQuery } from '../../src/data/sql/insert';
import { STORAGE_DIR, clientBody } from '../helpers';
import { migratedSqlite, twoSides } from './helpers';

const PASSWORD = 'write-password-1';
const NOW = new Date('2024-05-01T10:00:00Z');
/** How often the deadlock test looks at the server's locks. */
const POLL_MS = 20;
/** The locks held or awaited by connections to the test's own database, among the server's. */
const HERE = 'pid IN (SELECT pid FROM pg_stat_activity WHERE datname = current_database())';

type Who = 'fieldUser' | 'instituteUser';

/**
 * One app under test with everything needed to call it. Tokens and answers are kept per side
 * because a token or a drawn code from one database means nothing to the other.
 */
interface Side {
  app: FastifyInstance;
  db: DB;
  tokens: Record<Who, string>;
  /** The answers of the steps so far on this side, by step name. */
  seen: Map<string, { data: Record<string, unknown> }>;
}

/**
 * Without sql the app gets the seeded SQLite database alone. With sql that database is still made
 * and passed along, but sql itself is not seeded here: the sign-in below needs it to hold the demo
 * accounts under the same password already.
 */
async function side(sql?: Sql): Promise<Side> {
  const db = migratedSqlite();
  await seed(db, { demoPassword: PASSWORD, now: NOW });
  const app = await buildApp({ db, sql, storageDir: STORAGE_DIR, webDir: null });
  const tokens = {} as Record<Who, string>;
  for (const who of ['fieldUser', 'instituteUser'] as const) {
    const login = await app.inject({
      method: 'POST',
      url: '/api/v2/login',
      payload: { cell_phone: DEMO_ACCOUNTS[who].cell_phone, password: PASSWORD },
    });
    tokens[who] = login.json().data.token;
  }
  return { app, db, tokens, seen: new Map() };
}

/**
 * The values are strings, and the height is empty, as a form sends a field left blank.
 */
const vitals = { weight: '60', height: '', systolic: '120', diastolic: '80', pulse_rate: '72' };
/**
 * Numbers and numeric strings are mixed on purpose in counsel_service: both databases have to
 * treat 1 and '2' alike.
 */
const counsel = {
  client_id: 1,
  referral_date: '2024-04-05T04:30:00.000Z',
  ...vitals,
  blood_glucose: '5.4',
  mode: 1,
  counsel_service_type: 1,
  counsel_service: [1, '2'],
};
/**
 * Service 15 is listed twice. It is to be stored once, at its first place, so [15, 14, 15] becomes
 * 15 and 14 in that order, as a later test reads from the table.
 */
const refer = {
  client_id: '1',
  referral_date: '2024-04-06T04:30:00.000Z',
  ...vitals,
  blood_glucose: '',
  mode: 2,
  ownership_type: 'Government',
  refer_type: 2,
  service_type: 5,
  services: [15, 14, 15],
  refer_to: 1,
};

/** The id or code of an earlier step's answer on the same side. */
const earlier = (s: Side, step: string, key: 'id' | 'code') => s.seen.get(step)!.data[key];

/** The writes as the app sends them, in order; a step may use what an earlier one answered. */
const STEPS: {
  name: string;
  /**
   * Asserted on both sides, so two answers that are alike but wrong do not pass.
   */
  status: number;
  method: 'GET' | 'POST';
  /**
   * A function of the side, since the path may need an id that this side's database gave out in an
   * earlier step.
   */
  url: (s: Side) => string;
  body?: (s: Side) => object;
  as: Who;
}[] = [
  {
    name: 'register',
    status: 200,
    method: 'POST',
    url: () => '/client',
    body: () => clientBody(),
    as: 'fieldUser',
  },
  {
    name: 'register with a taken phone',
    status: 404,
    method: 'POST',
    url: () => '/client',
    // Leaves the phone number as in the first step, so the number is what clashes although the
    // name is new.
    body: () => clientBody({ client_name: 'Mina Das' }),
    as: 'fieldUser',
  },
  {
    name: 'register in a union of another upazila',
    status: 422,
    method: 'POST',
    url: () => '/client',
    // The phone number is a new one, so that the refusal comes from the union and not from a
    // number already taken.
    body: () => clientBody({ client_contact_no: '01744000009', union_id: 999 }),
    as: 'fieldUser',
  },
  {
    name: 'register by age',
    status: 200,
    method: 'POST',
    url: () => '/client',
    body: () =>
      clientBody({ client_contact_no: '01744000010', date_of_birth: '', age: '41', union_id: '' }),
    as: 'fieldUser',
  },
  {
    name: 'counsel',
    status: 200,
    method: 'POST',
    url: () => '/referralStore',
    body: () => counsel,
    as: 'fieldUser',
  },
  {
    name: 'refer',
    status: 200,
    method: 'POST',
    url: () => '/referralStore',
    body: () => refer,
    as: 'fieldUser',
  },
  {
    name: 'refer again',
    status: 200,
    method: 'POST',
    url: () => '/referralStore',
    // The same body as in the step before. Once all steps are done, the test checks that it was
    // answered with the first save's id instead of a second referral.
    body: () => refer,
    as: 'fieldUser',
  },
  {
    name: 'counsel the new client',
    status: 200,
    method: 'POST',
    url: () => '/referralStore',
    body: (s) => ({ ...counsel, client_id: earlier(s, 'register', 'id') }),
    as: 'fieldUser',
  },
  {
    name: 'refer to a centre without the service',
    status: 422,
    method: 'POST',
    url: () => '/referralStore',
    body: () => ({ ...refer, services: [1] }),
    as: 'fieldUser',
  },
  {
    name: 'details',
    status: 200,
    method: 'GET',
    url: (s) => `/referralDetails/${String(earlier(s, 'refer', 'id'))}`,
    as: 'fieldUser',
  },
  {
    name: 'history',
    status: 200,
    method: 'GET',
    url: () => '/client-referral-counsel/1',
    as: 'fieldUser',
  },
  {
    name: 'history of the new client',
    status: 200,
    method: 'GET',
    url: (s) => `/client-referral-counsel/${String(earlier(s, 'register', 'id'))}`,
    as: 'fieldUser',
  },
  {
    name: 'acknowledge with a wrong code',
    status: 404,
    method: 'POST',
    url: () => '/referralAcknowledge',
    // A well-formed code, but one that belongs to a demo referral and not to the one named by
    // referral_id.
    body: (s) => ({ referral_id: earlier(s, 'refer', 'id'), code: demoCode('RF', 1) }),
    as: 'instituteUser',
  },
  {
    name: 'acknowledge',
    status: 200,
    method: 'POST',
    url: () => '/referralAcknowledge',
    body: (s) => ({ referral_id: earlier(s, 'refer', 'id'), code: earlier(s, 'refer', 'code') }),
    as: 'instituteUser',
  },
  {
    name: 'acknowledge a demo referral',
    status: 200,
    method: 'POST',
    url: () => '/referralAcknowledge',
    body: () => ({ referral_id: 3, code: demoCode('RF', 3) }),
    as: 'instituteUser',
  },
  {
    name: 'details once acknowledged',
    status: 200,
    method: 'GET',
    url: (s) => `/referralDetails/${String(earlier(s, 'refer', 'id'))}`,
    as: 'fieldUser',
  },
  {
    name: 'details of another account',
    status: 404,
    method: 'GET',
    url: () => '/referralDetails/999999',
    as: 'fieldUser',
  },
];

/** Members whose values are drawn or stamped when written: alike in form, not in value. */
const DRAWN = new Set(['code', 'created_at', 'acknowledge_date']);

/** Asserts the two answers alike, the drawn members alike in form. */
function assertAlike(actual: unknown, expected: unknown, at: string): void {
  // Walks both answers together, led by the expected one. The path grows on the way down, so a
  // failure names the exact spot, such as history.data[0].code.
  if (Array.isArray(expected)) {
    assert.ok(Array.isArray(actual), at);
    assert.equal(actual.length, expected.length, at);
    expected.forEach((e, i) => assertAlike(actual[i], e, `${at}[${i}]`));
  } else if (expected && typeof expected === 'object') {
    assert.ok(actual && typeof actual === 'object', at);
    // Compares the names in their order too, so a member that is missing, added or moved fails.
    assert.deepEqual(Object.keys(actual), Object.keys(expected), at);
    for (const [key, e] of Object.entries(expected)) {
      const a: unknown = (actual as Record<string, unknown>)[key];
      // Differing values are let through just for a drawn member whose expected value is text. A
      // null on the expected side goes to the strict comparison instead, so a date stamped on one
      // side alone still fails.
      if (DRAWN.has(key) && typeof e === 'string' && a !== e) {
        assert.equal(typeof a, 'string', `${at}.${key}`);
        assert.equal((a as string).length, e.length, `${at}.${key}`);
        // The first three characters hold a code's prefix: 'CL-FRESH001' and 'CL-FRESH002' are
        // alike with 11 characters and 'CL-', while a code starting with 'RF-' would not be. For a
        // timestamp they are the start of the year.
        assert.equal((a as string).slice(0, 3), e.slice(0, 3), `${at}.${key}`);
      } else assertAlike(a, e, `${at}.${key}`);
    }
  } else assert.equal(actual, expected, at);
}

describe('the writing routes on PostgreSQL', () => {
  let sqlite: Side;
  let postgres: Side;
  let pgSql: Sql & { pool: import('pg').Pool };
  let close: () => Promise<void>;
  before(async () => {
    // Gets the same password and time as side uses for its own seed, so that both sides start from
    // equal rows.
    ({ sqlite, postgres, pgSql, close } = await twoSides(side, {
      demoPassword: PASSWORD,
      now: NOW,
    }));
  });
  after(() => close());

  const call = (s: Side, step: (typeof STEPS)[number]) =>
    s.app.inject({
      method: step.method,
      url: `/api/v2${step.url(s)}`,
      payload: step.body?.(s),
      headers: { authorization: `Bearer ${s.tokens[step.as]}` },
    });

  it('answers every write and the reads after it as SQLite does, ids included', async () => {
    // The steps run strictly one after the other on each side. Ids are compared by value, so both
    // databases must number their rows in the same order.
    for (const step of STEPS) {
      const expected = await call(sqlite, step);
      const actual = await call(postgres, step);
      assert.equal(expected.statusCode, step.status, `${step.name}: ${expected.body}`);
      assert.equal(actual.statusCode, step.status, `${step.name}: ${actual.body}`);
      assertAlike(actual.json(), expected.json(), step.name);
      // Stored per side, under the step's name, for earlier to look up. A step can therefore refer
      // back to steps listed above it and not to later ones.
      sqlite.seen.set(step.name, expected.json());
      postgres.seen.set(step.name, actual.json());
    }
    for (const s of [sqlite, postgres])
      assert.equal(earlier(s, 'refer again', 'id'), earlier(s, 'refer', 'id'));
  });

  it('stores a save sent twice at once a single time', async () => {
    // A date that no earlier save has, so that none of the three requests is taken for a repeat of
    // one of those.
    const body = { ...refer, referral_date: '2024-04-07T04:30:00.000Z' };
    // The pg driver returns COUNT(*), a bigint, as a string. Without Number the sum before + 1
    // would append a digit instead of adding.
    const count = async () =>
      Number((await pgSql.pool.query('SELECT COUNT(*) AS n FROM referrals')).rows[0].n);
    const before = await count();
    // Three equal requests are started before any is awaited, so they compete for the same save.
    // All must answer 200 with one id, and the table must grow by one row.
    const answers = await Promise.all(
      [0, 1, 2].map(() =>
        postgres.app.inject({
          method: 'POST',
          url: '/api/v2/referralStore',
          payload: body,
          headers: { authorization: `Bearer ${postgres.tokens.fieldUser}` },
        }),
      ),
    );
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      [200, 200, 200],
    );
    assert.equal(new Set(answers.map((a) => a.json().data.id)).size, 1);
    assert.equal(await count(), before + 1);
    const services = await pgSql.pool.query(
      'SELECT service_id FROM referral_services WHERE referral_id = $1 ORDER BY position',
      [answers[0].json().data.id],
    );
    assert.deepEqual(
      services.rows.map((r) => r.service_id),
      [15, 14],
    );
  });

  it('draws another code after a clash inside a transaction, and answers a taken phone', async () => {
    const row = {
      client_name: 'Shirin Akter',
      client_contact_no: '01744000077',
      date_of_registration: '2024-04-01T00:00:00.000Z',
      gender: 'Female',
      urban: 0,
      upazila_id: 1,
      pharmacy_id: null,
      created_by: 1,
      created_at: '2024-04-01T00:00:00.000Z',
    };
    // The first two codes belong to demo clients and clash, so the third is the one that has to be
    // stored.
    const codes = [demoCode('CL', 1), demoCode('CL', 2), 'CL-FRESH001'];
    const taken = () => new Error('taken');
    const id = await pgSql.write(function* (w) {
      const newId = yield* insertWithCode(w, 'clients', row, () => codes.shift()!, taken);
      // The transaction is still usable after the clashes.
      const other = { ...row, code: 'CL-FRESH002', client_contact_no: '01744000078' };
      // After a failed statement PostgreSQL refuses everything else in the transaction until a
      // rollback. This insert goes through only if the clashes above did not leave it in that
      // state.
      yield* w.run(insertQuery('clients', other, false), other);
      return newId;
    });
    const stored = await pgSql.pool.query('SELECT code FROM clients WHERE id = $1', [id]);
    assert.equal(stored.rows[0].code, 'CL-FRESH001');
    // The code is new but the phone number was stored a moment ago, so another code would not help
    // and the error made by taken must come out.
    await assert.rejects(
      pgSql.write((w) => insertWithCode(w, 'clients', row, () => 'CL-FRESH003', taken)),
      /taken/,
    );
  });

  it('answers 503 with Retry-After when PostgreSQL picks the save to end a deadlock', async () => {
    // Another writer holds a row that the save's clean-up deletes, then waits for the lock the
    // save holds on its body: PostgreSQL ends the save, which waited first.
    await pgSql.pool.query(
      "INSERT INTO recent_referral_saves (digest, referral_id, at) VALUES ('stale', 1, 0)",
    );
    // A connection taken out of the pool, because BEGIN, the locks and ROLLBACK must all happen in
    // one session.
    const other = await pgSql.pool.connect();
    try {
      await other.query('BEGIN');
      await other.query("SELECT 1 FROM recent_referral_saves WHERE digest = 'stale' FOR UPDATE");
      // Not awaited here: the save is meant to get stuck on the locked row, and awaiting it would
      // keep the other half of the deadlock from starting.
      const save = postgres.app.inject({
        method: 'POST',
        url: '/api/v2/referralStore',
        payload: { ...refer, referral_date: '2024-04-08T04:30:00.000Z' },
        headers: { authorization: `Bearer ${postgres.tokens.fieldUser}` },
      });
      let held: { key: string } | undefined;
      // Looks until some lock is being waited for, which shows that the save has reached the held
      // row. Asking for the second lock sooner could let the other writer get it first, and then
      // no circle would form.
      while (!held) {
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
        // Only this database's: other tests' databases share the server.
        const waiting = await pgSql.pool.query(
          `SELECT 1 FROM pg_locks WHERE NOT granted AND ${HERE}`,
        );
        if (!waiting.rowCount) continue;
        // PostgreSQL shows a bigint advisory key as two halves, the high 32 bits in classid and
        // the low 32 in objid: 1 and 5 stand for 4294967301. It travels as text because a
        // JavaScript number can't hold every bigint exactly.
        held = (
          await pgSql.pool.query<{ key: string }>(
            `SELECT ((classid::bigint << 32) | objid::bigint)::text AS key FROM pg_locks
              WHERE locktype = 'advisory' AND granted AND ${HERE}`,
          )
        ).rows[0];
      }
      // The second query closes the circle. When PostgreSQL ends the save, the save's advisory
      // lock is released and this query gets it, so both promises settle.
      const [answer] = await Promise.all([
        save,
        other.query('SELECT pg_advisory_xact_lock($1::bigint)', [held.key]),
      ]);
      assert.equal(answer.statusCode, 503, answer.body);
      assert.equal(answer.headers['retry-after'], '1');
      await other.query('ROLLBACK');
    } finally {
      other.release();
    }
  });

  it('answers 503 with Retry-After when a lock held elsewhere outlasts the wait', async () => {
    const other = await pgSql.pool.connect();
    try {
      await other.query('BEGIN');
      // EXCLUSIVE mode blocks the row lock that an INSERT takes on the table but still allows
      // plain reads. The save can read referrals and gets stuck when it writes.
      await other.query('LOCK TABLE referrals IN EXCLUSIVE MODE');
      // Awaited while the lock is still held, so an answer can come only if the wait itself is
      // limited.
      const answer = await postgres.app.inject({
        method: 'POST',
        url: '/api/v2/referralStore',
        payload: { ...refer, referral_date: '2024-04-09T04:30:00.000Z' },
        headers: { authorization: `Bearer ${postgres.tokens.fieldUser}` },
      });
      assert.equal(answer.statusCode, 503, answer.body);
      assert.equal(answer.headers['retry-after'], '1');
      await other.query('ROLLBACK');
    } finally {
      other.release();
    }
  });
});
