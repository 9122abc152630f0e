/**
 * A save sent again whose first answer was lost: the same body from the same account within a
 * short window is the same record. It answers the record stored the first time and stores nothing.
 */
import crypto from 'node:crypto';
import { stmt, type DB } from './db';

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

/**
 * The id of the referral stored for this account and body within the window, or of the one that
 * `store` stores now. Looked up and stored in one write transaction, so that two processes given
 * the same body at once store it once.
 */
export function storeOnce(db: DB, accountId: number, body: unknown, store: () => number): number {
  const digest = crypto
    .createHash('sha256')
    .update(`${accountId}\n${canonical(body)}`)
    .digest('hex');
  return db
    .transaction(() => {
      const now = Date.now();
      const earlier = stmt(
        db,
        'SELECT referral_id FROM recent_referral_saves WHERE digest = ? AND at > ?',
      )
        .pluck()
        .get(digest, now - REPEATED_SAVE_WINDOW_MS) as number | undefined;
      if (earlier !== undefined) return earlier;
      stmt(db, 'DELETE FROM recent_referral_saves WHERE at <= ?').run(
        now - REPEATED_SAVE_WINDOW_MS,
      );
      const id = store();
      stmt(
        db,
        'INSERT OR REPLACE INTO recent_referral_saves (digest, referral_id, at) VALUES (?, ?, ?)',
      ).run(digest, id, now);
      return id;
    })
    .immediate();
}
