/**
 * Built page answers, kept in each process and served again for as long as nothing they show has
 * changed. Whether a kept answer is still right is never taken from this process's memory alone:
 * a request reads the state of its list from the database (the kept counts' versions and the
 * version of the names and titles that records read, all bumped by triggers on every write, from
 * any process), or takes the state read last when the database tells that nothing has been
 * committed since (`commitMark`), and a kept answer is served only under the same state.
 */
import type { FastifyReply } from 'fastify';
import { DEFAULT_ANSWER_CACHE_MB } from '../config';
import { notFound, type Page } from '../http';
import { NOT_NOW, allNow, type Sql } from '../sql/executor';
import { textQuery, type Dialect, type Query } from '../sql/query';

/** Larger answers are built every time rather than pushing many others out. */
export const LARGEST_KEPT_ANSWER_BYTES = 1024 * 1024;

export type CountsTable = 'client_counts' | 'referral_counts' | 'medicine_counts';

export interface ListState {
  /** The exact number of rows of the scopes. */
  total: number;
  /** Changes whenever the order of the scopes' rows may have changed. */
  version: string;
  /** The version of the sessions (see migration 012), read in the same statement. */
  sessions: number;
}

interface StateRow {
  scope: number | null;
  total: number | null;
  version: number | null;
  shown: number | null;
  reference: number;
  sessions: number;
}

// Every request of a list reads its state: its statement for each database, table and number of
// scopes is found by them rather than by its SQL text.
const stateQueries: Record<Dialect, Map<CountsTable, Query<StateRow, unknown[]>[]>> = {
  sqlite: new Map(),
  postgres: new Map(),
};

/**
 * The statement of a table and a number of scopes (one placeholder each, planned as lookups). It
 * reads the sessions version too, so that a request's one statement confirms its sign-in.
 */
function stateQuery(dialect: Dialect, counts: CountsTable, scopeCount: number) {
  let byCount = stateQueries[dialect].get(counts);
  if (!byCount) {
    byCount = [];
    stateQueries[dialect].set(counts, byCount);
  }
  let q = byCount[scopeCount];
  if (!q) {
    q = textQuery<StateRow>(
      dialect,
      `SELECT c.scope, c.total, c.version, c.shown, v.version AS reference,
              (SELECT s.version FROM answer_versions s WHERE s.name = 'sessions') AS sessions
         FROM answer_versions v LEFT JOIN ${counts} c
           ON c.scope IN (${Array.from({ length: scopeCount }, () => '?').join(', ') || 'NULL'})
        WHERE v.name = 'reference' ORDER BY c.scope`,
    );
    byCount[scopeCount] = q;
  }
  return q;
}

function stateOf(rows: StateRow[]): ListState {
  let total = 0;
  let version = '';
  for (const r of rows) {
    if (r.scope === null) continue;
    total += r.total ?? 0;
    version += `${r.scope}:${r.version},`;
  }
  return { total, version, sessions: rows[0]?.sessions ?? 0 };
}

/**
 * What a page of the scopes shows depends on, from their state's rows: each scope's order version
 * and shown version, and the version of the names and titles. The same marks, the same page.
 */
function marksOf(rows: StateRow[]): (number | null)[] {
  const marks: (number | null)[] = [rows[0]?.reference ?? 0];
  for (const r of rows) marks.push(r.scope, r.version, r.shown);
  return marks;
}

/** Whether the state's rows have the marks, compared without building anything. */
function hasMarks(rows: StateRow[], marks: readonly (number | null)[]): boolean {
  if (marks.length !== 1 + 3 * rows.length || marks[0] !== (rows[0]?.reference ?? 0)) return false;
  for (let i = 0, m = 1; i < rows.length; i++, m += 3) {
    const r = rows[i];
    if (marks[m] !== r.scope || marks[m + 1] !== r.version || marks[m + 2] !== r.shown)
      return false;
  }
  return true;
}

/**
 * The rows of the kept count and versions of a list's scopes, read in one statement: at once on
 * SQLite outside a transaction (every request of a list reads them), else a promise of them.
 */
function stateRows(
  sql: Sql,
  counts: CountsTable,
  scopes: readonly number[],
): StateRow[] | Promise<StateRow[]> {
  const q = stateQuery(sql.dialect, counts, scopes.length);
  const rows = allNow(sql, q, scopes as unknown[]);
  return rows === NOT_NOW ? sql.all(q, scopes as unknown[]) : rows;
}

/** A page answer: the number of all its list's rows and the JSON text of `{ data: page }`. */
export interface Answer {
  total: number;
  body: Buffer;
}

/** An answer with the sessions version read with it, which confirms the request's sign-in. */
export interface ReadAnswer extends Answer {
  sessions: number;
}

interface Kept extends Answer {
  /** The marks of the state it was built under (see `marksOf`). */
  marks: (number | null)[];
}

interface Cache {
  entries: Map<string, Kept>;
  bytes: number;
  limit: number;
  /** The state's rows read last for each list, by table and scopes, with the commit mark before. */
  states: Map<string, { mark: number; rows: StateRow[] }>;
}

/** Lists whose last state each process keeps at most; past this many, it starts afresh. */
const KEPT_STATES = 10_000;

const newCache = (limit: number): Cache => ({
  entries: new Map(),
  bytes: 0,
  limit,
  states: new Map(),
});

const keptAnswers = new WeakMap<object, Cache>();

function cacheOf(owner: object): Cache {
  let cache = keptAnswers.get(owner);
  if (!cache) {
    cache = newCache(DEFAULT_ANSWER_CACHE_MB * 1024 * 1024);
    keptAnswers.set(owner, cache);
  }
  return cache;
}

