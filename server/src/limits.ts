/**
 * Limits on attempts, counted in the database so that every process serving it and every restart
 * sees the same counts. A key at its limit is refused with 429 and Retry-After until its oldest
 * counted attempt leaves the window; nothing is ever forgotten early.
 */
import { stmt, type DB } from './db';
import { HttpError } from './http';

export interface Rule {
  max: number;
  windowMs: number;
  /** The plain reason given with the 429; `{minutes}` becomes the wait. */
  message: string;
}

export type LimitKind = 'loginPhone' | 'loginAddress' | 'register';
export type LimitRules = Record<LimitKind, Rule>;

const MINUTE = 60 * 1000;

export const DEFAULT_LIMITS: LimitRules = {
  loginPhone: {
    max: 5,
    windowMs: 15 * MINUTE,
    message: 'Too many failed logins for this number. Try again in {minutes} minutes.',
  },
  // High enough for the people of one clinic behind one address, low enough to stop one password
  // being tried over many numbers.
  loginAddress: {
    max: 30,
    windowMs: 15 * MINUTE,
    message: 'Too many failed logins from this network. Try again in {minutes} minutes.',
  },
  register: {
    max: 10,
    windowMs: 60 * MINUTE,
    message: 'Too many registrations from this network. Try again in {minutes} minutes.',
  },
};

export class Limits {
  readonly rules: LimitRules;
  private readonly longestWindow: number;

  constructor(
    private readonly db: DB,
    rules: Partial<LimitRules> = {},
  ) {
    this.rules = { ...DEFAULT_LIMITS, ...rules };
    this.longestWindow = Math.max(...Object.values(this.rules).map((r) => r.windowMs));
  }

  /** Seconds until `key` may try again, or 0. */
  retryAfter(kind: LimitKind, key: string, now = Date.now()): number {
    const rule = this.rules[kind];
    const row = stmt(
      this.db,
      `SELECT COUNT(*) AS n, MIN(at) AS oldest FROM
         (SELECT at FROM attempts WHERE kind = ? AND key = ? AND at > ? ORDER BY at DESC LIMIT ?)`,
    ).get(kind, key, now - rule.windowMs, rule.max) as { n: number; oldest: number | null };
    if (row.n < rule.max || row.oldest === null) return 0;
    return Math.max(1, Math.ceil((row.oldest + rule.windowMs - now) / 1000));
  }

  /**
   * Counts one attempt of every given key, or none when any of them is at its limit (429).
   * Checked and counted in one write transaction, so that parallel attempts cannot slip past
   * the limit together. Returns the ids of the counted attempts.
   */
  take(keys: [LimitKind, string][], now = Date.now()): number[] {
    return this.db
      .transaction(() => {
        for (const [kind, key] of keys) {
          const wait = this.retryAfter(kind, key, now);
          if (wait > 0) throw tooMany(this.rules[kind], wait);
        }
        stmt(this.db, 'DELETE FROM attempts WHERE at <= ?').run(now - this.longestWindow);
        const insert = stmt(this.db, 'INSERT INTO attempts (kind, key, at) VALUES (?, ?, ?)');
        return keys.map(([kind, key]) => Number(insert.run(kind, key, now).lastInsertRowid));
      })
      .immediate();
  }

  /** Takes back counted attempts (a login that turned out right). */
  release(ids: number[]): void {
    const remove = stmt(this.db, 'DELETE FROM attempts WHERE id = ?');
    for (const id of ids) remove.run(id);
  }

  /** Forgets every attempt of one key. */
  clear(kind: LimitKind, key: string): void {
    stmt(this.db, 'DELETE FROM attempts WHERE kind = ? AND key = ?').run(kind, key);
  }
}

function tooMany(rule: Rule, seconds: number): HttpError {
  return new HttpError(429, rule.message.replace('{minutes}', String(Math.ceil(seconds / 60))), {
    'retry-after': String(seconds),
  });
}
