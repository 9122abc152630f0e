/**
 * npm run bench:server [-- --size CLIENTS,REFERRALS] [-- --duration SECONDS] [-- --rounds N]
 *   [-- --warmup SECONDS] [-- --mode honest|cached] [-- --only one|all|both] [-- --routes TEXT]
 *   [-- --db FILE] [-- --db postgres [-- --pg-dir FOLDER]] [-- --against FOLDER [-- --against-db FILE]]
 *
 * The load is that of a live programme (`--mode honest`, the default): the lists are asked for
 * pages spread over the whole list, the searches for texts of 2–6 characters cut from the scope's
 * own names, numbers and codes, each for a page spread over its matches; the scopes are the
 * largest of the data set (the demo pharmacy's clients, the demo institute's referrals, see
 * ./bulk.ts); and beside the reads the demo field user saves a client or a referral to the demo
 * institute every `WRITE_EVERY_MS`, so that every measured scope is written to. Each service runs
 * with its kept answers off (VANDREL_ANSWER_CACHE_MB=0) and on. `--mode cached` measures the best
 * case instead: a few fixed texts on page 1 and no writes, with kept answers on. Each run serves
 * a copy of the seeded database, so that the writes of one run never reach the next.
 *
 * Seeds a large database in a temporary folder (kept there for the next run while the schema and
 * the seed stay the same), starts the service twice on loopback ports, as one process and as
 * VANDREL_WORKERS worker processes (`--only all`, or both with `--only both`), and measures with autocannon at 50 connections (sent from five
 * threads, after an unmeasured warm-up of each route of `--warmup` seconds) a constant JSON
 * route, a prebuilt page as large as a referral list page (the ceiling for that answer size, served
 * by the bench only; also as the answer to a POST of a search's body, read by the service's JSON
 * body parser, which shows what a search pays for being a POST) and the heavy list and search
 * routes and the save of a client (by a field user of another pharmacy than the measured one).
 * The services are measured in turns,
 * route by route, so that a busy machine weighs on all alike. Prints the median over the rounds of
 * requests per second and p99 latency, the ratios to the constant route and to the ceiling, and the
 * memory (RSS) of each service. `--only one` measures only the single process, `--only all` only
 * the workers; `--routes TEXT` only the routes whose name holds TEXT (the constant route and the
 * ceilings are always measured, as the ratios need them); `--db FILE` measures a SQLite database
 * seeded before, after applying the migrations it lacks.
 *
 * `--db postgres` measures the service on PostgreSQL with two and with four worker processes, each
 * beside the service on SQLite with as many, in the same turns, and gives each PostgreSQL figure as
 * a ratio to SQLite's too. The database is VANDREL_DATABASE_URL's when it is set (migrated, and
 * loaded with the data set when it holds no accounts yet); otherwise the bench starts a throw-away
 * PostgreSQL cluster and loads the data set into it. Loading 100,000 clients and 1,000,000
 * referrals takes a few minutes: `--pg-dir FOLDER` keeps the cluster in that folder, and a later
 * run with the same folder, size, schema and seed uses the data loaded before, as the SQLite file
 * is kept. VANDREL_DATABASE_POOL sets the connections of each PostgreSQL process.
 *
 * `--against FOLDER` measures, in turns with this checkout's service, the same service of another
 * checkout of the project (its server/bench/bench.ts, whose node_modules must resolve), so that a
 * change is weighed before and after in one run. Each table gives the service's own CPU time per
 * answered request too, whatever else runs on the machine. `--against-db FILE` has the other
 * checkout serve its own SQLite database (one its own bench seeded, of the same size: a schema
 * this checkout's migrations have changed is not the other's), and the sizes of both files are
 * printed; without it both serve this checkout's file.
 */
import { fork } from 'node:child_process';
import cluster from 'node:cluster';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { FastifyReply } from 'fastify';
import { buildApp } from '../src/app';
import { readSettings, SERVER_ROOT } from '../src/config';
import pg from 'pg';
import { migrate, openDatabase, type DB } from '../src/data/db';
import { DEMO_ACCOUNTS } from '../src/data/demo';
import { startCluster, withDatabase } from '../src/data/postgres/cluster';
import { migratePostgres, PG_MIGRATIONS_DIR } from '../src/data/postgres/migrate';
import { parseSeedSize } from '../src/commands/run';
import { hasAccounts } from '../src/data/queries/lookups';
import { referrals } from '../src/data/queries/records';
import { seed } from '../src/data/seed';
import { seedBulk, type SeedSize } from './bulk';
import { postgresSql, sqliteSql, type Sql } from '../src/data/sql/executor';
import { textQuery } from '../src/data/sql/query';
import { pageOf } from '../src/data/queries/pages';
import { isWorker, reportReady, startWorkers, workerCount } from '../src/commands/workers';

