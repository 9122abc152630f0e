/*
 * Runs the service behind a forwarding proxy in a child process and checks which client its failed
 * logins are counted against under three `trustProxy` settings. Each case listens on a free port,
 * starts the proxy aimed at that port, then logs in from two loopback addresses. The thirty wrong
 * passwords must come first, because the later 429 rests on them. The case owns both the proxy and
 * the fixture and releases them whether or not it passes.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { DEMO_ACCOUNTS } from '../src/data/demo';
import type { TrustProxy } from '../src/deployment';
import { fixture, TEST_PASSWORD } from './helpers';

/**
 * A reverse proxy in a process of its own, as nginx is in front of the service: it forwards every
 * request to the service's port, appending the address of the client it came from to
 * X-Forwarded-For. Resolves with its port once it listens.
 */
function startProxy(servicePort: number): Promise<{ port: number; child: ChildProcess }> {
  // The text runs as plain JavaScript, so it holds no types, and the service's port is the one
  // value filled in. A header `A` arriving from client B goes on as `A, B`, which leaves the
  // address the proxy saw itself in last place.
  const script = `const http = require('node:http');
    const server = http.createServer((req, res) => {
      const before = req.headers['x-forwarded-for'];
      const headers = { ...req.headers,
        'x-forwarded-for': (before ? before + ', ' : '') + req.socket.remoteAddress };
      const up = http.request({ host: '127.0.0.1', port: ${servicePort}, method: req.method,
        path: req.url, headers }, (answer) => {
        res.writeHead(answer.statusCode, answer.headers);
        answer.pipe(res);
      });
      up.on('error', () => { res.writeHead(502); res.end(); });
      req.pipe(up);
    });
    server.listen(0, '127.0.0.1', () => process.stdout.write(String(server.address().port)));`;
  const child = spawn(process.execPath, ['-e', script]);
  return new Promise((resolve, reject) => {
    // The script prints only from its listen callback, so the first output also means that the
    // port accepts connections.
    child.stdout.once('data', (port: Buffer) => resolve({ port: Number(String(port)), child }));
    child.once('error', reject);
    // After the promise has resolved this rejection has no effect, so killing the proxy at the end
    // of a case raises nothing.
    child.once('exit', (code) => reject(new Error(`the proxy stopped (${code})`)));
  });
}

/** A login sent to the proxy from the loopback address `from`, with a forged header if given. */
function login(
  proxyPort: number,
  from: string,
  body: { cell_phone: string; password: string },
  forged?: string,
): Promise<{ status: number; message?: string }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // `localAddress` sets the source address that the proxy sees, and `agent: false` gives each
    // login a connection of its own.
    const req = http.request(
      {
        host: '127.0.0.1',
        port: proxyPort,
        localAddress: from,
        agent: false,
        method: 'POST',
        path: '/api/v2/login',
        headers: {
          'content-type': 'application/json',
          ...(forged ? { 'x-forwarded-for': forged } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            message: (JSON.parse(text) as { message?: string }).message,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const GUESSER = '127.0.0.2';
const NEIGHBOUR = '127.0.0.3';

describe('the client behind a real proxy hop', () => {
  // The number is the status expected for the second client: without a trusted proxy both clients
  // share one address, so the first one's failures block the second.
  const rows: [string, TrustProxy, number][] = [
    ['a hop count of 1', 1, 200],
    ['the address of the proxy', ['127.0.0.1'], 200],
    ['no trusted proxy (every client has the proxy address)', false, 429],
  ];
  for (const [what, trustProxy, neighbourStatus] of rows) {
    it(`keys the failed logins on the client with ${what}`, async () => {
      const f = await fixture({ trustProxy });
      let proxy: ChildProcess | undefined;
      try {
        await f.app.listen({ host: '127.0.0.1', port: 0 });
        const started = await startProxy((f.app.server.address() as AddressInfo).port);
        proxy = started.child;
        // 30 failures of one client, each claiming to come from elsewhere.
        const failures = await Promise.all(
          Array.from({ length: 30 }, (_, i) =>
            login(
              started.port,
              GUESSER,
              { cell_phone: `0188800${String(i).padStart(4, '0')}`, password: 'wrong-password' },
              `10.9.9.${i}`,
            ),
          ),
        );
        assert.deepEqual(
          failures.map((r) => r.status),
          Array<number>(30).fill(401),
        );
        const right = { cell_phone: DEMO_ACCOUNTS.fieldUser.cell_phone, password: TEST_PASSWORD };
        // The password is right this time, so the 429 can only come from the earlier failures, and
        // the new forged address does not escape them.
        const guesser = await login(started.port, GUESSER, right, '10.9.9.99');
        assert.equal(guesser.status, 429, guesser.message);
        assert.match(guesser.message!, /from this network/);
        const neighbour = await login(started.port, NEIGHBOUR, right);
        assert.equal(neighbour.status, neighbourStatus, neighbour.message);
      } finally {
        proxy?.kill();
        await f.close();
      }
    });
  }
});
