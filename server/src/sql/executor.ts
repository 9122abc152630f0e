/**
 * The one interface the handlers query either database through, with `await` on both. On SQLite
 * each query runs at once on the process's one connection, and its promise is already settled; on
 * PostgreSQL it runs on a pooled connection.
 */
import type Database from 'better-sqlite3';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import type { DB } from '../db';
import { CommitMarks } from './commits';
import { bind, type Dialect, type Plan, type Query } from './query';

/** The parameters argument of a run: none for a query without parameters. */
type Args<P> = keyof P extends never ? [] : [params: P];

type StepKind = 'all' | 'get' | 'run';

/** What an executor needs of a query: its plan for the database. */
type Planned = Pick<Query<unknown, object>, 'plan'>;

/** One statement of a write's work, handed to the executor that runs the work. */
export interface Step {
  readonly kind: StepKind;
  readonly q: Planned;
  readonly params: object | undefined;
}

/** The work of a write, or a part of it: `yield*` on it answers what the work answers. */
export type Steps<T> = Generator<Step, T, unknown>;

/**
 * The statements of a write, each run with `yield*` inside the work of `Sql.write`:
 * `const row = yield* w.get(q, params)`.
 */
export interface Writer {
  readonly dialect: Dialect;
  all<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Steps<R[]>;
  get<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Steps<R | undefined>;
  /** A write, answering how many rows it changed. */
  run<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Steps<number>;
}

function* step<T>(kind: StepKind, q: Planned, params: object | undefined): Steps<T> {
  return (yield { kind, q, params }) as T;
}

const writerOf = (dialect: Dialect): Writer => ({
  dialect,
  all: (q, ...args) => step('all', q, args[0]),
  get: (q, ...args) => step('get', q, args[0]),
  run: (q, ...args) => step('run', q, args[0]),
});

const WRITERS: Record<Dialect, Writer> = {
  sqlite: writerOf('sqlite'),
  postgres: writerOf('postgres'),
};

export interface Sql {
  readonly dialect: Dialect;
  all<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Promise<R[]>;
  get<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Promise<R | undefined>;
  /** Runs a write and answers how many rows it changed. */
  run<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Promise<number>;
  /**
   * Runs the statements of `work` in one write transaction, committed when the work returns and
   * rolled back when it throws; a statement that fails throws at its `yield*`. On SQLite the whole
   * work runs at once, between taking the write lock and committing, so that the lock is held for
   * its own statements only and never while other requests run (the writes that waited for the
   * lock are written together, each under a savepoint of its own); on PostgreSQL each statement is
   * awaited on one pooled connection. Inside a transaction it joins that one. The request paths
   * write with this.
   */
  write<T>(work: (w: Writer) => Steps<T>): Promise<T>;
  /**
   * Runs `work` in one transaction, committed when it settles and rolled back when it throws. On
   * SQLite no other query of the process runs until it ends: they wait for it, and the write lock
   * is held across whatever `work` awaits, so a request path writes with `write` instead. Inside,
   * `tx` runs the queries; a transaction begun on `tx` joins this one.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * Runs `work` on one snapshot of the database, reading only: on SQLite a deferred transaction
   * that no other query of the process enters until it ends, on PostgreSQL a REPEATABLE READ READ
   * ONLY transaction on one pooled connection. Inside a transaction it joins that one.
   */
  snapshot<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /** What stays the same for every executor of one database: the key of what a process keeps of it. */
  readonly owner: object;
  /**
   * A number that stays the same for as long as nothing is committed to the database from any
   * connection, told without a statement; null when it cannot be told (on PostgreSQL, inside a
   * transaction or while one of the connection's is open): read the database instead.
   */
  commitMark(): number | null;
  /** Closes the connection or the pool. */
  close(): Promise<void>;
}

const settle = <T>(work: () => T): Promise<T> => {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error as Error);
  }
};

const ENDED = 'The transaction has ended; run the query outside it.';

