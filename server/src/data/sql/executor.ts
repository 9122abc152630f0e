/**
 * The one interface the handlers query either database through, with `await` on both. On SQLite
 * each query runs at once on the process's one connection, and its promise is already settled,
 * unless another process holds the write lock: then it is tried again a little later, without
 * blocking the process, for up to `BUSY_WAIT_MS`. On PostgreSQL it runs on a pooled connection.
 */
import type Database from 'better-sqlite3';
import pg from 'pg';
import { DEFAULT_POOL_SIZE } from '../../config';
import { BUSY_WAIT_MS, type DB } from '../db';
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
   * work runs at once in one IMMEDIATE transaction, so that the write lock is held for its own
   * statements only and never while other requests run; on PostgreSQL each statement is awaited
   * on one pooled connection. Inside a transaction it joins that one. The request paths write
   * with this.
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
  /**
   * A mark that stays the same while nothing is committed to the database, by any connection:
   * on SQLite `PRAGMA data_version` (which tells other connections' commits) with the number of
   * this connection's own writes; null on PostgreSQL, inside a transaction or while one is open.
   */
  changeMark(): string | null;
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

/** Whether SQLite refused a statement because another connection holds the lock it needs. */
const isLockedOut = (error: unknown) =>
  /^SQLITE_BUSY/.test(String((error as { code?: unknown }).code));

/** The pause before the next try at another connection's lock: 1, 2, 4 … up to 32 ms, jittered. */
const pause = (tries: number) =>
  new Promise((resolve) =>
    setTimeout(resolve, Math.min(32, 2 ** tries) * (0.5 + Math.random() / 2)),
  );

/** What the executors of one SQLite connection share: its statements and its gate. */
interface SqliteCore {
  db: DB;
  statements: Map<Plan, Database.Statement>;
  /**
   * Settles when the open transaction of `transaction` or `snapshot` ends; null while none is
   * open. Those transactions span awaits, so every other query of the connection waits for them.
   */
  gate: Promise<void> | null;
  owns: boolean;
  /** How long a query waits for another connection's lock before it fails as busy. */
  busyWaitMs: number;
  /** Writes begun on this connection, which its `PRAGMA data_version` does not count. */
  writes: number;
  dataVersion: Database.Statement | null;
  /** The writes waiting for the next commit, and when that commit has settled them all. */
  pending: { writes: PendingWrite[]; done: Promise<void> } | null;
}

interface PendingWrite {
  run: () => unknown;
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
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
    this.core.writes++;
    return statement.run(...values).changes;
  }

  changeMark(): string | null {
    const core = this.core;
    if (this.tx || core.gate || !core.db.open) return null;
    core.dataVersion ??= core.db.prepare('PRAGMA data_version').pluck();
    return `${core.dataVersion.get() as number}:${core.writes}`;
  }

  /**
   * Runs `work` at once when no transaction of the connection is open, else once it ends. While
   * another connection holds the lock it needs, `work` (which then did nothing) is tried again
   * after a pause, until `BUSY_WAIT_MS` has passed; then its busy error is thrown.
   */
  private whenOpen<T>(work: () => T): Promise<T> {
    if (this.tx) return this.tx.open ? settle(work) : Promise.reject(new Error(ENDED));
    return this.untilFree(work);
  }

  private async untilFree<T>(work: () => T): Promise<T> {
    const deadline = Date.now() + this.core.busyWaitMs;
    for (let tries = 0; ; tries++) {
      while (this.core.gate) await this.core.gate;
      try {
        return work();
      } catch (error) {
        if (!isLockedOut(error) || Date.now() >= deadline) throw error;
      }
      await pause(tries);
    }
  }

  all<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Promise<R[]> {
    return this.whenOpen(() => this.now('all', q, args[0]) as R[]);
  }

  get<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Promise<R | undefined> {
    return this.whenOpen(() => this.now('get', q, args[0]) as R | undefined);
  }

  run<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Promise<number> {
    return this.whenOpen(() => this.now('run', q, args[0]) as number);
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

  /**
   * The writes of one turn of the event loop share one IMMEDIATE transaction, each in a savepoint
   * of its own, so that the commit's wait for the disk (`synchronous = FULL`) is paid once for all
   * of them. The transaction takes the write lock first (tried again while another connection
   * holds it, as every query is, the writes that come meanwhile joining it) and holds it for their
   * statements only. A write settles when its commit is on the disk; one that fails is undone
   * alone; a commit that fails fails each.
   */
  write<T>(work: (w: Writer) => Steps<T>): Promise<T> {
    if (this.tx) return this.whenOpen(() => this.drive(work(WRITERS.sqlite)));
    const core = this.core;
    return new Promise<T>((resolve, reject) => {
      const write = {
        run: () => this.drive(work(WRITERS.sqlite)),
        resolve: resolve as (answer: unknown) => void,
        reject,
      };
      if (core.pending) return void core.pending.writes.push(write);
      const writes = [write];
      const done = new Promise<void>((settled) =>
        setImmediate(() =>
          this.whenOpen(() => this.commit(writes))
            .then(
              (answers) => answers.forEach((settle, i) => settle(writes[i])),
              (error: unknown) => {
                if (core.pending?.writes === writes) core.pending = null;
                for (const w of writes) w.reject(error);
              },
            )
            .finally(settled),
        ),
      );
      core.pending = { writes, done };
    });
  }

  /** Runs the pending writes in one transaction; answers how to settle each once it commits. */
  private commit(writes: PendingWrite[]): ((write: PendingWrite) => void)[] {
    const { db } = this.core;
    return db
      .transaction(() => {
        // Begun: the writes that come from now on wait for the next commit.
        this.core.pending = null;
        if (writes.length === 1) {
          const answer = writes[0].run();
          return [(w: PendingWrite) => w.resolve(answer)];
        }
        return writes.map((write) => {
          try {
            // A transaction begun inside one is a savepoint of it.
            const answer = db.transaction(write.run)();
            return (w: PendingWrite) => w.resolve(answer);
          } catch (error) {
            // A failure that ended the whole transaction fails every write of it.
            if (!db.inTransaction) throw error;
            return (w: PendingWrite) => w.reject(error);
          }
        });
      })
      .immediate();
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.gated('BEGIN IMMEDIATE', work);
  }

  snapshot<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.gated('BEGIN DEFERRED', work);
  }

  /**
   * Begins a transaction with `begin` once no other of the connection is open, runs `work` in it
   * with the gate closed, commits what it answers and rolls back when it throws.
   */
  private async gated<T>(begin: string, work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.tx) {
      if (!this.tx.open) throw new Error(ENDED);
      return work(this);
    }
    const core = this.core;
    let release!: () => void;
    // Begun once the lock is free, with the gate closed at once, before any other query runs.
    await this.untilFree(() => {
      core.db.exec(begin);
      core.gate = new Promise((resolve) => (release = resolve));
    });
    // Whatever it does, the work may write without a statement of the layer.
    if (begin !== 'BEGIN DEFERRED') core.writes++;
    const tx = new SqliteSql(core, { open: true });
    try {
      const answer = await work(tx);
      core.db.exec('COMMIT');
      return answer;
    } catch (error) {
      if (core.db.inTransaction) core.db.exec('ROLLBACK');
      throw error;
    } finally {
      tx.tx!.open = false;
      core.gate = null;
      release();
    }
  }

  async close(): Promise<void> {
    while (this.core.gate || this.core.pending) await (this.core.gate ?? this.core.pending?.done);
    if (this.core.owns && this.core.db.open) this.core.db.close();
  }
}

