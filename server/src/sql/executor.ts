/**
 * The one interface the handlers query either database through, with `await` on both. On SQLite
 * each query runs at once on the process's one connection, and its promise is already settled; on
 * PostgreSQL it runs on a pooled connection.
 */
import type Database from 'better-sqlite3';
import pg from 'pg';
import type { DB } from '../db';
import { bind, type Dialect, type Plan, type Query } from './query';

/** The parameters argument of a run: none for a query without parameters. */
type Args<P> = keyof P extends never ? [] : [params: P];

export interface Sql {
  readonly dialect: Dialect;
  all<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Promise<R[]>;
  get<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Promise<R | undefined>;
  /** Runs a write and answers how many rows it changed. */
  run<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Promise<number>;
  /**
   * Runs `work` in one transaction, committed when it settles and rolled back when it throws. On
   * SQLite no other query of the process runs until it ends: they wait for it. Inside, `tx` runs
   * the queries; a transaction begun on `tx` joins this one.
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
  /** Closes the connection or the pool. */
  close(): Promise<void>;
}

/** What an executor needs of a query: its plan for the database. */
type Planned = Pick<Query<unknown, object>, 'plan'>;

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
  owns: boolean;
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

  private statement(q: Planned): [Database.Statement, Plan] {
    const plan = q.plan('sqlite');
    let statement = this.core.statements.get(plan);
    if (!statement) {
      statement = this.core.db.prepare(plan.sql);
      this.core.statements.set(plan, statement);
    }
    return [statement, plan];
  }

  private exec<T>(work: () => T): Promise<T> {
    if (this.tx) return this.tx.open ? settle(work) : Promise.reject(new Error(ENDED));
    const gate = this.core.gate;
    if (gate) return gate.then(() => this.exec(work));
    return settle(work);
  }

  all<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Promise<R[]> {
    return this.exec(() => {
      const [statement, plan] = this.statement(q);
      return statement.all(...bind(plan, args[0])) as R[];
    });
  }

  get<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Promise<R | undefined> {
    return this.exec(() => {
      const [statement, plan] = this.statement(q);
      return statement.get(...bind(plan, args[0])) as R | undefined;
    });
  }

  run<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Promise<number> {
    return this.exec(() => {
      const [statement, plan] = this.statement(q);
      return statement.run(...bind(plan, args[0])).changes;
    });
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

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    // The write lock at once, so that a busy database fails here and not halfway through.
    return this.gated('BEGIN IMMEDIATE', work);
  }

  snapshot<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.gated('BEGIN DEFERRED', work);
  }

  private async gated<T>(begin: string, work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.tx) {
      if (!this.tx.open) throw new Error(ENDED);
      return work(this);
    }
    const core = this.core;
    // One transaction waits on the gate, in turn with the queries; the others wait behind it and
    // are woken one at a time, so that many writes at once do not all wake at every release.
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
    let release!: () => void;
    core.gate = new Promise((resolve) => (release = resolve));
    if (head) core.waiting.shift()?.();
    const tx = { open: true };
    try {
      core.db.exec(begin);
      try {
        const result = await work(new SqliteSql(core, tx));
        core.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (core.db.inTransaction) core.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      tx.open = false;
      core.gate = null;
      release();
    }
  }

  async close(): Promise<void> {
    while (this.core.gate) await this.core.gate;
    if (this.core.owns && this.core.db.open) this.core.db.close();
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
    core = { db, statements: new Map(), gate: null, headWaiting: false, waiting: [], owns };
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

  async all<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Promise<R[]> {
    return (await this.query(q, args[0])).rows as R[];
  }

  async get<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Promise<R | undefined> {
    return (await this.query(q, args[0])).rows[0] as R | undefined;
  }

  async run<R, P extends object>(q: Query<R, P>, ...args: Args<P>): Promise<number> {
    return (await this.query(q, args[0])).rowCount ?? 0;
  }

  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.pooled('BEGIN', work);
  }

  snapshot<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.pooled('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', work);
  }

  private async pooled<T>(begin: string, work: (tx: Sql) => Promise<T>): Promise<T> {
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
