/*
 * Drives sign-in, sessions, attempt limits, registration and staff administration through the
 * server's routes, and reads or rewrites the database where an answer alone can't show the point.
 * One fixture, started before the first test, serves the groups that need no settings of their
 * own; the others start and close theirs. Tests on a shared fixture build on one another, because
 * rows stay: the staff tests list an account as inactive, then switch it on, then change its
 * password. Failed logins are stored as well, in `attempts`, so tests that fill that table empty
 * it before the next one signs in.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { DEMO_ACCOUNTS, DEMO_INSTITUTE_NAME } from '../src/data/demo';
import { DEFAULT_LIMITS, Limits, type LimitRules } from '../src/edge/limits';
import { tokenHash } from '../src/data/security';
import { fixture, idOf, TEST_PASSWORD, type Fixture } from './helpers';

let f: Fixture;
before(async () => {
  // Three failures are enough to lock a number here, and the spread keeps the rule's other
  // settings, such as its window. The 401 cases below fail once per number, so they stay under it.
  f = await fixture({ limits: { loginPair: { ...DEFAULT_LIMITS.loginPair, max: 3 } } });
});
after(() => f.close());

/**
 * Signs in on the shared fixture only; groups with a fixture of their own call its login route
 * themselves.
 */
const login = (cell_phone: string, password = TEST_PASSWORD) =>
  f.call('POST', '/login', { cell_phone, password });

describe('login', () => {
  it('gives an active account a token and the whole profile', async () => {
    const res = await login(DEMO_ACCOUNTS.pharmacyOwner.cell_phone);
    assert.equal(res.status, 200);
    // 43 characters of the base64url alphabet are what 32 bytes encode to without padding.
    assert.match(res.body.data.token, /^[A-Za-z0-9_-]{43}$/);
    const user = res.body.data.user;
    assert.deepEqual(
      { name: user.name, user_type: user.user_type, web_access: user.web_access },
      { name: 'Kamal Hossain', user_type: 'Pharmacy Owner', web_access: 1 },
    );
    // The order counts too: the names must come in the order the demo data lists them.
    assert.deepEqual(
      user.pharmacies.map((p: { pharmacy_name: string }) => p.pharmacy_name),
      DEMO_ACCOUNTS.pharmacyOwner.pharmacies,
    );
    for (const key of ['id', 'pharmacy_name', 'address', 'lat', 'lon', 'owner_contact'])
      assert.ok(key in user.pharmacies[0], key);
    // Someone without an institute gets an empty list, not a missing key.
    assert.deepEqual(user.institutes, []);
    // The profile is built from an account that has a password hash, which must not go out with
    // it.
    assert.equal(user.password_hash, undefined);
  });

  it('gives an institute user its institute with position and contact', async () => {
    const res = await login(DEMO_ACCOUNTS.instituteUser.cell_phone);
    const [institute] = res.body.data.user.institutes;
    assert.equal(institute.institute_name, DEMO_INSTITUTE_NAME);
    assert.equal(typeof institute.lat, 'number');
    assert.equal(typeof institute.lon, 'number');
    assert.ok(institute.contact && institute.address);
  });

  it('tells an inactive account that it is inactive, with no usable token', async () => {
    const res = await login(DEMO_ACCOUNTS.inactiveStaff.cell_phone);
    // The password is right, so this is no 401: the answer carries the profile with web_access 0
    // and a null token. With a wrong password the same account gets a plain 401, as the cases
    // below check, so its state is told only to someone who knows the password.
    assert.equal(res.status, 200);
    assert.equal(res.body.data.user.web_access, 0);
    assert.equal(res.body.data.token, null);
  });

  for (const [what, phone, password] of [
    ['a wrong password', DEMO_ACCOUNTS.fieldUser.cell_phone, 'not-the-password'],
    ['an unknown phone', '01999999999', TEST_PASSWORD],
    ['an inactive account with a wrong password', DEMO_ACCOUNTS.inactiveStaff.cell_phone, 'wrong'],
  ] as const) {
    it(`answers 401 for ${what}`, async () => {
      const res = await login(phone, password);
      assert.equal(res.status, 401);
      assert.equal(typeof res.body.message, 'string');
    });
  }

  it('limits failed logins per phone number and lets other numbers through', async () => {
    const phone = DEMO_ACCOUNTS.otherInstituteUser.cell_phone;
    // The tries run one after another and use up the limit of 3; each is still answered as a wrong
    // password.
    for (let i = 0; i < 3; i++) assert.equal((await login(phone, 'wrong')).status, 401);
    // The right password is refused as well, so the limit is looked at whatever the password is.
    const blocked = await login(phone);
    assert.equal(blocked.status, 429);
    assert.ok(Number(blocked.headers['retry-after']) > 0);
    // This login comes from the same address, so the lock can't be on the address alone.
    assert.equal((await login(DEMO_ACCOUNTS.fieldUser.cell_phone)).status, 200);
  });
});

