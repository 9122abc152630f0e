/**
 * A save sent again whose first answer was lost: the same body from the same account within a
 * short window is the same record. It answers the record stored the first time and stores nothing.
 */
import crypto from 'node:crypto';
import { sql as text } from 'kysely';
import type { Sql, Steps, Writer } from '../data/sql/executor';
import { query } from '../data/sql/query';

/** How long a stored body is recognised when it comes again. */
export const REPEATED_SAVE_WINDOW_MS = 10 * 60 * 1000;

/** JSON with the keys of every object in sorted order, so that key order makes no difference. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/** What a save of each kind remembers: its table and the column of the stored record. */
const SAVES = {
  referral: { table: 'recent_referral_saves', column: 'referral_id' },
  client: { table: 'recent_client_saves', column: 'client_id' },
} as const;
export type SaveKind = keyof typeof SAVES;

function savesOf(kind: SaveKind) {
  const table = text.table(SAVES[kind].table);
  const column = text.ref(SAVES[kind].column);
  return {
    recent: query(
      (_qb, p: { digest: string; since: number }) =>
        text<{
          id: number;
        }>`SELECT ${column} AS id FROM ${table} WHERE digest = ${p.digest} AND at > ${p.since}`,
    ),
    forget: query((_qb, p: { since: number }) => text`DELETE FROM ${table} WHERE at <= ${p.since}`),
    remember: query(
      (_qb, p: { digest: string; id: number; at: number }) =>
        text`INSERT INTO ${table} (digest, ${column}, at) VALUES (${p.digest}, ${p.id}, ${p.at})
             ON CONFLICT (digest) DO UPDATE SET ${column} = excluded.${column}, at = excluded.at`,
    ),
  };
}
const QUERIES = { referral: savesOf('referral'), client: savesOf('client') };

/**
 * Holds the digest until the transaction ends, so that a second process given the same body waits
 * and then finds the first one's record. SQLite's write transaction holds the whole database.
 */
const holdDigest = query(
  (_qb, p: { digest: string }) =>
    text`SELECT pg_advisory_xact_lock(hashtextextended(${p.digest}, 0))`,
);

const digestOf = (kind: SaveKind, accountId: number, body: unknown) =>
  crypto
    .createHash('sha256')
    .update(`${kind}\n${accountId}\n${canonical(body)}`)
    .digest('hex');

/** The id of the record this account saved with this body within the window, if any. */
export async function savedRecently(
  sql: Sql,
  kind: SaveKind,
  accountId: number,
  body: unknown,
): Promise<number | undefined> {
  const since = Date.now() - REPEATED_SAVE_WINDOW_MS;
  const row = await sql.get(QUERIES[kind].recent, {
    digest: digestOf(kind, accountId, body),
    since,
  });
  return row ? Number(row.id) : undefined;
}

/** A number and its numeric text alike ("60", 60 and "60.0" are one reading); null for none. */
export const numberMeaning = (value: string | number | null): number | null =>
  value === null || value === '' ? null : Number(value);

/**
 * The id of the record stored for this account and body within the window, or of the one that
 * `store` stores now in the same transaction. Looked up and stored in one write transaction, so
 * that two processes given the same body at once store it once.
 */
export function storeOnce(
  sql: Sql,
  kind: SaveKind,
  accountId: number,
  body: unknown,
  store: (w: Writer) => Steps<number>,
): Promise<number> {
  const digest = digestOf(kind, accountId, body);
  const { recent, forget, remember } = QUERIES[kind];
  return sql.write(function* (w) {
    if (w.dialect === 'postgres') yield* w.run(holdDigest, { digest });
    const now = Date.now();
    const since = now - REPEATED_SAVE_WINDOW_MS;
    const earlier = yield* w.get(recent, { digest, since });
    if (earlier) return Number(earlier.id);
    yield* w.run(forget, { since });
    const id = yield* store(w);
    yield* w.run(remember, { digest, id, at: now });
    return id;
  });
}
