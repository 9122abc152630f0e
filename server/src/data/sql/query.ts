/**
 * Queries written once with the typed query builder and compiled once per database kind: a query's
 * parameters are named when it is built, and bound by name each time it runs, so that running it
 * costs no building or compiling.
 */
import {
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type Compilable,
  type Expression,
  type RawBuilder,
  type SqlBool,
} from 'kysely';
import type { Tables } from './tables';

export type Dialect = 'sqlite' | 'postgres';

/** Builders that only compile: nothing runs through Kysely's own drivers. */
const BUILDERS: Record<Dialect, Kysely<Tables>> = {
  sqlite: new Kysely<Tables>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  }),
  postgres: new Kysely<Tables>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new PostgresIntrospector(db),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  }),
};

/** Stands in for a named parameter while a query is built; no real value starts with it. */
const MARK = '\u0000vandrel-parameter\u0000';
const JSON_MARK = `${MARK}json\u0000`;

type Slot = { name: string; json: boolean } | { value: unknown };

/** A query compiled for one kind of database: its SQL text and where each parameter goes. */
export interface Plan {
  /** Unique within the process: the name of the prepared statement on PostgreSQL. */
  readonly id: string;
  readonly sql: string;
  readonly slots: readonly Slot[];
}

let planCount = 0;

function slotOf(value: unknown): Slot {
  if (typeof value !== 'string' || !value.startsWith(MARK)) return { value };
  if (value.startsWith(JSON_MARK)) return { name: value.slice(JSON_MARK.length), json: true };
  return { name: value.slice(MARK.length), json: false };
}

type Built<R> = Compilable<R> | RawBuilder<R>;

const isRaw = <R>(built: Built<R>): built is RawBuilder<R> =>
  (built as RawBuilder<R>).isRawBuilder === true;

/** The named parameters of a query, each standing in for its value while the query is built. */
const PARAMETERS = new Proxy({}, { get: (_target, name) => `${MARK}${String(name)}` });

export class Query<R, P extends object> {
  /** The type of a row and of the parameters, for the executors' signatures. */
  declare readonly row: R;
  declare readonly params: P;
  private readonly plans: Partial<Record<Dialect, Plan>> = {};

  constructor(private readonly build: (qb: Kysely<Tables>, p: P, dialect: Dialect) => Built<R>) {}

  /** The query compiled for the dialect: on its first use, then kept. */
  plan(dialect: Dialect): Plan {
    let plan = this.plans[dialect];
    if (!plan) {
      const qb = BUILDERS[dialect];
      const built = this.build(qb, PARAMETERS as P, dialect);
      const compiled = isRaw(built) ? built.compile(qb) : built.compile();
      plan = {
        id: `vandrel_${++planCount}`,
        sql: compiled.sql,
        slots: compiled.parameters.map(slotOf),
      };
      this.plans[dialect] = plan;
    }
    return plan;
  }
}

/**
 * A query to run on either database. Its parameters are read from `p` while building it (typed
 * by the callback's annotation, `(qb, p: { id: number }) => ...`); a value written into the query
 * itself is a constant of every run.
 */
export function query<R, P extends object = Record<never, never>>(
  build: (qb: Kysely<Tables>, p: P, dialect: Dialect) => Built<R>,
): Query<R, P> {
  return new Query(build);
}

/** The values of a run, in the plan's order. */
export function bind(plan: Plan, params: object | undefined): unknown[] {
  return plan.slots.map((slot) => {
    if ('value' in slot) return slot.value;
    const value = (params as Record<string, unknown> | undefined)?.[slot.name];
    if (value === undefined) throw new Error(`The query needs its parameter ${slot.name}.`);
    return slot.json ? JSON.stringify(value) : value;
  });
}

/**
 * Whether the column's value is one of the ids in the list (a parameter): a JSON text read by
 * json_each on SQLite, an array on PostgreSQL.
 */
export function inIds(
  dialect: Dialect,
  column: string,
  list: readonly number[],
): Expression<SqlBool> {
  const value = list as unknown;
  if (dialect === 'postgres') return sql<SqlBool>`${sql.ref(column)} = ANY(${value}::integer[])`;
  const json =
    typeof value === 'string' && value.startsWith(MARK)
      ? JSON_MARK + value.slice(MARK.length)
      : JSON.stringify(value);
  return sql<SqlBool>`${sql.ref(column)} IN (SELECT value FROM json_each(${json}))`;
}

/**
 * A text column in the order SQLite compares texts (by code point): PostgreSQL compares by its
 * locale unless told to compare bytes.
 */
export function textOrder(dialect: Dialect, column: string): Expression<string> {
  return dialect === 'postgres' ? sql<string>`${sql.ref(column)} COLLATE "C"` : sql.ref(column);
}

const textQueries: Record<Dialect, Map<string, Query<unknown, unknown[]>>> = {
  sqlite: new Map(),
  postgres: new Map(),
};

/**
 * A query whose shape is chosen at run time (the number of scopes, the search plan): SQL text of
 * one dialect with a `?` for each value, bound from a list in their order. Each text is compiled
 * once and kept.
 */
export function textQuery<R>(dialect: Dialect, text: string): Query<R, unknown[]> {
  const kept = textQueries[dialect];
  let q = kept.get(text);
  if (!q) {
    const parts = text.split('?');
    const strings = Object.assign([...parts], { raw: [...parts] }) as TemplateStringsArray;
    q = query((_qb, p: unknown[]) => sql(strings, ...parts.slice(1).map((_part, i) => p[i])));
    kept.set(text, q);
  }
  return q as Query<R, unknown[]>;
}