describe('a session changed by another process', () => {
  // Each process keeps the accounts of recent tokens; a change written through another connection
  // to the same file, as another worker would, must count from the next request on.
  let g: Fixture;
  // The cases switch off, retype and unlink accounts, which would break later tests on the shared
  // fixture.
  before(async () => {
    g = await fixture();
  });
  after(() => g.close());
  // Removes all tokens of the account, not just the one in use. Its single placeholder takes the
  // phone number, as in each `change` below.
  const signOut =
    'DELETE FROM tokens WHERE account_id = (SELECT id FROM accounts WHERE cell_phone = ?)';
  const staff = DEMO_ACCOUNTS.staff.cell_phone;
  // The body is unknown because one case sends a cut-off JSON text instead of an object.
  type Ask = { method: 'GET' | 'POST'; url: string; body?: unknown };
  // The cases run in this order on one database and their changes stay. A sign-out can be repeated
  // for the same person, since the next case signs in anew; an account that is switched off or
  // loses its workplace isn't used again.
  const cases: { what: string; who: string; ask: Ask; change: string; expect: object }[] = [
    {
      what: 'a sign-out (its tokens removed)',
      who: staff,
      ask: { method: 'GET', url: '/client?page=1' },
      change: signOut,
      expect: { status: 401, message: 'Please sign in.' },
    },
    {
      what: 'a switched-off account',
      who: DEMO_ACCOUNTS.pharmacyOwner.cell_phone,
      ask: { method: 'GET', url: '/client?page=1' },
      change: 'UPDATE accounts SET web_access = 0 WHERE cell_phone = ?',
      expect: { status: 401, message: 'This account is not active.' },
    },
    {
      what: 'a workplace taken away',
      who: DEMO_ACCOUNTS.instituteUser.cell_phone,
      ask: { method: 'GET', url: '/referralList?page=1' },
      change:
        'DELETE FROM account_institutes WHERE account_id = (SELECT id FROM accounts WHERE cell_phone = ?)',
      expect: { status: 404, message: 'No referrals found.' },
    },
    // A signed-out token is told only that: its bad input is never looked at.
    ...(
      [
        [
          'a search',
          { method: 'POST', url: '/referralSearch?page=1', body: { referral_search: 'R' } },
        ],
        ['a medicine page', { method: 'GET', url: '/medicineList?page=2' }],
        ['a bad page number', { method: 'GET', url: '/client?page=0' }],
        ['a body that is not JSON', { method: 'POST', url: '/clientSearch', body: '{"client_' }],
        ['a body of the wrong form', { method: 'POST', url: '/medicineSearch', body: { q: 1 } }],
      ] as const
    ).map(([what, ask]) => ({
      what: `a sign-out before ${what}`,
      who: staff,
      ask,
      change: signOut,
      expect: { status: 401, message: 'Please sign in.' },
    })),
    // Last: the staff member is no field user after it.
    {
      what: 'a changed user type',
      who: staff,
      ask: { method: 'POST', url: '/clientSearch?page=1', body: { client_search: 'a' } },
      change: "UPDATE accounts SET user_type = 'Health Institute User' WHERE cell_phone = ?",
      expect: { status: 403, message: 'Health institute accounts cannot do this.' },
    },
  ];
  for (const c of cases) {
    it(`sees ${c.what} at once`, async () => {
      const signIn = await g.call('POST', '/login', { cell_phone: c.who, password: TEST_PASSWORD });
      const token = signIn.body.data.token as string;
      // Pages read once, so that their answers are kept when the change comes.
      for (const url of ['/medicineList?page=1', '/medicineSearch']) {
        // Having a body also decides the method below: the search is posted, the list is fetched.
        const body = url === '/medicineSearch' ? { medicine_search: 'a' } : undefined;
        assert.equal((await g.call(body ? 'POST' : 'GET', url, body, token)).status, 200);
      }
      // The write goes around the server's own connection, so nothing in the server is told of it;
      // the next request has to find out by itself.
      await g.runElsewhere(c.change, c.who);
      const later = await g.call(c.ask.method, c.ask.url, c.ask.body, token);
      // Signed out and switched off are both 401, so the message is compared too; it tells which
      // of the two was noticed.
      assert.deepEqual({ status: later.status, message: later.body.message }, c.expect);
      // Asking again shows that the refusal lasts: the first refused request must not bring the
      // old account back for the second.
      const again = await g.call(c.ask.method, c.ask.url, c.ask.body, token);
      assert.deepEqual({ status: again.status, message: again.body.message }, c.expect);
    });
  }
});

