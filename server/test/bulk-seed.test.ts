/**
 * The bench data set goes in with the triggers of the search indexes off: afterwards the triggers
 * must be back as they were, and the trigram indexes must find what the triggers would have kept.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { seedBulk } from '../bench/bulk';
import type { DB } from '../src/data/db';
import { fixture, sqliteOnly, TEST_PASSWORD, type Fixture } from './helpers';

const SQLITE_ONLY = sqliteOnly(
  "SQLite's loader, its triggers and its trigram indexes; PostgreSQL's has its own test",
);

/**
 * Compares the SQL text as well as the name, so a trigger put back with a different body is
 * noticed too. Sorting by name makes the order in which they were created irrelevant.
 */
const triggers = (db: DB) =>
  db.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name`).all();

/** Each index with its table's searched columns, and texts of the bulk rows to look up. */
const INDEXES: [string, string, string[], string[]][] = [
  [
    'client_search',
    'clients',
    ['code', 'client_contact_no', 'client_name'],
    ['CL-', 'begum', '0150'],
  ],
  ['referral_search', 'referrals', ['code'], ['RF-', 'rf-a', '9Q2']],
];

describe('The bench data set', SQLITE_ONLY, () => {
  let f: Fixture;
  let triggersBefore: unknown[];

  before(async () => {
    f = await fixture();
    // Taken after the demo seed and before the bulk one, so it holds the triggers exactly as the
    // bulk seed finds them.
    triggersBefore = triggers(f.db);
    await seedBulk(f.db, { clients: 1500, referrals: 4000 }, TEST_PASSWORD);
  });
  after(() => f.close());

  it('leaves every trigger as it was', () => {
    assert.deepEqual(triggers(f.db), triggersBefore);
  });

  for (const [index, table, columns, texts] of INDEXES) {
    it(`finds in ${index} every row of ${table} holding ${texts.join(', ')}`, () => {
      // One condition with its own parameter for each column: three for clients, one for
      // referrals. That is why the text is repeated once per column below.
      const like = columns.map((c) => `${c} LIKE '%' || ? || '%'`).join(' OR ');
      const ids = (sql: string, ...params: unknown[]) =>
        f.db
          .prepare(sql)
          .pluck()
          .all(...params) as number[];
      for (const text of texts) {
        // The index proposes rows and LIKE checks them again, so a row missing from the index
        // shows up as a missing id. The double quotes make the text a literal phrase; without them
        // the hyphen of "CL-" would be read as query syntax.
        const found = ids(
          `SELECT id FROM ${table} WHERE id IN (SELECT rowid FROM ${index} WHERE ${index} MATCH ?)
              AND (${like}) ORDER BY id`,
          `"${text}"`,
          ...columns.map(() => text),
        );
        // Two empty lists would be equal, so each text must first find something.
        assert.ok(found.length > 0, text);
        assert.deepEqual(
          found,
          ids(`SELECT id FROM ${table} WHERE ${like} ORDER BY id`, ...columns.map(() => text)),
          text,
        );
      }
    });
  }

  it('indexes a client written after it, as the triggers do again', async () => {
    const found = () =>
      f.db
        .prepare(`SELECT COUNT(*) FROM client_search WHERE client_search MATCH '"Lipi Das"'`)
        .pluck()
        .get() as number;
    // The count is compared with its earlier value, not with zero, because rows already there may
    // hold the same name.
    const before = found();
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
    // Exactly one more: the write was indexed, and not twice.
    assert.equal(found(), before + 1);
  });
});
