/**
 * npm run bench:sql [-- --runs N]
 * What a query costs through the query layer on SQLite against a cached better-sqlite3 statement
 * run directly, on the demo data: a page of medicines (the list's heaviest query) and a short
 * list of choices; and the sign-in check (the read of the token's account that every signed-in
 * request makes). Prints microseconds per query for each.
 */
import { migrate, openDatabase, stmt } from '../src/data/db';
import { accountOfToken, tokenAccountQuery } from '../src/data/queries/accounts';
import { seed } from '../src/data/seed';
import { sqliteSql } from '../src/data/sql/executor';
import { inIds, query, textOrder } from '../src/data/sql/query';

const runsAt = process.argv.indexOf('--runs');
const RUNS = runsAt >= 0 ? Number(process.argv[runsAt + 1]) : 100_000;
const ROUNDS = 10;

const PAGE_SQL = `SELECT m.*, g.title AS g_title FROM medicines m JOIN generic_names g ON g.id = m.generic_name_id
                WHERE m.id IN (SELECT value FROM json_each(?))`;
const page = query((qb, p: { ids: number[] }, dialect) =>
  qb
    .selectFrom('medicines as m')
    .innerJoin('generic_names as g', 'g.id', 'm.generic_name_id')
    .selectAll('m')
    .select('g.title as g_title')
    .where(inIds(dialect, 'm.id', p.ids)),
);
const DIVISIONS_SQL = 'SELECT id, name FROM divisions ORDER BY name, id';
const divisions = query((qb, _p, dialect) =>
  qb
    .selectFrom('divisions')
    .select(['id', 'name'])
    .orderBy(textOrder(dialect, 'name'))
    .orderBy('id'),
);

/** Microseconds per run of each, the best of the rounds; the two take turns, so that the machine's load falls on both alike. */
async function time(direct: () => unknown, layer: () => unknown): Promise<[number, number]> {
  const best = [Infinity, Infinity];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, work] of [direct, layer].entries()) {
      const started = process.hrtime.bigint();
      for (let n = 0; n < RUNS; n++) await work();
      best[i] = Math.min(best[i], Number(process.hrtime.bigint() - started) / 1000 / RUNS);
    }
  }
  return [best[0], best[1]];
}

async function main(): Promise<void> {
  const db = openDatabase(':memory:');
  migrate(db);
  await seed(db, { demoPassword: 'bench-password' });
  const sql = sqliteSql(db);
  const ids = [3, 14, 15, 9, 26, 5, 35, 8, 42, 7];
  const hash = 'bench-token-hash';
  db.prepare(
    "INSERT INTO tokens (account_id, token_hash, created_at, last_used_at) VALUES (1, ?, strftime('%Y-%m-%dT%H:%M:%fZ'), strftime('%Y-%m-%dT%H:%M:%fZ'))",
  ).run(hash);
  const tokenSql = tokenAccountQuery.plan('sqlite').sql;
  const rows: [string, () => unknown, () => unknown][] = [
    [
      'a page of 10 medicines',
      () => stmt(db, PAGE_SQL).all(JSON.stringify(ids)),
      () => sql.all(page, { ids }),
    ],
    ['the divisions', () => stmt(db, DIVISIONS_SQL).all(), () => sql.all(divisions)],
    ['sign-in', () => stmt(db, tokenSql).get(hash), () => accountOfToken(sql, hash)],
  ];
  console.log(`µs per query, best of ${ROUNDS} rounds of ${RUNS}`);
  console.log('query                     stmt()   layer   difference');
  for (const [name, direct, layer] of rows) {
    const [a, b] = await time(direct, layer);
    console.log(
      `${name.padEnd(24)} ${a.toFixed(2).padStart(7)} ${b.toFixed(2).padStart(7)}   ${(((b - a) / a) * 100).toFixed(1).padStart(5)} %`,
    );
  }
  db.close();
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
