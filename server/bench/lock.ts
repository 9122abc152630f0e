/**
 * npm run bench:lock [-- --hold SECONDS] [-- --db postgres]
 *
 * The service while another process holds the database's write lock, over loopback only: a
 * temporary SQLite file with the demo data, the service in a process of its own, and a third
 * process that takes `BEGIN IMMEDIATE` and holds it for `--hold` seconds (5 by default), as an
 * `admin import` beside the running service does. With `--db postgres` the database is on a
 * throw-away PostgreSQL cluster (or the empty database of VANDREL_DATABASE_URL), and the third
 * process holds `LOCK TABLE clients IN EXCLUSIVE MODE`, which lets reads on and stops writes. While it holds the lock, one loop asks for
 * /health and one for a client list, each as soon as the last answer came, and a write (a new
 * client) is sent every 200 ms. Prints the p50, p99 and longest wait of the health and list
 * answers, and how many writes landed, how many were refused busy and the longest wait of each.
 */
import { fork, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { readSettings, REPO_ROOT, SERVER_ROOT } from '../src/config';
import { migrate, openDatabase } from '../src/data/db';
import { DEMO_ACCOUNTS } from '../src/data/demo';
import { startCluster } from '../src/data/postgres/cluster';
import { migratePostgres } from '../src/data/postgres/migrate';
import { hasAccounts } from '../src/data/queries/lookups';
import { seed } from '../src/data/seed';
import { postgresSql } from '../src/data/sql/executor';

const HOST = '127.0.0.1';
const PASSWORD = 'lock-password-1';
const WRITE_EVERY_MS = 200;
const REQUEST_TIMEOUT_MS = 15_000;

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};

const onPostgres = option('--db') === 'postgres';

/** The service's own process: serves the database and tells its port. */
async function serve(dbPath: string): Promise<void> {
  const url = process.env.VANDREL_DATABASE_URL;
  const app = await buildApp({
    ...(onPostgres && url ? { sql: postgresSql(url) } : { db: dbPath }),
    storageDir: path.join(SERVER_ROOT, 'storage'),
  });
  await app.listen({ host: HOST, port: 0 });
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
}

interface Answer {
  status: number;
  ms: number;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

function request(port: number, method: string, url: string, token?: string, body?: unknown) {
  const started = performance.now();
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise<Answer & { body: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: HOST,
        port,
        method,
        path: `/api/v2${url}`,
        agent,
        timeout: REQUEST_TIMEOUT_MS,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text, ms: performance.now() - started }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(payload);
  });
}

/** Another process takes the write lock; resolves once it holds it, with a promise of its end. */
function holdLock(dbPath: string, ms: number): Promise<{ ended: Promise<void> }> {
  const script = onPostgres
    ? `const client = new (require('pg').Client)({ connectionString: process.env.VANDREL_DATABASE_URL });
      (async () => {
        await client.connect();
        await client.query('BEGIN');
        await client.query('LOCK TABLE clients IN EXCLUSIVE MODE');
        process.stdout.write('locked');
        await new Promise((r) => setTimeout(r, ${ms}));
        await client.query('COMMIT');
        await client.end();
      })();`
    : `const db = new (require('better-sqlite3'))(process.argv[1]);
      db.exec('BEGIN IMMEDIATE');
      process.stdout.write('locked');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ${ms});
      db.exec('COMMIT');`;
  // The database's address, with its password, goes by the environment, never on a command line.
  const child = spawn(process.execPath, ['-e', script, dbPath], {
    cwd: REPO_ROOT,
    env: process.env,
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    child.stdout.once('data', () => resolve({ ended }));
    child.once('error', reject);
  });
}

/** Asks for `url` again as soon as each answer came, until `stop` resolves. */
async function loop(port: number, url: string, token: string | undefined, stop: Promise<void>) {
  const answers: Answer[] = [];
  let done = false;
  void stop.then(() => (done = true));
  while (!done) answers.push(await request(port, 'GET', url, token));
  return answers;
}

