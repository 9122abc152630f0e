/**
 * How long a session lasts: a token is refused once it has gone unused for the idle time or is
 * older than the longest time, whatever happens in between. Its use is written down at most once
 * a day, so that a busy token costs no write per request; an idle session therefore ends up to a
 * day early, never late.
 */
import { DAY_MS, DEFAULT_SESSION_RULES, type SessionRules } from '../deployment';
import type { Sql } from './sql/executor';
import { query } from './sql/query';

/** The moment (ms) a session made at `createdAt` and last used at `usedAt` ends. */
export function sessionEnd(
  createdAt: string,
  usedAt: string | null,
  rules: SessionRules = DEFAULT_SESSION_RULES,
): number {
  const created = Date.parse(createdAt);
  const used = usedAt ? Date.parse(usedAt) : created;
  const end = Math.min(created + rules.maxMs, used + rules.idleMs);
  // A moment that cannot be read ends the session rather than keeping it for ever.
  return Number.isFinite(end) ? end : 0;
}

/** Whether an account's session (when it was read with one) has ended. */
export const sessionEnded = (account: { sessionEndsAt?: number }, now = Date.now()): boolean =>
  account.sessionEndsAt !== undefined && account.sessionEndsAt <= now;

const touch = query((qb, p: { hash: string; now: string; before: string }) =>
  qb
    .updateTable('tokens')
    .set({ last_used_at: p.now })
    .where('token_hash', '=', p.hash)
    .where((eb) => eb.or([eb('last_used_at', 'is', null), eb('last_used_at', '<', p.before)])),
);

/** Writes down that a token is used now, when its last use written down is a day old or more. */
export async function noteUse(
  sql: Sql,
  hash: string,
  usedAt: string | null,
  now = Date.now(),
): Promise<void> {
  if (usedAt && Date.parse(usedAt) > now - DAY_MS) return;
  try {
    await sql.run(touch, {
      hash,
      now: new Date(now).toISOString(),
      before: new Date(now - DAY_MS).toISOString(),
    });
  } catch {
    // A busy database only delays the note to the next request; the session goes on.
  }
}
