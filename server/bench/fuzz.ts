/**
 * npm run fuzz [-- --db postgres] [-- --seconds N]
 *
 * Sends every route of the service, as the app registers them, requests it should refuse: each
 * field of each body in turn given a wrong type, every C0 control character and DEL, a huge text,
 * a deeply nested value; whole bodies that are not JSON, not an object, nested thousands deep or
 * over the size limit; page numbers and path parameters of the same kinds. Each is sent without a
 * token and signed in as each kind of demo account, on a temporary SQLite file, or with
 * `--db postgres` on a throw-away PostgreSQL cluster (or the empty database of
 * VANDREL_DATABASE_URL). Prints one small table: per route the requests and how many answered
 * 2xx, 4xx and 5xx (the goal is no 5xx), then the first internal errors met. Stops after
 * `--seconds` (120 by default) whatever is left, and exits with 1 when anything answered 5xx.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { buildApp } from '../src/app';
import { readSettings, SERVER_ROOT } from '../src/config';
import { migrate, openDatabase } from '../src/data/db';
import { DEMO_ACCOUNTS, type DemoAccountKey } from '../src/data/demo';
import { startCluster } from '../src/data/postgres/cluster';
import { migratePostgres } from '../src/data/postgres/migrate';
import { SEARCH_PLAN as PG_SEARCH_PLAN } from '../src/data/postgres/search';
import { SEARCH_PLAN } from '../src/data/queries/search';
import { hasAccounts } from '../src/data/queries/lookups';
import { seed } from '../src/data/seed';
import { postgresSql, sqliteSql, type Sql } from '../src/data/sql/executor';

const PASSWORD = 'fuzz-password-1';
const POSTGRES = 'postgres';
const BODY_LIMIT = 64 * 1024;

function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

/** The part of a JSON schema the routes use. */
interface Schema {
  type?: string | string[];
  enum?: unknown[];
  items?: Schema;
  properties?: Record<string, Schema>;
  required?: string[];
}

// ---------------------------------------------------------------- what is sent

/** A nested list `depth` deep around one value. */
const nested = (depth: number): unknown => {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
};

/** Every C0 control character and DEL, within a text. */
const CONTROLS: [string, string][] = [...Array.from({ length: 32 }, (_, i) => i), 0x7f].map(
  (code) => [
    `U+${code.toString(16).toUpperCase().padStart(4, '0')}`,
    `Li${String.fromCharCode(code)}pi`,
  ],
);

/** The values each field, page number and path parameter is given in turn. */
const VALUES: [string, unknown][] = [
  ...CONTROLS,
  ['null', null],
  ['true', true],
  ['a number', 12345],
  ['a fraction', 1.5],
  ['a negative number', -1],
  ['a huge number', 1e308],
  ['the empty text', ''],
  ['a list', ['a']],
  ['an object', { a: 1 }],
  ['a list 500 deep', nested(500)],
  ['a huge text', 'x'.repeat(60_000)],
  ['40 digits', '9'.repeat(40)],
  ['a lone surrogate', '\ud800'],
  ['a direction override', 'Li\u202epi'],
  ['emoji', '\u{1f600}'.repeat(20)],
  ['quotes and SQL', `"'\`; DROP TABLE clients; --`],
  ['FTS syntax', 'NEAR(a b) OR c* ^d "e'],
  ['LIKE syntax', '%_\\'],
];

/** Whole bodies, as raw text. */
const RAW_BODIES: [string, string][] = [
  ['no body', ''],
  ['null', 'null'],
  ['a list', '[]'],
  ['a number', '1'],
  ['a text', '"x"'],
  ['broken JSON', '{"a":'],
  ['a raw NUL in JSON', '{"a":"\u0000"}'],
  ['a list 20,000 deep', `${'['.repeat(20_000)}${']'.repeat(20_000)}`],
  ['an object 10,000 deep', `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`],
  ['a body over the limit', JSON.stringify({ a: 'x'.repeat(BODY_LIMIT + 1) })],
  ['prototype keys', '{"__proto__":{"x":1},"constructor":{"prototype":{"x":1}}}'],
];

