/*
 * Drives the API through a test fixture to check who may do what: roles against endpoints,
 * authorization headers, pharmacy links at registration, CORS answers and protective response
 * headers. One fixture, opened before the first test and closed after the last, is shared by all
 * the suites, so a test that switches an account off must switch it back on. The role table
 * becomes one test for each pair of endpoint and role, and most checks go by the status alone. The
 * CORS suite opens a second fixture with development origins set and compares its answers with
 * those of the shared one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { DemoAccountKey } from '../src/data/demo';
import { devOrigins } from '../src/edge/headers';
import { fixture, type Fixture } from './helpers';

/**
 * Assigned in the before hook, so only hooks and test bodies may read it; code that runs while the
 * suites are being declared would find it undefined.
 */
let f: Fixture;
before(async () => {
  f = await fixture();
});
after(() => f.close());

/**
 * The first two are callers without an account: one sends no token, the other a token that was not
 * issued. The rest are demo account keys, handed to the fixture as they are.
 */
type Who = 'none' | 'bad token' | DemoAccountKey;
/**
 * This order is the column order of the statuses in ENDPOINTS: index i here picks expected[i], so
 * adding or moving a role means changing all the rows there.
 */
const ROLES: Who[] = ['none', 'bad token', 'fieldUser', 'pharmacyOwner', 'staff', 'instituteUser'];

// Requests that change nothing (or are refused before they could), so the table can run in any order.
const staffId = 3;
/**
 * Writes carry bodies that fail validation, so a 422 shows that the role was let through without
 * storing anything. An empty client_name gives 422 to the three pharmacy roles and 403 to the
 * institute. A 404 marks a record outside the caller's scope: /referralAdd/1 answers 200 to
 * fieldUser but 404 to pharmacyOwner and staff.
 */
const ENDPOINTS: [string, string, unknown, number[]][] = [
  // method, path, body, expected status for each role in ROLES order
  ['GET', '/signup', undefined, [200, 200, 200, 200, 200, 200]],
  ['GET', '/client?page=1', undefined, [401, 401, 200, 200, 200, 403]],
  ['POST', '/clientSearch?page=1', { client_search: 'a' }, [401, 401, 200, 200, 200, 403]],
  ['GET', '/clientAdd', undefined, [401, 401, 200, 200, 200, 403]],
  ['POST', '/client', { client_name: '' }, [401, 401, 422, 422, 422, 403]],
  ['GET', '/referralAdd/1', undefined, [401, 401, 200, 404, 404, 403]],
  ['POST', '/filterHospital', { services: [] }, [401, 401, 200, 200, 200, 403]],
  ['POST', '/referralStore', {}, [401, 401, 422, 422, 422, 403]],
  ['GET', '/client-referral-counsel/1', undefined, [401, 401, 200, 404, 404, 403]],
  ['GET', '/referralList?page=1', undefined, [401, 401, 200, 200, 200, 200]],
  ['POST', '/referralSearch?page=1', { referral_search: '' }, [401, 401, 200, 200, 200, 200]],
  ['GET', '/referralDetails/2', undefined, [401, 401, 200, 404, 404, 200]],
  [
    'POST',
    '/referralAcknowledge',
    { referral_id: 4, code: 'RF-WRONG' },
    [401, 401, 403, 403, 403, 404],
  ],
  ['GET', '/medicineList?page=1', undefined, [401, 401, 200, 200, 200, 200]],
  ['POST', '/medicineSearch?page=1', { medicine_search: 'para' }, [401, 401, 200, 200, 200, 200]],
  ['GET', '/user', undefined, [401, 401, 403, 200, 403, 403]],
  [
    'PUT',
    `/user/update/${staffId}`,
    { web_access: '1', password: 'x', c_password: 'y' },
    [401, 401, 403, 422, 403, 403],
  ],
  ['GET', '/sbccList?page=1', undefined, [401, 401, 200, 200, 200, 200]],
];

describe('rights: role x endpoint', () => {
  for (const [method, path, body, expected] of ENDPOINTS) {
    for (const [i, who] of ROLES.entries()) {
      it(`${method} ${path} as ${who} → ${expected[i]}`, async () => {
        // undefined sends no token, and the 43 characters are used as the token itself.
        const as = who === 'none' ? undefined : who === 'bad token' ? 'x'.repeat(43) : who;
        // The cast only satisfies the parameter's type; POST and PUT are passed on unchanged at
        // run time.
        const res = await f.call(method as 'GET', path, body, as);
        assert.equal(res.status, expected[i], JSON.stringify(res.body));
      });
    }
  }

  it('refuses the token of an account switched off after it signed in', async () => {
    // The token has to be taken while the account may still sign in, because the case is about a
    // session that already exists when access is withdrawn.
    const token = await f.tokenOf('staff');
    await f.run('UPDATE accounts SET web_access = 0 WHERE id = ?', staffId);
    try {
      assert.equal((await f.call('GET', '/medicineList?page=1', undefined, token)).status, 401);
    } finally {
      // Runs even when the assertion fails, since other tests use the staff account of this same
      // fixture.
      await f.run('UPDATE accounts SET web_access = 1 WHERE id = ?', staffId);
    }
  });

  // A scheme with no token, another scheme, a lower-case scheme with a 21-character token, and a
  // token of 300 characters.
  for (const header of [
    'Bearer',
    'Basic abc',
    'bearer abcdefghijklmnopqrstu',
    'Bearer ' + 'a'.repeat(300),
  ]) {
    // The cut at 30 characters keeps the long header from filling the test's name.
    it(`refuses the header ${JSON.stringify(header.slice(0, 30))} with 401`, async () => {
      // Goes to the app directly because f.call takes an account or a token, not a raw header. The
      // path therefore carries the /api/v2 prefix that f.call paths leave out.
      const res = await f.app.inject({
        method: 'GET',
        url: '/api/v2/sbccList?page=1',
        headers: { authorization: header },
      });
      assert.equal(res.statusCode, 401);
    });
  }
});