const quantile = (values: number[], q: number) => {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
};
const ms = (n: number) => `${n.toFixed(1)} ms`;

async function main(): Promise<void> {
  const holdMs = Number(option('--hold') ?? 5) * 1000;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-lock-'));
  const dbPath = path.join(dir, 'lock.db');
  const given = readSettings().databaseUrl;
  const cluster = onPostgres && !given ? await startCluster() : null;
  if (onPostgres) {
    const url = given ?? (await cluster!.createDatabase('vandrel_lock'));
    process.env.VANDREL_DATABASE_URL = url;
    const sql = postgresSql(url);
    try {
      await migratePostgres(sql.pool);
      if (await hasAccounts(sql))
        throw new Error(
          'Give the bench an empty database in VANDREL_DATABASE_URL, or leave it unset.',
        );
      await seed(sql, { demoPassword: PASSWORD });
    } finally {
      await sql.close();
    }
  } else {
    const db = openDatabase(dbPath);
    migrate(db);
    await seed(db, { demoPassword: PASSWORD });
    db.close();
  }
  console.log(`On ${onPostgres ? 'PostgreSQL' : 'SQLite'}.`);

  const child = fork(__filename, ['--serve', dbPath, ...(onPostgres ? ['--db', 'postgres'] : [])], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      child.once('message', (m: { port: number }) => resolve(m.port));
      child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
    });
    const login = await request(port, 'POST', '/login', undefined, {
      cell_phone: DEMO_ACCOUNTS.fieldUser.cell_phone,
      password: PASSWORD,
    });
    const token = (JSON.parse(login.body) as { data: { token: string } }).data.token;
    // Warm the routes up before the lock is taken.
    for (let i = 0; i < 20; i++) {
      await request(port, 'GET', '/health');
      await request(port, 'GET', '/client?page=1', token);
    }

    console.log(`Another process holds the write lock for ${holdMs / 1000} s ...`);
    const released = (await holdLock(dbPath, holdMs)).ended;
    const health = loop(port, '/health', undefined, released);
    const reads = loop(port, '/client?page=1', token, released);
    const writes: Promise<Answer>[] = [];
    for (let at = 0; at < holdMs; at += WRITE_EVERY_MS) {
      const n = writes.length;
      writes.push(
        request(port, 'POST', '/client', token, {
          date_of_registration: new Date().toISOString(),
          client_name: `Waiting writer ${n}`,
          client_contact_no: `0188${String(n).padStart(7, '0')}`,
          gender: 'Female',
          age: '30',
          urban: 0,
          upazila_id: 1,
        }),
      );
      await new Promise((r) => setTimeout(r, WRITE_EVERY_MS));
    }
    await released;
    const rows: [string, string][] = [];
    for (const [name, answers] of [
      ['/health', await health],
      ['client list', await reads],
    ] as const) {
      const waits = answers.map((a) => a.ms);
      const failed = answers.filter((a) => a.status !== 200).length;
      rows.push([
        name,
        `${answers.length} answers (${failed} not 200): p50 ${ms(quantile(waits, 0.5))}, p99 ${ms(quantile(waits, 0.99))}, longest ${ms(Math.max(...waits))}`,
      ]);
    }
    const written = await Promise.all(writes);
    for (const [name, status] of [
      ['writes landed', 200],
      ['writes refused busy', 503],
    ] as const) {
      const these = written.filter((a) => a.status === status).map((a) => a.ms);
      rows.push([
        name,
        `${these.length}${these.length ? `, longest wait ${ms(Math.max(...these))}` : ''}`,
      ]);
    }
    const other = written.filter((a) => a.status !== 200 && a.status !== 503);
    rows.push(['writes answered otherwise', String(other.length)]);
    const width = Math.max(...rows.map(([name]) => name.length));
    for (const [name, figure] of rows) console.log(`  ${name.padEnd(width)}  ${figure}`);
  } finally {
    child.kill('SIGKILL');
    agent.destroy();
    cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (option('--serve')) void serve(option('--serve')!);
else
  main().catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
