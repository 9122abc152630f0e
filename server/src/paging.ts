/**
 * Pages of the scoped lists (clients of a pharmacy, referrals of an institute or of an account)
 * whose cost does not grow with the list: the number of rows comes from the counts that the
 * database keeps by triggers, and a page far down the list starts from an anchor, the sort key of
 * every ANCHOR_EVERY-th row, instead of stepping over every row before it.
 *
 * Anchors are kept in this process only as a shortcut: each set carries the versions of its
 * scopes' counts and is rebuilt as soon as another write (from any process) has changed them.
 */
import { stmt, type DB } from './db';

/** Rows between two anchors; a page steps over fewer than this many rows. */
export const ANCHOR_EVERY = 50;
/** Lists whose anchors are kept at once; the least recently read are dropped first. */
export const ANCHOR_LISTS_KEPT = 512;

export interface ScopedList {
  /** The list's table of counts: `client_counts` or `referral_counts`. */
  counts: 'client_counts' | 'referral_counts';
  /** The signed scopes the list covers (a pharmacy or institute id, or minus an account id). */
  scopes: number[];
  /** `FROM ... WHERE ...` of the list, with its parameters. */
  source: string;
  params: unknown[];
  id: string;
  /** The sort columns, every one descending, the last one the id. */
  order: string[];
}

interface Anchors {
  version: string;
  keys: unknown[][];
}

const anchorCache = new WeakMap<DB, Map<string, Anchors>>();

const desc = (order: string[]) => order.map((c) => `${c} DESC`).join(', ');

/** The exact number of rows of the scopes and a text that changes whenever their order may have. */
export function scopeCounts(db: DB, list: Pick<ScopedList, 'counts' | 'scopes'>) {
  if (list.scopes.length === 1) {
    const row = stmt(db, `SELECT total, version FROM ${list.counts} WHERE scope = ?`).get(
      list.scopes[0],
    ) as { total: number; version: number } | undefined;
    return { total: row?.total ?? 0, version: String(row?.version ?? 0) };
  }
  const rows = stmt(
    db,
    `SELECT scope, total, version FROM ${list.counts}
      WHERE scope IN (SELECT value FROM json_each(?)) ORDER BY scope`,
  ).all(JSON.stringify(list.scopes)) as { scope: number; total: number; version: number }[];
  return {
    total: rows.reduce((sum, r) => sum + r.total, 0),
    version: rows.map((r) => `${r.scope}:${r.version}`).join(','),
  };
}

function anchorsOf(db: DB, list: ScopedList, version: string): unknown[][] {
  let cache = anchorCache.get(db);
  if (!cache) {
    cache = new Map();
    anchorCache.set(db, cache);
  }
  const key = `${list.counts}|${list.source}|${JSON.stringify(list.params)}`;
  const kept = cache.get(key);
  cache.delete(key);
  if (kept && kept.version === version) {
    cache.set(key, kept);
    return kept.keys;
  }
  const columns = list.order.map((c, i) => `${c} AS k${i}`).join(', ');
  const names = list.order.map((_c, i) => `k${i}`).join(', ');
  const keys = stmt(
    db,
    `SELECT ${names} FROM (SELECT ${columns}, row_number() OVER (ORDER BY ${desc(list.order)}) AS rn
        FROM ${list.source}) WHERE rn % ${ANCHOR_EVERY} = 1`,
  )
    .raw()
    .all(...list.params) as unknown[][];
  cache.set(key, { version, keys });
  while (cache.size > ANCHOR_LISTS_KEPT) {
    const oldest = cache.keys().next().value;
    if (oldest === undefined) break;
    cache.delete(oldest);
  }
  return keys;
}

/** The ids of one page of a scoped list and the number of all its rows, read from one snapshot. */
export function scopedPage(
  db: DB,
  list: ScopedList,
  page: number,
  pageSize: number,
): { ids: number[]; total: number } {
  return db.transaction(() => {
    const { total, version } = scopeCounts(db, list);
    const offset = (page - 1) * pageSize;
    if (total === 0 || offset >= total) return { ids: [], total };
    const step = Math.floor(offset / ANCHOR_EVERY);
    if (step === 0) {
      const ids = stmt(
        db,
        `SELECT ${list.id} FROM ${list.source} ORDER BY ${desc(list.order)} LIMIT ? OFFSET ?`,
      )
        .pluck()
        .all(...list.params, pageSize, offset) as number[];
      return { ids, total };
    }
    const anchor = anchorsOf(db, list, version)[step];
    if (!anchor) return { ids: [], total };
    const from =
      list.order.length === 1
        ? `${list.order[0]} <= ?`
        : `(${list.order.join(', ')}) <= (${list.order.map(() => '?').join(', ')})`;
    const ids = stmt(
      db,
      `SELECT ${list.id} FROM ${list.source} AND ${from} ORDER BY ${desc(list.order)} LIMIT ? OFFSET ?`,
    )
      .pluck()
      .all(...list.params, ...anchor, pageSize, offset - step * ANCHOR_EVERY) as number[];
    return { ids, total };
  })();
}