const PAGE_SIZE = 10;
const CONNECTIONS = 50;
/** Threads that send the load, sharing the connections between them. */
const LOAD_THREADS = 5;
const REQUEST_FILE = path.join(__dirname, 'request.cjs');
const CEILING_PATH = '/api/v2/bench/prebuilt-page';
/** What `--db` names for PostgreSQL, and the worker processes it is measured with. */
const POSTGRES = 'postgres';
const POSTGRES_WORKERS = [2, 4];
/**
 * Settings of the bench's own PostgreSQL cluster: a cache near the size of the data set, as a
 * server of its own would be given, and room for every service's pool.
 */
const BENCH_CLUSTER_SETTINGS = { shared_buffers: '2GB', max_connections: '300' };
const BENCH_DATABASE_PREFIX = 'vandrel_bench_';
/** How often the honest load saves a client or a referral beside the reads. */
const WRITE_EVERY_MS = 50;
/** Texts drawn for each search route of the honest load. */
const DRAWN_TEXTS = 400;
/** The kernel's clock ticks of /proc/PID/stat per second (USER_HZ, 100 on Linux). */
const CLOCK_TICKS_PER_SECOND = 100;

/** Every value given for the option, in order. */
function options(name: string): string[] {
  const args = process.argv.slice(2);
  return args.flatMap((a, i) => (a === name && i + 1 < args.length ? [args[i + 1]] : []));
}
const option = (name: string): string | undefined => options(name)[0];

/** The query layer of the database the child serves: a SQLite file, or PostgreSQL's of the environment. */
function openTarget(target: string): { sql: Sql; db?: DB } {
  if (target !== POSTGRES) {
    const db = openDatabase(target);
    return { sql: sqliteSql(db), db };
  }
  const settings = readSettings();
  if (!settings.databaseUrl) throw new Error('The PostgreSQL service needs VANDREL_DATABASE_URL.');
  return { sql: postgresSql(settings.databaseUrl, settings.poolSize) };
}

/** A service of the bench: the app with one more route that sends a prebuilt referral page. */
async function serveOne(target: string, port: number): Promise<number> {
  const { sql, db } = openTarget(target);
  const ids = (
    await sql.all(
      textQuery<{ id: number }>(
        sql.dialect,
        'SELECT id FROM referrals WHERE institute_id = 1 ORDER BY referral_date DESC, id DESC LIMIT ?',
      ),
      [PAGE_SIZE],
    )
  ).map((r) => r.id);
  const prebuilt = Buffer.from(
    JSON.stringify({ data: pageOf(await referrals(sql, ids), ids.length, 1, PAGE_SIZE) }),
  );
  const app = await buildApp({
    ...(db ? { db } : { sql }),
    storageDir: path.join(SERVER_ROOT, 'storage'),
    pageSize: PAGE_SIZE,
    answerCacheMb: readSettings().answerCacheMb,
  });
  const sendPrebuilt = async (_request: unknown, reply: FastifyReply) =>
    reply.code(200).type('application/json; charset=utf-8').send(prebuilt);
  app.get(CEILING_PATH, sendPrebuilt);
  app.post(CEILING_PATH, sendPrebuilt);
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** The child: serve the database given on the command line with the given number of processes. */
async function serve(target: string, workers: number): Promise<void> {
  if (isWorker()) {
    reportReady(await serveOne(target, 0));
    return;
  }
  if (workers === 1) {
    const port = await serveOne(target, 0);
    process.send?.({ port, pids: [process.pid] });
    process.on('disconnect', () => process.exit(0));
    return;
  }
  const ready = await startWorkers(workers);
  process.send?.({ port: ready[0].port, pids: [process.pid, ...ready.map((r) => r.pid)] });
}

/** Resident memory of the processes, in MB (Linux). */
function rssOf(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const m = /VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
      kb += m ? Number(m[1]) : 0;
    } catch {
      // A process that is gone holds no memory.
    }
  }
  return kb / 1024;
}

