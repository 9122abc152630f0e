/**
 * npm run soak [-- --duration SECONDS] [-- --workers N] [-- --only mixed|kill|flood]
 *   [-- --db postgres]
 *
 * Reliability of the reference service, on a temporary database, over loopback only: a SQLite
 * file, or with `--db postgres` a database on a throw-away PostgreSQL cluster (or the empty
 * database of VANDREL_DATABASE_URL). Prints one table:
 *  - mixed load: 200 connections of reads and writes from several accounts; requests, errors,
 *    time-outs, p99, every acknowledged write found in the database, none stored twice; and the
 *    wait of a fresh connection while the 200 saturate the service; once served from one process
 *    and once from the worker processes that `npm start` runs (VANDREL_WORKERS, or --workers);
 *  - three kill -9 rounds of the service in the middle of a burst of writes: acknowledged writes
 *    missing after the restart, writes stored twice, and on SQLite the search indexes that
 *    differ from their tables and the file's integrity_check;
 *  - a flood of 20,000 connections trickling a login body (1 byte every 10 s) while fresh
 *    connections ask for /health.
 * Every phase is bounded in time and stops by itself.
 */
import { execSync, fork, type ChildProcess } from 'node:child_process';
import cluster from 'node:cluster';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app';
import { readSettings, SERVER_ROOT } from '../src/config';
import { migrate, openDatabase } from '../src/data/db';
import { DEMO_ACCOUNTS } from '../src/data/demo';
import { startCluster } from '../src/data/postgres/cluster';
import { migratePostgres } from '../src/data/postgres/migrate';
import { hasAccounts } from '../src/data/queries/lookups';
import { seed } from '../src/data/seed';
import { postgresSql, sqliteSql, type Sql } from '../src/data/sql/executor';
import { textQuery } from '../src/data/sql/query';
import { reportReady, startWorkers, workerCount } from '../src/commands/workers';