describe('tokens sent on one kept-alive connection', () => {
  // Nothing of one request's sign-in may carry over to the next on the same connection: another
  // token, or the same token signed out meanwhile, is answered as it is.
  let g: Fixture;
  let port: number;
  // With one socket at most, kept open between requests, all requests of this agent go over the
  // same connection one at a time.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  before(async () => {
    g = await fixture();
    // Needs a real listening server, since injected requests have no connection to keep alive.
    // Port 0 lets the system pick a free port, which is read back on the next line.
    await g.app.listen({ host: '127.0.0.1', port: 0 });
    port = (g.app.server.address() as AddressInfo).port;
  });
  after(async () => {
    // Closes the idle kept-alive socket first, so that none is open when the server shuts down.
    agent.destroy();
    await g.close();
  });

  /** GET /api/v2/client?page=1 over the agent's one connection: its status, message and socket. */
  const clients = (token: string) =>
    new Promise<{ status: number; message?: string; reused: boolean }>((resolve, reject) => {
      const req = http.get(
        {
          host: '127.0.0.1',
          port,
          agent,
          path: '/api/v2/client?page=1',
          headers: { authorization: `Bearer ${token}` },
        },
        (res) => {
          let text = '';
          // Decodes across pieces, so a character whose bytes are split between two of them still
          // comes out whole.
          res.setEncoding('utf8');
          res.on('data', (piece: string) => (text += piece));
          // The answer is read to its end before the promise resolves; only then can the agent use
          // the socket for the next request.
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              message: (JSON.parse(text) as { message?: string }).message,
              reused: req.reusedSocket,
            }),
          );
        },
      );
      req.on('error', reject);
    });

  it('answers each token for its own account, and a sign-out at once', async () => {
    const field = await g.tokenOf('fieldUser');
    const institute = await g.tokenOf('instituteUser');
    // Has the length and alphabet of a real token, so it is refused for being unknown and not for
    // its form.
    const unknown = 'x'.repeat(43);
    // The same token twice shows plain reuse. Then come a token of another account, an unknown one
    // and the first again: a sign-in remembered for the connection would give the third or fourth
    // step the field user's 200, and a remembered refusal would spoil the fifth.
    const steps: [string, { status: number; message?: string }][] = [
      [field, { status: 200 }],
      [field, { status: 200 }],
      [institute, { status: 403, message: 'Health institute accounts cannot do this.' }],
      [unknown, { status: 401, message: 'Please sign in.' }],
      [field, { status: 200 }],
    ];
    const seen = [];
    // Awaited one by one to keep the order of the steps on the connection.
    for (const [token] of steps) seen.push(await clients(token));
    // Strict comparison tells a key set to undefined from a missing key. A success has no message,
    // so the expected object gets `message: undefined` first and a step's own message, if it has
    // one, replaces it.
    assert.deepEqual(
      seen.map(({ status, message }) => ({ status, message })),
      steps.map(([, expected]) => ({ message: undefined, ...expected })),
    );
    // The first request opens the connection and so can't have reused one.
    assert.ok(
      seen.slice(1).every((s) => s.reused),
      'every request after the first reuses the connection',
    );
    await g.runElsewhere(
      'DELETE FROM tokens WHERE account_id = (SELECT id FROM accounts WHERE cell_phone = ?)',
      DEMO_ACCOUNTS.fieldUser.cell_phone,
    );
    // The token had just been accepted on this same socket; `reused: true` proves that the refusal
    // didn't come from a new connection.
    const later = await clients(field);
    assert.deepEqual(
      { status: later.status, message: later.message, reused: later.reused },
      { status: 401, message: 'Please sign in.', reused: true },
    );
  });
});