/** What `getNow` answers when the read cannot run at once. */
export const NOT_NOW = Symbol('not now');

/**
 * While another process holds SQLite's write lock, a process with writes waiting tries again
 * after a wait of this long plus up to LOCK_RETRY_SPREAD_MS more, drawn afresh each time, until
 * the connection's busy timeout has passed. Every waiting process tries as often as the others,
 * however long its writes have waited (SQLite's own busy wait tries ever more seldom, so that a
 * long waiter loses to newcomers), and serves its reads meanwhile.
 */
export const LOCK_RETRY_MIN_MS = 1;
export const LOCK_RETRY_SPREAD_MS = 2;

/** How often a process tries for the lock, waiting at once, for a write that has waited long. */
export const LOCK_URGENT_RETRY_MS = 0.25;
/** What a process waits on to pause without returning to its event loop. */
const PAUSE = new Int32Array(new SharedArrayBuffer(4));

/** Writes of one process run under one hold of SQLite's write lock at most. */
export const WRITES_PER_LOCK = 32;

interface PendingWrite {
  work: (w: Writer) => Steps<unknown>;
  /** When the write stops waiting for the lock and fails as busy. */
  deadline: number;
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
}

const isSqliteBusy = (error: unknown) =>
  String((error as { code?: unknown }).code).startsWith('SQLITE_BUSY');

/** What the executors of one SQLite connection share: its statements and its gate. */
interface SqliteCore {
  db: DB;
  statements: Map<Plan, Database.Statement>;
  /** Settles when the open transaction ends; null while none is open. */
  gate: Promise<void> | null;
  /** Whether a transaction waits on the gate itself; the ones behind it wait in `waiting`. */
  headWaiting: boolean;
  /** The transactions behind the one waiting on the gate, in their order. */
  waiting: (() => void)[];
  /** The process's writes waiting for SQLite's write lock, in their order. */
  pending: PendingWrite[];
  /** Whether `flush` is writing the pending writes; it settles `flushed` when they are done. */
  flushing: boolean;
  flushed: Promise<void>;
  /** The connection's busy timeout: the longest a writer waits for the write lock. */
  busyWaitMs: number;
  owns: boolean;
  /** Tells commits apart; null for a database that is not in WAL mode. */
  commits: CommitMarks | null;
}

class SqliteSql implements Sql {
  readonly dialect = 'sqlite';

  constructor(
    private readonly core: SqliteCore,
    /** The transaction this executor runs in, or null for the gated one of the connection. */
    private readonly tx: { open: boolean } | null = null,
  ) {}

  /** The connection, for the parts of the service that still query it directly. */
  get db(): DB {
    return this.core.db;
  }

  get owner(): object {
    return this.core.db;
  }

  commitMark(): number | null {
    const { commits, db } = this.core;
    if (!commits || this.tx || this.core.gate) return null;
    if (db.open) return commits.current();
    commits.close();
    return null;
  }

  private statement(q: Planned): [Database.Statement, Plan] {
    const plan = q.plan('sqlite');
    let statement = this.core.statements.get(plan);
    if (!statement) {
      statement = this.core.db.prepare(plan.sql);
      this.core.statements.set(plan, statement);
    }
    return [statement, plan];
  }

  /** Runs one statement at once. */
  private now(kind: StepKind, q: Planned, params: object | undefined): unknown {
    const [statement, plan] = this.statement(q);
    const values = bind(plan, params);
    if (kind !== 'run') return statement[kind](...values);
    // A write of this process: whatever follows it sees it (see CommitMarks.committed).
    this.core.commits?.committed();
    return statement.run(...values).changes;
  }

  private exec<T>(kind: StepKind, q: Planned, params: object | undefined): Promise<T> {
    if (this.tx)
      return this.tx.open
        ? settle(() => this.now(kind, q, params) as T)
        : Promise.reject(new Error(ENDED));
    const gate = this.core.gate;
    if (gate) return gate.then(() => this.exec(kind, q, params));
    return settle(() => this.now(kind, q, params) as T);
  }