/** Seconds of CPU the processes have used so far, user and system (Linux; 0 elsewhere). */
function cpuSecondsOf(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      // The fields after the command's closing parenthesis; utime and stime are the 12th and 13th.
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // A process that is gone uses no more.
    }
  }
  return ticks / CLOCK_TICKS_PER_SECOND;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** What names a loaded data set: its size, password, migrations and the code that writes it. */
function dataSetKey(size: SeedSize, demoPassword: string, migrations: string): string {
  const hash = crypto.createHash('sha256');
  hash.update(JSON.stringify(size));
  hash.update(demoPassword);
  for (const f of fs.readdirSync(migrations).sort())
    hash.update(fs.readFileSync(path.join(migrations, f)));
  for (const file of ['src/data/seed.ts', 'src/data/demo-data.ts', 'bench/bulk.ts'])
    hash.update(fs.readFileSync(path.join(SERVER_ROOT, file)));
  return hash.digest('hex').slice(0, 16);
}

/** A database of the size, seeded once and kept while the migrations and the seed are unchanged. */
async function benchDatabase(size: SeedSize, demoPassword: string) {
  const key = dataSetKey(size, demoPassword, path.join(SERVER_ROOT, 'migrations'));
  const dir = path.join(os.tmpdir(), 'vandrel-bench');
  const dbPath = path.join(dir, `bench-${key}.db`);
  if (fs.existsSync(dbPath)) {
    console.log(`Using the database seeded before: ${dbPath}`);
    return dbPath;
  }
  fs.mkdirSync(dir, { recursive: true });
  for (const old of fs.readdirSync(dir)) fs.rmSync(path.join(dir, old), { force: true });
  const building = `${dbPath}.building`;
  console.log(`Seeding ${size.clients} clients and ${size.referrals} referrals into ${dbPath} ...`);
  const started = Date.now();
  const db = openDatabase(building);
  migrate(db);
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -1000000');
  await seed(db, { demoPassword });
  await seedBulk(db, size, demoPassword);
  db.exec('ANALYZE');
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.pragma('journal_mode = DELETE');
  db.close();
  fs.renameSync(building, dbPath);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const megabytes = (fs.statSync(dbPath).size / 1e6).toFixed(0);
  console.log(`Seeded in ${seconds} s (${megabytes} MB).`);
  return dbPath;
}