describe('attempt limits', () => {
  const WINDOW = DEFAULT_LIMITS.loginPair.windowMs;

  it('keeps a locked number locked through a flood of failures on other numbers, and a restart', async () => {
    // Made directly with the default rules, not with the fixture's limit of 3, which is why five
    // takes go through before the lock.
    const limits = new Limits(f.sql);
    // The times are passed in, so a whole window can go by without waiting.
    const t0 = Date.now();
    for (let i = 0; i < 5; i++) await limits.take([['loginPair', 'locked']], t0);
    // More than ten thousand other keys must not push the locked one out.
    for (let i = 0; i < 10_001; i++) await limits.take([['loginPair', `flood-${i}`]], t0 + 1);
    // A second object over the same database stands for the restarted server: it knows only what
    // was stored.
    const afterRestart = new Limits(f.sql);
    assert.ok((await afterRestart.retryAfter('loginPair', 'locked', t0 + 2)) > 0);
    await assert.rejects(afterRestart.take([['loginPair', 'locked']], t0 + 2), {
      statusCode: 429,
    });
    // One millisecond past a full window from t0, the five attempts no longer count and there is
    // nothing left to wait for.
    assert.equal(await afterRestart.retryAfter('loginPair', 'locked', t0 + WINDOW + 1), 0);
    // Leaves the table empty for the tests after this one, which share the fixture.
    await f.run('DELETE FROM attempts');
  });

  it('counts nothing when one of the keys is at its limit', async () => {
    const limits = new Limits(f.sql, {
      loginAddress: { ...DEFAULT_LIMITS.loginAddress, max: 1 },
    });
    // Uses up the address, whose limit is 1 here.
    await limits.take([['loginAddress', 'net']]);
    // The free key stands before the full one on purpose: counting key by key would already have
    // noted 'fresh' when 'net' is refused.
    await assert.rejects(
      limits.take([
        ['loginPhone', 'fresh'],
        ['loginAddress', 'net'],
      ]),
      { statusCode: 429 },
    );
    assert.equal(await limits.retryAfter('loginPhone', 'fresh'), 0);
    // A wait of 0 would also be the answer after a single counted attempt below the limit, so the
    // table itself is checked for a row.
    assert.equal(await f.value("SELECT COUNT(*) FROM attempts WHERE key = 'fresh'"), 0);
    await f.run('DELETE FROM attempts');
  });

  it('limits one password tried over many numbers from one address', async () => {
    // Needs a low limit per address, which on the shared fixture would get in the way of the other
    // logins.
    const spray = await fixture({
      limits: { loginAddress: { ...DEFAULT_LIMITS.loginAddress, max: 4 } },
    });
    try {
      const statuses = [];
      // Each number is tried once, from 01888000000 to 01888000005, so a limit on a single number
      // never comes into play; only the address adds up.
      for (let i = 0; i < 6; i++) {
        const res = await spray.call('POST', '/login', {
          cell_phone: `0188800000${i}`,
          password: 'spring2024',
        });
        statuses.push(res.status);
        if (res.status === 429) assert.ok(Number(res.headers['retry-after']) > 0);
      }
      // The first four tries fill the limit of 4; the fifth and sixth are refused, though their
      // numbers are new.
      assert.deepEqual(statuses, [401, 401, 401, 401, 429, 429]);
      // Injected directly to set another remote address: the block holds for the first address and
      // not for the whole server.
      const elsewhere = await spray.app.inject({
        method: 'POST',
        url: '/api/v2/login',
        remoteAddress: '10.1.2.3',
        payload: { cell_phone: DEMO_ACCOUNTS.fieldUser.cell_phone, password: TEST_PASSWORD },
      });
      assert.equal(elsewhere.statusCode, 200);
    } finally {
      await spray.close();
    }
  });
});

