/**
 * Limits on attempts, counted in the database so that every process serving it and every restart
 * sees the same counts. A key at its limit is refused with 429 and Retry-After until its oldest
 * counted attempt leaves the window; nothing is ever forgotten early. A login attempt is counted
 * only once its password is found wrong: while it is checked it holds a place in this process's
 * memory, so that parallel guesses stay under the limit, and a stop or crash leaves none behind.
 */
import { sql as raw } from 'kysely';
import { HttpError } from './http';
import type { Sql, Steps, Writer } from '../data/sql/executor';
import { query } from '../data/sql/query';

export interface Rule {
  max: number;
  windowMs: number;
  /** The plain reason given with the 429; `{minutes}` becomes the wait. */
  message: string;
}

export type LimitKind = 'loginPair' | 'loginPhone' | 'loginAddress' | 'register';
export type LimitRules = Record<LimitKind, Rule>;

const MINUTE = 60 * 1000;

export const DEFAULT_LIMITS: LimitRules = {
  // One number from one address: the person who forgot a password, or one guesser.
  loginPair: {
    max: 5,
    windowMs: 15 * MINUTE,
    message: 'Too many failed logins for this number. Try again in {minutes} minutes.',
  },
  // One number from every address: a ceiling that takes many networks to reach, so that locking a
  // chosen account out costs far more than five requests.
  loginPhone: {
    max: 100,
    windowMs: 15 * MINUTE,
    message:
      'Too many failed logins for this number from many networks. Try again in {minutes} minutes.',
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

/** The counted attempts of a key inside its window, newest first, at most its limit. */
const counted = query((qb, p: { kind: string; key: string; since: number; max: number }) =>
  qb
    .selectFrom((sub) =>
      sub
        .selectFrom('attempts')
        .select('at')
        .where('kind', '=', p.kind)
        .where('key', '=', p.key)
        .where('at', '>', p.since)
        .orderBy('at', 'desc')
        .limit(p.max)
        .as('recent'),
    )
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.min<number | null>('at').as('oldest'),
    ]),
);
/**
 * On PostgreSQL, two processes may count the same key at once: each waits for the other's
 * transaction on a lock of the key, held until its own transaction ends.
 */
const lockKey = query(
  (_qb, p: { name: string }) => raw`SELECT pg_advisory_xact_lock(hashtextextended(${p.name}, 0))`,
);
const forgetOld = query((qb, p: { before: number }) =>
  qb.deleteFrom('attempts').where('at', '<=', p.before),
);
const count = query((qb, p: { kind: string; key: string; at: number }) =>
  qb.insertInto('attempts').values({ kind: p.kind, key: p.key, at: p.at }).returning('id'),
);
const forgetKey = query((qb, p: { kind: string; key: string }) =>
  qb.deleteFrom('attempts').where('kind', '=', p.kind).where('key', '=', p.key),
);

/** A login attempt let in by `Limits.enter`, holding its places until it ends. */
export interface Attempt {
  /** Ends the attempt: counted as a failure when `failed`, else forgotten. */
  end(failed: boolean): Promise<void>;
}

/** Seconds to wait when a key's limit is taken up by attempts still being checked. */
const IN_FLIGHT_RETRY_S = 1;