/** Loads the data set into a migrated PostgreSQL database that holds no accounts yet. */
async function loadPostgres(url: string, size: SeedSize, demoPassword: string): Promise<void> {
  const sql = postgresSql(url);
  try {
    await migratePostgres(sql.pool);
    if (await hasAccounts(sql)) return;
    console.log(
      `Loading ${size.clients} clients and ${size.referrals} referrals into PostgreSQL ...`,
    );
    const started = Date.now();
    await seed(sql, { demoPassword });
    await seedBulk(sql, size, demoPassword);
    console.log(`Loaded in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  } finally {
    await sql.close();
  }
}

/**
 * The PostgreSQL database of the bench: VANDREL_DATABASE_URL's, or one on a cluster of the bench's
 * own, named by its data set, so that a kept cluster keeps it for the next run.
 */
async function postgresDatabase(size: SeedSize, demoPassword: string, keepIn?: string) {
  const given = readSettings().databaseUrl;
  if (given) {
    await loadPostgres(given, size, demoPassword);
    return { url: given, stop: () => undefined };
  }
  const cluster = await startCluster({ keepIn, settings: BENCH_CLUSTER_SETTINGS });
  try {
    const name = `${BENCH_DATABASE_PREFIX}${dataSetKey(size, demoPassword, PG_MIGRATIONS_DIR)}`;
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    try {
      const names = (
        await admin.query<{ datname: string }>(
          `SELECT datname FROM pg_database WHERE starts_with(datname, $1)`,
          [BENCH_DATABASE_PREFIX],
        )
      ).rows.map((r) => r.datname);
      if (names.includes(name)) {
        console.log(`Using the PostgreSQL data set loaded before in ${keepIn}.`);
      } else {
        // Another size or schema: what was loaded for it goes, and the new set is loaded beside.
        for (const old of names)
          await admin.query(`DROP DATABASE ${pg.escapeIdentifier(old)} WITH (FORCE)`);
        const loading = `${name}_loading`;
        await loadPostgres(await cluster.createDatabase(loading), size, demoPassword);
        await admin.query(
          `ALTER DATABASE ${pg.escapeIdentifier(loading)} RENAME TO ${pg.escapeIdentifier(name)}`,
        );
      }
    } finally {
      await admin.end();
    }
    return { url: withDatabase(cluster.url, name), stop: () => cluster.stop() };
  } catch (error) {
    cluster.stop();
    throw error;
  }
}

/** The field user's clients and the demo institute's referrals, which the paged routes walk. */
async function listSizes(sql: Sql) {
  const count = async (text: string) =>
    Number((await sql.get(textQuery<{ n: number }>(sql.dialect, text), []))!.n);
  return {
    fieldClients: await count('SELECT COUNT(*) AS n FROM clients WHERE pharmacy_id = 1'),
    instituteReferrals: await count(
      'SELECT COUNT(*) AS n FROM referrals WHERE institute_id = 1 AND mode_id IN (2, 3)',
    ),
  };
}

interface ServiceSpec {
  /** A SQLite file, or POSTGRES for the database of `url`. */
  target: string;
  url?: string;
  workers: number;
  /** The service's VANDREL_ANSWER_CACHE_MB, when it is set. */
  cacheMb?: string;
  /** Another checkout of the project whose service is measured instead of this one's. */
  checkout?: string;
}

async function startService({ target, url, workers, checkout, cacheMb }: ServiceSpec) {
  const script = checkout ? path.resolve(checkout, 'server/bench/bench.ts') : __filename;
  const child = fork(script, ['--serve', target, String(workers)], {
    execArgv: process.execArgv,
    // The database's address, with its password, goes by the environment, never on a command line.
    env: {
      ...process.env,
      ...(url ? { VANDREL_DATABASE_URL: url } : {}),
      ...(cacheMb === undefined ? {} : { VANDREL_ANSWER_CACHE_MB: cacheMb }),
    },
  });
  const { port, pids } = await new Promise<{ port: number; pids: number[] }>((resolve, reject) => {
    child.once('message', (m: { port: number; pids: number[] }) => resolve(m));
    child.once('exit', (code) => reject(new Error(`The service stopped (${code}).`)));
  });
  return { child, port, pids, workers, checkout, cacheMb, postgres: target === POSTGRES };
}

/**
 * A route as the load threads read it (see request.cjs): a page from 1 to `pages` is added to
 * `path`, or each request is drawn from `requests`, or saves a new client (`newClients`).
 */
interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  pages?: number;
  /** Whose token the requests carry. */
  role?: Role;
  requests?: { path: string; body?: string }[];
  newClients?: boolean;
}
/** The demo field user, the demo institute's user, and a field user of a bulk pharmacy. */
type Role = 'field' | 'institute' | 'writer';
/** The bulk pharmacies' first field user, who saves the clients of the write route. */
const WRITER_PHONE = '01600000001';

/** A small deterministic random source, so that two runs draw the same texts and pages. */
function randomSource(seed = 2027) {
  let state = seed;
  return (n: number) => {
    state = (Math.imul(state, 1103515245) + 12345) & 0x7fffffff;
    return Math.floor((state / 0x80000000) * n);
  };
}

/**
 * Searches as people type them: `count` texts of 2–6 characters cut from the names, numbers and
 * codes of the rows of `source`, each asked for a page drawn over its matches (counted by LIKE).
 */
function drawnSearches(
  db: DB,
  q: { source: string; fields: string[]; path: string; member: string },
  count: number,
): { path: string; body: string }[] {
  const rand = randomSource();
  const rows = db
    .prepare(`SELECT ${q.fields.join(', ')} FROM ${q.source}`)
    .raw()
    .all() as string[][];
  const matches = db
    .prepare(
      `SELECT COUNT(*) FROM ${q.source} AND (${q.fields.map((f) => `${f} LIKE ? ESCAPE '\\'`).join(' OR ')})`,
    )
    .pluck();
  return Array.from({ length: Math.min(count, rows.length) }, () => {
    const row = rows[rand(rows.length)];
    const field = String(row[rand(row.length)]);
    const length = 2 + rand(5);
    const from = rand(Math.max(1, field.length - length + 1));
    const text = field.slice(from, from + length);
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const n = Number(matches.get(...q.fields.map(() => pattern)));
    const page = 1 + rand(Math.max(1, Math.ceil(n / PAGE_SIZE)));
    return { path: `${q.path}?page=${page}`, body: JSON.stringify({ [q.member]: text }) };
  });
}

/** The bodies of the saves beside the reads: clients of the demo pharmacy, referrals to the demo institute. */
function writeBodies(db: DB) {
  const referral = db
    .prepare(
      `SELECT st.id AS service_type, st.referral_type_id AS refer_type, s.id AS service,
              o.title AS ownership_type
         FROM institute_services i JOIN services s ON s.id = i.service_id
         JOIN service_types st ON st.id = s.service_type_id
         JOIN institutes n ON n.id = i.institute_id JOIN ownership_types o ON o.id = n.ownership_type_id
        WHERE i.institute_id = 1 AND st.referral_type_id <> 1 ORDER BY s.id LIMIT 1`,
    )
    .get() as { service_type: number; refer_type: number; service: number; ownership_type: string };
  const clientId = db
    .prepare('SELECT MIN(id) FROM clients WHERE pharmacy_id = 1')
    .pluck()
    .get() as number;
  let serial = 0;
  return (): { path: string; body: unknown } => {
    serial++;
    if (serial % 2)
      return {
        path: '/api/v2/client',
        body: {
          date_of_registration: new Date().toISOString(),
          client_name: `Live Client ${serial}`,
          client_contact_no: `018${String(serial).padStart(8, '0')}`,
          gender: 'Female',
          age: '30',
          urban: 0,
          upazila_id: 1,
        },
      };
    return {
      path: '/api/v2/referralStore',
      body: {
        client_id: clientId,
        referral_date: new Date(Date.now() - serial * 1000).toISOString(),
        weight: String(10 + (serial % 3000) / 10),
        height: '',
        systolic: '',
        diastolic: '',
        pulse_rate: '',
        blood_glucose: '',
        mode: 2,
        refer_type: referral.refer_type,
        service_type: referral.service_type,
        services: [referral.service],
        ownership_type: referral.ownership_type,
        refer_to: 1,
      },
    };
  };
}

/**
 * Saves one write of `next` every WRITE_EVERY_MS on the port with the token until `stop` is
 * called, which resolves with how many were saved and how many failed.
 */
function writeLoad(port: number, token: string, next: ReturnType<typeof writeBodies>) {
  let saved = 0;
  const failed: string[] = [];
  const failures = { add: (why: string) => failed.push(why) };
  const pending = new Set<Promise<void>>();
  const timer = setInterval(() => {
    const { path: route, body } = next();
    const sent = fetch(`http://127.0.0.1:${port}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    })
      .then(async (res) => {
        await res.arrayBuffer();
        if (res.ok) saved++;
        else failures.add(String(res.status));
      })
      .catch((error: Error) => void failures.add(error.message))
      .finally(() => pending.delete(sent));
    pending.add(sent);
  }, WRITE_EVERY_MS);
  return async () => {
    clearInterval(timer);
    await Promise.all(pending);
    return { saved, failed };
  };
}