describe('limits keyed on the client behind a proxy', () => {
  let proxied: Fixture;
  before(async () => {
    proxied = await fixture({ trustProxy: ['127.0.0.1'] });
  });
  after(() => proxied.close());

  const field = DEMO_ACCOUNTS.fieldUser.cell_phone;
  /** A login through the proxy at 127.0.0.1 (inject's own address) for the client `from`. */
  const through = (g: Fixture, from: string, cell_phone: string, password: string) =>
    g.app
      .inject({
        method: 'POST',
        url: '/api/v2/login',
        headers: { 'x-forwarded-for': from },
        payload: { cell_phone, password },
      })
      .then((r) => ({ status: r.statusCode, message: r.json().message as string | undefined }));
  // Sends the failures all at once, so the limits have to count right with logins overlapping. By
  // default each goes to another number, i = 7 giving 01888000007, which leaves only the address
  // to fill up.
  const wrong = (
    g: Fixture,
    from: string,
    times: number,
    phone = (i: number) => `0188800${String(i).padStart(4, '0')}`,
  ) =>
    Promise.all(
      Array.from({ length: times }, (_, i) => through(g, from, phone(i), 'wrong-password')),
    );

  // Each row makes its failures, then signs in with the right password. For IPv6, 2001:db8:0:1::1
  // and 2001:db8:0:1:ffff::2 share their first four groups, 64 bits, and so one limit;
  // 2001:db8:0:2::1 differs in the fourth. In the last row 4 + 4 failures reach the number's
  // ceiling of 8, while neither address gets to the five that lock a number from one address.
  const rows: {
    what: string;
    /**
     * Chooses between the two shared fixtures; a row with its own limits trusts the proxy in any
     * case.
     */
    trusted: boolean;
    limits?: Partial<LimitRules>;
    /** Failures before: [client address, how many, on the field user's number or on many]. */
    failures: [string, number, 'field' | 'many'][];
    /** Then the field user with the right password from this client: the status. */
    then: [string, number, RegExp?][];
  }[] = [
    {
      what: '31 failures of one client lock that client only',
      trusted: true,
      failures: [['10.0.0.1', 30, 'many']],
      then: [
        ['10.0.0.1', 429, /from this network/],
        ['10.0.0.2', 200],
      ],
    },
    {
      what: 'failures of one IPv6 client lock its /64 only',
      trusted: true,
      failures: [['2001:db8:0:1::1', 30, 'many']],
      then: [
        ['2001:db8:0:1:ffff::2', 429, /from this network/],
        ['2001:db8:0:2::1', 200],
      ],
    },
    {
      what: 'without a trusted proxy every client shares its address',
      trusted: false,
      failures: [['10.0.0.1', 30, 'many']],
      then: [['10.0.0.2', 429, /from this network/]],
    },
    {
      what: 'five failures of a number lock it from that address only',
      trusted: true,
      failures: [['10.0.0.3', 5, 'field']],
      then: [
        ['10.0.0.3', 429, /for this number\./],
        ['10.0.0.4', 200],
      ],
    },
    {
      what: 'failures of a number from many addresses meet the higher ceiling',
      trusted: true,
      limits: { loginPhone: { ...DEFAULT_LIMITS.loginPhone, max: 8 } },
      failures: [
        ['10.0.1.1', 4, 'field'],
        ['10.0.1.2', 4, 'field'],
      ],
      then: [['10.0.1.3', 429, /from many networks/]],
    },
  ];
  for (const row of rows) {
    it(row.what, async () => {
      const g = row.limits
        ? await fixture({ trustProxy: ['127.0.0.1'], limits: row.limits })
        : row.trusted
          ? proxied
          : f;
      try {
        for (const [from, times, which] of row.failures) {
          // For 'field' the function ignores the index, so all tries hit the field user's number.
          const answers = await wrong(g, from, times, which === 'field' ? () => field : undefined);
          // None of the failures may be refused yet: the lock has to start after them, not during
          // them.
          assert.ok(
            answers.every((a) => a.status === 401),
            JSON.stringify(answers),
          );
        }
        for (const [from, status, message] of row.then) {
          const res = await through(g, from, field, TEST_PASSWORD);
          assert.equal(res.status, status, `${from}: ${res.message}`);
          // The limits all answer 429; the wording shows which of them refused. Rows that expect
          // 200 give no pattern.
          if (message) assert.match(res.message!, message);
        }
      } finally {
        // A fixture made for the row is closed. A shared one lives on, so its counted failures are
        // removed; otherwise they would add to those of the next row.
        if (row.limits) await g.close();
        else await g.run('DELETE FROM attempts');
      }
    });
  }
});

