/*
 * Posts the same JSON bodies to the medicine search over a real connection and through the
 * in-process inject call, and requires the same status and text from both. The bodies run from a
 * valid search to malformed, empty and oversized ones, framed whole, in timed pieces or chunked.
 * One listening app and one token, made before the tests, serve them all. Since inject supplies
 * the expected answer, a difference can only come from the way the body travelled.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { fixture, type Fixture } from './helpers';

let f: Fixture;
let port: number;
let token: string;
before(async () => {
  // The limit sits between the samples: the 2000 letters of the last body exceed 1024 bytes, while
  // the other bodies fit well below it.
  f = await fixture({ bodyLimit: 1024 });
  token = await f.tokenOf('fieldUser');
  await f.app.listen({ host: '127.0.0.1', port: 0 });
  port = (f.app.server.address() as AddressInfo).port;
});
after(() => f.close());

/** Milliseconds between the pieces of a body sent as it comes. */
const PIECE_GAP_MS = 15;

type Framing = 'whole' | 'in pieces' | 'chunked';

/** POST /medicineSearch over a real connection, the body framed as asked. */
function send(body: string, framing: Framing): Promise<{ status: number; body: string }> {
  // The declared length counts bytes, not characters. A Bangla letter takes three bytes in UTF-8,
  // so the string's own length would be too small.
  const bytes = Buffer.from(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/api/v2/medicineSearch?page=1',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          ...(framing === 'chunked' ? {} : { 'content-length': bytes.length }),
        },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a letter whole when its bytes arrive in two chunks.
        res.setEncoding('utf8');
        res.on('data', (piece: string) => (text += piece));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    // The whole request in one write: headers and body arrive together.
    if (framing === 'whole') return req.end(bytes);
    // Sends the headers ahead of the first piece, so the service starts on the request before any
    // body is there.
    req.flushHeaders();
    void (async () => {
      // Rounding up gives at most three pieces: the 20 bytes of the malformed body go as 7, 7 and
      // 6.
      const third = Math.ceil(bytes.length / 3);
      for (let at = 0; at < bytes.length; at += third) {
        await sleep(PIECE_GAP_MS);
        req.write(bytes.subarray(at, at + third));
      }
      req.end();
    })();
  });
}

describe('JSON bodies over a connection', () => {
  const bodies: [string, string][] = [
    ['a search', JSON.stringify({ medicine_search: 'para' })],
    // Told back in the answer's message: split inside its letters, it must still read the same.
    ['a field named in Bangla', JSON.stringify({ medicine_search: 'a', ওষুধের_নাম: 'প্যারা' })],
    ['malformed JSON', '{"medicine_search": '],
    ['an empty body', ''],
    ['prototype poisoning', '{"medicine_search":"a","__proto__":{"x":1}}'],
    ['a body of the wrong form', '{"q":1}'],
    ['a body over the limit', JSON.stringify({ medicine_search: 'a'.repeat(2000) })],
  ];
  for (const framing of ['whole', 'in pieces', 'chunked'] as const) {
    for (const [what, body] of bodies) {
      // An empty body has no pieces to spread out, so only its whole form is sent.
      if (framing !== 'whole' && body === '') continue;
      it(`answers ${what}, sent ${framing}, as the service always has`, async () => {
        const expected = await f.app.inject({
          method: 'POST',
          url: '/api/v2/medicineSearch?page=1',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          payload: body,
        });
        const got = await send(body, framing);
        assert.deepEqual(got, { status: expected.statusCode, body: expected.body });
      });
    }
  }

  it('tells each kind of bad body apart', async () => {
    // The requests run at once, but Promise.all keeps the order of the list, so each status lines
    // up with its body.
    const statuses = await Promise.all(bodies.map(([, body]) => send(body, 'whole')));
    assert.deepEqual(
      statuses.map((s) => s.status),
      [200, 422, 422, 422, 422, 422, 413],
    );
  });
});