let phones = 0;
/** A phone number of its own for each request, so that writes are not refused as repeated. */
const freshPhone = () => `013${String(phones++).padStart(8, '0')}`;

/** Values a field of this name is given when it is not the one being varied. */
const HINTS: Record<string, () => unknown> = {
  date_of_registration: () => new Date().toISOString(),
  referral_date: () => new Date().toISOString(),
  date_of_birth: () => '1990-03-05',
  cell_phone: freshPhone,
  client_contact_no: freshPhone,
  guardian_contact_no: freshPhone,
  gender: () => 'Female',
  user_type: () => 'Pharmacy Staff',
  password: () => PASSWORD,
  c_passwrod: () => PASSWORD,
  c_password: () => PASSWORD,
  ownership_type: () => 'Government',
  age: () => '30',
  weight: () => '60',
  height: () => '62',
  systolic: () => '120',
  diastolic: () => '80',
  pulse_rate: () => '72',
  blood_glucose: () => '',
  urban: () => 0,
};

/** A value the schema accepts, for a field named `name`. */
function sample(name: string, schema: Schema): unknown {
  if (HINTS[name]) return HINTS[name]();
  if (schema.enum) return schema.enum[0];
  const types = [schema.type ?? []].flat();
  if (types.includes('array')) return schema.items ? [sample(name, schema.items)] : [];
  if (types.includes('integer') || types.includes('number')) return 1;
  if (types.includes('string')) return 'Lipi';
  return null;
}

/** What a body needs beyond its required fields to be stored, by route. */
const EXTRAS: Record<string, Record<string, unknown>> = {
  '/api/v2/register': { pharmacy: 1 },
  '/api/v2/client': { age: '30' },
  '/api/v2/referralStore': { counsel_service_type: 1, counsel_service: [1] },
};
/** Path parameters other than 1, by route. */
const PARAMS: Record<string, Record<string, string>> = { '/api/v2/user/update/:id': { id: '3' } };

/** A body the route takes: its required fields and what it needs beyond them. */
function baseBody(url: string, schema: Schema): Record<string, unknown> {
  const properties = schema.properties ?? {};
  return {
    ...Object.fromEntries((schema.required ?? []).map((n) => [n, sample(n, properties[n] ?? {})])),
    ...EXTRAS[url],
  };
}

interface Probe {
  what: string;
  method: string;
  url: string;
  /** A text goes as it is, anything else as JSON; undefined for none. */
  body?: unknown;
  contentType?: string;
}

/** The value in a URL; a lone surrogate, which has no UTF-8, as the bytes of one anyway. */
function encoded(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  try {
    return encodeURIComponent(text);
  } catch {
    return '%ED%A0%80';
  }
}

/** The route's address with its path parameters and page number, some of them varied. */
function address(route: RouteOptions, params: Record<string, string>, page?: string): string {
  const given = { ...PARAMS[route.url], ...params };
  let url = route.url.replace(/:(\w+)/g, (_m, name: string) => given[name] ?? '1');
  url = url.replace(/\*$/, given['*'] ?? 'cover.png');
  const schema = route.schema as { querystring?: Schema } | undefined;
  if (schema?.querystring) url += `?page=${page ?? '1'}`;
  return url;
}

