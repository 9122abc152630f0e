/*
 * Sends malformed, mistyped, oversized and hostile requests to the API and checks that each gets
 * its expected status. The requests live in tables of tuples, and loops turn the rows into tests
 * that all go through one shared fixture and its database. The first block runs single bad
 * requests, the second puts control characters into each family of routes, and the third sends
 * query syntax to the searches. The last two force a search plan by changing a module-wide
 * threshold around the request. Order matters: the row counts are checked before a later block
 * stores a client.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { DemoAccountKey } from '../src/data/demo';
import { SEARCH_PLAN as PG_SEARCH_PLAN } from '../src/data/postgres/search';
import { SEARCH_PLAN } from '../src/data/queries/search';
import { clientBody, counselBody, fixture, type Fixture } from './helpers';

/**
 * Assigned in the before hook, so it is undefined while the describe bodies below register their
 * tests. Only code inside a test or hook may use it.
 */
let f: Fixture;
before(async () => {
  f = await fixture();
});
// The arrow function puts off reading f until the hook runs; passing f.close directly would read f
// while it is still undefined.
after(() => f.close());

/**
 * 71,680 one-byte characters, so the JSON body that carries it is larger still. The row using it
 * expects 413 for the size of the body, before the password itself matters.
 */
const huge = 'x'.repeat(70 * 1024);
/**
 * Gives n nines as text, so that JSON carries each digit. Written as a number, thirty nines would
 * be rounded to 1e+30 and the request would test something else.
 */
const long = (n: number) => '9'.repeat(n);

