/*
 * Tests the service as it is run in earnest: the access modes of the files it writes, the
 * precedence of settings from a `.env` file, the readiness answer once the database is gone, and
 * the behaviour of a production start. Some checks call the modules in this process; the export
 * and the full starts run as child processes, with an environment built by startEnv. For a full
 * start, the output is collected until the child serves or exits, and the tests judge it by that
 * text, its exit code and its HTTP answers. The production cases share one seeded database, so
 * each child has to be gone before the next one starts.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { environment, readSettings } from '../src/config';
import { backupDatabase, openDatabase } from '../src/data/db';
import { DEMO_ACCOUNTS } from '../src/data/demo';
import { prepareDatabase } from '../src/commands/run';
import { fixture, sqliteOnly, type Fixture } from './helpers';

const COMMANDS = path.join(__dirname, '..', 'src', 'commands');
const DEMO_PASSWORD = 'vandrel-demo';

const tempDir = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `vandrel-${name}-`));
/**
 * The mask drops the file type bits that stat puts in front of the permissions: a plain file of
 * mode 0o100600 gives 0o600, which prints as '600' in octal.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

/** The service's settings for a start of its own: SQLite in `dir`, any free port, no workers. */
function startEnv(dir: string, extra: Record<string, string>): NodeJS.ProcessEnv {
  // Later entries win: the fixed values replace whatever the developer's shell has set, and
  // `extra` replaces the fixed values, as when the export test names its own VANDREL_DB.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VANDREL_DB: path.join(dir, 'v.db'),
    VANDREL_PORT: '0',
    VANDREL_HOST: '127.0.0.1',
    VANDREL_WORKERS: '1',
    VANDREL_LOG_LEVEL: 'silent',
    ...extra,
  };
  // Deleted last, so that neither the shell nor `extra` can bring them in. An inherited database
  // URL must not lead a child away from the SQLite file in `dir`.
  delete env.VANDREL_DATABASE_URL;
  delete env.VANDREL_DEMO_PASSWORD;
  return env;
}

describe('the files the service writes', sqliteOnly('the modes of SQLite files'), () => {
  let dir: string;
  before(() => {
    dir = tempDir('modes');
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('creates the database, its -wal and -shm, backups and exports for their owner alone', async () => {
    const dbPath = path.join(dir, 'data', 'v.db');
    const db = openDatabase(dbPath);
    db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
    const backup = path.join(dir, 'backups', 'v-copy.db');
    await backupDatabase(db, backup);
    const exported = path.join(dir, 'export.json');
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(COMMANDS, 'admin.ts'), 'export', exported],
      { encoding: 'utf8', env: startEnv(dir, { VANDREL_DB: dbPath }) },
    );
    assert.equal(run.status, 0, run.stderr);
    // Checked while `db` is still open, because SQLite normally removes the -wal and -shm files
    // when the last connection closes.
    for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`, backup, exported])
      assert.equal(modeOf(file).toString(8), '600', file);
    db.close();
  });

  it("takes others' read rights from a database file of an older start", () => {
    const dbPath = path.join(dir, 'old.db');
    openDatabase(dbPath).close();
    // Stands in for a file made with wider rights. The second open has to narrow an existing file,
    // not only set the mode of a new one.
    fs.chmodSync(dbPath, 0o644);
    openDatabase(dbPath).close();
    assert.equal(modeOf(dbPath).toString(8), '600');
  });
});

describe('the .env file', () => {
  it('adds its settings beneath those of the environment', () => {
    const dir = tempDir('env');
    const file = path.join(dir, '.env');
    fs.writeFileSync(file, 'VANDREL_TEST_FROM_FILE=file\nVANDREL_TEST_SET_TOO=file\n');
    // Set in both places, so the file's value would show here if it replaced the one of the
    // environment.
    process.env.VANDREL_TEST_SET_TOO = 'environment';
    try {
      const env = environment(file);
      assert.equal(env.VANDREL_TEST_FROM_FILE, 'file');
      assert.equal(env.VANDREL_TEST_SET_TOO, 'environment');
    } finally {
      // Both names are cleared even when an assertion fails, so that no later test in this process
      // finds them in process.env.
      delete process.env.VANDREL_TEST_FROM_FILE;
      delete process.env.VANDREL_TEST_SET_TOO;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('readiness beside liveness', () => {
  let f: Fixture;
  before(async () => {
    f = await fixture();
  });
  after(() => f.close());

  it('answers ready while the database reads', async () => {
    const ready = await f.call('GET', '/api/v2/ready');
    assert.equal(ready.status, 200);
    assert.deepEqual(ready.body, { data: { status: 'ready' } });
  });

  it(
    'answers 503 naming the file once the database is gone, while liveness still answers',
    sqliteOnly('a file of SQLite'),
    async () => {
      // The fixture is shared and this damage is lasting, so the test of a ready database has to
      // come first. `force` lets a side file that does not exist pass.
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${f.dbPath}${suffix}`, { force: true });
      const ready = await f.call('GET', '/api/v2/ready');
      assert.equal(ready.status, 503);
      assert.match(JSON.stringify(ready.body), /v\.db|is missing/);
      assert.equal((await f.call('GET', '/api/v2/health')).status, 200);
    },
  );
});