describe('sessions end', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // ISO text in UTC, the form in which the dates are written into the tokens table below.
  const ago = (days: number) => new Date(Date.now() - days * DAY).toISOString();
  let short: Fixture;
  before(async () => {
    // Both ends are set far below the defaults, to show that the settings are used.
    short = await fixture({ sessions: { idleMs: 2 * DAY, maxMs: 10 * DAY } });
  });
  after(() => short.close());

  // The numbers are days since the token was made and since it was last used. Each refused row
  // points to one end: made 11 and used 1 day ago under the short settings is within the 2 idle
  // days but over the 10 in all, while 3 and 3 is within the 10 but over the 2.
  for (const [what, made, used, status, settings] of [
    ['a token made today', 0, 0, 200, 'default'],
    ['a token used 29 days ago', 100, 29, 200, 'default'],
    ['a token unused for 31 days', 40, 31, 401, 'default'],
    ['a token older than 180 days, used yesterday', 181, 1, 401, 'default'],
    ['a token unused for 3 days under a 2-day setting', 3, 3, 401, 'short'],
    ['a token 11 days old under a 10-day setting', 11, 1, 401, 'short'],
  ] as const) {
    it(`answers ${status} for ${what}`, async () => {
      const g = settings === 'short' ? short : f;
      const token = (
        await g.call('POST', '/login', {
          cell_phone: DEMO_ACCOUNTS.fieldUser.cell_phone,
          password: TEST_PASSWORD,
        })
      ).body.data.token as string;
      // Ages a real token by rewriting its dates. Its row is found by the hash, since the table
      // holds that and not the token.
      await g.run(
        'UPDATE tokens SET created_at = ?, last_used_at = ? WHERE token_hash = ?',
        ago(made),
        ago(used),
        tokenHash(token),
      );
      const res = await g.call('GET', '/client?page=1', undefined, token);
      assert.equal(res.status, status, JSON.stringify(res.body));
      // Applies to the token used 29 days ago: being accepted must move its last use to now, or it
      // would run out although it is in use.
      if (status === 200 && used > 0) {
        const noted = (await g.value(
          'SELECT last_used_at FROM tokens WHERE token_hash = ?',
          tokenHash(token),
        )) as string;
        assert.ok(Date.parse(noted) > Date.now() - DAY, 'the use is written down');
      }
    });
  }
});

describe('signup lookups', () => {
  it('lists user types and the places and workplaces to pick from', async () => {
    // Sent without a token, since someone who registers has none yet.
    const res = await f.call('GET', '/signup');
    assert.equal(res.status, 200);
    const d = res.body.data;
    assert.ok(
      d.user_type.includes('Pharmacy Owner') && d.user_type.includes('Health Institute User'),
    );
    assert.ok(d.divisions.length >= 2 && d.districts.length >= 4);
    // Each smaller place names the larger one it lies in: a district its division, an upazila its
    // district, a pharmacy or institute its upazila.
    for (const [list, keys] of [
      [d.divisions, ['id', 'name']],
      [d.districts, ['id', 'name', 'division_id']],
      [d.upazilas, ['id', 'name', 'district_id']],
      [d.pharmacy, ['id', 'full_name', 'upazila_id']],
      [d.institutes, ['id', 'full_name', 'upazila_id']],
    ] as const) {
      // Looks at the first entry only; an empty list fails as well, because `in` throws on
      // undefined.
      for (const key of keys) assert.ok(key in list[0], key);
    }
  });
});

