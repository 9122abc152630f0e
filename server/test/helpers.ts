import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';
import { migrate, openDatabase, type DB } from '../src/data/db';
import { DEMO_ACCOUNTS, type DemoAccountKey } from '../src/data/demo';
import { migratePostgres } from '../src/data/postgres/migrate';
import { seed } from '../src/data/seed';
import { postgresSql, sqliteOf, sqliteSql, type Sql } from '../src/data/sql/executor';
import { openFromSettings } from '../src/data/sql/open';
import { textQuery } from '../src/data/sql/query';
import { dropDatabase, freshDatabase } from './pg/helpers';

export const TEST_PASSWORD = 'test-password-1';
export const STORAGE_DIR = path.resolve(__dirname, '..', 'storage');

export interface Answer {
  status: number;
  // Answers are read loosely in tests: whatever JSON the service sent.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Record<string, unknown>;
}

/**
 * Whether the tests run on PostgreSQL: when VANDREL_DATABASE_URL names a server
 * (`npm run test:server:pg`), each fixture is a new database there; otherwise a SQLite file.
 */
export const ON_POSTGRES = /^postgres(ql)?:\/\//.test(process.env.VANDREL_DATABASE_URL ?? '');

/** The options of a test whose subject is SQLite itself: skipped on PostgreSQL, saying why. */
export const sqliteOnly = (reason: string) => ({ skip: ON_POSTGRES ? reason : false });

export interface Fixture {
  readonly app: FastifyInstance;
  /** The query layer the app runs on. */
  readonly sql: Sql;
  /** The SQLite connection and its file; there are none on PostgreSQL (reading them throws). */
  readonly db: DB;
  readonly dbPath: string;
  /** A folder of the test's own, deleted with the fixture. */
  dir: string;
  /** The settings that a service process of its own takes to serve the fixture's database. */
  readonly serviceEnv: Record<string, string>;
  /**
   * The rows of a statement of the test's own, on either database: `?` for each parameter, in
   * the SQL both understand. A write answers no rows.
   */
  rows<R = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<R[]>;
  /** The first column of the first row of a read, or undefined for none. */
  value(text: string, ...params: unknown[]): Promise<unknown>;
  /** Runs a write of the test's own and answers how many rows it changed. */
  run(text: string, ...params: unknown[]): Promise<number>;
  /**
   * Runs a write as another service process makes it: on SQLite through another connection to
   * the file; on PostgreSQL, where the app holds no connection of its own, as `run` does.
   */
  runElsewhere(text: string, ...params: unknown[]): Promise<number>;
  /** A request as the app sends it, with the bearer token of `as` when given. */
  call(
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    body?: unknown,
    as?: DemoAccountKey | string,
  ): Promise<Answer>;
  tokenOf(who: DemoAccountKey): Promise<string>;
  /**
   * Stops the app and starts it again on the same database through a new connection, as a
   * restarted service process does; what it kept in memory is gone.
   */
  restart(): Promise<void>;
  close(): Promise<void>;
}

let template: Promise<string> | null = null;

/**
 * The name of this process's PostgreSQL database with the demo data, migrated and seeded once:
 * each fixture is a copy of it, made by the server much faster than seeding again.
 */
function seededTemplate(): Promise<string> {
  template ??= (async () => {
    const url = await freshDatabase();
    const sql = postgresSql(url, 1);
    try {
      await migratePostgres(sql.pool);
      await seed(sql, { demoPassword: TEST_PASSWORD });
    } finally {
      // A template is copied only while nobody is connected to it.
      await sql.close();
    }
    // Dropped when the test process has nothing else to do, so that no server keeps it.
    process.once('beforeExit', () => void dropDatabase(url));
    return decodeURIComponent(new URL(url).pathname.slice(1));
  })();
  return template;
}

/** The database of a fixture and the connection the app uses. */
interface Store {
  sql: Sql;
  db: DB | null;
  dbPath: string | null;
  runElsewhere(text: string, params: unknown[]): Promise<number>;
  /** The settings naming the database, as `Fixture.serviceEnv`. */
  env: Record<string, string>;
  /** Closes the connection and opens the database again, as a service process starting does. */
  reopen(): Promise<void>;
  close(): Promise<void>;
}

async function sqliteStore(dir: string): Promise<Store> {
  const dbPath = path.join(dir, 'test.db');
  const db = openDatabase(dbPath);
  migrate(db);
  await seed(db, { demoPassword: TEST_PASSWORD });
  const store: Store = {
    sql: sqliteSql(db),
    db,
    dbPath,
    env: { VANDREL_DB: dbPath, VANDREL_DATABASE_URL: '' },
    async reopen() {
      store.db?.close();
      store.sql = await openFromSettings({ dbPath, databaseUrl: null });
      store.db = sqliteOf(store.sql);
    },
    async runElsewhere(text, params) {
      const other = openDatabase(dbPath);
      try {
        return other.prepare(text).run(...params).changes;
      } finally {
        other.close();
      }
    },
    async close() {
      store.db?.close();
    },
  };
  return store;
}