/** Starts the run command and answers its output once it serves (or exits), with its origin. */
async function start(env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(COMMANDS, 'main.ts')], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d));
  child.stderr.on('data', (d: Buffer) => (out += d));
  // Registered right after the spawn, so an early exit is not missed. The promise can be awaited
  // several times, here, by a test and by stop; it gives null when a signal ended the child.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const origin = await new Promise<string | null>((resolve) => {
    // A child that neither serves nor exits within 20 seconds gives a null origin instead of
    // hanging the suite. Only the first resolve counts, so a later call changes nothing.
    const timer = setTimeout(() => resolve(null), 20_000);
    child.stdout.on('data', () => {
      // Searches all the output so far, as the message may arrive split over chunks. The listener
      // that appends to `out` was added earlier and so has already run for this chunk.
      const m = /serving on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    void exited.then(() => {
      clearTimeout(timer);
      resolve(null);
    });
  });
  return {
    origin,
    // A function and not a string, because the output goes on growing after start has returned.
    output: () => out,
    exited,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

describe('a production start', () => {
  let dir: string;
  before(async () => {
    dir = tempDir('production');
    // A database seeded with the demo data, as a trial before the programme's own data.
    const { sql } = await prepareDatabase(readSettings(startEnv(dir, { VANDREL_DEMO: 'on' })));
    await sql.close();
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('refuses a web build folder without a build, saying how to serve none', async () => {
    const empty = tempDir('no-build');
    try {
      const run = await start(startEnv(dir, { NODE_ENV: 'production', VANDREL_WEB_DIR: empty }));
      assert.equal(await run.exited, 1);
      assert.match(run.output(), new RegExp(`No web build \\(index.html\\) in ${empty}`));
      assert.match(run.output(), /VANDREL_WEB_DIR= \(empty\)/);
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });

  // Each row gives the title, the VANDREL_DEMO setting, the expected sign-in status and a pattern
  // for the output. The second pattern is a negative lookahead from the very start, with `[\s\S]`
  // crossing line breaks, so it matches only if the warning stands nowhere in the output.
  for (const [what, demo, status, said] of [
    [
      'refuses the demo password and names the commands that mend it',
      'off',
      401,
      /npm run admin -- password <cell phone>/,
    ],
    [
      'lets the demo password in with VANDREL_DEMO=on',
      'on',
      200,
      /^(?![\s\S]*demo accounts with the published)/,
    ],
  ] as const) {
    it(`on a database with the demo accounts ${what}`, async () => {
      const run = await start(
        startEnv(dir, { NODE_ENV: 'production', VANDREL_WEB_DIR: '', VANDREL_DEMO: demo }),
      );
      try {
        assert.ok(run.origin, run.output());
        assert.match(run.output(), said);
        const answer = await fetch(`${run.origin}/api/v2/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            cell_phone: DEMO_ACCOUNTS.fieldUser.cell_phone,
            password: DEMO_PASSWORD,
          }),
        });
        assert.equal(answer.status, status, await answer.text());
      } finally {
        // Waits for the exit, so the next case, or the removal of the folder, does not meet a
        // process that still has the database open.
        await run.stop();
      }
    });
  }
});
