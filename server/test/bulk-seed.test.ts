/**
 * The bench data set goes in with the count and piece triggers off: afterwards the triggers must be
 * back as they were, and the kept counts and pieces must be what the triggers would have kept.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { seedBulk } from '../bench/bulk';
import type { DB } from '../src/db';
import { fixture, sqliteOnly, TEST_PASSWORD, type Fixture } from './helpers';

const SQLITE_ONLY = sqliteOnly(
  "SQLite's loader, its triggers and its piece tables; PostgreSQL's has its own test",
);

const triggers = (db: DB) =>
  db.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name`).all();

/** What each kept table holds, against the same rows worked out from the tables themselves. */
const KEPT: [string, string, string][] = [
  [
    'client counts',
    'SELECT scope, total FROM client_counts WHERE total > 0 ORDER BY scope',
    `SELECT s AS scope, COUNT(*) AS total FROM (SELECT pharmacy_id AS s FROM clients WHERE pharmacy_id IS NOT NULL
                                               UNION ALL SELECT -created_by FROM clients) GROUP BY s ORDER BY s`,
  ],
  [
    'referral counts',
    'SELECT scope, total FROM referral_counts WHERE total > 0 ORDER BY scope',
    `SELECT s AS scope, COUNT(*) AS total FROM (SELECT institute_id AS s FROM referrals WHERE institute_id IS NOT NULL
                                               UNION ALL SELECT -user_id FROM referrals) GROUP BY s ORDER BY s`,
  ],
  [
    'client pieces',
    'SELECT scope, gram, id FROM client_grams ORDER BY 1, 2, 3',
    `SELECT DISTINCT s.s, substr(f.t, p.n, 2), f.id
       FROM (SELECT id, lower(code) || char(31) AS t FROM clients
             UNION ALL SELECT id, lower(client_contact_no) || char(31) FROM clients
             UNION ALL SELECT id, lower(client_name) || char(31) FROM clients) f
       JOIN (SELECT id, pharmacy_id AS s FROM clients WHERE pharmacy_id IS NOT NULL
             UNION ALL SELECT id, -created_by FROM clients) s ON s.id = f.id
       JOIN gram_positions p ON p.n < length(f.t) ORDER BY 1, 2, 3`,
  ],
  [
    'referral pieces',
    'SELECT scope, gram, referral_date, id FROM referral_grams ORDER BY 1, 2, 3, 4',
    `SELECT DISTINCT s.s, substr(lower(r.code) || char(31), p.n, 2), r.referral_date, r.id
       FROM referrals r
       JOIN (SELECT id, institute_id AS s FROM referrals WHERE institute_id IS NOT NULL
             UNION ALL SELECT id, -user_id FROM referrals) s ON s.id = r.id
       JOIN gram_positions p ON p.n <= length(r.code) ORDER BY 1, 2, 3, 4`,
  ],
];

describe('The bench data set', SQLITE_ONLY, () => {
  let f: Fixture;
  let triggersBefore: unknown[];

  before(async () => {
    f = await fixture();
    triggersBefore = triggers(f.db);
    await seedBulk(f.db, { clients: 1500, referrals: 4000 }, TEST_PASSWORD);
  });
  after(() => f.close());

  it('leaves every trigger as it was', () => {
    assert.deepEqual(triggers(f.db), triggersBefore);
  });

  for (const [name, kept, worked] of KEPT) {
    it(`keeps the ${name} that the triggers keep`, () => {
      const raw = (sql: string) => f.db.prepare(sql).raw().all();
      assert.deepEqual(raw(kept), raw(worked));
    });
  }

  it('counts a client written after it, as the triggers do again', async () => {
    const total = () =>
      f.db.prepare('SELECT total FROM client_counts WHERE scope = 1').pluck().get() as number;
    const before = total();
    const res = await f.call(
      'POST',
      '/client',
      {
        date_of_registration: '2024-03-05',
        client_name: 'Lipi Das',
        client_contact_no: '01744000001',
        age: 30,
        gender: 'Female',
        urban: 0,
        upazila_id: 1,
      },
      'fieldUser',
    );
    assert.equal(res.status, 200);
    assert.equal(total(), before + 1);
  });
});