describe('register', () => {
  // A form that is accepted as it stands. The overrides come last and win, so a test names only
  // what it changes.
  const body = (over: Record<string, unknown> = {}) => ({
    name: 'Mina Roy',
    cell_phone: '01555000001',
    password: 'long-enough',
    c_passwrod: 'long-enough',
    user_type: 'Community Health Worker',
    pharmacy: 1,
    pharmacies: [1],
    health_institute: '',
    gender: 'Female',
    ...over,
  });

  it('creates an inactive account that cannot sign in until an admin switches it on', async () => {
    const res = await f.call('POST', '/register', body());
    assert.equal(res.status, 200);
    assert.equal(res.body.data.user.web_access, 0);
    const signIn = await login('01555000001', 'long-enough');
    // The password is accepted, hence 200; the token is held back because the account is still
    // inactive.
    assert.equal(signIn.status, 200);
    assert.equal(signIn.body.data.token, null);
  });

  it('answers 404 for a phone number that is taken', async () => {
    const res = await f.call(
      'POST',
      '/register',
      body({ cell_phone: DEMO_ACCOUNTS.fieldUser.cell_phone }),
    );
    assert.equal(res.status, 404);
  });

  // The form keeps `pharmacies: [1]` from the base and sets `pharmacy` too, yet neither may make a
  // link. The institute arrives as the text '2' and comes back as the number 2.
  it('links an institute user to the institute only, even with a pharmacy left over', async () => {
    const res = await f.call(
      'POST',
      '/register',
      body({
        cell_phone: '01555000002',
        user_type: 'Health Institute User',
        pharmacy: 1,
        health_institute: '2',
      }),
    );
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.data.user.pharmacies, []);
    assert.deepEqual(
      res.body.data.user.institutes.map((i: { id: number }) => i.id),
      [2],
    );
  });

  // Each case spoils one thing in a good form, and the pattern makes sure that this is what was
  // refused. A name of blanks counts as empty, and a confirmation that differs only in the case of
  // one letter doesn't match.
  for (const [what, over, message] of [
    ['an empty name', { name: '  ' }, /Name/],
    ['a 10-digit number', { cell_phone: '0155500009' }, /11 digits/],
    ['a short password', { password: 'short', c_passwrod: 'short' }, /8 characters/],
    ['a confirmation that differs', { c_passwrod: 'long-enougH' }, /do not match/],
    ['an unknown user type', { user_type: 'Administrator' }, /user type/],
    ['an unknown sex', { gender: 'X' }, /Male/],
    ['no pharmacy', { pharmacy: null, pharmacies: [null] }, /pharmacy/],
    ['a pharmacy that does not exist', { pharmacy: 999, pharmacies: [999] }, /does not exist/],
    [
      'an institute user without institute',
      { user_type: 'Health Institute User', health_institute: '' },
      /institute/,
    ],
  ] as const) {
    it(`refuses ${what} with 422`, async () => {
      // The number stands before the spread so that the case with 10 digits can replace it.
      const res = await f.call('POST', '/register', body({ cell_phone: '01555000009', ...over }));
      assert.equal(res.status, 422);
      assert.match(res.body.message, message);
    });
  }
});

