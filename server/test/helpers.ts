import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';
import { migrate, openDatabase, type DB } from '../src/db';
import { DEMO_ACCOUNTS, type DemoAccountKey } from '../src/demo';
import { seed } from '../src/seed';

export const TEST_PASSWORD = 'test-password-1';
export const STORAGE_DIR = path.resolve(__dirname, '..', 'storage');

export interface Answer {
  status: number;
  // Answers are read loosely in tests: whatever JSON the service sent.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Record<string, unknown>;
}

export interface Fixture {
  app: FastifyInstance;
  db: DB;
  dbPath: string;
  dir: string;
  /** A request as the app sends it, with the bearer token of `as` when given. */
  call(
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    body?: unknown,
    as?: DemoAccountKey | string,
  ): Promise<Answer>;
  tokenOf(who: DemoAccountKey): Promise<string>;
  close(): Promise<void>;
}

/** A fresh database file with the demo data, and the app on it. */
export async function fixture(options: Partial<AppOptions> = {}): Promise<Fixture> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-test-'));
  const dbPath = path.join(dir, 'test.db');
  const db = openDatabase(dbPath);
  migrate(db);
  await seed(db, { demoPassword: TEST_PASSWORD });
  const app = await buildApp({ db, storageDir: STORAGE_DIR, pageSize: 10, ...options });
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

  return {
    app,
    db,
    dbPath,
    dir,
    call,
    tokenOf,
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The id of the demo record with this field value. */
export function idOf(
  db: DB,
  table: 'clients' | 'referrals' | 'accounts' | 'institutes',
  column: string,
  value: unknown,
): number {
  const id = db.prepare(`SELECT id FROM ${table} WHERE ${column} = ?`).pluck().get(value) as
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