async function main(): Promise<void> {
  const size = parseSeedSize(option('--size') ?? process.env.VANDREL_SEED_SIZE) ?? {
    clients: 100_000,
    referrals: 1_000_000,
  };
  const duration = Number(option('--duration') ?? 5);
  const rounds = Number(option('--rounds') ?? 3);
  const warmup = Number(option('--warmup') ?? 2);
  const settings = readSettings();
  const dbs = options('--db');
  const onPostgres = dbs.includes(POSTGRES);
  const given = dbs.find((d) => d !== POSTGRES);
  const only = option('--only');
  if (only !== undefined && (onPostgres || !['one', 'all', 'both'].includes(only)))
    throw new Error(
      onPostgres
        ? `--only is for SQLite alone: --db postgres measures ${POSTGRES_WORKERS.join(' and ')} processes on both.`
        : '--only takes one, all or both.',
    );
  const mode = option('--mode') ?? 'honest';
  if (mode !== 'honest' && mode !== 'cached') throw new Error('--mode takes honest or cached.');
  const honest = mode === 'honest';
  const seeded = given ?? (await benchDatabase(size, settings.demoPassword));
  // The writes of a run go to a copy of the seeded database, which stays as it was seeded.
  const dbPath = `${seeded}.run`;
  for (const end of ['', '-wal', '-shm']) fs.rmSync(`${dbPath}${end}`, { force: true });
  fs.copyFileSync(seeded, dbPath);
  const sqlite = openDatabase(dbPath);
  if (given) migrate(sqlite);
  const counts = await listSizes(sqliteSql(sqlite));
  const clientSearches = drawnSearches(
    sqlite,
    {
      source: 'clients c WHERE c.pharmacy_id = 1',
      fields: ['c.code', 'c.client_contact_no', 'c.client_name'],
      path: '/api/v2/clientSearch',
      member: 'client_search',
    },
    DRAWN_TEXTS,
  );
  const referralSearches = drawnSearches(
    sqlite,
    {
      source: 'referrals r WHERE r.institute_id = 1',
      fields: ['r.code'],
      path: '/api/v2/referralSearch',
      member: 'referral_search',
    },
    DRAWN_TEXTS,
  );
  const nextWrite = writeBodies(sqlite);
  sqlite.close();
  console.log(
    `The field user's pharmacy holds ${counts.fieldClients} clients; the demo institute receives ${counts.instituteReferrals} referrals.`,
  );
  const against = option('--against');
  if (against !== undefined && !fs.existsSync(path.join(against, 'server/bench/bench.ts')))
    throw new Error('--against takes a checkout of the project.');
  const againstDb = option('--against-db');
  if (againstDb !== undefined && (against === undefined || !fs.existsSync(againstDb)))
    throw new Error('--against-db takes the database file of the checkout of --against.');
  if (againstDb !== undefined)
    console.log(
      `Database files: this checkout's ${(fs.statSync(dbPath).size / 1e6).toFixed(0)} MB, the other's ${(fs.statSync(againstDb).size / 1e6).toFixed(0)} MB.`,
    );
  const postgres = onPostgres
    ? await postgresDatabase(size, settings.demoPassword, option('--pg-dir'))
    : null;

  const specs: ServiceSpec[] = [];
  if (postgres) {
    for (const workers of POSTGRES_WORKERS)
      specs.push({ target: dbPath, workers }, { target: POSTGRES, url: postgres.url, workers });
  } else {
    // The worker processes of VANDREL_WORKERS, or of `auto` when it is unset.
    const many = workerCount({ VANDREL_WORKERS: process.env.VANDREL_WORKERS || 'auto' });
    const processes = only === 'all' ? [many] : only === 'both' ? [1, many] : [1];
    // The honest load with kept answers off and on; the best case with them on.
    const caches = honest ? ['0', undefined] : [undefined];
    for (const workers of processes)
      for (const cacheMb of caches) {
        // The other checkout's service first, so that each route is measured before, then after.
        if (against)
          specs.push({ target: againstDb ?? dbPath, workers, checkout: against, cacheMb });
        specs.push({ target: dbPath, workers, cacheMb });
      }
  }
  const services: (Awaited<ReturnType<typeof startService>> & {
    tokens: Record<Role, string>;
  })[] = [];
  try {
    for (const spec of specs)
      services.push({
        ...(await startService(spec)),
        tokens: { field: '', institute: '', writer: '' },
      });
    const login = async (port: number, phone: string) => {
      const res = await fetch(`http://127.0.0.1:${port}/api/v2/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ cell_phone: phone, password: settings.demoPassword }),
      });
      const token = ((await res.json()) as { data?: { token?: string } }).data?.token;
      if (!token) throw new Error(`Could not sign in ${phone}.`);
      return token;
    };
    // Each database keeps its own sessions.
    for (const s of services) {
      s.tokens.field = await login(s.port, DEMO_ACCOUNTS.fieldUser.cell_phone);
      s.tokens.institute = await login(s.port, DEMO_ACCOUNTS.instituteUser.cell_phone);
      s.tokens.writer = await login(s.port, WRITER_PHONE);
    }
    if (postgres) {
      const pgSql = postgresSql(postgres.url);
      const pgCounts = await listSizes(pgSql).finally(() => pgSql.close());
      if (JSON.stringify(pgCounts) !== JSON.stringify(counts))
        throw new Error(
          `PostgreSQL holds another data set than the SQLite file (${pgCounts.fieldClients} clients, ${pgCounts.instituteReferrals} referrals): measure one size on both.`,
        );
    }
    const clientPages = Math.ceil(counts.fieldClients / PAGE_SIZE);
    const referralPages = Math.ceil(counts.instituteReferrals / PAGE_SIZE);
    const fragments = ['ayes', 'begum', '0150', 'sult', 'KH', 'CL-A', 'rina', '77'];
    const codeFragments = [...'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'].map((c) => `${c}Q`);

    const routeFilter = option('--routes');
    const allTargets: Target[] = [
      { name: 'GET /health (constant JSON)', method: 'GET', path: '/api/v2/health' },
      { name: 'GET prebuilt referral page (ceiling)', method: 'GET', path: CEILING_PATH },
      {
        name: 'POST search body, prebuilt page',
        method: 'POST',
        path: CEILING_PATH,
        requests: codeFragments.map((referral_search) => ({
          path: CEILING_PATH,
          body: JSON.stringify({ referral_search }),
        })),
      },
      {
        name: `GET /client?page=N (1..${clientPages})`,
        method: 'GET',
        path: '/api/v2/client?page=',
        pages: clientPages,
        role: 'field',
      },
      {
        name: honest
          ? 'POST /clientSearch drawn texts, pages'
          : 'POST /clientSearch 8 texts, page 1',
        method: 'POST',
        path: '/api/v2/clientSearch',
        role: 'field',
        requests: honest
          ? clientSearches
          : fragments.map((client_search) => ({
              path: '/api/v2/clientSearch?page=1',
              body: JSON.stringify({ client_search }),
            })),
      },
      {
        name: `GET /referralList?page=N institute (1..${referralPages})`,
        method: 'GET',
        path: '/api/v2/referralList?page=',
        pages: referralPages,
        role: 'institute',
      },
      {
        name: honest
          ? 'POST /referralSearch institute, drawn'
          : 'POST /referralSearch institute, 32 texts',
        method: 'POST',
        path: '/api/v2/referralSearch',
        role: 'institute',
        requests: honest
          ? referralSearches
          : codeFragments.map((referral_search) => ({
              path: '/api/v2/referralSearch?page=1',
              body: JSON.stringify({ referral_search }),
            })),
      },
      {
        name: 'POST /client (another pharmacy)',
        method: 'POST',
        path: '/api/v2/client',
        role: 'writer',
        newClients: true,
      },
    ];
    const targets = allTargets.filter(
      (t, i) => i < 3 || routeFilter === undefined || t.name.includes(routeFilter),
    );

    let measurements = 0;
    const writes = { saved: 0, failed: new Map<string, number>() };
    const measure = async (s: (typeof services)[number], t: Target, seconds = duration) => {
      // The load comes from several threads, so that one thread's limit never caps what a service
      // of several processes can answer; the threads read the route from the environment.
      process.env.VANDREL_BENCH_TARGET = JSON.stringify({
        ...t,
        token: t.role ? s.tokens[t.role] : undefined,
        newClients: t.newClients ? measurements++ % 1000 : undefined,
      });
      const stopWrites = honest ? writeLoad(s.port, s.tokens.field, nextWrite) : null;
      const result = await autocannon({
        url: `http://127.0.0.1:${s.port}/api/v2`,
        connections: CONNECTIONS,
        workers: LOAD_THREADS,
        duration: seconds,
        requests: [{ method: t.method, setupRequest: REQUEST_FILE }],
      });
      if (stopWrites) {
        const w = await stopWrites();
        writes.saved += w.saved;
        for (const why of w.failed) writes.failed.set(why, (writes.failed.get(why) ?? 0) + 1);
      }
      return {
        rps: result.requests.average,
        p99: result.latency.p99,
        failed: result.non2xx + result.errors + result.timeouts,
      };
    };

    type Figures = { rps: number[]; p99: number[]; cpu: number[]; failed: number };
    const label = (s: (typeof services)[number]) =>
      `${s.checkout ? 'before' : 'after'}${s.cacheMb === '0' ? ', kept off' : honest ? ', kept on' : ''}${s.workers === 1 ? '' : `, ${s.workers} proc`}${s.postgres ? ', PG' : ''}`;
    const figures = services.map(() =>
      targets.map((): Figures => ({ rps: [], p99: [], cpu: [], failed: 0 })),
    );
    const rss = services.map(() => 0);
    // Each route is first served unmeasured for a moment, as on a service that has been running:
    // the code is compiled and the kept answers of the route's pages begin to fill.
    for (const t of targets) for (const s of services) await measure(s, t, warmup);
    for (let round = 0; round < rounds; round++) {
      for (const [ti, t] of targets.entries()) {
        for (const [si, s] of services.entries()) {
          const cpuBefore = cpuSecondsOf(s.pids);
          const r = await measure(s, t);
          const f = figures[si][ti];
          // The service's own CPU time per answered request, whatever else runs on the machine.
          f.cpu.push(((cpuSecondsOf(s.pids) - cpuBefore) * 1e6) / (r.rps * duration));
          f.rps.push(r.rps);
          f.p99.push(r.p99);
          f.failed += r.failed;
          rss[si] = Math.max(rss[si], rssOf(s.pids));
        }
      }
    }

    for (const [si, s] of services.entries()) {
      const rows = figures[si].map((f, ti) => ({
        name: targets[ti].name,
        rps: median(f.rps),
        p99: median(f.p99),
        cpu: median(f.cpu),
        failed: f.failed,
      }));
      const constant = rows[0].rps;
      const ceiling = rows[1].rps;
      // The last column: on PostgreSQL the ratio to SQLite with as many processes, else to one process.
      const base = onPostgres
        ? s.postgres
          ? services.findIndex((o) => !o.postgres && o.workers === s.workers)
          : -1
        : services.findIndex(
            (o) => o.workers === 1 && o.checkout === s.checkout && o.cacheMb === s.cacheMb,
          );
      console.log('');
      console.log(
        `${s.checkout ? `The other checkout, ${s.checkout}: ` : against ? 'This checkout: ' : ''}${s.postgres ? 'PostgreSQL' : 'SQLite'}, ${s.workers === 1 ? 'one process' : `${s.workers} worker processes`}${s.cacheMb === '0' ? ', kept answers off' : ''} (peak RSS ${rss[si].toFixed(0)} MB${s.workers === 1 ? '' : ', all processes'}${s.postgres ? `, pool of ${settings.poolSize} each` : ''}):`,
      );
      console.log(
        `${'route'.padEnd(46)} ${'req/s'.padStart(9)} ${'p99 ms'.padStart(8)} ${'×const'.padStart(7)} ${'×ceil'.padStart(7)} ${(onPostgres ? '×SQLite' : '×1 proc').padStart(8)} ${'CPU µs'.padStart(7)} ${'failed'.padStart(7)}`,
      );
      for (const [ti, r] of rows.entries()) {
        const versus = base >= 0 ? median(figures[base][ti].rps) : NaN;
        console.log(
          `${r.name.padEnd(46)} ${r.rps.toFixed(0).padStart(9)} ${r.p99.toFixed(1).padStart(8)} ${(r.rps / constant).toFixed(3).padStart(7)} ${(r.rps / ceiling).toFixed(3).padStart(7)} ${(Number.isNaN(versus) ? '-' : (r.rps / versus).toFixed(2)).padStart(8)} ${r.cpu.toFixed(0).padStart(7)} ${String(r.failed).padStart(7)}`,
        );
      }
    }
    // The heavy routes side by side: each service's req/s, p99 and CPU per request.
    console.log('');
    console.log(`${'route'.padEnd(40)} ${services.map((s) => label(s).padStart(24)).join(' ')}`);
    console.log(
      `${''.padEnd(40)} ${services.map(() => 'req/s  p99 ms  CPU µs'.padStart(24)).join(' ')}`,
    );
    for (const [ti, t] of targets.entries()) {
      if (ti < 3) continue;
      const cells = services.map((_s, si) => {
        const f = figures[si][ti];
        return `${median(f.rps).toFixed(0).padStart(6)} ${median(f.p99).toFixed(1).padStart(7)} ${median(f.cpu).toFixed(0).padStart(7)}`.padStart(
          24,
        );
      });
      console.log(`${t.name.slice(0, 40).padEnd(40)} ${cells.join(' ')}`);
    }
    if (honest)
      console.log(
        `(beside the reads: ${writes.saved} saves, one every ${WRITE_EVERY_MS} ms; failed: ${[...writes.failed].map(([why, n]) => `${n} × ${why}`).join(', ') || 'none'})`,
      );
    console.log(
      `(medians of ${rounds} rounds of ${duration} s per route and service after a ${warmup} s warm-up, the ${services.length} services in turns; ${CONNECTIONS} connections from ${LOAD_THREADS} threads, page size ${PAGE_SIZE}, ${os.cpus().length} cores, shared with whatever else runs)`,
    );
  } finally {
    for (const s of services) {
      s.child.disconnect();
      await new Promise((resolve) => s.child.once('exit', resolve));
    }
    postgres?.stop();
  }
}

if (process.argv[2] === '--serve' || cluster.isWorker) {
  void serve(process.argv[3], Number(process.argv[4] ?? 1));
} else {
  main().catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
