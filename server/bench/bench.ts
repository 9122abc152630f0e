/**
 * npm run bench:server [-- --size CLIENTS,REFERRALS] [-- --duration SECONDS]
 *
 * Seeds a large database in a temporary folder, starts the service on a loopback port in a child
 * process, and measures with autocannon a constant JSON route and the heavy list and search routes.
 * Prints requests per second and p99 latency of each, and its ratio to the constant route.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app';
import { readSettings, SERVER_ROOT } from '../src/config';
import { migrate, openDatabase } from '../src/db';
import { DEMO_ACCOUNTS } from '../src/demo';
import { parseSeedSize } from '../src/run';
import { seed } from '../src/seed';

const PAGE_SIZE = 10;

function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

/** The child: serve the database given on the command line and report the port. */
async function serve(dbPath: string): Promise<void> {
  const app = await buildApp({
    db: dbPath,
    storageDir: path.join(SERVER_ROOT, 'storage'),
    pageSize: PAGE_SIZE,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
}

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: () => string;
  token?: string;
  body?: () => string;
}

async function main(): Promise<void> {
  const size = parseSeedSize(option('--size') ?? process.env.VANDREL_SEED_SIZE) ?? {
    clients: 100_000,
    referrals: 1_000_000,
  };
  const duration = Number(option('--duration') ?? 5);
  const settings = readSettings();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-bench-'));
  const dbPath = path.join(dir, 'bench.db');

  console.log(`Seeding ${size.clients} clients and ${size.referrals} referrals into ${dbPath} ...`);
  const started = Date.now();
  const db = openDatabase(dbPath);
  migrate(db);
  db.pragma('synchronous = OFF');
  await seed(db, { demoPassword: settings.demoPassword, size });
  db.exec('ANALYZE');
  db.pragma('wal_checkpoint(TRUNCATE)');
  const counts = {
    fieldClients: db
      .prepare('SELECT COUNT(*) FROM clients WHERE pharmacy_id = 1')
      .pluck()
      .get() as number,
    instituteReferrals: db
      .prepare('SELECT COUNT(*) FROM referrals WHERE institute_id = 1 AND mode_id IN (2, 3)')
      .pluck()
      .get() as number,
  };
  db.close();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const megabytes = (fs.statSync(dbPath).size / 1e6).toFixed(0);
  console.log(`Seeded in ${seconds} s (${megabytes} MB).`);
  console.log(
    `The field user's pharmacy holds ${counts.fieldClients} clients; the demo institute receives ${counts.instituteReferrals} referrals.`,
  );

  const child = fork(__filename, ['--serve', dbPath], { execArgv: process.execArgv });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve(m.port));
    child.once('exit', (code) => reject(new Error(`The service stopped (${code}).`)));
  });
  const base = `http://127.0.0.1:${port}/api/v2`;
  try {
    const login = async (phone: string) => {
      const res = await fetch(`${base}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ cell_phone: phone, password: settings.demoPassword }),
      });
      const token = ((await res.json()) as { data?: { token?: string } }).data?.token;
      if (!token) throw new Error(`Could not sign in ${phone}.`);
      return token;
    };
    const fieldToken = await login(DEMO_ACCOUNTS.fieldUser.cell_phone);
    const instituteToken = await login(DEMO_ACCOUNTS.instituteUser.cell_phone);
    const clientPages = Math.ceil(counts.fieldClients / PAGE_SIZE);
    const referralPages = Math.ceil(counts.instituteReferrals / PAGE_SIZE);
    const randomPage = (pages: number) => 1 + Math.floor(Math.random() * pages);
    const fragments = ['ayes', 'begum', '0150', 'sult', 'KH', 'CL-A', 'rina', '77'];
    const codeFragment = () =>
      'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[Math.floor(Math.random() * 32)] + 'Q';

    const targets: Target[] = [
      { name: 'GET /health (constant JSON)', method: 'GET', path: () => '/health' },
      {
        name: `GET /client?page=N (1..${clientPages})`,
        method: 'GET',
        path: () => `/client?page=${randomPage(clientPages)}`,
        token: fieldToken,
      },
      {
        name: 'POST /clientSearch',
        method: 'POST',
        path: () => '/clientSearch?page=1',
        token: fieldToken,
        body: () =>
          JSON.stringify({
            client_search: fragments[Math.floor(Math.random() * fragments.length)],
          }),
      },
      {
        name: `GET /referralList?page=N institute (1..${referralPages})`,
        method: 'GET',
        path: () => `/referralList?page=${randomPage(referralPages)}`,
        token: instituteToken,
      },
      {
        name: 'POST /referralSearch institute',
        method: 'POST',
        path: () => '/referralSearch?page=1',
        token: instituteToken,
        body: () => JSON.stringify({ referral_search: codeFragment() }),
      },
    ];

    const rows: { name: string; rps: number; p99: number; failed: number }[] = [];
    for (const t of targets) {
      const result = await autocannon({
        url: base,
        connections: 10,
        duration,
        requests: [
          {
            method: t.method,
            setupRequest: (req) => ({
              ...req,
              path: `/api/v2${t.path()}`,
              headers: {
                ...(t.token ? { authorization: `Bearer ${t.token}` } : {}),
                ...(t.body ? { 'content-type': 'application/json' } : {}),
              },
              ...(t.body ? { body: t.body() } : {}),
            }),
          },
        ],
      });
      rows.push({
        name: t.name,
        rps: result.requests.average,
        p99: result.latency.p99,
        failed: result.non2xx + result.errors + result.timeouts,
      });
    }
    const constant = rows[0].rps;
    console.log('');
    console.log(
      `${'route'.padEnd(46)} ${'req/s'.padStart(9)} ${'p99 ms'.padStart(8)} ${'ratio'.padStart(7)} ${'failed'.padStart(7)}`,
    );
    for (const r of rows) {
      console.log(
        `${r.name.padEnd(46)} ${r.rps.toFixed(0).padStart(9)} ${r.p99.toFixed(1).padStart(8)} ${(r.rps / constant).toFixed(3).padStart(7)} ${String(r.failed).padStart(7)}`,
      );
    }
    console.log(
      `(${duration} s each, 10 connections, page size ${PAGE_SIZE}, ${os.cpus().length} cores)`,
    );
  } finally {
    child.disconnect();
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  void serve(process.argv[3]);
} else {
  main().catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