/** Every probe of one route. */
function* probesOf(route: RouteOptions): Generator<Probe> {
  const method = String(route.method);
  const schema = (route.schema ?? {}) as { body?: Schema; querystring?: Schema };
  const names = route.url.match(/:(\w+)|\*$/g)?.map((p) => (p === '*' ? '*' : p.slice(1))) ?? [];
  const base = () => (schema.body ? baseBody(route.url, schema.body) : undefined);
  yield { what: 'as it should be', method, url: address(route, {}), body: base() };
  for (const name of names) {
    for (const [kind, value] of [...VALUES, ['a bad escape', '%'], ['a climb', '..%2F..%2Fetc']]) {
      const raw = kind === 'a bad escape' || kind === 'a climb';
      yield {
        what: `${name} ${kind}`,
        method,
        url: address(route, { [name]: raw ? String(value) : encoded(value) }),
        body: base(),
      };
    }
  }
  if (schema.querystring) {
    for (const [kind, value] of VALUES)
      yield { what: `page ${kind}`, method, url: address(route, {}, encoded(value)), body: base() };
    yield { what: 'two pages', method, url: `${address(route, {})}&page=2`, body: base() };
    yield { what: 'a page list', method, url: `${address(route, {})}&page[]=2`, body: base() };
  }
  if (method === 'GET') return;
  const url = address(route, {});
  for (const [kind, body] of RAW_BODIES) yield { what: `body ${kind}`, method, url, body };
  yield { what: 'body as XML', method, url, body: '<a/>', contentType: 'application/xml' };
  for (const field of [...Object.keys(schema.body?.properties ?? {}), 'unknown_field']) {
    const { [field]: _left, ...without } = base() ?? {};
    yield { what: `${field} left out`, method, url, body: without };
    for (const [kind, value] of VALUES)
      yield { what: `${field} ${kind}`, method, url, body: { ...base(), [field]: value } };
  }
}

// ---------------------------------------------------------------- the run

/** The database of the run and how to drop it. */
async function fuzzDatabase(onPostgres: boolean): Promise<{ sql: Sql; drop: () => Promise<void> }> {
  if (!onPostgres) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-fuzz-'));
    const db = openDatabase(path.join(dir, 'fuzz.db'));
    migrate(db);
    await seed(db, { demoPassword: PASSWORD });
    return {
      sql: sqliteSql(db),
      drop: async () => {
        db.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const given = readSettings().databaseUrl;
  const cluster = given ? null : await startCluster();
  try {
    const url = given ?? (await cluster!.createDatabase('vandrel_fuzz'));
    const sql = postgresSql(url);
    await migratePostgres(sql.pool);
    if (await hasAccounts(sql)) {
      await sql.close();
      throw new Error(
        'The fuzz writes rows: give it an empty database in VANDREL_DATABASE_URL, or leave it unset for a throw-away cluster.',
      );
    }
    await seed(sql, { demoPassword: PASSWORD });
    return {
      sql,
      drop: async () => {
        await sql.close();
        cluster?.stop();
      },
    };
  } catch (error) {
    cluster?.stop();
    throw error;
  }
}

/** The token of a demo account; none for one that is not active. */
async function tokenOf(app: FastifyInstance, who: DemoAccountKey): Promise<string | null> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v2/login',
    payload: { cell_phone: DEMO_ACCOUNTS[who].cell_phone, password: PASSWORD },
  });
  if (res.statusCode !== 200) throw new Error(`Could not sign in ${who}.`);
  return (res.json() as { data: { token: string | null } }).data.token;
}