describe('staff administration', () => {
  it("lists the owner's staff, active or not, and not the owner", async () => {
    // The last argument is the name of a demo account here; elsewhere it is a token.
    const res = await f.call('GET', '/user', undefined, 'pharmacyOwner');
    assert.equal(res.status, 200);
    // The default sort compares the pairs as text, so the phone number, which comes first, decides
    // the order.
    assert.deepEqual(
      res.body.data
        .map((s: { cell_phone: string; web_access: number }) => [s.cell_phone, s.web_access])
        .sort(),
      [
        [DEMO_ACCOUNTS.staff.cell_phone, 1],
        [DEMO_ACCOUNTS.inactiveStaff.cell_phone, 0],
      ],
    );
    for (const key of ['id', 'name', 'created_at', 'email', 'user_type'])
      assert.ok(key in res.body.data[0], key);
  });

  it('switches a staff account on, so that it can sign in', async () => {
    const id = await idOf(f, 'accounts', 'cell_phone', DEMO_ACCOUNTS.inactiveStaff.cell_phone);
    // Empty password fields mean that the password stays; the sign-in below with the old one
    // proves it.
    const res = await f.call(
      'PUT',
      `/user/update/${id}`,
      { web_access: '1', password: '', c_password: '' },
      'pharmacyOwner',
    );
    assert.equal(res.status, 200);
    assert.equal(res.body.data.web_access, 1);
    const signIn = await login(DEMO_ACCOUNTS.inactiveStaff.cell_phone);
    assert.ok(signIn.body.data.token, 'the old password still works');
  });

  it('sets a new password and ends the sessions of that account', async () => {
    const id = await idOf(f, 'accounts', 'cell_phone', DEMO_ACCOUNTS.inactiveStaff.cell_phone);
    const token = (await login(DEMO_ACCOUNTS.inactiveStaff.cell_phone)).body.data.token;
    // Shows that the token works beforehand, so the 401 after the change comes from the change.
    assert.equal((await f.call('GET', '/medicineList?page=1', undefined, token)).status, 200);
    const res = await f.call(
      'PUT',
      `/user/update/${id}`,
      { web_access: '1', password: 'brand-new-pass', c_password: 'brand-new-pass' },
      'pharmacyOwner',
    );
    assert.equal(res.status, 200);
    assert.equal((await f.call('GET', '/medicineList?page=1', undefined, token)).status, 401);
    // The old password must fail and the new one work; either check alone would miss half of the
    // change.
    assert.equal((await login(DEMO_ACCOUNTS.inactiveStaff.cell_phone)).status, 401);
    assert.ok(
      (await login(DEMO_ACCOUNTS.inactiveStaff.cell_phone, 'brand-new-pass')).body.data.token,
    );
  });

  it("stops a switched-off account's token at once", async () => {
    const id = await idOf(f, 'accounts', 'cell_phone', DEMO_ACCOUNTS.staff.cell_phone);
    const token = await f.tokenOf('staff');
    assert.equal((await f.call('GET', '/client?page=1', undefined, token)).status, 200);
    const res = await f.call(
      'PUT',
      `/user/update/${id}`,
      { web_access: '0', password: '', c_password: '' },
      'pharmacyOwner',
    );
    assert.equal(res.status, 200);
    assert.equal((await f.call('GET', '/client?page=1', undefined, token)).status, 401);
    // The right password still gets an answer, but no new token, so the account can't get back in
    // by signing in again.
    assert.equal((await login(DEMO_ACCOUNTS.staff.cell_phone)).body.data.token, null);
  });

  // Empty passwords are fine only when both are empty: a confirmation alone is refused as a
  // mismatch, not taken as no change.
  for (const [what, body] of [
    ['a short password', { web_access: '1', password: 'short', c_password: 'short' }],
    [
      'passwords that differ',
      { web_access: '1', password: 'long-enough-1', c_password: 'long-enough-2' },
    ],
    ['only a confirmation', { web_access: '1', password: '', c_password: 'long-enough-1' }],
    ['a web_access of 2', { web_access: '2', password: '', c_password: '' }],
  ] as const) {
    it(`refuses ${what} with 422`, async () => {
      const id = await idOf(f, 'accounts', 'cell_phone', DEMO_ACCOUNTS.staff.cell_phone);
      assert.equal((await f.call('PUT', `/user/update/${id}`, body, 'pharmacyOwner')).status, 422);
    });
  }

  // The form sent is a good one, so the 404 is about whom it names. Owners can't switch themselves
  // off this way either.
  for (const [what, phone] of [
    ['the owner', DEMO_ACCOUNTS.pharmacyOwner.cell_phone],
    ['a field user of another pharmacy', DEMO_ACCOUNTS.fieldUser.cell_phone],
    ['an institute user', DEMO_ACCOUNTS.instituteUser.cell_phone],
  ] as const) {
    it(`answers 404 for ${what}, who is no staff of the owner`, async () => {
      const id = await idOf(f, 'accounts', 'cell_phone', phone);
      const res = await f.call(
        'PUT',
        `/user/update/${id}`,
        { web_access: '0', password: '', c_password: '' },
        'pharmacyOwner',
      );
      assert.equal(res.status, 404);
    });
  }
});