// [what, method, path, body (a string goes raw), as, expected status]
const CASES: [
  string,
  'GET' | 'POST' | 'PUT',
  string,
  unknown,
  DemoAccountKey | undefined,
  number,
][] = [
  ['login without password', 'POST', '/login', { cell_phone: '01700000001' }, undefined, 422],
  [
    'login with a numeric phone',
    'POST',
    '/login',
    { cell_phone: 1700000001, password: 'x' },
    undefined,
    422,
  ],
  [
    'login with a list as password',
    'POST',
    '/login',
    { cell_phone: '01700000001', password: ['a'] },
    undefined,
    422,
  ],
  [
    'login with SQL in the phone',
    'POST',
    '/login',
    { cell_phone: "' OR '1'='1", password: "' OR '1'='1" },
    undefined,
    401,
  ],
  ['login with malformed JSON', 'POST', '/login', '{"cell_phone": ', undefined, 422],
  ['login with a JSON array', 'POST', '/login', '[1,2]', undefined, 422],
  ['login with an empty JSON body', 'POST', '/login', '', undefined, 422],
  [
    'login with a body over the limit',
    'POST',
    '/login',
    { cell_phone: '01700000001', password: huge },
    undefined,
    413,
  ],
  [
    'login with a phone of 10 000 digits',
    'POST',
    '/login',
    { cell_phone: long(10000), password: 'x' },
    undefined,
    422,
  ],
  [
    'register with pharmacy as an object',
    'POST',
    '/register',
    {
      name: 'a',
      cell_phone: '01555000011',
      password: 'long-enough',
      c_passwrod: 'long-enough',
      user_type: 'Pharmacy Staff',
      pharmacy: { id: 1 },
      gender: 'Male',
    },
    undefined,
    422,
  ],
  [
    'register with a huge id',
    'POST',
    '/register',
    {
      name: 'a',
      cell_phone: '01555000011',
      password: 'long-enough',
      c_passwrod: 'long-enough',
      user_type: 'Pharmacy Staff',
      pharmacy: long(30),
      gender: 'Male',
    },
    undefined,
    422,
  ],
  [
    'register with a negative id',
    'POST',
    '/register',
    {
      name: 'a',
      cell_phone: '01555000011',
      password: 'long-enough',
      c_passwrod: 'long-enough',
      user_type: 'Pharmacy Staff',
      pharmacy: -1,
      gender: 'Male',
    },
    undefined,
    422,
  ],
  [
    'register with a fractional id',
    'POST',
    '/register',
    {
      name: 'a',
      cell_phone: '01555000011',
      password: 'long-enough',
      c_passwrod: 'long-enough',
      user_type: 'Pharmacy Staff',
      pharmacy: 1.5,
      gender: 'Male',
    },
    undefined,
    422,
  ],
  [
    'register without name',
    'POST',
    '/register',
    {
      cell_phone: '01555000011',
      password: 'long-enough',
      c_passwrod: 'long-enough',
      user_type: 'Pharmacy Staff',
      pharmacy: 1,
      gender: 'Male',
    },
    undefined,
    422,
  ],
  ['a page of letters', 'GET', '/client?page=abc', undefined, 'fieldUser', 422],
  ['page 0', 'GET', '/client?page=0', undefined, 'fieldUser', 422],
  ['a negative page', 'GET', '/client?page=-1', undefined, 'fieldUser', 422],
  ['a page of 20 digits', 'GET', '/client?page=99999999999999999999', undefined, 'fieldUser', 422],
  ['a huge page within range', 'GET', '/client?page=999999999', undefined, 'fieldUser', 200],
  ['two page parameters', 'GET', '/client?page=1&page=2', undefined, 'fieldUser', 422],
  [
    'a client search of a number',
    'POST',
    '/clientSearch?page=1',
    { client_search: 5 },
    'fieldUser',
    422,
  ],
  [
    'a client search of null',
    'POST',
    '/clientSearch?page=1',
    { client_search: null },
    'fieldUser',
    422,
  ],
  ['a client search without member', 'POST', '/clientSearch?page=1', {}, 'fieldUser', 422],
  [
    'a client search of SQL',
    'POST',
    '/clientSearch?page=1',
    { client_search: "'; DROP TABLE clients; --" },
    'fieldUser',
    200,
  ],
  [
    'a client search of 101 characters',
    'POST',
    '/clientSearch?page=1',
    { client_search: 'a'.repeat(101) },
    'fieldUser',
    422,
  ],
  [
    'a referral search of LIKE wildcards',
    'POST',
    '/referralSearch?page=1',
    { referral_search: '%_%\\' },
    'fieldUser',
    200,
  ],
  [
    'a medicine search of SQL',
    'POST',
    '/medicineSearch?page=1',
    { medicine_search: '" OR ""="' },
    'fieldUser',
    200,
  ],
  [
    'a client with every member mistyped',
    'POST',
    '/client',
    {
      date_of_registration: 1,
      client_name: [],
      client_contact_no: {},
      gender: true,
      urban: 'x',
      upazila_id: 'one',
    },
    'fieldUser',
    422,
  ],
  [
    'a client with a 40-digit upazila id',
    'POST',
    '/client',
    {
      date_of_registration: '2024-01-01',
      client_name: 'a',
      client_contact_no: '01744000011',
      gender: 'Male',
      urban: 0,
      upazila_id: long(40),
    },
    'fieldUser',
    422,
  ],
  [
    'a client with a 10 000 character address',
    'POST',
    '/client',
    {
      date_of_registration: '2024-01-01',
      client_name: 'a',
      client_contact_no: '01744000011',
      gender: 'Male',
      urban: 0,
      upazila_id: 1,
      age: '3',
      address: 'a'.repeat(10000),
    },
    'fieldUser',
    422,
  ],
  [
    'a client with an age of 200',
    'POST',
    '/client',
    {
      date_of_registration: '2024-01-01',
      client_name: 'a',
      client_contact_no: '01744000011',
      gender: 'Male',
      urban: 0,
      upazila_id: 1,
      age: 200,
    },
    'fieldUser',
    422,
  ],
  [
    'a client with a date of 2024-02-30',
    'POST',
    '/client',
    {
      date_of_registration: '2024-02-30T10:00:00Z',
      client_name: 'a',
      client_contact_no: '01744000011',
      gender: 'Male',
      urban: 0,
      upazila_id: 1,
      age: '3',
    },
    'fieldUser',
    422,
  ],
  ['referral centres of text', 'POST', '/filterHospital', { services: 'all' }, 'fieldUser', 422],
  [
    'referral centres of 101 services',
    'POST',
    '/filterHospital',
    { services: Array.from({ length: 101 }, (_, i) => i + 1) },
    'fieldUser',
    422,
  ],
  [
    'referral centres of SQL',
    'POST',
    '/filterHospital',
    { services: ['1) OR (1=1'] },
    'fieldUser',
    422,
  ],
  [
    'a store with mode as text',
    'POST',
    '/referralStore',
    {
      client_id: 1,
      referral_date: '2024-01-01',
      weight: '',
      height: '',
      systolic: '',
      diastolic: '',
      pulse_rate: '',
      blood_glucose: '',
      mode: 'counsel',
    },
    'fieldUser',
    422,
  ],
  [
    'a store with services as object',
    'POST',
    '/referralStore',
    {
      client_id: 1,
      referral_date: '2024-01-01',
      weight: '',
      height: '',
      systolic: '',
      diastolic: '',
      pulse_rate: '',
      blood_glucose: '',
      mode: 1,
      counsel_service_type: 1,
      counsel_service: { a: 1 },
    },
    'fieldUser',
    422,
  ],
  [
    'a store with a huge vital',
    'POST',
    '/referralStore',
    {
      client_id: 1,
      referral_date: '2024-01-01',
      weight: 1e300,
      height: '',
      systolic: '',
      diastolic: '',
      pulse_rate: '',
      blood_glucose: '',
      mode: 1,
      counsel_service_type: 1,
      counsel_service: [1],
    },
    'fieldUser',
    422,
  ],
  [
    'an acknowledgement without code',
    'POST',
    '/referralAcknowledge',
    { referral_id: 2 },
    'instituteUser',
    422,
  ],
  [
    'an acknowledgement with SQL as code',
    'POST',
    '/referralAcknowledge',
    { referral_id: 2, code: "' OR 1=1 --" },
    'instituteUser',
    404,
  ],
  [
    'an acknowledgement of id 0',
    'POST',
    '/referralAcknowledge',
    { referral_id: 0, code: 'x' },
    'instituteUser',
    422,
  ],
  ['details of id 0', 'GET', '/referralDetails/0', undefined, 'fieldUser', 404],
  ['details of a 30-digit id', 'GET', '/referralDetails/' + long(30), undefined, 'fieldUser', 422],
  ['details of id abc', 'GET', '/referralDetails/abc', undefined, 'fieldUser', 422],
  ['history of id 1.5', 'GET', '/client-referral-counsel/1.5', undefined, 'fieldUser', 422],
  [
    'a staff update of web_access 1.0 as text',
    'PUT',
    '/user/update/3',
    { web_access: '1.0' },
    'pharmacyOwner',
    422,
  ],
  [
    'a staff update without web_access',
    'PUT',
    '/user/update/3',
    { password: '', c_password: '' },
    'pharmacyOwner',
    422,
  ],
  [
    'a staff update of a huge id',
    'PUT',
    '/user/update/99999999999',
    { web_access: '1' },
    'pharmacyOwner',
    422,
  ],
  [
    'a staff update with a 300-character password',
    'PUT',
    '/user/update/3',
    { web_access: '1', password: 'p'.repeat(300), c_password: 'p'.repeat(300) },
    'pharmacyOwner',
    422,
  ],
  ...(
    [
      ['registered in the year 1000', { date_of_registration: '1000-01-01T00:00:00Z' }],
      ['born in 9999', { date_of_birth: '9999-12-31' }],
      ['born in 1899', { date_of_birth: '1899-12-31' }],
      ['named with a NUL', { client_name: 'Lipi\u0000Das' }],
      ['named with a control character', { client_name: 'Lipi\u001bDas' }],
      ['named with a right-to-left override', { client_name: 'Lipi \u202eDas' }],
      ['a guardian named with a direction isolate', { guardian_name: 'Gopal\u2067 Das' }],
      ['an address with a NUL', { address: 'House 9\u0000' }],
    ] as const
  ).map(
    ([what, over]) =>
      [
        `a client ${what}`,
        'POST',
        '/client',
        clientBody({ client_contact_no: '01744000444', ...over }),
        'fieldUser',
        422,
      ] as (typeof CASES)[number],
  ),
  [
    'a counselling dated in the year 9999',
    'POST',
    '/referralStore',
    {
      client_id: 1,
      referral_date: '9999-01-01T00:00:00Z',
      weight: '',
      height: '',
      systolic: '',
      diastolic: '',
      pulse_rate: '',
      blood_glucose: '',
      mode: 1,
      counsel_service_type: 1,
      counsel_service: [1],
    },
    'fieldUser',
    422,
  ],
  [
    'a registration named with a right-to-left override',
    'POST',
    '/register',
    {
      name: '\u202eMina',
      cell_phone: '01555000011',
      password: 'long-enough',
      c_passwrod: 'long-enough',
      user_type: 'Pharmacy Staff',
      pharmacy: 1,
      pharmacies: [1],
      health_institute: '',
      gender: 'Female',
    },
    undefined,
    422,
  ],
  ['an unknown API address', 'GET', '/nothing-here', undefined, 'fieldUser', 404],
];