const HOST = '127.0.0.1';
const PASSWORD = 'soak-password-1';
const CONNECTIONS = 200;
/** Loopback addresses the load comes from, so that it stays under the cap per client address. */
const LOAD_ADDRESSES = Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 2}`);
const FLOOD_ADDRESSES = Array.from({ length: 4 }, (_, i) => `127.0.0.${i + 20}`);
const FLOOD_CONNECTIONS = 20_000;
const FLOOD_TRICKLE_MS = 10_000;
const FLOOD_SECONDS = 40;
const KILL_ROUNDS = 3;
const KILL_BURST_MS = 3_000;
const REQUEST_TIMEOUT_MS = 10_000;
const PROBE_EVERY_MS = 100;
const RAMP_UP_MS = 3_000;
const WRITERS: (keyof typeof DEMO_ACCOUNTS)[] = ['fieldUser', 'pharmacyOwner', 'staff'];
/** The demo client each writer records counselling for. */
const CLIENT_OF: Record<string, number> = { fieldUser: 1, pharmacyOwner: 13, staff: 14 };

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
/** What `--db` names for PostgreSQL; the served database is then VANDREL_DATABASE_URL's. */
const POSTGRES = 'postgres';
/** Whether a phase runs: all of them, or the one named with --only. */
const runs = (phase: 'mixed' | 'kill' | 'flood') => (option('--only') ?? phase) === phase;

// ---------------------------------------------------------------- child roles

/** The query layer of PostgreSQL's database of the environment, with the pool of the settings. */
function postgresOfSettings(): Sql {
  const settings = readSettings();
  if (!settings.databaseUrl) throw new Error('The PostgreSQL service needs VANDREL_DATABASE_URL.');
  return postgresSql(settings.databaseUrl, settings.poolSize);
}

async function serve(target: string): Promise<void> {
  const workers = Number(option('--workers') ?? 1);
  if (workers > 1 && cluster.isPrimary) {
    const ready = await startWorkers(workers);
    process.send?.({ port: ready[0].port });
    return;
  }
  const app = await buildApp({
    ...(target === POSTGRES ? { sql: postgresOfSettings() } : { db: target }),
    storageDir: path.join(SERVER_ROOT, 'storage'),
  });
  await app.listen({ host: HOST, port: Number(option('--port') ?? 0) });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  if (cluster.isWorker) reportReady(port);
  else process.send?.({ port });
}

/** Opens `count` connections from `from` that trickle a login body; reopens those closed. */
async function flood(port: number, from: string, count: number, seconds: number): Promise<void> {
  const until = Date.now() + seconds * 1000;
  let open = 0;
  let peak = 0;
  const sockets = new Set<net.Socket>();
  const connect = () => {
    if (Date.now() > until) return;
    const socket = net.connect({ host: HOST, port, localAddress: from });
    sockets.add(socket);
    let timer: NodeJS.Timeout | undefined;
    let connected = false;
    socket.on('connect', () => {
      connected = true;
      open++;
      peak = Math.max(peak, open);
      socket.write(
        `POST /api/v2/login HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`,
      );
      timer = setInterval(() => socket.write('{'), FLOOD_TRICKLE_MS);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      sockets.delete(socket);
      if (connected) open--;
      setTimeout(connect, FLOOD_TRICKLE_MS);
    });
  };
  for (let i = 0; i < count; i++) {
    connect();
    if (i % 500 === 499) await new Promise((r) => setTimeout(r, 50));
  }
  await new Promise((r) => setTimeout(r, Math.max(0, until - Date.now())));
  for (const s of sockets) s.destroy();
  process.send?.({ peak });
}

// ---------------------------------------------------------------- helpers

interface Server {
  child: ChildProcess;
  port: number;
}

/** The database the soak runs on: a SQLite file, or POSTGRES with its URL. */
interface Target {
  name: string;
  url?: string;
}

function startServer(target: Target, workers = 1): Promise<Server> {
  const child = fork(
    __filename,
    ['--serve', target.name, '--port', '0', '--workers', String(workers)],
    {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      // The database's address, with its password, goes by the environment, never on a command line.
      env: target.url ? { ...process.env, VANDREL_DATABASE_URL: target.url } : process.env,
    },
  );
  return new Promise((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve({ child, port: m.port }));
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
}

/** Kills the service at once (kill -9); worker processes end with the primary that forked them. */
async function stopServer(s: Server): Promise<void> {
  if (s.child.exitCode !== null) return;
  const exited = new Promise((r) => s.child.once('exit', r));
  s.child.kill('SIGKILL');
  await exited;
}

interface Answer {
  status: number;
  body: string;
  ms: number;
}

function request(
  port: number,
  method: string,
  url: string,
  opts: { agent?: http.Agent | false; token?: string; body?: unknown; from?: string } = {},
): Promise<Answer> {
  const started = performance.now();
  const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: HOST,
        port,
        method,
        path: `/api/v2${url}`,
        agent: opts.agent,
        localAddress: opts.from,
        timeout: REQUEST_TIMEOUT_MS,
        headers: {
          ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
          ...(payload ? { 'content-type': 'application/json' } : {}),
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body, ms: performance.now() - started }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(payload);
  });
}

const p99 = (values: number[]) => {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))];
};

async function tokens(port: number): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [key, a] of Object.entries(DEMO_ACCOUNTS)) {
    if (!a.web_access) continue;
    const res = await request(port, 'POST', '/login', {
      body: { cell_phone: a.cell_phone, password: PASSWORD },
      from: LOAD_ADDRESSES[0],
    });
    out[key] = JSON.parse(res.body).data.token;
  }
  return out;
}

/** Fresh connections (no keep-alive) asking for /health until `stop` resolves; their waits. */
async function probe(port: number, stop: Promise<unknown>): Promise<number[]> {
  const waits: number[] = [];
  let done = false;
  void stop.then(() => (done = true));
  while (!done) {
    const res = await request(port, 'GET', '/health', { agent: false }).catch(() => null);
    waits.push(res && res.status === 200 ? res.ms : REQUEST_TIMEOUT_MS);
    await new Promise((r) => setTimeout(r, PROBE_EVERY_MS));
  }
  return waits;
}

let serial = 0;
/** A write of one of the kinds the app makes, unique so that each stored row can be found. */
function nextWrite(writer: string, tag: string): { url: string; body: unknown; key: string } {
  serial++;
  if (serial % 2) {
    const phone = `019${String(serial).padStart(8, '0')}`;
    return {
      url: '/client',
      key: `client:${phone}`,
      body: {
        date_of_registration: new Date().toISOString(),
        client_name: `Soak ${tag} ${serial}`,
        client_contact_no: phone,
        gender: 'Female',
        age: '30',
        urban: 0,
        upazila_id: 1,
      },
    };
  }
  // Within the plausible weights the service accepts (0.3–350 kg).
  const weight = String(10 + (serial % 3000) / 10);
  const date = new Date(Date.now() - serial * 1000).toISOString();
  return {
    url: '/referralStore',
    key: `referral:${writer}:${date}:${weight}`,
    body: {
      client_id: CLIENT_OF[writer],
      referral_date: date,
      weight,
      height: '',
      systolic: '',
      diastolic: '',
      pulse_rate: '',
      blood_glucose: '',
      mode: 1,
      counsel_service_type: 1,
      counsel_service: [1],
    },
  };
}

const CLIENT_LIST = '/client?page=1';
const READS = [CLIENT_LIST, '/referralList?page=1', '/medicineList?page=2', '/sbccList?page=1'];

interface LoadResult {
  requests: number;
  errors: number;
  /** The errors by what they were: a status, or the failure of the connection. */
  kinds: Map<string, number>;
  timeouts: number;
  latencies: number[];
  acknowledged: Map<string, number>;
  /** Client lists that left out a client acknowledged to its writer before the list was asked for. */
  behind: number;
}

/** `connections` loops of reads and writes until `until`; acknowledged writes by key → id. */
async function load(
  port: number,
  tok: Record<string, string>,
  connections: number,
  until: number,
  writeShare: number,
): Promise<LoadResult> {
  const result: LoadResult = {
    requests: 0,
    errors: 0,
    kinds: new Map(),
    timeouts: 0,
    latencies: [],
    acknowledged: new Map(),
    behind: 0,
  };
  // Each writer's client list holds at least its clients at the start and every client
  // acknowledged to the writer, on any connection (so any process), before the list was asked for.
  const clientsAtStart = new Map<string, number>();
  const clientsAcknowledged = new Map<string, number>();
  for (const writer of WRITERS) {
    const res = await request(port, 'GET', '/client?page=1', { token: tok[writer] });
    clientsAtStart.set(writer, res.status === 200 ? JSON.parse(res.body).data.total : 0);
  }
  const failed = (kind: string) => {
    result.errors++;
    result.kinds.set(kind, (result.kinds.get(kind) ?? 0) + 1);
  };
  const loop = async (i: number) => {
    const agent = new http.Agent({
      keepAlive: true,
      maxSockets: 1,
      localAddress: LOAD_ADDRESSES[i % LOAD_ADDRESSES.length],
    } as http.AgentOptions);
    const writer = WRITERS[i % WRITERS.length];
    while (Date.now() < until) {
      const write = Math.random() < writeShare;
      const w = write ? nextWrite(writer, `c${i}`) : null;
      result.requests++;
      const read = READS[result.requests % READS.length];
      const ownClients =
        !w && read === CLIENT_LIST && i % 4 !== 3
          ? clientsAtStart.get(writer)! + (clientsAcknowledged.get(writer) ?? 0)
          : null;
      try {
        const res = w
          ? await request(port, 'POST', w.url, { agent, token: tok[writer], body: w.body })
          : await request(port, 'GET', read, {
              agent,
              token: tok[i % 4 === 3 ? 'instituteUser' : writer],
            });
        result.latencies.push(res.ms);
        if (res.status >= 500 || (w && res.status !== 200))
          failed(`${w ? 'write' : 'read'} ${res.status}`);
        if (w && res.status === 200) {
          result.acknowledged.set(w.key, JSON.parse(res.body).data.id);
          if (w.url === '/client')
            clientsAcknowledged.set(writer, (clientsAcknowledged.get(writer) ?? 0) + 1);
        }
        if (
          ownClients !== null &&
          res.status === 200 &&
          JSON.parse(res.body).data.total < ownClients
        )
          result.behind++;
      } catch (error) {
        if ((error as Error).message === 'timeout') result.timeouts++;
        else failed((error as Error).message);
        // The service was killed: this loop ends.
        if (Date.now() < until) await new Promise((r) => setTimeout(r, 50));
      }
    }
    agent.destroy();
  };
  await Promise.all(Array.from({ length: connections }, (_, i) => loop(i)));
  return result;
}

/** SQLite's trigram search indexes, each checked against its table by FTS5's own integrity check. */
const SEARCH_INDEXES = ['client_search', 'referral_search', 'generic_name_search'];

const AUDIT = {
  duplicateClients: `SELECT COUNT(*) - COUNT(DISTINCT client_contact_no) AS n FROM clients
                      WHERE client_name LIKE 'Soak %'`,
  duplicateReferrals: `SELECT COALESCE(SUM(n - 1), 0) AS n
                         FROM (SELECT COUNT(*) AS n FROM referrals
                                GROUP BY user_id, client_id, referral_date, weight HAVING COUNT(*) > 1) twice`,
};

/**
 * Acknowledged writes missing from the database, rows of this run stored more than once, and on
 * SQLite the search indexes that differ from their tables and the file's integrity check.
 */
async function audit(target: Target, acknowledged: Map<string, number>) {
  // Read-write, as FTS5's integrity check is written as an INSERT; it changes nothing.
  const file = target.url ? null : new Database(target.name);
  const sql = file ? sqliteSql(file) : postgresSql(target.url!);
  const n = async (text: string, values: unknown[] = []) =>
    Number((await sql.get(textQuery<{ n: number }>(sql.dialect, text), values))!.n);
  try {
    let missing = 0;
    for (const [key, id] of acknowledged) {
      const table = key.startsWith('client:') ? 'clients' : 'referrals';
      if (!(await n(`SELECT COUNT(*) AS n FROM ${table} WHERE id = ?`, [id]))) missing++;
    }
    const duplicates = (await n(AUDIT.duplicateClients)) + (await n(AUDIT.duplicateReferrals));
    let searchOff = 0;
    for (const index of file ? SEARCH_INDEXES : []) {
      try {
        file!.prepare(`INSERT INTO ${index} (${index}, rank) VALUES ('integrity-check', 1)`).run();
      } catch {
        searchOff++;
      }
    }
    const integrity = file ? (file.pragma('integrity_check', { simple: true }) as string) : null;
    return { missing, duplicates, searchOff, integrity };
  } finally {
    await sql.close();
    file?.close();
  }
}

/** A new database of the demo data for the soak, and how to let go of it afterwards. */
async function soakDatabase(onPostgres: boolean): Promise<{ target: Target; drop: () => void }> {
  if (!onPostgres) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-soak-'));
    const dbPath = path.join(dir, 'soak.db');
    const db = openDatabase(dbPath);
    migrate(db);
    await seed(db, { demoPassword: PASSWORD });
    db.close();
    return {
      target: { name: dbPath },
      drop: () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  }
  const given = readSettings().databaseUrl;
  const cluster = given ? null : await startCluster();
  try {
    const url = given ?? (await cluster!.createDatabase('vandrel_soak'));
    const sql = postgresSql(url);
    try {
      await migratePostgres(sql.pool);
      if (await hasAccounts(sql))
        throw new Error(
          'The soak writes many rows: give it an empty database in VANDREL_DATABASE_URL, or leave it unset for a throw-away cluster.',
        );
      await seed(sql, { demoPassword: PASSWORD });
    } finally {
      await sql.close();
    }
    return { target: { name: POSTGRES, url }, drop: () => cluster?.stop() };
  } catch (error) {
    cluster?.stop();
    throw error;
  }
}

function openFileLimit(): number {
  try {
    return Number(execSync('ulimit -n', { shell: '/bin/sh' }).toString().trim());
  } catch {
    return 1024;
  }
}

// ---------------------------------------------------------------- the run

async function main(): Promise<void> {
  const duration = Number(option('--duration') ?? 60);
  const db = option('--db');
  if (db !== undefined && db !== POSTGRES)
    throw new Error('--db takes postgres; without it the soak runs on a temporary SQLite file.');
  const { target, drop } = await soakDatabase(db === POSTGRES);
  console.log(`On ${target.url ? 'PostgreSQL' : 'SQLite'}.`);
  const rows: [string, string, string, string][] = [];
  const row = (phase: string, figure: string, value: string | number, goal = '') =>
    rows.push([phase, figure, String(value), goal]);

  try {
    // 1. Mixed load with a probe of fresh connections, from one process and from the workers.
    const workers = Number(
      option('--workers') ??
        workerCount({ VANDREL_WORKERS: process.env.VANDREL_WORKERS || 'auto' }),
    );
    let server: Server;
    for (const processes of !runs('mixed') ? [] : workers > 1 ? [1, workers] : [1]) {
      const served = processes === 1 ? 'one process' : `${processes} workers`;
      console.log(`Mixed load: ${CONNECTIONS} connections for ${duration} s, ${served} ...`);
      server = await startServer(target, processes);
      const tok = await tokens(server.port);
      const until = Date.now() + duration * 1000;
      const loaded = load(server.port, tok, CONNECTIONS, until, 0.3);
      // The probe measures the saturated service, once the 200 connections are open.
      await new Promise((r) => setTimeout(r, RAMP_UP_MS));
      const fresh = await probe(server.port, loaded);
      const mixed = await loaded;
      await stopServer(server);
      // Workers notice their primary is gone on their own; give them a moment to let go.
      await new Promise((r) => setTimeout(r, 500));
      const mixedAudit = await audit(target, mixed.acknowledged);
      const phase = `${CONNECTIONS} connections, ${duration} s, ${served}`;
      row(phase, 'requests', mixed.requests);
      row(phase, 'errors (5xx, refused writes, resets)', mixed.errors, '0');
      if (mixed.kinds.size)
        row(
          phase,
          'errors by kind',
          [...mixed.kinds].map(([kind, n]) => `${kind} × ${n}`).join(', '),
          '',
        );
      row(phase, 'time-outs', mixed.timeouts, '0');
      row(phase, 'p99 (ms)', p99(mixed.latencies).toFixed(0));
      row(phase, 'acknowledged writes', mixed.acknowledged.size);
      row(phase, 'acknowledged writes missing', mixedAudit.missing, '0');
      row(phase, 'client lists behind acknowledged writes', mixed.behind, '0');
      row(phase, 'writes stored twice', mixedAudit.duplicates, '0');
      if (!target.url) row(phase, 'search indexes off', mixedAudit.searchOff, '0');
      row(phase, 'fresh connection p99 (ms)', p99(fresh).toFixed(0), '<= 1000');
    }

    // 2. kill -9 in the middle of bursts of writes.
    if (runs('kill')) {
      console.log(`Kill rounds: ${KILL_ROUNDS} ...`);
      let lost = 0;
      let integrity = 'ok';
      let acknowledged = 0;
      let duplicates = 0;
      let searchOff = 0;
      for (let round = 0; round < KILL_ROUNDS; round++) {
        server = await startServer(target);
        const roundTokens = await tokens(server.port);
        const burst = load(server.port, roundTokens, 50, Date.now() + KILL_BURST_MS * 2, 1);
        await new Promise((r) => setTimeout(r, KILL_BURST_MS));
        await stopServer(server);
        const result = await burst;
        acknowledged += result.acknowledged.size;
        const a = await audit(target, result.acknowledged);
        lost += a.missing;
        duplicates = a.duplicates;
        searchOff = a.searchOff;
        if (a.integrity !== null && a.integrity !== 'ok') integrity = a.integrity;
      }
      const phase = `${KILL_ROUNDS} x kill -9 mid-burst`;
      row(phase, 'acknowledged writes', acknowledged);
      row(phase, 'acknowledged writes missing', lost, '0');
      row(phase, 'writes stored twice', duplicates, '0');
      if (!target.url) row(phase, 'search indexes off', searchOff, '0');
      if (!target.url) row(phase, 'integrity_check', integrity, 'ok');
    }

    // 3. The slow-body flood.
    if (runs('flood')) {
      const limit = openFileLimit();
      const perChild = Math.min(
        Math.ceil(FLOOD_CONNECTIONS / FLOOD_ADDRESSES.length),
        Math.max(0, limit - 200),
      );
      const floodTotal = perChild * FLOOD_ADDRESSES.length;
      if (floodTotal < FLOOD_CONNECTIONS) {
        console.log(
          `The open-file limit (ulimit -n) is ${limit}: the flood opens ${floodTotal} connections instead of ${FLOOD_CONNECTIONS}. Raise it with ulimit -n for the whole figure.`,
        );
      }
      console.log(`Slow-body flood: ${floodTotal} connections for ${FLOOD_SECONDS} s ...`);
      server = await startServer(target);
      const children = FLOOD_ADDRESSES.map((from) =>
        fork(
          __filename,
          [
            '--flood',
            String(server.port),
            '--from',
            from,
            '--count',
            String(perChild),
            '--seconds',
            String(FLOOD_SECONDS),
          ],
          { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
        ),
      );
      const peaks = Promise.all(
        children.map(
          (c) =>
            new Promise<number>((resolve) => {
              c.once('message', (m: { peak: number }) => resolve(m.peak));
              c.once('exit', () => resolve(0));
            }),
        ),
      );
      // The flood builds up before the probe starts.
      await new Promise((r) => setTimeout(r, 5_000));
      const floodWaits = await probe(server.port, peaks);
      const openedAtOnce = (await peaks).reduce((a, b) => a + b, 0);
      await stopServer(server);
      const floodPhase = `flood of ${floodTotal} slow bodies`;
      row(floodPhase, 'slow connections open at the peak', openedAtOnce);
      row(
        floodPhase,
        'fresh connections served',
        floodWaits.filter((w) => w < REQUEST_TIMEOUT_MS).length + ` of ${floodWaits.length}`,
      );
      row(floodPhase, 'fresh connection p99 (ms)', p99(floodWaits).toFixed(0), '<= 1000');
    }
  } finally {
    drop();
  }

  const widths = [0, 1, 2, 3].map((i) =>
    Math.max(...rows.map((r) => r[i].length), ['Phase', 'Figure', 'Value', 'Goal'][i].length),
  );
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log();
  console.log(line(['Phase', 'Figure', 'Value', 'Goal']));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}

if (args.includes('--serve')) {
  void serve(option('--serve')!);
} else if (args.includes('--flood')) {
  void flood(
    Number(option('--flood')),
    option('--from')!,
    Number(option('--count')),
    Number(option('--seconds')),
  ).then(() => process.exit(0));
} else {
  main().catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
