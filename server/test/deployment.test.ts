/*
 * Covers what a deployment decides or exposes around the routes: its settings, its access log and
 * its answers to broken or unknown requests. Settings are read from plain objects, so the process
 * environment plays no part. The log is captured in memory and searched for what the requests
 * carried. Malformed requests are written as bytes on a bare socket, because an HTTP client would
 * not send them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { readSettings } from '../src/config';
import { DEMO_ACCOUNTS, DEMO_CLIENTS } from '../src/data/demo';
import { DAY_MS, readDeploymentSettings } from '../src/deployment';
import { prepareDatabase } from '../src/commands/run';
import { textQuery } from '../src/data/sql/query';
import { ON_POSTGRES, TEST_PASSWORD, fixture, type Fixture } from './helpers';

describe('the settings of a deployment', () => {
  // Each expected object names only the settings its case is about. With nothing set, the demo is
  // on and the log silent; production turns both around, and an explicit VANDREL_DEMO wins over
  // production.
  for (const [what, env, expected] of [
    ['none', {}, { demo: true, trustProxy: false, logLevel: 'silent' }],
    [
      'production',
      { NODE_ENV: 'production' },
      { demo: false, trustProxy: false, logLevel: 'info' },
    ],
    ['the demo on in production', { NODE_ENV: 'production', VANDREL_DEMO: 'on' }, { demo: true }],
    ['a hop count', { VANDREL_TRUST_PROXY: '1' }, { trustProxy: 1 }],
    [
      'proxy addresses',
      { VANDREL_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8' },
      { trustProxy: ['127.0.0.1', '10.0.0.0/8'] },
    ],
    ['a log level', { VANDREL_LOG_LEVEL: 'warn' }, { logLevel: 'warn' }],
    [
      'session days',
      { VANDREL_SESSION_IDLE_DAYS: '7', VANDREL_SESSION_MAX_DAYS: '90' },
      { sessions: { idleMs: 7 * DAY_MS, maxMs: 90 * DAY_MS } },
    ],
  ] as const) {
    it(`reads ${what}`, () => {
      const read = readDeploymentSettings(env);
      // Loops over the expected keys only, so other settings may hold any value.
      for (const [key, value] of Object.entries(expected))
        assert.deepEqual(read[key as keyof typeof read], value, key);
    });
  }

  for (const [name, value] of [
    ['VANDREL_DEMO', 'maybe'],
    ['VANDREL_TRUST_PROXY', 'proxy.example'],
    ['VANDREL_LOG_LEVEL', 'loud'],
    ['VANDREL_SESSION_IDLE_DAYS', '0'],
  ]) {
    it(`refuses ${name}=${value}, naming the setting`, () => {
      // The setting's name is the pattern, so an error that does not mention it fails the test.
      assert.throws(() => readDeploymentSettings({ [name]: value }), new RegExp(name));
    });
  }

  it(
    'leaves an empty database empty when the demo is off',
    { skip: ON_POSTGRES ? 'the PostgreSQL seed test covers the start there' : false },
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-demo-off-'));
      try {
        const settings = readSettings({ VANDREL_DB: path.join(dir, 'v.db'), VANDREL_DEMO: 'off' });
        // Runs the start's own preparation on a new file and reports whether demo data was put in.
        const { sql, seeded } = await prepareDatabase(settings);
        assert.equal(seeded, false);
        const accounts = await sql.get(
          textQuery<{ n: number }>(sql.dialect, 'SELECT COUNT(*) AS n FROM accounts'),
          [],
        );
        // Number() accepts the count in whichever numeric form the driver returns it.
        assert.equal(Number(accounts!.n), 0);
        // The connection is closed before the folder holding its file is removed.
        await sql.close();
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

describe('the access log', () => {
  const lines: string[] = [];
  let f: Fixture;
  before(async () => {
    // Each line the logger writes is kept in the array; void drops the new length that push
    // returns.
    f = await fixture({ logLevel: 'info', logStream: { write: (line) => void lines.push(line) } });
  });
  after(() => f.close());

  it('writes method, route, status, time and request id, and nothing a request carried', async () => {
    const phone = DEMO_ACCOUNTS.fieldUser.cell_phone;
    // This login is the first entry expected below. The fixture keeps the token, so the later
    // calls add no further logins.
    const token = await f.tokenOf('fieldUser');
    const client = DEMO_CLIENTS[0].client_contact_no;
    await f.call('POST', '/clientSearch?page=1', { client_search: client }, 'fieldUser');
    // Here the client's number travels in the query and, in the next call, in the path. The log
    // must leave out both, which is why it names the matched route, or "(no route)", instead of
    // the address.
    await f.call('GET', `/client?page=1&phone=${client}`, undefined, 'fieldUser');
    await f.call('GET', `/nothing/${client}`, undefined, 'fieldUser');
    const log = lines.join('');
    for (const secret of [phone, TEST_PASSWORD, token, client])
      assert.ok(!log.includes(secret), `the log holds ${secret === token ? 'a token' : secret}`);
    // Other messages may share the log, so only the lines for requests are compared.
    const entries = lines.map((l) => JSON.parse(l)).filter((e) => e.msg === 'request');
    assert.deepEqual(
      entries.map((e) => [e.method, e.route, e.status]),
      [
        ['POST', '/api/v2/login', 200],
        ['POST', '/api/v2/clientSearch', 200],
        ['GET', '/api/v2/client', 200],
        ['GET', '(no route)', 404],
      ],
    );
    for (const e of entries) {
      assert.equal(typeof e.ms, 'number');
      // One character that is not a space is enough: the id must be there, whatever its form.
      assert.match(e.reqId, /\S/);
    }
  });
});

describe('answers at the edge', () => {
  let f: Fixture;
  let port: number;
  before(async () => {
    f = await fixture();
    await f.app.listen({ host: '127.0.0.1', port: 0 });
    // Port 0 let the system choose a free port, so the real one is read back after listening.
    port = (f.app.server.address() as net.AddressInfo).port;
  });
  after(() => f.close());

  /** What the service answers to these bytes on a connection of their own. */
  const raw = (bytes: string) =>
    new Promise<string>((resolve, reject) => {
      // The bytes go out as they stand once the connection is open, with nothing added or
      // corrected.
      const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
      let answer = '';
      socket.on('data', (d) => (answer += String(d)));
      // The answer counts as complete when the connection closes, so a service that kept it open
      // after such a request would leave the test waiting.
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });

  // The first two cases make the body's length unreadable or ambiguous. The 20,000 letters of the
  // last one exceed Node's default limit of 16 KiB for headers, hence 431 instead of 400.
  for (const [what, bytes, status] of [
    [
      'a length that is no number',
      'POST /api/v2/login HTTP/1.1\r\nHost: a\r\nContent-Length: abc\r\n\r\n',
      400,
    ],
    [
      'a length beside chunks',
      'POST /api/v2/login HTTP/1.1\r\nHost: a\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
    ],
    ['no request line', 'HELLO\r\n\r\n', 400],
    [
      'headers too large',
      `GET /api/v2/health HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ] as const) {
    it(`answers ${what} with ${status} and a message`, async () => {
      const answer = await raw(bytes);
      assert.match(answer, new RegExp(`^HTTP/1.1 ${status} `));
      // The body starts after the blank line; adding 4 skips its two line ends. It must be JSON
      // with a message and no other key.
      assert.deepEqual(Object.keys(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))), [
        'message',
      ]);
    });
  }

  for (const url of ['/api/v2/nothing', '/api/v1/client', '/api/'])
    it(`keeps no copy of the 404 of ${url}`, async () => {
      const res = await f.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404);
      // A stored 404 could outlive the moment when the address starts to exist, so the answer
      // forbids caching.
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.equal(typeof res.json().message, 'string');
    });
});