  all<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Promise<R[]> {
    return this.exec('all', q, args[0]);
  }

  get<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Promise<R | undefined> {
    return this.exec('get', q, args[0]);
  }

  run<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Promise<number> {
    return this.exec('run', q, args[0]);
  }

  /** The row of a read run at once, or NOT_NOW while a transaction of the connection is open. */
  getNow<R, P extends object>(q: Query<R, P>, ...args: Args<P>): R | undefined | typeof NOT_NOW {
    if (this.tx ? !this.tx.open : this.core.gate) return NOT_NOW;
    const [statement, plan] = this.statement(q);
    // Without spreading an empty list of values: a read of every request.
    return (plan.slots.length ? statement.get(...bind(plan, args[0])) : statement.get()) as
      R | undefined;
  }

  /** The rows of a read run at once, or NOT_NOW while a transaction of the connection is open. */
  allNow<R, P extends object>(q: Query<R, P>, ...args: Args<P>): R[] | typeof NOT_NOW {
    if (this.tx ? !this.tx.open : this.core.gate) return NOT_NOW;
    const [statement, plan] = this.statement(q);
    return statement.all(...bind(plan, args[0])) as R[];
  }

  /** Runs every step of `steps` at once, handing each statement's answer or failure back. */
  private drive<T>(steps: Steps<T>): T {
    let next = steps.next();
    while (!next.done) {
      const { kind, q, params } = next.value;
      let answer: unknown;
      try {
        answer = this.now(kind, q, params);
      } catch (error) {
        next = steps.throw(error);
        continue;
      }
      next = steps.next(answer);
    }
    return next.value;
  }

  write<T>(work: (w: Writer) => Steps<T>): Promise<T> {
    if (this.tx) {
      if (!this.tx.open) return Promise.reject(new Error(ENDED));
      return settle(() => this.drive(work(WRITERS.sqlite)));
    }
    const core = this.core;
    return new Promise<T>((resolve, reject) => {
      core.pending.push({
        work,
        deadline: Date.now() + core.busyWaitMs,
        resolve: resolve as (answer: unknown) => void,
        reject,
      });
      if (!core.flushing) core.flushed = this.flush();
    });
  }

  /**
   * Writes the pending writes, each under a savepoint of its own, in transactions of at most
   * WRITES_PER_LOCK of them: at once while the lock is free, else once this process gets it. A
   * write whose work throws keeps nothing and fails alone; each answers after its commit. While
   * another process holds the lock, the process tries again after short waits of random length
   * and serves its reads meanwhile; a write still waiting at its deadline fails as busy.
   */
  private async flush(): Promise<void> {
    const core = this.core;
    core.flushing = true;
    // Nothing is awaited while the lock is free, so that a write begun now is written now, and
    // `flushing` ends in the same turn as the loop.
    try {
      while (core.pending.length) {
        const entered = this.enter();
        const release = typeof entered === 'function' ? entered : await entered;
        let locked: boolean;
        try {
          locked = this.lockOrWait();
        } catch (error) {
          release();
          throw error;
        }
        if (!locked) {
          release();
          const now = Date.now();
          const expired = core.pending.filter((write) => write.deadline <= now);
          core.pending = core.pending.filter((write) => write.deadline > now);
          for (const write of expired) write.reject(this.busyError());
          if (core.pending.length)
            await sleep(LOCK_RETRY_MIN_MS + Math.random() * LOCK_RETRY_SPREAD_MS);
          continue;
        }
        let answers: (() => void)[];
        try {
          answers = this.writeLocked(core.pending.splice(0, WRITES_PER_LOCK));
        } finally {
          release();
        }
        for (const answer of answers) answer();
      }
    } catch (error) {
      for (const write of core.pending.splice(0)) write.reject(error);
    } finally {
      core.flushing = false;
    }
  }