async function main(): Promise<number> {
  const seconds = Number(option('--seconds') ?? 120);
  const db = option('--db');
  if (db !== undefined && db !== POSTGRES)
    throw new Error('--db takes postgres; without it the fuzz runs on a temporary SQLite file.');
  const { sql, drop } = await fuzzDatabase(db === POSTGRES);
  const routes: RouteOptions[] = [];
  // The service prints each internal error; the fuzz keeps the first line of each kind instead.
  const internal = new Map<string, number>();
  const print = console.error;
  console.error = (...args: unknown[]) => {
    const line = String(args[0]).split('\n').slice(0, 2).join(' ');
    internal.set(line, (internal.get(line) ?? 0) + 1);
  };
  const app = await buildApp({
    sql,
    storageDir: path.join(SERVER_ROOT, 'storage'),
    bodyLimit: BODY_LIMIT,
    onRoute: (route) => void routes.push(route),
  });
  const rows = new Map<string, { requests: number; ok: number; refused: number; failed: number }>();
  const failures: string[] = [];
  const until = Date.now() + seconds * 1000;
  let sent = 0;
  let left = 0;
  try {
    await app.ready();
    const kept = [SEARCH_PLAN.scanRowsAtMost, PG_SEARCH_PLAN.scanRowsAtMost];
    // The pharmacy owner comes last: its staff updates may sign the staff member out.
    const accounts = (Object.keys(DEMO_ACCOUNTS) as DemoAccountKey[]).sort(
      (a, b) => Number(a === 'pharmacyOwner') - Number(b === 'pharmacyOwner'),
    );
    const users: [string, string | undefined][] = [['nobody', undefined]];
    for (const who of accounts) {
      const token = await tokenOf(app, who);
      if (token) users.push([who, token]);
    }
    const served = routes.filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS');
    console.log(
      `On ${db === POSTGRES ? 'PostgreSQL' : 'SQLite'}: ${served.length} routes, as ${users.length} kinds of user, for ${seconds} s at most ...`,
    );
    // The searches once more, planned as for a scope too large to read whole.
    const searches = served.filter((r) => /Search$/.test(r.url));
    const passes: [RouteOptions, boolean][] = [
      ...served.map((r): [RouteOptions, boolean] => [r, false]),
      ...searches.map((r): [RouteOptions, boolean] => [r, true]),
    ];
    for (const [, token] of users) {
      for (const [route, large] of passes) {
        const name = `${String(route.method)} ${route.url}${large ? ' (large scope)' : ''}`;
        SEARCH_PLAN.scanRowsAtMost = large ? 0 : kept[0];
        PG_SEARCH_PLAN.scanRowsAtMost = large ? 0 : kept[1];
        const row = rows.get(name) ?? { requests: 0, ok: 0, refused: 0, failed: 0 };
        rows.set(name, row);
        for (const probe of probesOf(route)) {
          if (Date.now() > until) {
            left++;
            continue;
          }
          const raw = typeof probe.body === 'string';
          const res = await app.inject({
            method: probe.method as 'GET',
            url: probe.url,
            headers: {
              ...(token ? { authorization: `Bearer ${token}` } : {}),
              ...(probe.body !== undefined
                ? { 'content-type': probe.contentType ?? 'application/json' }
                : {}),
            },
            ...(probe.body === undefined
              ? {}
              : { payload: raw ? (probe.body as string) : JSON.stringify(probe.body) }),
          });
          sent++;
          row.requests++;
          if (res.statusCode >= 500) {
            row.failed++;
            const failure = `${res.statusCode} ${name}: ${probe.what}`;
            if (failures.length < 10 && !failures.includes(failure)) failures.push(failure);
          } else if (res.statusCode >= 400) row.refused++;
          else row.ok++;
        }
      }
    }
  } finally {
    await app.close();
    await drop();
    console.error = print;
  }

  const width = Math.max(...[...rows.keys()].map((k) => k.length), 5);
  console.log(
    `${'route'.padEnd(width)} ${'requests'.padStart(9)} ${'2xx'.padStart(7)} ${'4xx'.padStart(7)} ${'5xx'.padStart(5)}`,
  );
  const total = { requests: 0, ok: 0, refused: 0, failed: 0 };
  for (const [name, r] of rows) {
    console.log(
      `${name.padEnd(width)} ${String(r.requests).padStart(9)} ${String(r.ok).padStart(7)} ${String(r.refused).padStart(7)} ${String(r.failed).padStart(5)}`,
    );
    for (const k of ['requests', 'ok', 'refused', 'failed'] as const) total[k] += r[k];
  }
  console.log(
    `${'all (goal: 0 5xx)'.padEnd(width)} ${String(total.requests).padStart(9)} ${String(total.ok).padStart(7)} ${String(total.refused).padStart(7)} ${String(total.failed).padStart(5)}`,
  );
  if (left) console.log(`Stopped at ${seconds} s: ${left} requests of ${sent + left} not sent.`);
  for (const f of failures) console.log(`  ${f}`);
  for (const [line, n] of [...internal].slice(0, 10)) console.log(`  ${n} × ${line}`);
  return total.failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error: Error) => {
    console.error(error.stack ?? error.message);
    process.exit(1);
  },
);
