import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SERVER_ROOT } from '../config';

export type DB = Database.Database;

export const MIGRATIONS_DIR = path.join(SERVER_ROOT, 'migrations');

/**
 * How long a query of the service waits for another connection's write lock before it gives up
 * and the request answers 503 with Retry-After. The query layer waits in short tries without
 * blocking the process (`sql/executor.ts`), so that health, reads and every other request go on
 * meanwhile; a write of another process is seldom longer than milliseconds, an `admin import`
 * beside the running service seconds.
 */
export const BUSY_WAIT_MS = 4000;

/**
 * How long a statement run on the connection directly (the migrations, before the query layer
 * takes it) waits for another connection's write in SQLite's own busy handler, which holds up the
 * process. The query layer switches it off on the connection it runs on and waits itself.
 */
export const BLOCKING_BUSY_WAIT_MS = 1000;

/** The files of one database: the file itself and the write-ahead log and index beside it. */
const databaseFiles = (dbPath: string) => [dbPath, `${dbPath}-wal`, `${dbPath}-shm`];

/** Who this process runs as, for messages about the files it cannot write. */
export function runningUser(): string {
  const uid = process.getuid?.();
  try {
    return `${os.userInfo().username}${uid === undefined ? '' : ` (uid ${uid})`}`;
  } catch {
    return `uid ${uid}`;
  }
}

/** The database files hold health records and password hashes: only their owner reads them. */
export const PRIVATE_FILE_MODE = 0o600;

/** Creates a file that only its owner may read and write; refuses one that exists already. */
export function createPrivateFile(file: string): void {
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'wx', PRIVATE_FILE_MODE));
}

/** The device and inode each open database file had when it was opened. */
const openedFiles = new WeakMap<DB, string>();
const fileId = (file: string) => {
  const st = fs.statSync(file);
  return `${st.dev}:${st.ino}`;
};

/**
 * Creates the database file as its owner's alone (SQLite gives its -wal and -shm files the same
 * mode), and takes read rights from others on files of an older start that this user owns.
 */
function preparePrivateFiles(dbPath: string): void {
  fs.mkdirSync(path.dirname(dbPath), { recursive: true, mode: 0o700 });
  if (!fs.existsSync(dbPath)) createPrivateFile(dbPath);
  for (const file of databaseFiles(dbPath)) {
    if (!fs.existsSync(file)) continue;
    const st = fs.statSync(file);
    if (st.mode & 0o077 && st.uid === process.getuid?.()) fs.chmodSync(file, PRIVATE_FILE_MODE);
  }
  // SQLite needs to write the file and to create its -wal and -shm files in the folder.
  for (const target of [dbPath, path.dirname(dbPath)]) fs.accessSync(target, fs.constants.W_OK);
}

/** An error that names the database file and the user that cannot write it. */
function unwritable(dbPath: string, error: unknown): Error {
  const reason = error instanceof Error ? error.message : String(error);
  return new Error(
    `Cannot write the database ${dbPath} or its folder as the user ${runningUser()}: ${reason}. ` +
      'Give that user the file, its -wal and -shm files and the folder (chown), or run as their owner.',
  );
}

/** Opens (and creates, with its folder) the database file, or ':memory:'. */
export function openDatabase(dbPath: string): DB {
  if (dbPath === ':memory:') return configure(new Database(dbPath), false);
  try {
    preparePrivateFiles(dbPath);
    const db = configure(new Database(dbPath), true);
    openedFiles.set(db, fileId(dbPath));
    return db;
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (/^(EACCES|EPERM|EROFS|SQLITE_READONLY|SQLITE_CANTOPEN)/.test(code))
      throw unwritable(dbPath, error);
    throw error;
  }
}

function configure(db: DB, onFile: boolean): DB {
  if (onFile) db.pragma('journal_mode = WAL');
  // Each commit is on the disk before it is acknowledged, so that a power cut or a crash of the
  // operating system loses no answered write (NORMAL may roll the last commits back).
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BLOCKING_BUSY_WAIT_MS}`);
  return db;
}

/**
 * Why the open database's file is no longer the one its path names (removed, or replaced by
 * another file), or null while it is: writes to a removed file are lost when it closes.
 */
export function databaseFileProblem(db: DB): string | null {
  const opened = openedFiles.get(db);
  if (!opened) return null;
  try {
    return fileId(db.name) === opened ? null : `The database file ${db.name} has been replaced.`;
  } catch {
    return `The database file ${db.name} is missing.`;
  }
}

/** Applies every migration file `NNN_name.sql` not yet recorded in schema_migrations, in order. */
export function migrate(db: DB, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  const done = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => String(v)),
  );
  const files = fs
    .readdirSync(dir)
    .filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f))
    .sort();
  const applied: string[] = [];
  // A migration may rebuild a table that others refer to: foreign keys are off while it runs (they
  // cannot be switched inside a transaction), and every reference is checked before it commits.
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    for (const file of files) {
      const version = file.slice(0, -'.sql'.length);
      if (done.has(version)) continue;
      const sql = fs.readFileSync(path.join(dir, file), 'utf8');
      db.transaction(() => {
        db.exec(sql);
        if ((db.pragma('foreign_key_check') as unknown[]).length)
          throw new Error(`Migration ${version} leaves references to missing rows.`);
        db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
          version,
          new Date().toISOString(),
        );
      }).immediate();
      applied.push(version);
    }
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
  return applied;
}

/**
 * Copies the open database to a new file with SQLite's online backup API, page by page, while the
 * service goes on reading and writing; the copy is consistent as of its last step. An existing
 * file is never overwritten.
 */
export async function backupDatabase(db: DB, target: string): Promise<void> {
  try {
    createPrivateFile(target);
  } catch (error) {
    if ((error as { code?: string }).code === 'EEXIST')
      throw new Error(`${target} exists already; name a new file.`);
    throw error;
  }
  try {
    await db.backup(target);
  } catch (error) {
    fs.rmSync(target, { force: true });
    throw error;
  }
}

const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement for this SQL text, compiled once per database. */
export function stmt(db: DB, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}