async function postgresStore(): Promise<Store> {
  const url = await freshDatabase(await seededTemplate());
  const store: Store = {
    sql: postgresSql(url),
    db: null,
    dbPath: null,
    env: { VANDREL_DATABASE_URL: url },
    async reopen() {
      await store.sql.close();
      store.sql = await openFromSettings({ dbPath: '', databaseUrl: url });
    },
    runElsewhere: (text, params) => store.sql.run(textQuery('postgres', text), params),
    async close() {
      await store.sql.close();
      await dropDatabase(url);
    },
  };
  return store;
}

const NO_SQLITE = 'This fixture runs on PostgreSQL: it has no SQLite database.';

/** A fresh database with the demo data, and the app on it. */
export async function fixture(options: Partial<AppOptions> = {}): Promise<Fixture> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-test-'));
  const store = ON_POSTGRES ? await postgresStore() : await sqliteStore(dir);
  const build = () =>
    buildApp({
      ...(store.db ? { db: store.db } : {}),
      sql: store.sql,
      storageDir: STORAGE_DIR,
      pageSize: 10,
      ...options,
    });
  let app = await build();
  const tokens = new Map<string, string>();

  async function tokenOf(who: DemoAccountKey): Promise<string> {
    const known = tokens.get(who);
    if (known) return known;
    const res = await app.inject({
      method: 'POST',
      url: '/api/v2/login',
      payload: { cell_phone: DEMO_ACCOUNTS[who].cell_phone, password: TEST_PASSWORD },
    });
    const token = res.json().data.token as string;
    if (!token) throw new Error(`${who} got no token`);
    tokens.set(who, token);
    return token;
  }

  async function call(
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    body?: unknown,
    as?: DemoAccountKey | string,
  ) {
    const headers: Record<string, string> = {};
    if (as)
      headers.authorization = `Bearer ${as in DEMO_ACCOUNTS ? await tokenOf(as as DemoAccountKey) : as}`;
    const res = await app.inject({
      method,
      url:
        url.startsWith('/') && !url.startsWith('/api/') && !url.startsWith('/storage/')
          ? `/api/v2${url}`
          : url,
      headers,
      ...(body === undefined
        ? {}
        : typeof body === 'string'
          ? { payload: body, headers: { ...headers, 'content-type': 'application/json' } }
          : { payload: body as object }),
    });
    let parsed: unknown = res.body;
    try {
      parsed = res.json();
    } catch {
      // Not JSON: the raw text stays.
    }
    return { status: res.statusCode, body: parsed, headers: res.headers };
  }

  const rows = <R>(text: string, ...params: unknown[]) =>
    store.sql.all(textQuery<R>(store.sql.dialect, text), params);

  return {
    get app() {
      return app;
    },
    get sql() {
      return store.sql;
    },
    get db() {
      if (!store.db) throw new Error(NO_SQLITE);
      return store.db;
    },
    get dbPath() {
      if (!store.dbPath) throw new Error(NO_SQLITE);
      return store.dbPath;
    },
    dir,
    serviceEnv: store.env,
    rows,
    async value(text, ...params) {
      const [row] = await rows<Record<string, unknown>>(text, ...params);
      return row && Object.values(row)[0];
    },
    run: (text, ...params) => store.sql.run(textQuery(store.sql.dialect, text), params),
    runElsewhere: (text, ...params) => store.runElsewhere(text, params),
    call,
    tokenOf,
    async restart() {
      await app.close();
      await store.reopen();
      app = await build();
    },
    async close() {
      await app.close();
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The id of the demo record with this field value. */
export async function idOf(
  f: Pick<Fixture, 'value'>,
  table: 'clients' | 'referrals' | 'accounts' | 'institutes',
  column: string,
  value: unknown,
): Promise<number> {
  const id = (await f.value(`SELECT id FROM ${table} WHERE ${column} = ?`, value)) as
    number | undefined;
  if (id === undefined) throw new Error(`no ${table} row with ${column} = ${String(value)}`);
  return id;
}

/** A client body as the registration form sends it. */
export const clientBody = (over: Record<string, unknown> = {}) => ({
  date_of_registration: '2024-03-05T14:07:09+06:00',
  client_name: 'Lipi Das',
  client_contact_no: '01744000001',
  guardian_name: 'Gopal Das',
  guardian_contact_no: '01744000002',
  date_of_birth: '1990-03-05T14:07:09+06:00',
  age: null,
  gender: 'Female',
  education_level_id: 2,
  profession_id: '',
  blood_group: 7,
  nid: '1234567890',
  urban: 0,
  division_id: 1,
  district_id: 1,
  upazila_id: 1,
  union_id: 1,
  word_no: '4',
  address: 'House 9, Station Para',
  ...over,
});

/** The vital signs of a counselling or referral form. */
export const vitals = {
  weight: '60',
  height: '62',
  systolic: '120',
  diastolic: '80',
  pulse_rate: '72',
  blood_glucose: '',
};

/** A counselling record's body as the form sends it. */
export const counselBody = (over: Record<string, unknown> = {}) => ({
  client_id: 1,
  referral_date: '2024-03-05T04:30:00.000Z',
  ...vitals,
  mode: 1,
  counsel_service_type: 1,
  counsel_service: [1, '2'],
  ...over,
});