  /** Runs the writes in the transaction just begun and commits; answers how each one answers. */
  private writeLocked(writes: PendingWrite[]): (() => void)[] {
    try {
      return this.writeEach(writes);
    } catch (error) {
      // The savepoints themselves failed: nothing of these writes is kept.
      if (this.core.db.inTransaction) this.core.db.exec('ROLLBACK');
      return writes.map((lost) => () => lost.reject(error));
    }
  }

  private writeEach(writes: PendingWrite[]): (() => void)[] {
    const db = this.core.db;
    const answers: (() => void)[] = [];
    for (const [i, write] of writes.entries()) {
      db.exec('SAVEPOINT write');
      try {
        const answer = this.drive(write.work(WRITERS.sqlite));
        db.exec('RELEASE write');
        answers.push(() => write.resolve(answer));
      } catch (error) {
        if (!db.inTransaction) {
          // SQLite gave up the whole transaction (a full disk, say): the writes before this one
          // are lost with it, and the ones after it wait for the next.
          this.core.pending.unshift(...writes.slice(i + 1));
          return writes.slice(0, i + 1).map((lost) => () => lost.reject(error));
        }
        db.exec('ROLLBACK TO write');
        db.exec('RELEASE write');
        answers.push(() => write.reject(error));
      }
    }
    try {
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      return writes.map((lost) => () => lost.reject(error));
    }
    return answers;
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.tx) return this.tx.open ? work(this) : Promise.reject(new Error(ENDED));
    return this.locked((tx, release) => this.within(tx, release, () => work(tx)));
  }

  async snapshot<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.tx) {
      if (!this.tx.open) throw new Error(ENDED);
      return work(this);
    }
    const entered = this.enter();
    const release = typeof entered === 'function' ? entered : await entered;
    try {
      this.core.db.exec('BEGIN DEFERRED');
    } catch (error) {
      release();
      throw error;
    }
    const tx = new SqliteSql(this.core, { open: true });
    return this.within(tx, release, () => work(tx));
  }

  /**
   * Closes the gate for a transaction that begins now, once no transaction of the connection is
   * open: at once when none is, else later. Answers what opens the gate again.
   */
  private enter(): (() => void) | Promise<() => void> {
    return this.core.gate ? this.enterLater() : this.shut(false);
  }

  /**
   * One transaction waits on the gate, in turn with the queries; the others wait behind it and
   * are woken one at a time, so that many transactions at once do not all wake at every release.
   */
  private async enterLater(): Promise<() => void> {
    const core = this.core;
    let head = false;
    while (core.gate) {
      if (core.headWaiting) {
        await new Promise<void>((resume) => core.waiting.push(resume));
        continue;
      }
      core.headWaiting = head = true;
      await core.gate;
      core.headWaiting = false;
    }
    return this.shut(head);
  }

  private shut(head: boolean): () => void {
    const core = this.core;
    let release!: () => void;
    core.gate = new Promise((resolve) => (release = resolve));
    if (head) core.waiting.shift()?.();
    return () => {
      core.gate = null;
      release();
    };
  }

  /**
   * Begins a write transaction (BEGIN IMMEDIATE, so that a busy database fails here and not
   * halfway through) if SQLite's write lock is free now; answers whether it did.
   */
  private lockNow(): boolean {
    const db = this.core.db;
    // A PRAGMA takes effect when it is prepared, so these are run afresh each time.
    db.exec('PRAGMA busy_timeout = 0');
    try {
      db.exec('BEGIN IMMEDIATE');
      return true;
    } catch (error) {
      if (isSqliteBusy(error)) return false;
      throw error;
    } finally {
      db.exec(`PRAGMA busy_timeout = ${this.core.busyWaitMs}`);
    }
  }

  /**
   * Takes the lock if it is free now; when the oldest pending write has waited more than half
   * the busy timeout, keeps trying every LOCK_URGENT_RETRY_MS until it can or that write's time
   * is up, holding up the process meanwhile. A process whose event loop is busy tries less often
   * than the others between its waits, and would lose every turn to them; this way its oldest
   * write is not the one left over.
   */
  private lockOrWait(): boolean {
    if (this.lockNow()) return true;
    const core = this.core;
    const oldest = Math.min(...core.pending.map((write) => write.deadline));
    if (oldest - Date.now() > core.busyWaitMs / 2) return false;
    while (Date.now() < oldest) {
      Atomics.wait(PAUSE, 0, 0, LOCK_URGENT_RETRY_MS);
      if (this.lockNow()) return true;
    }
    return false;
  }

  /** The failure of a write that waited for the lock as long as the busy timeout. */
  private busyError(): Error {
    return Object.assign(new Error('The database is locked by another writer.'), {
      code: 'SQLITE_BUSY',
    });
  }

  /**
   * Takes SQLite's write lock and runs `inside` with the gate closed; while another process holds
   * the lock, tries again after short waits of random length with the gate open, and fails as
   * busy once the busy timeout has passed.
   */
  private async locked<T>(inside: (tx: SqliteSql, release: () => void) => Promise<T>): Promise<T> {
    const deadline = Date.now() + this.core.busyWaitMs;
    for (;;) {
      const entered = this.enter();
      const release = typeof entered === 'function' ? entered : await entered;
      let locked: boolean;
      try {
        locked = this.lockNow();
      } catch (error) {
        release();
        throw error;
      }
      if (locked) return inside(new SqliteSql(this.core, { open: true }), release);
      release();
      if (Date.now() >= deadline) throw this.busyError();
      await sleep(LOCK_RETRY_MIN_MS + Math.random() * LOCK_RETRY_SPREAD_MS);
    }
  }

  /**
   * Runs `work` in the transaction just begun: commits what it answers, rolls back when it throws,
   * and opens the gate. Work that answers at once commits at once.
   */
  private async within<T>(
    tx: SqliteSql,
    release: () => void,
    work: () => T | Promise<T>,
  ): Promise<T> {
    const db = this.core.db;
    try {
      const answer = work();
      const result = answer instanceof Promise ? ((await answer) as T) : answer;
      db.exec('COMMIT');
      return result;
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    } finally {
      tx.tx!.open = false;
      release();
    }
  }

  async close(): Promise<void> {
    while (this.core.gate || this.core.flushing) {
      await this.core.flushed;
      await this.core.gate;
    }
    if (this.core.owns && this.core.db.open) {
      this.core.db.close();
      this.core.commits?.close();
    }
  }
}