describe('rights: a self-registered account cannot reach another pharmacy', () => {
  // Only the phone and the two pharmacy values vary. The same remaining fields are accepted with
  // 200 further down, so a 422 here comes from the pharmacy values.
  const register = (cell_phone: string, pharmacy: unknown, pharmacies: unknown[]) =>
    f.call('POST', '/register', {
      name: 'Climber',
      cell_phone,
      password: 'long-enough',
      c_passwrod: 'long-enough',
      user_type: 'Pharmacy Staff',
      pharmacy,
      pharmacies,
      health_institute: '',
      gender: 'Male',
    });

  for (const [what, pharmacy, pharmacies] of [
    ['a pharmacy list that disagrees with the pharmacy', 2, [1]],
    ['a list of three pharmacies', 2, [1, 2, 3]],
    ['a list of two around no pharmacy', null, [1, 2]],
  ] as const) {
    it(`refuses registration with ${what} with 422`, async () => {
      // The spread copies the readonly tuple that `as const` makes into a plain array.
      const res = await register('01555000301', pharmacy, [...pharmacies]);
      assert.equal(res.status, 422, JSON.stringify(res.body));
    });
  }

  it("leaves an account that also works elsewhere out of the owner's reach", async () => {
    // An account linked to the owner's pharmacy 2 and to pharmacy 1 of someone else.
    const made = await register('01555000302', 2, [2]);
    assert.equal(made.status, 200);
    const id = made.body.data.user.id as number;
    // The second link is written straight into the table, so the case does not depend on what
    // registration accepts.
    await f.run('INSERT INTO account_pharmacies VALUES (?, 1)', id);
    const listed = await f.call('GET', '/user', undefined, 'pharmacyOwner');
    assert.ok(!listed.body.data.some((s: { id: number }) => s.id === id));
    const activated = await f.call('PUT', `/user/update/${id}`, { web_access: 1 }, 'pharmacyOwner');
    // The answer is 404, as for an account that does not exist, and not 403.
    assert.equal(activated.status, 404);
    // The status alone would not show that nothing was written before the refusal; the flag still
    // at 0 does.
    assert.equal(await f.value('SELECT web_access FROM accounts WHERE id = ?', id), 0);
  });
});

describe('CORS for the Expo dev server', () => {
  let dev: Fixture;
  before(async () => {
    // With undefined in place of a setting, devOrigins falls back to the loopback origins tried
    // below.
    dev = await fixture({ corsOrigins: devOrigins(undefined) });
  });
  after(() => dev.close());

  // The question a browser asks before a cross-origin GET that carries an Authorization header.
  const preflight = (app: Fixture['app'], origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/v2/client?page=1',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });

  for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:8082']) {
    it(`lets ${origin} call the API with a token`, async () => {
      const res = await preflight(dev.app, origin);
      // The allowed origin is the caller's own, repeated back, and not a wildcard.
      assert.equal(res.headers['access-control-allow-origin'], origin);
      assert.match(String(res.headers['access-control-allow-headers']), /authorization/i);
    });
  }

  it('lets no other origin in, and none at all without the dev setting', async () => {
    // The second host merely begins with "localhost", which a prefix comparison would let in; the
    // third is on a private network but is not loopback.
    for (const origin of [
      'http://evil.example',
      'http://localhost.evil.example',
      'http://10.0.0.5:8081',
    ])
      assert.equal(
        (await preflight(dev.app, origin)).headers['access-control-allow-origin'],
        undefined,
        origin,
      );
    // The shared fixture was opened without corsOrigins, so even a loopback origin gets no header.
    const res = await f.app.inject({
      method: 'GET',
      url: '/api/v2/health',
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(res.headers['access-control-allow-origin'], undefined);
  });

  it('takes the listed origins of its setting in place of the loopback ones', () => {
    // The first entry loses its leading space and its final slash. The slash matters because
    // browsers send an Origin without one, so an entry that kept it would match nothing.
    assert.deepEqual(devOrigins(' http://192.168.1.20:8081/, http://localhost:8081 '), [
      'http://192.168.1.20:8081',
      'http://localhost:8081',
    ]);
  });
});

describe('browser hardening', () => {
  it('sends a CSP, frame and referrer protection, and no-store on API answers only', async () => {
    const api = await f.call('GET', '/referralList?page=1', undefined, 'fieldUser');
    // Called without an account, to show that a refusal carries the same headers as an answer.
    const denied = await f.call('GET', '/referralList?page=1');
    const file = await f.call('GET', '/storage/sbcc_cover/none.png');
    for (const res of [api, denied, file]) {
      assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/);
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.equal(res.headers['referrer-policy'], 'no-referrer');
    }
    assert.deepEqual(
      [api.headers['cache-control'], denied.headers['cache-control']],
      ['no-store', 'no-store'],
    );
    assert.notEqual(file.headers['cache-control'], 'no-store');
  });
});