const cores = new WeakMap<DB, SqliteCore>();

/**
 * The executor of an open SQLite connection; every executor of one connection shares its
 * statements and its gate. With `owns`, closing it closes the connection; otherwise the caller
 * does. `busyWaitMs` sets how long its queries wait for another connection's lock.
 */
export function sqliteSql(
  db: DB,
  { owns = false, busyWaitMs }: { owns?: boolean; busyWaitMs?: number } = {},
): Sql & { db: DB } {
  let core = cores.get(db);
  if (!core) {
    // The layer waits for other connections' locks itself: SQLite's busy handler would hold up
    // the whole process while it waits.
    db.pragma('busy_timeout = 0');
    core = {
      db,
      statements: new Map(),
      gate: null,
      owns,
      busyWaitMs: BUSY_WAIT_MS,
      writes: 0,
      dataVersion: null,
      pending: null,
    };
    cores.set(db, core);
  }
  if (owns) core.owns = true;
  if (busyWaitMs !== undefined) core.busyWaitMs = busyWaitMs;
  return new SqliteSql(core);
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

/**
 * Connections of a pool kept for reads: writes that wait for another connection's lock hold their
 * connections while they wait, and would otherwise hold up every read behind them.
 */
export const POSTGRES_READ_CONNECTIONS = 2;

/**
 * At most `size` writes at once; the others wait in turn for one to end, each for at most
 * `POSTGRES_LOCK_WAIT_MS`, and then fail as a lock waited for too long.
 */
class WriteSlots {
  private readonly waiting: (() => void)[] = [];

  constructor(private free: number) {}

  async hold<T>(work: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free--;
    else
      await new Promise<void>((resolve, reject) => {
        const turn = () => {
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(turn), 1);
          reject(
            Object.assign(new Error('No connection was free for a write.'), { code: '55P03' }),
          );
        }, POSTGRES_LOCK_WAIT_MS);
        this.waiting.push(turn);
      });
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.free++;
    }
  }
}

class PostgresSql implements Sql {
  readonly dialect = 'postgres';

  constructor(
    readonly pool: pg.Pool,
    private readonly writes: WriteSlots,
    private readonly client: pg.PoolClient | null = null,
    private readonly tx: { open: boolean } | null = null,
  ) {}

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
    const run = () => this.step('run', q, args[0]) as Promise<number>;
    return this.client ? run() : this.writes.hold(run);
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
    return begin === 'BEGIN'
      ? this.writes.hold(() => this.connected(begin, work))
      : this.connected(begin, work);
  }

  private async connected<T>(begin: string, work: (tx: PostgresSql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const tx = { open: true };
    let broken = false;
    try {
      await client.query(begin);
      try {
        const result = await work(new PostgresSql(this.pool, this.writes, client, tx));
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

  changeMark(): null {
    return null;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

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
  return new PostgresSql(pool, new WriteSlots(Math.max(1, poolSize - POSTGRES_READ_CONNECTIONS)));
}
