/*
 * Sends many logins at the same moment and checks what is counted against them: right passwords
 * sent together all pass, wrong ones stop at a limit, and a killed process leaves no account shut
 * out. Two tests go through the fixture's app; the last starts service processes on the same
 * database, since only a separate process can be killed mid-request. They share one fixture and
 * its attempts table, so rows left by one test would reach the next.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { REPO_ROOT } from '../src/config';
import { DEMO_ACCOUNTS } from '../src/data/demo';
import { fixture, TEST_PASSWORD, type Fixture } from './helpers';

/** Four right logins of each demo account, all from one address: within every limit. */
const BURST = Object.values(DEMO_ACCOUNTS).flatMap((a) =>
  Array<{ cell_phone: string; password: string }>(4).fill({
    cell_phone: a.cell_phone,
    password: TEST_PASSWORD,
  }),
);

let f: Fixture;
before(async () => {
  f = await fixture();
});
after(() => f.close());

/** The service in a process of its own on the fixture's database; resolves once it listens. */
function startService(): Promise<{ port: number; child: ChildProcess }> {
  // Later entries win, so the fixture's database settings replace inherited ones. Port 0 lets the
  // system choose a free port, which is then read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/commands/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      ...f.serviceEnv,
      VANDREL_HOST: '127.0.0.1',
      VANDREL_PORT: '0',
      VANDREL_WORKERS: '1',
      VANDREL_WEB_DIR: '',
      VANDREL_DEMO: 'off',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (piece: string) => {
      out += piece;
      const port = /serving on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1];
      if (port) resolve({ port: Number(port), child });
    });
    // Rejects if the process ends before it listens. Once the port has resolved the promise this
    // does nothing, so a later SIGKILL raises no error here.
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
}

/**
 * Resolves with the status alone. `agent: false` gives each request its own connection, so no
 * login waits for another's socket.
 */
function login(port: number, body: object): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/v2/login',
        agent: false,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        // The body has to be consumed, or 'end' would not come.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('right passwords in flight together', () => {
  it('signs in 24 logins of six accounts sent at once from one address', async () => {
    const answers = await Promise.all(BURST.map((body) => f.call('POST', '/login', body)));
    assert.deepEqual(
      answers.map((a) => a.status),
      BURST.map(() => 200),
    );
    assert.equal(await f.value('SELECT COUNT(*) FROM attempts'), 0);
  });

  it('lets no more wrong guesses of a number in at once than its limit', async () => {
    const guess = { cell_phone: DEMO_ACCOUNTS.staff.cell_phone, password: 'wrong-password' };
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => f.call('POST', '/login', guess)),
    );
    // Of eight guesses five are checked and three refused. Sorted, because which ones are refused
    // depends on timing.
    assert.deepEqual(answers.map((a) => a.status).sort(), [401, 401, 401, 401, 401, 429, 429, 429]);
    // The next test signs this same staff account in on the same database.
    await f.run('DELETE FROM attempts');
  });

  it('leaves no failure counted when the service is killed in the middle of a burst', async () => {
    const first = await startService();
    // The kill breaks connections still open; turning those errors into 0 keeps the waits below
    // from rejecting.
    const sent = BURST.map((body) => login(first.port, body).catch(() => 0));
    // Killed at once when the first answer has come, with the others still being checked.
    await Promise.race(sent);
    first.child.kill('SIGKILL');
    await Promise.all(sent);
    const again = await startService();
    try {
      const statuses = await Promise.all(BURST.map((body) => login(again.port, body)));
      assert.deepEqual(
        statuses,
        BURST.map(() => 200),
      );
    } finally {
      again.child.kill('SIGKILL');
    }
  });
});
