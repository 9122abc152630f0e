/**
 * A save sent again whose first answer was lost: the same body from the same account within a
 * short window is the same record. It answers the record stored the first time and stores nothing.
 */
import crypto from 'node:crypto';
import { sql as text } from 'kysely';
import type { Sql, Steps, Writer } from './sql/executor';
import { query } from './sql/query';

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

const recent = query((qb, p: { digest: string; since: number }) =>
  qb
    .selectFrom('recent_referral_saves')
    .select('referral_id')
    .where('digest', '=', p.digest)
    .where('at', '>', p.since),
);
const forget = query((qb, p: { since: number }) =>
  qb.deleteFrom('recent_referral_saves').where('at', '<=', p.since),
);
const remember = query((qb, p: { digest: string; id: number; at: number }) =>
  qb
    .insertInto('recent_referral_saves')
    .values({ digest: p.digest, referral_id: p.id, at: p.at })
    .onConflict((oc) =>
      oc.column('digest').doUpdateSet((eb) => ({
        referral_id: eb.ref('excluded.referral_id'),
        at: eb.ref('excluded.at'),
      })),
    ),
);
/**
 * Holds the digest until the transaction ends, so that a second process given the same body waits
 * and then finds the first one's record. SQLite's write transaction holds the whole database.
 */
const holdDigest = query(
  (_qb, p: { digest: string }) =>
    text`SELECT pg_advisory_xact_lock(hashtextextended(${p.digest}, 0))`,
);

/**
 * The id of the referral stored for this account and body within the window, or of the one that
 * `store` stores now in the same transaction. Looked up and stored in one write transaction, so
 * that two processes given the same body at once store it once.
 */
export function storeOnce(
  sql: Sql,
  accountId: number,
  body: unknown,
  store: (w: Writer) => Steps<number>,
): Promise<number> {
  const digest = crypto
    .createHash('sha256')
    .update(`${accountId}\n${canonical(body)}`)
    .digest('hex');
  return sql.write(function* (w) {
    if (w.dialect === 'postgres') yield* w.run(holdDigest, { digest });
    const now = Date.now();
    const since = now - REPEATED_SAVE_WINDOW_MS;
    const earlier = yield* w.get(recent, { digest, since });
    if (earlier) return earlier.referral_id;
    yield* w.run(forget, { since });
    const id = yield* store(w);
    yield* w.run(remember, { digest, id, at: now });
    return id;
  });
}
