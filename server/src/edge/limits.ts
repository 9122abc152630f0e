/**
 * Limits on attempts, counted in the database so that every process serving it and every restart
 * sees the same counts. A key at its limit is refused with 429 and Retry-After until its oldest
 * counted attempt leaves the window; nothing is ever forgotten early. A login attempt holds a
 * place under its limits while its password is checked, so that parallel guesses on any process
 * stay under them, and is counted as a failure only once its password is found wrong: a right
 * password frees its place at once, and places left by a process that stopped during a check are
 * forgotten when a process starts, and after `CHECK_PLACE_MS` in any case.
 */
import { sql as raw } from 'kysely';
import { REQUEST_TIMEOUT_MS } from './connections';
import { HttpError } from './http';
import type { Sql, Steps, Writer } from '../data/sql/executor';
import { inIds, query } from '../data/sql/query';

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

/** The kind of an attempt of `kind` still being checked, which holds its place. */
const CHECKING = 'checking ';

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
const takeBack = query((qb, p: { ids: number[] }, d) =>
  qb.deleteFrom('attempts').where(inIds(d, 'id', p.ids)),
);
const countAs = query((qb, p: { id: number; kind: string }) =>
  qb.updateTable('attempts').set({ kind: p.kind }).where('id', '=', p.id),
);
const forgetChecks = query((qb) => qb.deleteFrom('attempts').where('kind', 'like', `${CHECKING}%`));

/** A login attempt let in by `Limits.enter`, holding its places until it ends. */
export interface Attempt {
  /** Ends the attempt: counted as a failure when `failed`, else forgotten. */
  end(failed: boolean): Promise<void>;
}

/** Seconds to wait when a key's limit is taken up by attempts still being checked. */
const IN_FLIGHT_RETRY_S = 1;

/** How long a place held for a check counts at most: as long as a request may take. */
export const CHECK_PLACE_MS = REQUEST_TIMEOUT_MS;

export class Limits {
  readonly rules: LimitRules;
  private readonly longestWindow: number;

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
    return this.sql.write((w) => this.taking(w, keys, now, false));
  }

  /**
   * Lets one attempt in under every given key, or refuses it (429) when any key's counted
   * failures with the attempts in flight reach its limit. The attempt holds a place of each key
   * until `end`: a wrong password is counted as a failure then, anything else (a right password,
   * an error) frees its places and counts nothing.
   */
  async enter(keys: [LimitKind, string][], now = Date.now()): Promise<Attempt> {
    const ids = await this.sql.write((w) => this.taking(w, keys, now, true));
    return {
      end: async (failed) => {
        if (!failed) return void (await this.sql.run(takeBack, { ids }));
        // Under the keys' locks, so that no count in between sees it neither held nor failed.
        await this.sql.write(function* (w) {
          yield* locking(w, keys);
          for (const [i, [kind]] of keys.entries()) yield* w.run(countAs, { id: ids[i], kind });
        });
      },
    };
  }

  /** Forgets the places held for checks, which a process that stopped may have left. */
  async forgetChecks(): Promise<void> {
    await this.sql.run(forgetChecks);
  }

  private *taking(
    w: Writer,
    keys: [LimitKind, string][],
    now: number,
    checking: boolean,
  ): Steps<number[]> {
    yield* locking(w, keys);
    for (const [kind, key] of keys) {
      const rule = this.rules[kind];
      const failed = (yield* w.get(counted, this.countOf(kind, key, now)))!;
      const wait = this.wait(kind, failed, now);
      if (wait > 0) throw tooMany(rule, wait);
      if (!checking) continue;
      const since = Math.max(now - rule.windowMs, now - CHECK_PLACE_MS);
      const held = (yield* w.get(counted, { kind: CHECKING + kind, key, since, max: rule.max }))!;
      if (failed.n + held.n >= rule.max) throw tooMany(rule, IN_FLIGHT_RETRY_S);
    }
    yield* w.run(forgetOld, { before: now - this.longestWindow });
    const ids: number[] = [];
    for (const [kind, key] of keys) {
      const as = checking ? CHECKING + kind : kind;
      ids.push((yield* w.get(count, { kind: as, key, at: now }))!.id);
    }
    return ids;
  }

  /** Forgets every attempt of one key. */
  async clear(kind: LimitKind, key: string): Promise<void> {
    await this.sql.run(forgetKey, { kind, key });
  }
}

/** On PostgreSQL, takes the lock of each key, in one order in every process so that no two wait for each other. */
function* locking(w: Writer, keys: [LimitKind, string][]): Steps<void> {
  if (w.dialect !== 'postgres') return;
  for (const name of keys.map(([kind, key]) => `${kind}:${key}`).sort())
    yield* w.get(lockKey, { name });
}

function tooMany(rule: Rule, seconds: number): HttpError {
  return new HttpError(429, rule.message.replace('{minutes}', String(Math.ceil(seconds / 60))), {
    'retry-after': String(seconds),
  });
}
