/*
 * Checks PostgreSQL's substring search against SQLite's LIKE on the same generated rows, so that
 * SQLite's answer serves as the expected one. A seeded generator builds clients, titles and search
 * texts once at load, and the before hook writes the rows to both databases. The first tests run
 * the bare condition through one pg client, and the later ones run whole pages through pgSql
 * inside snapshots. Those page tests override the shared SEARCH_PLAN object to force a way of
 * answering, so each of them must put the old values back before the next test starts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import type { DB } from '../../src/data/db';
import { migratePostgres } from '../../src/data/postgres/migrate';
import { containsPattern } from '../../src/data/queries/search';
import { SEARCH_PLAN, searchCondition, searchPage } from '../../src/data/postgres/search';
import { postgresSql, type Sql } from '../../src/data/sql/executor';
import { textQuery } from '../../src/data/sql/query';
import { BASE, both, clientInsert, freshDatabase, migratedSqlite } from './helpers';

/** Letters of both cases, non-ASCII ones among them, and LIKE's own characters. */
const ALPHABET = Array.from('aAbBzZ09%_\\éÉßẞıİ ǅ-ñÑ🙂');

/** A small repeatable generator, so that a failure shows the same set again. */
function generator(seed: number) {
  // The state depends on nothing but the seed and the number of calls so far. Seed 19 gives 19 *
  // 1103515245 + 12345 = 20966802000, which modulo 2 ** 31 is 1639449168. The first draw is
  // next(4), so it yields 0 and the first client's code has one drawn character before its '#0'.
  let state = seed;
  return (n: number) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % n;
  };
}

/**
 * CLIENTS, TITLES and TEXTS all draw from this one sequence in the order they are written. A draw
 * added or removed anywhere changes all the data generated after it.
 */
const next = generator(19);
/**
 * The length counts code points, because ALPHABET was split with Array.from: the emoji is one
 * entry and is not cut into surrogate halves.
 */
const word = (length: number) =>
  Array.from({ length }, () => ALPHABET[next(ALPHABET.length)]).join('');

/**
 * The '#' is not in ALPHABET, so the '#0' to '#299' endings keep codes and phones distinct even
 * where the drawn part repeats or, for a phone, is empty. Names carry no such ending and may
 * repeat.
 */
const CLIENTS = Array.from({ length: 300 }, (_, i) => ({
  id: i + 1,
  code: `${word(1 + next(4))}#${i}`,
  name: word(1 + next(12)),
  phone: `${word(next(3))}#${i}`,
}));
/**
 * These are pasted into SQL between single quotes further down. That works because ALPHABET holds
 * no single quote; adding one would break the INSERT.
 */
const TITLES = Array.from({ length: 150 }, (_, i) => `${word(1 + next(10))}#${i}`);

/** Texts of one, two, three and eight characters: pieces of the stored ones, and odd ones. */
const TEXTS = [
  ...['a', 'A', 'é', 'É', 'ß', 'ẞ', 'ı', 'i', '%', '_', '\\', ' ', '🙂'],
  ...['ab', 'Ab', 'éÉ', '%_', '_\\', '\\%', 'a%', '%a', 'zz', 'ñ-', 'İi'],
  ...['abc', 'a_b', '%%%', 'é%É', '\\\\a', 'B9z', 'ǅ-n'],
  ...['aAbBzZ09', '%_\\éÉßẞı', 'zzzzzzzz'],
  ...CLIENTS.slice(0, 40).flatMap((c, i) => {
    const chars = Array.from(c.name);
    const length = [1, 2, 3, 8][i % 4];
    // Picks a start that leaves room for the whole piece: a name of 5 characters and a length of 3
    // give next(3), a start from 0 to 2. A name shorter than the piece gives next(1), which is 0,
    // and the slice is then the whole name.
    const start = next(Math.max(1, chars.length - length + 1));
    return [chars.slice(start, start + length).join('')];
  }),
];

