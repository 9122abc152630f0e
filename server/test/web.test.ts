/*
 * Builds a small web build on disk, serves it through the app and checks the form, the cache
 * header and the status of each answer. The first suite shares one directory and one fixture, made
 * before its tests and removed after them, which works because its tests only read. The second
 * suite needs neither and calls the name check directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { IMMUTABLE, REVALIDATE, isHashedName } from '../src/edge/web';
import { fixture, type Fixture } from './helpers';

const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/build/web-icons/Icons.fedcba9876543210fedcba9876543210.ttf';
const PAGE = '<!DOCTYPE html><html><body><div id="root"></div></body></html>';
/**
 * Long and repetitive (23 characters 50 times, 1150 bytes), so the compressed forms differ clearly
 * in length from the plain one, which the length check below relies on.
 */
const CODE = 'console.log("the app");'.repeat(50);

/** A small web build with the compressed forms the build stores beside its files. */
function webBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vandrel-web-'));
  const write = (name: string, body: string | Buffer) => {
    // Names such as the script's contain folders, which must exist before the file is written.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  };
  write('index.html', PAGE);
  write(SCRIPT, CODE);
  // Only the script gets compressed forms, each under its full name plus a suffix; the font, icon
  // and page have none.
  write(`${SCRIPT}.br`, brotliCompressSync(CODE));
  write(`${SCRIPT}.gz`, gzipSync(CODE));
  write(FONT, Buffer.from([0, 1, 0, 0]));
  write('favicon.ico', Buffer.from([0, 0, 1, 0]));
  return dir;
}

describe('web build', () => {
  let f: Fixture;
  let dir: string;
  before(async () => {
    dir = webBuild();
    f = await fixture({ webDir: dir });
  });
  after(async () => {
    // The app is closed before the directory it serves from is removed.
    await f.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Without an encoding the header is left out altogether, which is a different request from one
  // that accepts 'identity'.
  const get = (url: string, encoding?: string) =>
    f.app.inject({
      method: 'GET',
      url,
      headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
    });

  for (const [accepted, sent] of [
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ] as const) {
    it(`sends a script as ${sent ?? 'itself'} when the browser accepts ${accepted}`, async () => {
      const res = await get(`/${SCRIPT}`, accepted);
      assert.equal(res.statusCode, 200);
      // For 'identity' this expects undefined, meaning that no content-encoding header is sent at
      // all.
      assert.equal(res.headers['content-encoding'], sent);
      assert.match(String(res.headers['content-type']), /javascript/);
      const body = res.rawPayload;
      // The raw payload is still compressed, so it is measured against the same compression of the
      // same text; only lengths are compared.
      const expected =
        sent === 'br' ? brotliCompressSync(CODE) : sent === 'gzip' ? gzipSync(CODE) : CODE;
      assert.equal(body.length, Buffer.from(expected).length);
      // Expected for the plain form too: without it a cache could hand one browser's encoding to
      // another that cannot read it.
      assert.match(String(res.headers.vary), /accept-encoding/i);
    });
  }

  for (const [what, url, cache] of [
    ['a hashed script', `/${SCRIPT}`, IMMUTABLE],
    ['a hashed asset', `/${FONT}`, IMMUTABLE],
    ['the page', '/', REVALIDATE],
    ['the page by name', '/index.html', REVALIDATE],
    ['an app address', '/Clients', REVALIDATE],
    ['a file without a hash', '/favicon.ico', REVALIDATE],
  ] as const) {
    it(`caches ${what} as ${cache}`, async () => {
      const res = await get(url, 'br, gzip');
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], cache);
    });
  }

  it('answers an app address with the page and a missing file with 404', async () => {
    assert.equal((await get('/Clients')).body, PAGE);
    // The name has the same shape as a real hashed script, so only its absence decides; answering
    // with the page would give the browser HTML where it expects code.
    const res = await get('/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js');
    assert.equal(res.statusCode, 404);
  });
});

describe('hashed names', () => {
  // The hash may follow a dash or a dot, and a compression suffix does not hide it; the four
  // digits of 'index-0123.js' are too few.
  for (const [name, hashed] of [
    ['index-0123456789abcdef0123456789abcdef.js', true],
    ['index-0123456789abcdef0123456789abcdef.js.br', true],
    ['MaterialCommunityIcons.0a6f72f2908168a048804d496ddbc12b.ttf', true],
    ['index.html', false],
    ['metadata.json', false],
    ['index-0123.js', false],
  ] as const) {
    it(`${name} ${hashed ? 'is' : 'is not'} named after its content`, () => {
      assert.equal(isHashedName(name), hashed);
    });
  }
});
