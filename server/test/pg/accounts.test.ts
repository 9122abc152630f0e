/*
 * Replays one fixed list of account requests against two instances of the app, one on SQLite and
 * one on PostgreSQL, and requires the same answers from both. SQLite's status is checked against
 * the list, then PostgreSQL's status and body against SQLite's. Both sides keep their own tokens,
 * which later requests send by name. The requests build on one another through sessions, passwords
 * and attempt counters, so their order is part of the test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import type { DB } from '../../src/data/db';
import { DEMO_ACCOUNTS, type DemoAccountKey } from '../../src/data/demo';
import { DEFAULT_LIMITS } from '../../src/edge/limits';
import { seed } from '../../src/data/seed';
import { sqliteSql, type Sql } from '../../src/data/sql/executor';
import { STORAGE_DIR } from '../helpers';
import { migratedSqlite, twoSides } from './helpers';

const PASSWORD = 'accounts-password-1';
const NOW = new Date('2024-05-01T10:00:00Z');
const phone = (who: DemoAccountKey) => DEMO_ACCOUNTS[who].cell_phone;

/**
 * `over` is spread last and so replaces any default. Sent unchanged twice, the same phone number
 * is accepted once and then answered with 404.
 */
const registration = (over: Record<string, unknown>) => ({
  name: 'Nazma Akter',
  cell_phone: '01799000001',
  password: 'new-password-1',
  c_passwrod: 'new-password-1',
  user_type: 'Community Health Worker',
  pharmacy: 1,
  gender: 'Female',
  ...over,
});

/**
 * One request of the accounts' routes. `as` sends the token kept under that name, `keep` keeps
 * the answer's token under a name; `staffId` puts the id of that account into the address.
 */
interface Step {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  body?: object;
  as?: string;
  /**
   * Stored only from a 200 answer that carries a token; otherwise the token kept earlier under
   * this name stays.
   */
  keep?: string;
  staffId?: DemoAccountKey;
  /**
   * Compared with SQLite's answer; PostgreSQL's is then compared with SQLite's.
   */
  status: number;
}

/**
 * Keeps the token under the account's own key, so a repeated sign-in replaces the older token,
 * while an expected 401 or 429 leaves it in place.
 */
const login = (who: DemoAccountKey, password = PASSWORD, status = 200): Step => ({
  method: 'POST',
  url: '/login',
  body: { cell_phone: phone(who), password },
  keep: who,
  status,
});

/**
 * The attempt limits make this order count. The wrong password for 'fieldUser' is answered with
 * 401 once near the top and four times later, so the sixth try is the first to get 429. Adding,
 * removing or moving such a login shifts the statuses expected after it.
 */
const STEPS: Step[] = [
  ...(Object.keys(DEMO_ACCOUNTS) as DemoAccountKey[]).map((who) => login(who)),
  login('fieldUser', 'not-the-password', 401),
  {
    method: 'POST',
    url: '/login',
    body: { cell_phone: '01799999999', password: 'x' },
    status: 401,
  },
  { method: 'GET', url: '/clientAdd', as: 'fieldUser', status: 200 },
  { method: 'GET', url: '/clientAdd', as: 'no such token', status: 401 },
  { method: 'GET', url: '/user', as: 'pharmacyOwner', status: 200 },
  { method: 'GET', url: '/user', as: 'fieldUser', status: 403 },
  // The staff member signs in again once switched on; switched off, its token ends at once.
  {
    method: 'PUT',
    url: '/user/update/',
    staffId: 'inactiveStaff',
    body: { web_access: '1' },
    as: 'pharmacyOwner',
    status: 200,
  },
  login('inactiveStaff'),
  { method: 'GET', url: '/clientAdd', as: 'inactiveStaff', status: 200 },
  {
    method: 'PUT',
    url: '/user/update/',
    staffId: 'inactiveStaff',
    body: { web_access: 0 },
    as: 'pharmacyOwner',
    status: 200,
  },
  { method: 'GET', url: '/clientAdd', as: 'inactiveStaff', status: 401 },
  // A new password ends the sessions too, and only the new one signs in.
  {
    method: 'PUT',
    url: '/user/update/',
    staffId: 'staff',
    body: { web_access: 1, password: 'staff-password-2', c_password: 'staff-password-2' },
    as: 'pharmacyOwner',
    status: 200,
  },
  { method: 'GET', url: '/clientAdd', as: 'staff', status: 401 },
  login('staff', 'staff-password-2'),
  {
    method: 'PUT',
    url: '/user/update/',
    staffId: 'fieldUser',
    body: { web_access: 0 },
    as: 'pharmacyOwner',
    status: 404,
  },
  { method: 'POST', url: '/register', body: registration({}), status: 200 },
  { method: 'POST', url: '/register', body: registration({}), status: 404 },
  {
    method: 'POST',
    url: '/register',
    body: registration({
      cell_phone: '01799000002',
      user_type: 'Health Institute User',
      health_institute: 1,
    }),
    status: 200,
  },
  { method: 'POST', url: '/register', body: registration({ pharmacy: 999 }), status: 422 },
  login('fieldUser', 'not-the-password', 401),
  login('fieldUser', 'not-the-password', 401),
  login('fieldUser', 'not-the-password', 401),
  login('fieldUser', 'not-the-password', 401),
  login('fieldUser', 'not-the-password', 429),
  // Locked: even the right password is refused until the window has passed.
  login('fieldUser', PASSWORD, 429),
  { method: 'POST', url: '/register', body: registration({ cell_phone: '0179' }), status: 422 },
  {
    method: 'POST',
    url: '/register',
    body: registration({ cell_phone: '01799000003' }),
    status: 429,
  },
];