const cores = new WeakMap<DB, SqliteCore>();

/**
 * The executor of an open SQLite connection; every executor of one connection shares its
 * statements and its gate. With `owns`, closing it closes the connection; otherwise the caller does.
 */
export function sqliteSql(db: DB, { owns = false }: { owns?: boolean } = {}): Sql & { db: DB } {
  let core = cores.get(db);
  if (!core) {
    core = {
      db,
      statements: new Map(),
      gate: null,
      headWaiting: false,
      waiting: [],
      pending: [],
      flushing: false,
      flushed: Promise.resolve(),
      busyWaitMs: Number(db.pragma('busy_timeout', { simple: true })),
      owns,
      commits:
        db.pragma('journal_mode', { simple: true }) === 'wal'
          ? new CommitMarks(db.name, Number(db.pragma('page_size', { simple: true })))
          : null,
    };
    cores.set(db, core);
  }
  if (owns) core.owns = true;
  return new SqliteSql(core);
}

/**
 * A read run at once, for the few reads of every request that must not wait even a turn of a
 * promise: its row on SQLite outside a transaction of the connection, else NOT_NOW (run it with
 * `get`).
 */
export function getNow<R, P extends object>(
  sql: Sql,
  q: Query<R, P>,
  ...args: Args<P>
): R | undefined | typeof NOT_NOW {
  return sql instanceof SqliteSql ? sql.getNow(q, ...args) : NOT_NOW;
}

