/**
 * A throw-away PostgreSQL server for tests and measurements: a new cluster in a temporary folder,
 * listening on a free loopback port only, with a random password, and deleted when stopped. It
 * runs the installed PostgreSQL binaries; as root, through `runuser` as the `postgres` user, since
 * PostgreSQL refuses to run as root.
 *
 * A cluster may instead be kept in a folder of the caller's (`keepIn`), so that data that takes
 * long to load serves the next run too: made there on the first start, started again from there
 * later, and only stopped, not deleted. Its password is kept beside it, readable by its owner only.
 * It runs without durability as the throw-away one does, so it is for measurements only.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

/** How long `pg_ctl` waits for the server to start or stop, in seconds. */
const PG_CTL_WAIT_SECONDS = 30;
/** Tries with a new port when another process took the free port first. */
const START_TRIES = 3;
const PG_USER = 'postgres';
const SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

export interface Cluster {
  /** `postgres://` URL of the cluster's `postgres` database. */
  url: string;
  port: number;
  /** Creates an empty database (UTF-8) and answers its URL. */
  createDatabase(name: string): Promise<string>;
  /** Stops the server at once and deletes its folder. */
  stop(): void;
}

/** The folder of the installed server binaries, or null when PostgreSQL is not installed. */
export function postgresBinaries(): string | null {
  const has = (dir: string) => fs.existsSync(path.join(dir, 'initdb'));
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (has(dir)) return dir;
  } catch {
    // No pg_config: look where Debian installs each major version.
  }
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const dirs = fs
    .readdirSync(root)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a))
    .map((v) => path.join(root, v, 'bin'))
    .filter(has);
  return dirs[0] ?? null;
}

/** A database URL with another database name. */
export function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = `/${encodeURIComponent(name)}`;
  return u.toString();
}

/** Runs one statement on the server's `postgres` database (or whichever `url` names). */
async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Creates an empty database (UTF-8) on the server of `url` and answers its URL. */
export async function createDatabase(url: string, name: string): Promise<string> {
  await onServer(
    url,
    `CREATE DATABASE ${pg.escapeIdentifier(name)} TEMPLATE template0 ENCODING 'UTF8'`,
  );
  return withDatabase(url, name);
}

/** Drops a database of the server of `url`, ending any session still connected to it. */
export async function dropDatabase(url: string, name: string): Promise<void> {
  await onServer(url, `DROP DATABASE IF EXISTS ${pg.escapeIdentifier(name)} WITH (FORCE)`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface ClusterOptions {
  /** A folder to keep the cluster in across runs, instead of a temporary one. */
  keepIn?: string;
  /** Server settings (`shared_buffers`, say) beside the defaults, names and values from code. */
  settings?: Record<string, string>;
}

export async function startCluster(opts: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found).');
  const asRoot = process.getuid?.() === 0;
  const run = (tool: string, args: string[]) => {
    const command = asRoot ? 'runuser' : path.join(bin, tool);
    const full = asRoot ? ['-u', PG_USER, '--', path.join(bin, tool), ...args] : args;
    const result = spawnSync(command, full, { encoding: 'utf8' });
    if (result.status !== 0)
      throw new Error(`${tool} failed: ${(result.stderr || result.stdout || '').trim()}`);
  };

  const owned = (file: string) => {
    if (!asRoot) return;
    const uid = Number(execFileSync('id', ['-u', PG_USER], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', PG_USER], { encoding: 'utf8' }));
    fs.chownSync(file, uid, gid);
  };
  /** A new cluster in `data` with a random password; answers the password. */
  const initialise = (dir: string, data: string) => {
    const password = crypto.randomBytes(18).toString('base64url');
    const pwfile = path.join(dir, 'pw');
    fs.writeFileSync(pwfile, password, { mode: 0o600 });
    try {
      owned(pwfile);
      run('initdb', [
        '-D',
        data,
        '-U',
        PG_USER,
        `--pwfile=${pwfile}`,
        '--auth=scram-sha-256',
        '--encoding=UTF8',
        '--locale=C.UTF-8',
        '--no-sync',
      ]);
    } finally {
      fs.rmSync(pwfile, { force: true });
    }
    return password;
  };

  const kept = opts.keepIn !== undefined;
  const dir = kept
    ? path.resolve(opts.keepIn!)
    : fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-pg-'));
  const data = path.join(dir, 'data');
  // A kept cluster's folder stays; a throw-away one goes with everything in it.
  const remove = () => {
    if (!kept) fs.rmSync(dir, { recursive: true, force: true });
  };
  let password: string;
  try {
    fs.mkdirSync(dir, { recursive: true });
    owned(dir);
    const passwordFile = path.join(dir, 'password');
    if (!kept) password = initialise(dir, data);
    else if (fs.existsSync(path.join(data, 'PG_VERSION')) && fs.existsSync(passwordFile))
      password = fs.readFileSync(passwordFile, 'utf8').trim();
    else {
      // What a first start left half made is made again.
      fs.rmSync(data, { recursive: true, force: true });
      password = initialise(dir, data);
      fs.writeFileSync(passwordFile, password, { mode: 0o600 });
    }
  } catch (error) {
    remove();
    throw error;
  }
  try {
    let port = 0;
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      // Durability is of no use to a cluster of measurements and tests.
      const options = [
        `-p ${port}`,
        "-c listen_addresses='127.0.0.1'",
        `-c unix_socket_directories='${dir}'`,
        '-c fsync=off',
        '-c synchronous_commit=off',
        '-c full_page_writes=off',
        ...Object.entries(opts.settings ?? {}).map(([name, value]) => `-c ${name}=${value}`),
      ].join(' ');
      try {
        run('pg_ctl', [
          '-D',
          data,
          '-l',
          path.join(dir, 'server.log'),
          '-o',
          options,
          '-w',
          '-t',
          String(PG_CTL_WAIT_SECONDS),
          'start',
        ]);
        break;
      } catch (error) {
        if (attempt >= START_TRIES) throw error;
      }
    }
    const url = `postgres://${PG_USER}:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`;
    let stopped = false;
    // Stopped with the process too when it is interrupted, so that no server outlives its run.
    const onSignal = (signal: NodeJS.Signals) => {
      cluster.stop();
      process.kill(process.pid, signal);
    };
    const cluster: Cluster = {
      url,
      port,
      createDatabase: (name: string) => createDatabase(url, name),
      stop() {
        if (stopped) return;
        stopped = true;
        for (const signal of SIGNALS) process.off(signal, onSignal);
        try {
          // A kept cluster shuts down cleanly, so that it starts again without recovery.
          run('pg_ctl', [
            '-D',
            data,
            '-m',
            kept ? 'fast' : 'immediate',
            '-w',
            '-t',
            String(PG_CTL_WAIT_SECONDS),
            'stop',
          ]);
        } finally {
          remove();
        }
      },
    };
    for (const signal of SIGNALS) process.once(signal, onSignal);
    return cluster;
  } catch (error) {
    remove();
    throw error;
  }
}