/** The answer without what differs by nature between two runs: new tokens and the times of new rows. */
function comparable(body: string, startedAt: string): string {
  // ISO times in one format sort as text in order of time. With a start of
  // 2030-01-01T00:00:00.000Z, a row from 2024-05-01 keeps its time and must match on both sides,
  // while one from 2030-01-02 becomes '(new)'. Tokens are random and are always masked.
  return body
    .replace(/"token":"[A-Za-z0-9_-]+"/g, '"token":"…"')
    .replace(/"created_at":"([^"]+)"/g, (whole, at: string) =>
      at >= startedAt ? '"created_at":"(new)"' : whole,
    );
}

interface Side {
  app: FastifyInstance;
  db: DB;
  /**
   * Kept per side, since a session opened in one database means nothing to the other.
   */
  tokens: Map<string, string>;
}

/** Three registrations allowed from one address, so that the fourth meets its limit. */
const LIMITS = { register: { ...DEFAULT_LIMITS.register, max: 3 } };

/**
 * Without `sql` the SQLite database is the store and is seeded here. With it, the app still
 * receives a migrated SQLite database, but this function seeds neither store; `twoSides` gets the
 * same password and date for that side.
 */
async function side(sql?: Sql): Promise<Side> {
  const db = migratedSqlite();
  if (!sql) await seed(sqliteSql(db), { demoPassword: PASSWORD, now: NOW });
  const app = await buildApp({ db, sql, storageDir: STORAGE_DIR, webDir: null, limits: LIMITS });
  return { app, db, tokens: new Map() };
}

describe('the accounts routes on PostgreSQL', () => {
  let sqlite: Side;
  let postgres: Side;
  let close: () => Promise<void>;
  before(async () => {
    ({ sqlite, postgres, close } = await twoSides(side, {
      demoPassword: PASSWORD,
      now: NOW,
    }));
  });
  // Wrapped in an arrow function because `close` has no value until `before` has run.
  after(() => close());

  it('signs in, registers, switches staff and limits attempts byte for byte as on SQLite', async () => {
    // Taken before the first request, so rows the steps create carry a later time and `comparable`
    // can tell them from seeded ones.
    const startedAt = new Date().toISOString();
    for (const step of STEPS) {
      // The id is read from SQLite alone and used in both addresses, so the two databases must
      // number their accounts alike. Steps without `staffId` add nothing to the address.
      const staffId = step.staffId
        ? (sqlite.db
            .prepare('SELECT id FROM accounts WHERE cell_phone = ?')
            .pluck()
            .get(phone(step.staffId)) as number)
        : '';
      const answers = [];
      // One side after the other, as the steps change what the next one sees.
      for (const s of [sqlite, postgres]) {
        // A name with no kept token sends 43 letters A, which is how 'no such token' gets its 401.
        // Without `as`, no authorization header is sent at all.
        const token = step.as && (s.tokens.get(step.as) ?? 'A'.repeat(43));
        const answer = await s.app.inject({
          method: step.method,
          url: `/api/v2${step.url}${staffId}`,
          payload: step.body,
          headers: token ? { authorization: `Bearer ${token}` } : {},
        });
        if (step.keep && answer.statusCode === 200) {
          const kept = answer.json().data.token as string | null;
          // A sign-in can succeed with a null token, and then nothing is stored.
          if (kept) s.tokens.set(step.keep, kept);
        }
        answers.push(answer);
      }
      const [expected, actual] = answers;
      const name = `${step.method} ${step.url}${staffId} ${JSON.stringify(step.body ?? '')}`;
      assert.equal(expected.statusCode, step.status, `${name}: ${expected.body}`);
      assert.equal(actual.statusCode, expected.statusCode, `${name}: ${actual.body}`);
      assert.equal(comparable(actual.body, startedAt), comparable(expected.body, startedAt), name);
      if (step.status === 429) {
        // Seconds to wait, counted from each side's own clock.
        const wait = (a: typeof actual) => Number(a.headers['retry-after']);
        assert.ok(wait(expected) > 0, name);
        // The sides answer one after the other, so a second may tick over in between: 60 and 59
        // pass, 60 and 58 do not. A missing header gives NaN, which already fails the check above.
        assert.ok(Math.abs(wait(actual) - wait(expected)) <= 1, name);
      }
    }
  });
});