/**
 * Keeps at most `bytes` of answers of the database in this process (0 keeps none); the least
 * recently served go first.
 */
export function keepAnswers(sql: Sql, bytes: number): void {
  keptAnswers.set(sql.owner, newCache(bytes));
}

/** A page of a list: the table of its counts, its scopes, and a key naming the page among them. */
export interface ListPage {
  counts: CountsTable;
  scopes: readonly number[];
  /** Tells the page apart from every other of the same table and scopes. */
  key: string;
}

/**
 * The answer for a page of the list of `counts` over `scopes`: the kept one when the list's state
 * still has the marks it was built under, else built by `build` from one snapshot of the database
 * and kept; with the sessions version of the same read.
 */
export function pageAnswer(
  sql: Sql,
  list: ListPage,
  build: (tx: Sql, state: ListState) => Promise<Page<unknown>>,
): ReadAnswer | Promise<ReadAnswer> {
  const cache = cacheOf(sql.owner);
  const scope = `${list.counts}|${list.scopes.join(',')}`;
  const key = `${scope}|${list.key}`;
  const kept = cache.entries.get(key);
  if (!kept) return builtAnswer(sql, cache, key, list, build);
  const rows = currentRows(sql, cache, scope, list);
  if (rows instanceof Promise)
    return rows.then((later) => keptAnswer(sql, cache, key, kept, later, list, build));
  return keptAnswer(sql, cache, key, kept, rows, list, build);
}

/**
 * The rows of a list's state now: the ones read last for it when nothing has been committed to
 * the database since, else read afresh (and kept with the commit mark told before the read, so
 * that they are never kept under a mark older than what they show).
 */
function currentRows(
  sql: Sql,
  cache: Cache,
  scope: string,
  list: ListPage,
): StateRow[] | Promise<StateRow[]> {
  const mark = sql.commitMark();
  if (mark !== null) {
    const seen = cache.states.get(scope);
    if (seen?.mark === mark) return seen.rows;
  }
  const rows = stateRows(sql, list.counts, list.scopes);
  if (mark !== null && !(rows instanceof Promise)) {
    if (cache.states.size >= KEPT_STATES) cache.states.clear();
    cache.states.set(scope, { mark, rows });
  }
  return rows;
}

/** The kept answer when it was built under the list's state, else a new one. */
function keptAnswer(
  sql: Sql,
  cache: Cache,
  key: string,
  kept: Kept,
  rows: StateRow[],
  list: ListPage,
  build: (tx: Sql, state: ListState) => Promise<Page<unknown>>,
): ReadAnswer | Promise<ReadAnswer> {
  cache.entries.delete(key);
  if (hasMarks(rows, kept.marks)) {
    cache.entries.set(key, kept);
    return { total: kept.total, body: kept.body, sessions: rows[0]?.sessions ?? 0 };
  }
  cache.bytes -= kept.body.length;
  return builtAnswer(sql, cache, key, list, build);
}

/** An answer built from one snapshot of the database, and kept. */
async function builtAnswer(
  sql: Sql,
  cache: Cache,
  key: string,
  list: ListPage,
  build: (tx: Sql, state: ListState) => Promise<Page<unknown>>,
): Promise<ReadAnswer> {
  const { sessions, ...answer } = await sql.snapshot(async (tx) => {
    const rows = await stateRows(tx, list.counts, list.scopes);
    const state = stateOf(rows);
    const page = await build(tx, state);
    return {
      marks: marksOf(rows),
      total: page.total,
      body: Buffer.from(JSON.stringify({ data: page })),
      sessions: state.sessions,
    };
  });
  if (answer.body.length <= Math.min(LARGEST_KEPT_ANSWER_BYTES, cache.limit)) {
    // Another request may have built and kept the same page meanwhile.
    const before = cache.entries.get(key);
    if (before) cache.bytes -= before.body.length;
    cache.entries.delete(key);
    cache.entries.set(key, answer);
    cache.bytes += answer.body.length;
    for (const [oldKey, old] of cache.entries) {
      if (cache.bytes <= cache.limit) break;
      cache.entries.delete(oldKey);
      cache.bytes -= old.body.length;
    }
  }
  return { total: answer.total, body: answer.body, sessions };
}

/**
 * Sends an answer as `ok` would send its page, or answers 404 with `whenEmpty` when the list it
 * pages holds nothing. A kept answer is sent at once, in the handler's own call, rather than a
 * turn of a promise later: a handler returns what this returns.
 */
export function sendAnswer(
  reply: FastifyReply,
  answer: Answer | Promise<Answer>,
  whenEmpty?: string,
): undefined | Promise<FastifyReply> {
  if (answer instanceof Promise) return answer.then((later) => sent(reply, later, whenEmpty));
  sent(reply, answer, whenEmpty);
  return undefined;
}

function sent(reply: FastifyReply, answer: Answer, whenEmpty: string | undefined) {
  if (whenEmpty !== undefined && answer.total === 0) throw notFound(whenEmpty);
  return reply.code(200).type('application/json; charset=utf-8').send(answer.body);
}

/** Drops every kept answer of the database (answers are right without this; tests compare plans). */
export function forgetAnswers(owner: Sql | object): void {
  const cache = keptAnswers.get('owner' in owner ? (owner as Sql).owner : owner);
  if (cache) {
    cache.entries.clear();
    cache.states.clear();
    cache.bytes = 0;
  }
}