describe('the substring search on PostgreSQL', () => {
  let sqlite: DB;
  let postgres: pg.Client;
  let pgSql: Sql;
  before(async () => {
    sqlite = migratedSqlite();
    const url = await freshDatabase();
    postgres = new pg.Client({ connectionString: url });
    await postgres.connect();
    await migratePostgres(postgres);
    pgSql = postgresSql(url);
    await both(sqlite, postgres, BASE);
    // Both databases get one and the same script. Clients whose id is a multiple of 3 get null
    // where the others get 1, which leaves 200 of the 300 for the page tests' scope. Titles take
    // ids from 10 up.
    await both(
      sqlite,
      postgres,
      CLIENTS.map((c) => clientInsert(c.id, c, c.id % 3 ? 1 : null, 1)).join('\n') +
        TITLES.map(
          (t, i) => `INSERT INTO generic_names (id, title) VALUES (${i + 10}, '${t}');`,
        ).join(''),
    );
    // The answers must come from the indexes where they can, not only from reading every row.
    await postgres.query('ANALYZE');
    // SET lasts for this client's session, so it steers the queries sent through postgres and not
    // those of pgSql, which has connections of its own.
    await postgres.query('SET enable_seqscan = off');
  });
  after(async () => {
    sqlite.close();
    await postgres.end();
    await pgSql.close();
  });

  // Both tables take the alias c, so the queries below can select and order by c.id whichever
  // table they read.
  const cases: [string, string, string[]][] = [
    ['clients', 'clients c', ['c.code', 'c.client_contact_no', 'c.client_name']],
    ['generic names', 'generic_names c', ['c.title']],
  ];
  for (const [name, table, fields] of cases) {
    it(`finds the ${name} that SQLite's LIKE finds, for texts of every length`, async () => {
      for (const text of TEXTS) {
        // One placeholder stands for each field, which is why the same pattern is passed once per
        // field. The doubled backslash reaches SQLite as a single one, LIKE's escape character
        // here.
        const like = fields.map((f) => `${f} LIKE ? ESCAPE '\\'`).join(' OR ');
        const expected = sqlite
          .prepare(`SELECT c.id FROM ${table} WHERE ${like} ORDER BY c.id`)
          .pluck()
          .all(...fields.map(() => containsPattern(text)));
        const condition = searchCondition(fields, text, 1);
        const actual = (
          await postgres.query(
            `SELECT c.id FROM ${table} WHERE ${condition.sql} ORDER BY c.id`,
            condition.params,
          )
        ).rows.map((r) => r.id);
        // The comparison is strict and covers order, so both queries sort by id. The text goes
        // into the message as JSON to make spaces and backslashes readable.
        assert.deepEqual(actual, expected, JSON.stringify(text));
      }
    });
  }

  it('draws the pieces of empty, missing and non-ASCII fields without failing', async () => {
    // ASCII letters come out in lower case while 'É' stays as it is: 'ÉZ' gives 'z', 'É' and 'Éz'.
    // The expected lists are in JavaScript's sort order, by code unit, so 'z' stands before 'É'.
    const cases: [string, string[]][] = [
      ["'Ab', ''", ['a', 'ab', 'b']],
      ["'Ab', NULL", ['a', 'ab', 'b']],
      ["'ÉZ'", ['z', 'É', 'Éz']],
      ["''", []],
    ];
    for (const [fields, expected] of cases) {
      const { rows } = await postgres.query(`SELECT short_pieces(${fields}) AS pieces`);
      assert.deepEqual([...new Set(rows[0].pieces)].sort(), expected, fields);
    }
  });

  it('answers short texts from the pieces index', async () => {
    // Texts found nowhere, so that the index is the cheapest plan.
    for (const text of ['q', 'qQ']) {
      const condition = searchCondition(
        ['c.code', 'c.client_contact_no', 'c.client_name'],
        text,
        1,
      );
      const plan = await postgres.query(
        `EXPLAIN SELECT c.id FROM clients c WHERE ${condition.sql}`,
        condition.params,
      );
      // EXPLAIN returns one row per line of the plan, so the lines are joined before the index
      // name is looked for.
      const steps = plan.rows.map((r) => r['QUERY PLAN']).join('\n');
      assert.match(
        steps,
        text.length > 2 ? /on clients_\w+_trgm/ : /on clients_short_pieces/,
        text,
      );
    }
  });

  /** Each way of answering a page of a scope's matches, forced by the plan's costs. */
  const PLANS = [
    ['by cost', { scanRowsAtMost: 0 }],
    ['walking the whole scope', { scanRowsAtMost: Infinity }],
    ['from the bitmap of few matches', { scanRowsAtMost: 0, fewMatches: 1e9 }],
    ['counted and paged from the bitmap', { scanRowsAtMost: 0, fewMatches: 0, bitmapMatch: 0 }],
    ['counted and paged by walking', { scanRowsAtMost: 0, fewMatches: 0, bitmapMatch: 1e9 }],
  ] as const;
  const PAGE_SIZE = 7;
  const SETTINGS_NOW = textQuery(
    'postgres',
    `SELECT ${[
      'enable_seqscan',
      'enable_bitmapscan',
      'enable_indexscan',
      'enable_indexonlyscan',
      'enable_sort',
      'jit',
    ]
      .map((name) => `current_setting('${name}') AS ${name}`)
      .join(', ')}`,
  );

  for (const [name, plan] of PLANS) {
    it(`pages the scope's matches as SQLite does, ${name}`, async () => {
      // SEARCH_PLAN is one object shared by the whole process and is changed in place. This copy
      // holds the values that the finally block restores, also after a failed assertion.
      const kept = { ...SEARCH_PLAN };
      Object.assign(SEARCH_PLAN, plan);
      try {
        const fields = ['c.code', 'c.client_contact_no', 'c.client_name'];
        const like = fields.map((f) => `${f} LIKE ? ESCAPE '\\'`).join(' OR ');
        // Here kept is a number, the 200 generated clients whose id is no multiple of 3, and has
        // nothing to do with the saved plan above.
        const list = {
          source: 'clients c WHERE c.pharmacy_id = ?',
          params: [1],
          id: 'c.id',
          order: ['c.id'],
          fields,
          kept: CLIENTS.filter((c) => c.id % 3).length,
        };
        for (const text of TEXTS) {
          // The brackets around the LIKEs are needed because AND binds tighter than OR; without
          // them matches outside the scope would be let in. Pages are expected with the highest id
          // first.
          const expected = sqlite
            .prepare(
              `SELECT c.id FROM clients c WHERE c.pharmacy_id = 1 AND (${like}) ORDER BY c.id DESC`,
            )
            .pluck()
            .all(...fields.map(() => containsPattern(text))) as number[];
          // With 15 matches last is 3, and pages 1, 2, 3 and 4 are asked: page 3 holds one id and
          // page 4 none, with the total still 15. With no match last is 0 and the Set reduces the
          // list to pages 1 and 2.
          const last = Math.ceil(expected.length / PAGE_SIZE);
          for (const page of new Set([1, 2, Math.max(1, last), last + 1])) {
            // The planner's settings the search changes are back for the rest of the transaction.
            const [before, found, after] = await pgSql.snapshot(async (tx) => [
              await tx.get(SETTINGS_NOW, []),
              await searchPage(tx, list, text, page, PAGE_SIZE),
              await tx.get(SETTINGS_NOW, []),
            ]);
            const ids = expected.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
            const name = `${JSON.stringify(text)} page ${page}`;
            assert.deepEqual(found, { ids, total: expected.length }, name);
            assert.deepEqual(after, before, name);
          }
        }
      } finally {
        Object.assign(SEARCH_PLAN, kept);
      }
    });
  }

  /** How many times each plan's statements have run on the transaction's connection. */
  const PLAN_RUNS = textQuery<{ plan: string; runs: number }>(
    'postgres',
    `SELECT substr(statement, 4, strpos(statement, ' */') - 4) AS plan,
            SUM(generic_plans + custom_plans)::integer AS runs
       FROM pg_prepared_statements WHERE statement LIKE '/* %' GROUP BY 1`,
  );

  // A '#' is in each generated code, so it matches all 200 clients of the scope, well above the
  // fewMatches of 20 set below. The other text is meant to match nothing.
  const CHOICES: [string, string, string[]][] = [
    ['an absent text from the bitmap', 'qQ', ['bitmap']],
    ['a text of every code by walking the list', '#', ['walk']],
  ];
  for (const [name, text, plans] of CHOICES) {
    it(`chooses the plan by the matches: ${name}`, async () => {
      const kept = { ...SEARCH_PLAN };
      Object.assign(SEARCH_PLAN, { scanRowsAtMost: 0, fewMatches: 20 });
      try {
        const ran = await pgSql.snapshot(async (tx) => {
          const runs = async () =>
            new Map((await tx.all(PLAN_RUNS, [])).map((r) => [r.plan, r.runs]));
          const before = await runs();
          await searchPage(
            tx,
            {
              source: 'clients c WHERE c.pharmacy_id = ?',
              params: [1],
              id: 'c.id',
              order: ['c.id'],
              fields: ['c.code', 'c.client_contact_no', 'c.client_name'],
              kept: CLIENTS.filter((c) => c.id % 3).length,
            },
            text,
            1,
            PAGE_SIZE,
          );
          const after = await runs();
          // The connection may have run these statements in earlier tests, so a plan counts as
          // used when its number has risen. One that was not there before counts from 0.
          return [...after].filter(([plan, n]) => n > (before.get(plan) ?? 0)).map(([p]) => p);
        });
        assert.deepEqual(ran.sort(), plans);
      } finally {
        Object.assign(SEARCH_PLAN, kept);
      }
    });
  }
});
