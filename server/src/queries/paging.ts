/**
 * Pages of the scoped lists (clients of a pharmacy, referrals of an institute or of an account)
 * whose cost does not grow with the list: the number of rows comes from the counts that the
 * database keeps by triggers, and a page far down the list starts from an anchor, the sort key of
 * every ANCHOR_EVERY-th row, instead of stepping over every row before it.
 *
 * Anchors are kept in this process only as a shortcut: each set carries the versions of its
 * scopes' counts and is rebuilt as soon as another write (from any process) has changed them.
 */
import type { CountsTable, ListState } from './answers';
import type { Sql } from '../sql/executor';
import { textQuery } from '../sql/query';

/** Rows between two anchors; a page steps over fewer than this many rows. */
export const ANCHOR_EVERY = 50;
/** Lists whose anchors are kept at once; the least recently read are dropped first. */
export const ANCHOR_LISTS_KEPT = 512;

export interface ScopedList {
  /** The list's table of counts. */
  counts: CountsTable;
  /** `FROM ... WHERE ...` of the list, with its parameters. */
  source: string;
  params: unknown[];
  id: string;
  /** The sort keys, never null, the last one the id. */
  order: string[];
  /** The direction of every sort key; descending unless told. */
  direction?: 'ASC' | 'DESC';
}

interface Anchors {
  version: string;
  keys: unknown[][];
}

const anchorCache = new WeakMap<object, Map<string, Anchors>>();

const sorted = (list: ScopedList) =>
  list.order.map((c) => `${c} ${list.direction ?? 'DESC'}`).join(', ');

async function anchorsOf(sql: Sql, list: ScopedList, version: string): Promise<unknown[][]> {
  let cache = anchorCache.get(sql.owner);
  if (!cache) {
    cache = new Map();
    anchorCache.set(sql.owner, cache);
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
  const rows = await sql.all(
    textQuery<Record<string, unknown>>(
      sql.dialect,
      `SELECT ${names} FROM (SELECT ${columns}, row_number() OVER (ORDER BY ${sorted(list)}) AS rn
          FROM ${list.source}) anchored WHERE rn % ${ANCHOR_EVERY} = 1 ORDER BY rn`,
    ),
    list.params,
  );
  const keys = rows.map((row) => list.order.map((_c, i) => row[`k${i}`]));
  cache.set(key, { version, keys });
  while (cache.size > ANCHOR_LISTS_KEPT) {
    const oldest = cache.keys().next().value;
    if (oldest === undefined) break;
    cache.delete(oldest);
  }
  return keys;
}

/**
 * The ids of one page of a scoped list, from the list's state read in the same snapshot (see
 * `pageAnswer`).
 */
export async function scopedPage(
  sql: Sql,
  list: ScopedList,
  { total, version }: ListState,
  page: number,
  pageSize: number,
): Promise<number[]> {
  const offset = (page - 1) * pageSize;
  if (total === 0 || offset >= total) return [];
  const step = Math.floor(offset / ANCHOR_EVERY);
  if (step === 0) {
    return ids(
      sql,
      `SELECT ${list.id} AS id FROM ${list.source} ORDER BY ${sorted(list)} LIMIT ? OFFSET ?`,
      [...list.params, pageSize, offset],
    );
  }
  const anchor = (await anchorsOf(sql, list, version))[step];
  if (!anchor) return [];
  const keys = list.order.length === 1 ? list.order[0] : `(${list.order.join(', ')})`;
  const values = list.order.length === 1 ? '?' : `(${list.order.map(() => '?').join(', ')})`;
  const from = `${keys} ${list.direction === 'ASC' ? '>=' : '<='} ${values}`;
  return ids(
    sql,
    `SELECT ${list.id} AS id FROM ${list.source} AND ${from} ORDER BY ${sorted(list)} LIMIT ? OFFSET ?`,
    [...list.params, ...anchor, pageSize, offset - step * ANCHOR_EVERY],
  );
}

/** The `id` column of the rows of a query. */
export async function ids(sql: Sql, text: string, params: unknown[]): Promise<number[]> {
  const rows = await sql.all(textQuery<{ id: number }>(sql.dialect, text), params);
  return rows.map((r) => r.id);
}