// The table also holds rows that expect 200, which mark the border of what is refused: SQL and
// LIKE wildcards are valid search text, and page 999999999 is a valid page number even if no row
// lies that far.
describe('bad input gets a 4xx with a plain message, never a 5xx', () => {
  // One test per row, so a failing row is reported under its own name and does not hide the ones
  // after it.
  for (const [what, method, path, body, as, expected] of CASES) {
    it(`${what} → ${expected}`, async () => {
      // A string body goes out as it stands, which is how the rows with cut-off JSON and with an
      // empty body reach the parser. An undefined account means the request is made without
      // signing in.
      const res = await f.call(method, path, body, as);
      // The answer's body is the failure text, cut to 300 characters so that a large list page
      // does not flood the report.
      assert.equal(res.status, expected, JSON.stringify(res.body).slice(0, 300));
      // Only refusals must carry a message; the rows that expect 200 answer with data instead.
      if (expected >= 400) {
        assert.equal(typeof res.body.message, 'string');
        // Refuses text that gives away internals: a database's name, the word stack, or a stack
        // frame such as "at handler (", which the last alternative matches. The i flag makes it
        // hold for any casing.
        assert.ok(!/stack|sqlite|postgres|at \w+ \(/i.test(res.body.message), res.body.message);
      }
    });
  }

  // Calls the app directly with the full /api/v2 path, because this test sets its own content-type
  // header and sends a payload that is not JSON.
  it('refuses a body of a type it does not read with 415', async () => {
    const res = await f.app.inject({
      method: 'POST',
      url: '/api/v2/login',
      headers: { 'content-type': 'application/xml' },
      payload: '<cell_phone>1</cell_phone>',
    });
    assert.equal(res.statusCode, 415);
  });

  // The number 2 is outside the accepted choices, so the answer has to list them.
  it('names each choice of a field once, whether it is sent as a number or as its text', async () => {
    const res = await f.call('PUT', '/user/update/3', { web_access: 2 }, 'pharmacyOwner');
    assert.equal(res.status, 422);
    // Compared in full, because the list is the subject: choices kept once as numbers and again as
    // text would read "0, 1, 0, 1" and fail here.
    assert.equal(res.body.message, 'The field web_access must be one of: 0, 1.');
  });

  // Has to stay after the loop over the table, whose writes it checks, and ahead of the later
  // block that stores a client with a multi-line address, which would make the count 17.
  it('leaves the data intact after all of it', async () => {
    assert.equal(await f.value('SELECT COUNT(*) FROM clients'), 16);
    // The registration rows of the table all use this one phone, so a single count of zero shows
    // that none of them created an account.
    assert.equal(
      await f.value("SELECT COUNT(*) FROM accounts WHERE cell_phone = '01555000011'"),
      0,
    );
  });
});

// Every kind of hidden character, in each family of routes: each answers 422 before anything
// reaches the database, on either one; a text that may hold lines (the address) keeps its tab and
// line feed.
const CONTROLS: [string, string][] = [
  ['NUL', '\u0000'],
  ['escape', '\u001b'],
  ['DEL', '\u007f'],
  ['a C1 control', '\u0085'],
  ['a direction override', '\u202e'],
  ['tab and line feed', '\t\n'],
];
/**
 * Name, method, path, body builder and account. The builder takes the hidden character, so one row
 * serves every kind in CONTROLS. The name is more than a label: the blocks below pick out the
 * searches by its ending in "search".
 */
type Family = [
  string,
  'POST' | 'PUT',
  string,
  (c: string) => Record<string, unknown>,
  DemoAccountKey | undefined,
];
/**
 * Each builder puts the character into one text field and keeps the rest of the body plausible, so
 * that the refusal can be pinned on that field. Tab and line feed are refused here too, since none
 * of these fields holds lines.
 */
const FAMILIES: Family[] = [
  ['login', 'POST', '/login', (c) => ({ cell_phone: `0170000000${c}1`, password: 'x' }), undefined],
  [
    'registration',
    'POST',
    '/register',
    (c) => ({
      name: `Mina${c}`,
      cell_phone: '01555000012',
      password: 'long-enough',
      c_passwrod: 'long-enough',
      user_type: 'Pharmacy Staff',
      pharmacy: 1,
      gender: 'Female',
    }),
    undefined,
  ],
  [
    'client',
    'POST',
    '/client',
    (c) => clientBody({ client_contact_no: '01744000555', nid: `12${c}34` }),
    'fieldUser',
  ],
  ['counselling', 'POST', '/referralStore', (c) => counselBody({ weight: `6${c}0` }), 'fieldUser'],
  [
    'acknowledgement',
    'POST',
    '/referralAcknowledge',
    (c) => ({ referral_id: 2, code: `RF${c}1` }),
    'instituteUser',
  ],
  [
    'staff update',
    'PUT',
    '/user/update/3',
    (c) => ({ web_access: '1', password: `pass${c}word`, c_password: `pass${c}word` }),
    'pharmacyOwner',
  ],
  [
    'medicine search',
    'POST',
    '/medicineSearch?page=1',
    (c) => ({ medicine_search: `pa${c}ra` }),
    'fieldUser',
  ],
  [
    'client search',
    'POST',
    '/clientSearch?page=1',
    (c) => ({ client_search: `Li${c}pi` }),
    'fieldUser',
  ],
  [
    'referral search',
    'POST',
    '/referralSearch?page=1',
    (c) => ({ referral_search: `RF${c}1` }),
    'fieldUser',
  ],
];

/** The searches' plans: a scope read whole, and one taken for larger than reading it whole costs. */
const PLANS: [string, number][] = [
  ['a small scope', Infinity],
  ['a large scope', 0],
];

/** Runs `body` with both databases' searches planned as for a scope of the given size. */
async function withPlan<T>(scanRowsAtMost: number, body: () => Promise<T>): Promise<T> {
  // Both thresholds are module-wide state, so calls must not overlap: a second call started inside
  // the first would keep the first one's value as if it were the original. The tests await each
  // call before the next.
  const kept = [SEARCH_PLAN.scanRowsAtMost, PG_SEARCH_PLAN.scanRowsAtMost];
  // Setting a property on the imported objects changes what the search code reads from them; the
  // imported names themselves cannot be reassigned. Both are set, so a test need not know which
  // database it runs on.
  SEARCH_PLAN.scanRowsAtMost = PG_SEARCH_PLAN.scanRowsAtMost = scanRowsAtMost;
  try {
    // The await is needed. Returning the bare promise would run the finally block as soon as the
    // request had started, and the search could then be planned with the restored threshold.
    return await body();
  } finally {
    // Restores in the order the values were kept, also when the body throws, so that a failed
    // request does not change the plan of later tests.
    [SEARCH_PLAN.scanRowsAtMost, PG_SEARCH_PLAN.scanRowsAtMost] = kept;
  }
}

// Six families run under one plan and three searches under two, each with six kinds of character:
// 6 × 6 + 3 × 2 × 6 = 72 tests.
describe('control characters are refused with 422 in every text, on either database', () => {
  for (const [family, method, path, body, as] of FAMILIES) {
    // Families other than the searches run once, under the first plan only. A new search family
    // gets both plans as long as its name ends in "search".
    const plans = family.endsWith('search') ? PLANS : PLANS.slice(0, 1);
    for (const [plan, scanRowsAtMost] of plans) {
      for (const [kind, c] of CONTROLS) {
        // The plan is named only where there are two of them; without it, both runs of a search
        // would carry the same title.
        const where = plans.length > 1 ? ` in ${plan}` : '';
        it(`${kind} in the ${family}${where} → 422`, async () => {
          // Only the request runs under the changed plan. The assertions come after the threshold
          // has been put back.
          const res = await withPlan(scanRowsAtMost, () => f.call(method, path, body(c), as));
          assert.equal(res.status, 422, JSON.stringify(res.body));
          // The status alone would not do, since a phone or a weight with a stray character could
          // also be refused with 422 for its format. The message pins the reason, and the anchors
          // at both ends leave no room for the refused value to be repeated in it.
          assert.match(
            res.body.message,
            /^The field \w+ holds a character that cannot be stored\.$/,
          );
        });
      }
    }
  }

  // The counterpart of the tests above: the same tab and line feed that other fields refuse must
  // pass here.
  it('keeps the tab and line feed of an address, which may hold lines', async () => {
    const address = 'House 9,\tStation Para\nNear the mosque';
    const res = await f.call(
      'POST',
      '/client',
      clientBody({ client_contact_no: '01744000556', address }),
      'fieldUser',
    );
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // Strict equality on the returned address, so a tab turned into a space or a lost line feed
    // would fail.
    assert.equal(res.body.data.address, address);
    // The first three rows are NUL, escape and DEL. This relies on the order of CONTROLS: tab and
    // line feed must stay out of the slice, as an address accepts them.
    for (const [kind, c] of CONTROLS.slice(0, 3)) {
      // Uses another phone than the client stored above, so the refusal cannot come from a number
      // already taken. The three attempts can share it because none of them is stored.
      const refused = await f.call(
        'POST',
        '/client',
        clientBody({ client_contact_no: '01744000557', address: `House${c}9` }),
        'fieldUser',
      );
      assert.equal(refused.status, 422, kind);
    }
  });
});

// Texts that mean something to FTS5's query syntax or to LIKE: each is searched as the literal
// text it is, on both plans of each search.
const SYNTAX = [
  '"',
  'a"b"',
  'NEAR(para ce)',
  'para* OR x',
  '^para',
  'title:para',
  '(para',
  "'--",
  '%_\\',
];

// Three searches under two plans make six tests, each of which sends all nine texts.
describe('a search text is taken literally, whatever it holds', () => {
  // The method slot is skipped in the destructuring because every search family is a POST, as the
  // call below writes out.
  for (const [family, , path, body, as] of FAMILIES.filter(([family]) =>
    family.endsWith('search'),
  )) {
    for (const [plan, scanRowsAtMost] of PLANS) {
      it(`the ${family} in ${plan}, of FTS and LIKE syntax, finds nothing and fails nothing`, async () => {
        for (const text of SYNTAX) {
          // Builds a throwaway body just to learn the field's name. This works because each search
          // body has exactly one member, for example client_search.
          const field = Object.keys(body(''))[0];
          const res = await withPlan(scanRowsAtMost, () =>
            f.call('POST', path, { [field]: text }, as),
          );
          // Text passed on as query syntax could fail to parse, as with the lone quote or the open
          // bracket, and the answer would then not be 200. The text is part of the failure message
          // because one test covers nine of them.
          assert.equal(res.status, 200, `${text}: ${JSON.stringify(res.body)}`);
          // An operator that took effect could match rows, as "para* OR x" would for any word
          // beginning with para. Taken literally, none of these texts occurs in the data, so the
          // total must be exactly zero.
          assert.equal(res.body.data.total, 0, text);
        }
      });
    }
  }
});