/** The rows of a read run at once, as `getNow` answers its row. */
export function allNow<R, P extends object>(
  sql: Sql,
  q: Query<R, P>,
  ...args: Args<P>
): R[] | typeof NOT_NOW {
  return sql instanceof SqliteSql ? sql.allNow(q, ...args) : NOT_NOW;
}

/** The SQLite connection behind the executor, or null on PostgreSQL. */
export const sqliteOf = (sql: Sql): DB | null => (sql instanceof SqliteSql ? sql.db : null);

const INT8 = 20;

/**
 * Counts are 64-bit on PostgreSQL, which pg answers as texts; the service's counts fit in a
 * number, as SQLite answers them.
 */
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

class PostgresSql implements Sql {
  readonly dialect = 'postgres';

  constructor(
    readonly pool: pg.Pool,
    private readonly client: pg.PoolClient | null = null,
    private readonly tx: { open: boolean } | null = null,
  ) {}

  get owner(): object {
    return this.pool;
  }

  private async query(q: Planned, params: object | undefined) {
    if (this.tx && !this.tx.open) throw new Error(ENDED);
    const plan = q.plan('postgres');
    // Named, so that each pooled connection parses and plans the statement once.
    return (this.client ?? this.pool).query({
      name: plan.id,
      text: plan.sql,
      values: bind(plan, params),
    });
  }

  private async step(kind: StepKind, q: Planned, params: object | undefined): Promise<unknown> {
    const result = await this.query(q, params);
    return kind === 'all' ? result.rows : kind === 'get' ? result.rows[0] : (result.rowCount ?? 0);
  }

  all<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Promise<R[]> {
    return this.step('all', q, args[0]) as Promise<R[]>;
  }

  get<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Promise<R | undefined> {
    return this.step('get', q, args[0]) as Promise<R | undefined>;
  }

  run<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Promise<number> {
    return this.step('run', q, args[0]) as Promise<number>;
  }

  write<T>(work: (w: Writer) => Steps<T>): Promise<T> {
    return this.pooled('BEGIN', async (tx) => {
      const steps = work(WRITERS.postgres);
      let next = steps.next();
      while (!next.done) {
        const { kind, q, params } = next.value;
        let answer: unknown;
        try {
          answer = await tx.step(kind, q, params);
        } catch (error) {
          next = steps.throw(error);
          continue;
        }
        next = steps.next(answer);
      }
      return next.value;
    });
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.pooled('BEGIN', work);
  }

  snapshot<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.pooled('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', work);
  }

  private async pooled<T>(begin: string, work: (tx: PostgresSql) => Promise<T>): Promise<T> {
    if (this.tx) {
      if (!this.tx.open) throw new Error(ENDED);
      return work(this);
    }
    const client = await this.pool.connect();
    const tx = { open: true };
    let broken = false;
    try {
      await client.query(begin);
      try {
        const result = await work(new PostgresSql(this.pool, client, tx));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        throw error;
      }
    } finally {
      tx.open = false;
      // A connection that could not roll back is not handed to the next request.
      client.release(broken);
    }
  }

  commitMark(): null {
    return null;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

/** Connections to PostgreSQL that one process keeps at most, unless set otherwise. */
export const DEFAULT_POOL_SIZE = 10;

/**
 * How long a statement waits for a lock another connection holds before it gives up and the
 * request answers busy: longer than PostgreSQL's one-second deadlock check, so that a deadlock is
 * found and ended as one first.
 */
export const POSTGRES_LOCK_WAIT_MS = 2000;

/** The executor of a new pool of connections to the database of the `postgres://` URL. */
export function postgresSql(
  url: string,
  poolSize: number = DEFAULT_POOL_SIZE,
): Sql & { pool: pg.Pool } {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: TYPES,
    lock_timeout: POSTGRES_LOCK_WAIT_MS,
  });
  // An idle connection that the server drops (a restart, a failover) is only noted: the pool opens
  // a new one for the next query, and a query that fails meanwhile answers as a busy database.
  pool.on('error', (error) => console.error(`A database connection was lost: ${error.message}`));
  return new PostgresSql(pool);
}
