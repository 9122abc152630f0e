/*
 * Starts two service processes on one PostgreSQL database and checks that sessions, failed-login
 * limits and account switches made through one hold on the other. `before` migrates and seeds,
 * then `startService` forks each child and learns its port over the IPC channel; the tests then
 * speak HTTP to them through `call`. The tests share the database, and accounts locked by failed
 * logins are not unlocked, so each limit test uses an account of its own.
 */
import assert from 'node:assert/strict';
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { API_PREFIX } from '../../src/app';
import { DEMO_ACCOUNTS, type DemoAccountKey } from '../../src/data/demo';
import { DEFAULT_LIMITS } from '../../src/edge/limits';
import { migratePostgres } from '../../src/data/postgres/migrate';
import { switchAccount } from '../../src/data/queries/accounts';
import { seed } from '../../src/data/seed';
import { postgresSql, type Sql } from '../../src/data/sql/executor';
import { freshDatabase } from './helpers';

const PASSWORD = 'processes-password-1';
/**
 * Read from the service's own defaults, so the tests follow when the limit changes.
 */
const MAX_FAILURES = DEFAULT_LIMITS.loginPair.max;

interface Service {
  child: ChildProcess;
  base: string;
}

/** A service process of its own on the database, as a second machine behind a proxy would run. */
async function startService(url: string): Promise<Service> {
  // The child runs TypeScript through the tsx loader. The 'ipc' channel is required: the port
  // comes back over it and the 'stop' message goes out on it.
  const child = fork(path.join(__dirname, 'serve.ts'), [url], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Whichever event comes first settles the promise, so a child that dies before reporting its
  // port fails the setup instead of leaving it waiting. An exit after that has no effect here.
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve(m.port));
    child.once('exit', (code) => reject(new Error(`The service stopped (${code}).`)));
  });
  return { child, base: `http://127.0.0.1:${port}${API_PREFIX}` };
}

/**
 * Answers with the status of refused requests too, since `fetch` rejects only when no response
 * arrives. The body is kept as text and parsed only on demand, so an answer that is not JSON can
 * still be shown in a failed assertion.
 */
async function call(
  service: Service,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  body?: object,
  token?: string,
): Promise<{ status: number; text: string; json: () => { data: Record<string, unknown> } }> {
  const res = await fetch(service.base + url, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  return { status: res.status, text, json: () => JSON.parse(text) };
}

const login = (service: Service, who: DemoAccountKey, password = PASSWORD) =>
  call(service, 'POST', '/login', { cell_phone: DEMO_ACCOUNTS[who].cell_phone, password });

async function tokenOf(service: Service, who: DemoAccountKey): Promise<string> {
  const res = await login(service, who);
  assert.equal(res.status, 200, res.text);
  return res.json().data.token as string;
}

describe('two service processes over one PostgreSQL database', () => {
  let sql: Sql & { pool: import('pg').Pool };
  let one: Service;
  let other: Service;
  before(async () => {
    const url = await freshDatabase();
    sql = postgresSql(url);
    await migratePostgres(sql.pool);
    await seed(sql, { demoPassword: PASSWORD });
    // The services start only after migration and seeding, so neither meets an empty database.
    [one, other] = await Promise.all([startService(url), startService(url)]);
  });
  after(async () => {
    // A service is undefined if the setup failed before it was assigned, and is then skipped. The
    // exit listener is set before 'stop' is sent so that the exit cannot be missed, and the pool
    // closes once both children are gone.
    await Promise.all(
      [one, other].map(
        (s) =>
          s &&
          new Promise<void>((resolve) => {
            s.child.once('exit', () => resolve());
            s.child.send('stop');
          }),
      ),
    );
    await sql.close();
  });

  it('serves a session made on one process on the other, alike', async () => {
    const token = await tokenOf(one, 'fieldUser');
    const [here, there] = await Promise.all(
      [one, other].map((s) => call(s, 'GET', '/clientAdd', undefined, token)),
    );
    assert.equal(there.status, 200, there.text);
    assert.equal(there.text, here.text);
  });

  it('holds the lock of failed logins made on both processes on both', async () => {
    // Attempts alternate between the processes, index 0 on `other` and index 1 on `one`. Each must
    // still answer 401; together they reach the limit, though neither process alone has seen that
    // many.
    for (let i = 0; i < MAX_FAILURES; i++)
      assert.equal((await login(i % 2 ? one : other, 'staff', 'wrong-password')).status, 401);
    for (const s of [one, other]) {
      // The password is right this time, so a 429 comes from the lock and not from the
      // credentials.
      const locked = await login(s, 'staff');
      assert.equal(locked.status, 429, locked.text);
    }
  });

  it('lets no more failures than the limit through when both processes are tried at once', async () => {
    // With a limit of 5 this sends 15 attempts at once, of which exactly 5 may answer 401 and the
    // other 10 must answer 429. Counts kept apart in each process would let more through.
    const answers = await Promise.all(
      Array.from({ length: 3 * MAX_FAILURES }, (_, i) =>
        login(i % 2 ? one : other, 'otherInstituteUser', 'wrong-password'),
      ),
    );
    const statuses = answers.map((a) => a.status);
    assert.equal(statuses.filter((s) => s === 401).length, MAX_FAILURES, String(statuses));
    assert.equal(statuses.filter((s) => s === 429).length, 2 * MAX_FAILURES, String(statuses));
  });

  it('refuses at once on the other process a session ended on one', async () => {
    // The inactive staff member is switched on by the owner on one process, signs in on the
    // other and is served there, so that the other keeps the account.
    const owner = await tokenOf(one, 'pharmacyOwner');
    const staffId = Number(
      (
        await sql.pool.query('SELECT id FROM accounts WHERE cell_phone = $1', [
          DEMO_ACCOUNTS.inactiveStaff.cell_phone,
        ])
      ).rows[0].id,
    );
    const on = await call(one, 'PUT', `/user/update/${staffId}`, { web_access: 1 }, owner);
    assert.equal(on.status, 200, on.text);
    const session = await tokenOf(other, 'inactiveStaff');
    // This request must succeed first: it makes `other` serve the account, so the 401 below shows
    // that the change made on `one` reached it.
    assert.equal((await call(other, 'GET', '/clientAdd', undefined, session)).status, 200);

    const off = await call(one, 'PUT', `/user/update/${staffId}`, { web_access: 0 }, owner);
    assert.equal(off.status, 200, off.text);
    assert.equal((await call(other, 'GET', '/clientAdd', undefined, session)).status, 401);
  });

  it('refuses at once on both processes an account switched off by the admin command', async () => {
    const token = await tokenOf(one, 'fieldUser');
    for (const s of [one, other])
      assert.equal((await call(s, 'GET', '/clientAdd', undefined, token)).status, 200);
    // Called from the test's own process straight on the database, so neither service handles the
    // change itself.
    assert.equal(await switchAccount(sql, DEMO_ACCOUNTS.fieldUser.cell_phone, false), true);
    for (const s of [one, other])
      assert.equal((await call(s, 'GET', '/clientAdd', undefined, token)).status, 401);
    // Switched on again because the tests share one seeded database.
    await switchAccount(sql, DEMO_ACCOUNTS.fieldUser.cell_phone, true);
  });
});