export class Limits {
  readonly rules: LimitRules;
  private readonly longestWindow: number;
  /** The attempts of this process in flight, by `kind key`. */
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly sql: Sql,
    rules: Partial<LimitRules> = {},
  ) {
    this.rules = { ...DEFAULT_LIMITS, ...rules };
    this.longestWindow = Math.max(...Object.values(this.rules).map((r) => r.windowMs));
  }

  /** Seconds until `key` may try again, or 0. */
  async retryAfter(kind: LimitKind, key: string, now = Date.now()): Promise<number> {
    return this.wait(kind, (await this.sql.get(counted, this.countOf(kind, key, now)))!, now);
  }

  private countOf(kind: LimitKind, key: string, now: number) {
    const rule = this.rules[kind];
    return { kind, key, since: now - rule.windowMs, max: rule.max };
  }

  /** Seconds until a key with these counted attempts may try again, or 0. */
  private wait(kind: LimitKind, row: { n: number; oldest: number | null }, now: number): number {
    const rule = this.rules[kind];
    if (row.n < rule.max || row.oldest === null) return 0;
    return Math.max(1, Math.ceil((Number(row.oldest) + rule.windowMs - now) / 1000));
  }

  /**
   * Counts one attempt of every given key, or none when any of them is at its limit (429).
   * Checked and counted in one write transaction, so that parallel attempts cannot slip past
   * the limit together. Returns the ids of the counted attempts.
   */
  take(keys: [LimitKind, string][], now = Date.now()): Promise<number[]> {
    return this.sql.write((w) => this.taking(w, keys, now));
  }

  private *taking(w: Writer, keys: [LimitKind, string][], now: number): Steps<number[]> {
    if (w.dialect === 'postgres') {
      // In one order in every process, so that no two wait for each other.
      for (const name of keys.map(([kind, key]) => `${kind}:${key}`).sort())
        yield* w.get(lockKey, { name });
    }
    for (const [kind, key] of keys) {
      const wait = this.wait(kind, (yield* w.get(counted, this.countOf(kind, key, now)))!, now);
      if (wait > 0) throw tooMany(this.rules[kind], wait);
    }
    return yield* this.counting(w, keys, now);
  }

  /** Counts one attempt of every given key; returns the ids of the counted attempts. */
  private *counting(w: Writer, keys: [LimitKind, string][], now: number): Steps<number[]> {
    yield* w.run(forgetOld, { before: now - this.longestWindow });
    const ids: number[] = [];
    for (const [kind, key] of keys) ids.push((yield* w.get(count, { kind, key, at: now }))!.id);
    return ids;
  }

  /**
   * Lets one attempt in under every given key, or refuses it (429) when any key's counted
   * failures with the attempts of this process in flight reach its limit. The attempt holds a
   * place of each key until `end`: a wrong password counts as failed then, anything else (a right
   * password, an error) frees its places and counts nothing.
   */
  async enter(keys: [LimitKind, string][], now = Date.now()): Promise<Attempt> {
    const rows: { n: number; oldest: number | null }[] = [];
    for (const [kind, key] of keys)
      rows.push((await this.sql.get(counted, this.countOf(kind, key, now)))!);
    // From here to the places taken nothing else runs, so that no parallel attempt slips past.
    keys.forEach(([kind, key], i) => {
      const wait = this.wait(kind, rows[i], now);
      if (wait > 0) throw tooMany(this.rules[kind], wait);
      if (rows[i].n + (this.inFlight.get(`${kind} ${key}`) ?? 0) >= this.rules[kind].max)
        throw tooMany(this.rules[kind], IN_FLIGHT_RETRY_S);
    });
    const places = keys.map(([kind, key]) => `${kind} ${key}`);
    for (const place of places) this.inFlight.set(place, (this.inFlight.get(place) ?? 0) + 1);
    let open = true;
    const free = () => {
      if (!open) return;
      open = false;
      for (const place of places) {
        const left = this.inFlight.get(place)! - 1;
        if (left > 0) this.inFlight.set(place, left);
        else this.inFlight.delete(place);
      }
    };
    return {
      end: async (failed) => {
        try {
          // Counted before its places are freed, so that it is never in neither.
          if (failed) await this.sql.write((w) => this.counting(w, keys, now));
        } finally {
          free();
        }
      },
    };
  }

  /** Forgets every attempt of one key. */
  async clear(kind: LimitKind, key: string): Promise<void> {
    await this.sql.run(forgetKey, { kind, key });
  }
}

function tooMany(rule: Rule, seconds: number): HttpError {
  return new HttpError(429, rule.message.replace('{minutes}', String(Math.ceil(seconds / 60))), {
    'retry-after': String(seconds),
  });
}
