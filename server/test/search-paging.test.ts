/**
 * The paged lists and searches answer through the trigram indexes or a read of the whole scope;
 * these tests hold every answer byte for byte to what a plain LIKE scan with OFFSET paging gives,
 * on a generated data set, under each search plan, and after every kind of write that changes
 * what a page shows, made through another connection as another worker process would.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { pageOf } from '../src/data/queries/pages';
import { clients, medicines, referrals } from '../src/data/queries/records';
import { SEARCH_PLAN, containsPattern } from '../src/data/queries/search';
import { seedBulk } from '../bench/bulk';
import { fixture, ON_POSTGRES, TEST_PASSWORD, type Fixture } from './helpers';
import type { Sql } from '../src/data/sql/executor';

/**
 * Must equal the page size the fixture gives the service by default, because the expected pages
 * are cut and their page counts worked out with it.
 */
const PAGE_SIZE = 10;
/** The query layer of the test's database, which the records of the expected pages are read by. */
let layer: Sql;

/**
 * SQLite's LIKE, which folds ASCII letters only: on PostgreSQL the same comparison made with the
 * schema's `ascii_lower`.
 */
const like = (column: string) =>
  ON_POSTGRES
    ? `ascii_lower(${column}) LIKE ascii_lower(?) ESCAPE '\\'`
    : `${column} LIKE ? ESCAPE '\\'`;
/** SQLite's order of the medicine list: the name with ASCII letters folded, a missing strength first. */
const MEDICINE_ORDER = ON_POSTGRES
  ? 'ascii_lower(g.title) COLLATE "C", m.strength COLLATE "C" NULLS FIRST, m.id'
  : 'g.title COLLATE NOCASE, m.strength, m.id';

/** Today's queries, kept here as the reference: a LIKE over every text of the scope. */
const reference = {
  async clients(f: Fixture, scope: { sql: string; params: unknown[] }, search: string | null) {
    // Null means the plain list, while an empty text is still a search with a pattern. The scope's
    // SQL goes in as written, so its parameters must come before the patterns, in the order of the
    // question marks.
    const where =
      search === null
        ? ''
        : ` AND (${like('c.code')} OR ${like('c.client_contact_no')} OR ${like('c.client_name')})`;
    const pattern = search === null ? [] : Array(3).fill(containsPattern(search));
    return ids(
      await f.rows(
        `SELECT c.id FROM clients c WHERE ${scope.sql}${where} ORDER BY c.id DESC`,
        ...scope.params,
        ...pattern,
      ),
    );
  },
  // Referrals can share a date, so the id settles ties; without it the order within one date, and
  // so the cut between pages, would be undefined.
  async referrals(f: Fixture, scope: { sql: string; params: unknown[] }, search: string | null) {
    const where = search === null ? '' : ` AND ${like('r.code')}`;
    return ids(
      await f.rows(
        `SELECT r.id FROM referrals r WHERE ${scope.sql}${where}
          ORDER BY r.referral_date DESC, r.id DESC`,
        ...scope.params,
        ...(search === null ? [] : [containsPattern(search)]),
      ),
    );
  },
  // With no search the pattern `%` matches every title, so the list and the search share one
  // statement and one order.
  async medicines(f: Fixture, search: string | null) {
    return ids(
      await f.rows(
        `SELECT m.id FROM medicines m JOIN generic_names g ON g.id = m.generic_name_id
          WHERE ${like('g.title')} ORDER BY ${MEDICINE_ORDER}`,
        search === null ? '%' : containsPattern(search),
      ),
    );
  },
};

const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r.id as number);

/**
 * Cuts one page from the full list of ids and wraps it as the service does. Of 23 ids, page 2
 * takes positions 10 to 19, page 3 the last three and page 4 none. The records come from the app's
 * own query functions, so what is checked independently is which ids appear, their order and the
 * total.
 */
async function expectedPage<T>(
  all: number[],
  page: number,
  build: (sql: Sql, ids: number[]) => Promise<T[]>,
) {
  const slice = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  // Comparing JSON text makes the order of keys count as well as the values.
  return JSON.stringify({ data: pageOf(await build(layer, slice), all.length, page, PAGE_SIZE) });
}

/** Pages worth checking of a list of `total` rows: the first ones, some deeper, the last, one past it. */
function pagesOf(total: number): number[] {
  // An empty list still has one page, so `last` never falls below 1.
  const last = Math.max(1, Math.ceil(total / PAGE_SIZE));
  const deeper = [5, 6, 13].filter((p) => p <= last);
  // For 137 rows `last` is 14 and the pages are 1, 2, 5, 6, 13, 7, 14 and 15. The set drops
  // repeats in short lists: with no rows only pages 1 and 2 remain.
  return [...new Set([1, 2, ...deeper, Math.ceil(last / 2), last, last + 1])];
}

/** Texts that are hard for a pieces index: cases, LIKE's own characters, repeats, letters beyond ASCII. */
const TEXTS = [
  '',
  'a',
  'A',
  'Q',
  '7',
  '-',
  'be',
  'BE',
  'Begum',
  'begum',
  'ayes',
  'KH',
  'rf-',
  'RF-A',
  'CL-',
  '0150',
  '%',
  '_',
  '\\',
  '50%_',
  '%_\\x',
  'ü',
  'Ü',
  'üz',
  'অ',
  'আক্তার',
  'aa',
  'abab',
  'nana',
  'zzzz',
  // A stored name that holds a control character is found by the text around it (a search text
  // may hold none).
  'Tabita ',
];

/**
 * Stored names that the hard texts should find or miss. `nana` overlaps itself in Nanana, and `üz`
 * finds `günay üzüm` but not `Günay ÜZÜM`, since only ASCII letters are folded.
 */
const ODD_NAMES = [
  'Abab Ababa',
  'Nanana Banana',
  'Günay ÜZÜM',
  'günay üzüm',
  'রহিমা আক্তার',
  '50%_off \\ Begum',
  'AA aa Aa',
  'Tabita \u001f Rahman',
];

describe('Lists and searches answer what a full scan answers', () => {
  let f: Fixture;
  // Passed to `f.call` where the other users are given by name, because this account is created
  // here and is not one of the fixture's.
  let noPharmacyToken: string;
  let noPharmacyId: number;

  before(async () => {
    f = await fixture();
    layer = f.sql;
    // The new account reuses this stored hash, which lets it log in below with the password the
    // fixture's accounts share.
    const hash = (await f.value('SELECT password_hash FROM accounts WHERE id = 1')) as string;
    await seedBulk(f.sql, { clients: 2400, referrals: 16000 }, hash);
    const now = new Date().toISOString();
    noPharmacyId = (await f.value(
      `INSERT INTO accounts (name, cell_phone, password_hash, user_type, web_access, created_at, updated_at)
       VALUES ('Loose Worker', '01799999999', ?, 'Community Health Worker', 1, ?, ?) RETURNING id`,
      hash,
      now,
      now,
    )) as number;
    // The seven values fill the question marks in order: code, name, phone, registration date,
    // pharmacy, creator and creation time. The columns between them are fixed for every client.
    const addClient = (...values: unknown[]) =>
      f.run(
        `INSERT INTO clients (code, client_name, client_contact_no, date_of_registration, age, gender, urban,
           upazila_id, pharmacy_id, created_by, created_at) VALUES (?, ?, ?, ?, 30, 'Female', 0, 1, ?, ?, ?)`,
        ...values,
      );
    // Each name is stored twice, once in pharmacy 1 and once without a pharmacy under the new
    // account, so two scopes hold it. The codes carry `%`, `_` and a non-ASCII letter, which puts
    // LIKE's special characters in the stored text as well as in the search.
    for (const [i, name] of ODD_NAMES.entries()) {
      await addClient(`cl-ab${i}%`, name, `0198765432${i}`, now, 1, 1, now);
      await addClient(`CL-Üx_${i}`, name, `0198765433${i}`, now, null, noPharmacyId, now);
    }
    // Each name gets one medicine with a strength and one without, so the place of a null strength
    // in the order is tested.
    for (const name of ODD_NAMES) {
      const id = await f.value('INSERT INTO generic_names (title) VALUES (?) RETURNING id', name);
      const addMedicine = 'INSERT INTO medicines (generic_name_id, strength) VALUES (?, ?)';
      await f.run(addMedicine, id, '10 mg');
      await f.run(addMedicine, id, null);
    }
    const login = await f.call('POST', '/login', {
      cell_phone: '01799999999',
      password: TEST_PASSWORD,
    });
    noPharmacyToken = login.body.data.token;
  });
  after(() => f.close());

  /** The users and their scopes as the app's lists see them. */
  const users = () => [
    {
      who: 'fieldUser',
      clientScope: { sql: 'c.pharmacy_id = ?', params: [1] },
      referralScope: { sql: 'r.user_id = ?', params: [1] },
    },
    {
      who: 'pharmacyOwner',
      clientScope: { sql: 'c.pharmacy_id IN (2, 3)', params: [] },
      referralScope: { sql: 'r.user_id = ?', params: [2] },
    },
    {
      who: noPharmacyToken,
      clientScope: { sql: 'c.created_by = ?', params: [noPharmacyId] },
      referralScope: { sql: 'r.user_id = ?', params: [noPharmacyId] },
    },
  ];

  /** Texts of the table, and pieces of real codes, names and phones of the scope. */
  async function textsFor(ids: number[], pick: (id: number) => Promise<string[]>) {
    // Picks up to six pieces by arithmetic rather than at random, so the same data gives the same
    // texts in each run. With three fields of 11 characters, `i` = 4 reads the second field and
    // takes five characters from position 4, while `i` = 5 reads the third and takes one character
    // from position 5. The length test in the loop avoids a remainder by zero when the scope is
    // empty.
    const extra: string[] = [];
    for (let i = 0; i < 6 && ids.length; i++) {
      const fields = await pick(ids[(i * 7919) % ids.length]);
      const field = fields[i % fields.length];
      const at = i % Math.max(1, field.length - 3);
      extra.push(field.slice(at, at + 1 + (i % 5)));
    }
    return [...TEXTS, ...extra];
  }

  /** A few texts for the checks after each write: a long one, a piece, a character, a code's start. */
  const FEW_TEXTS = ['Begum', 'be', 'a', 'CL-', 'RF-A'];

  async function checkClients(few = false) {
    // `users()` is called at this point because the new account's id and token exist only once
    // `before` has run.
    for (const u of users()) {
      // The expected ids are read from the database on each call, so the same check holds after a
      // write without being told what changed.
      const all = await reference.clients(f, u.clientScope, null);
      for (const page of pagesOf(all.length)) {
        const res = await f.call('GET', `/client?page=${page}`, undefined, u.who);
        if (!all.length) continue;
        assert.equal(
          JSON.stringify(res.body),
          await expectedPage(all, page, clients),
          `client page ${page}`,
        );
      }
      const texts = few
        ? FEW_TEXTS
        : await textsFor(all, async (id) => {
            const [c] = await f.rows(
              'SELECT code, client_name, client_contact_no FROM clients WHERE id = ?',
              id,
            );
            return [String(c.code), String(c.client_name), String(c.client_contact_no)];
          });
      for (const text of texts) {
        // The request carries the text as it stands while the reference uses it trimmed, so the
        // service is expected to ignore spaces at the ends.
        const found = await reference.clients(f, u.clientScope, text.trim());
        // The third page lies just past the end: 23 matches give pages 1, 2 and 4. It must be
        // empty and still report the right total.
        for (const page of [1, 2, Math.ceil(found.length / PAGE_SIZE) + 1]) {
          const res = await f.call(
            'POST',
            `/clientSearch?page=${page}`,
            { client_search: text },
            u.who,
          );
          assert.equal(
            JSON.stringify(res.body),
            await expectedPage(found, page, clients),
            `client search ${JSON.stringify(text)} page ${page}`,
          );
        }
      }
    }
  }

  // Referrals are seen from both sides: three users by who made them, and two institute users by
  // where they were sent.
  async function checkReferrals(few = false) {
    const scopes = [
      ...users().map((u) => ({ who: u.who, scope: u.referralScope })),
      { who: 'instituteUser', scope: { sql: 'r.institute_id = ?', params: [1] } },
      { who: 'otherInstituteUser', scope: { sql: 'r.institute_id = ?', params: [2] } },
    ];
    for (const s of scopes) {
      const all = await reference.referrals(f, s.scope, null);
      for (const page of pagesOf(all.length)) {
        const res = await f.call('GET', `/referralList?page=${page}`, undefined, s.who);
        if (!all.length) continue;
        assert.equal(
          JSON.stringify(res.body),
          await expectedPage(all, page, referrals),
          `referral page ${page} of ${s.who}`,
        );
      }
      // Only codes are sampled, because the code is the one column the referral search looks in.
      const texts = few
        ? FEW_TEXTS
        : await textsFor(all, async (id) => [
            String(await f.value('SELECT code FROM referrals WHERE id = ?', id)),
          ]);
      for (const text of texts) {
        const found = await reference.referrals(f, s.scope, text.trim());
        for (const page of [1, 2, Math.ceil(found.length / PAGE_SIZE) + 1]) {
          const res = await f.call(
            'POST',
            `/referralSearch?page=${page}`,
            { referral_search: text },
            s.who,
          );
          assert.equal(
            JSON.stringify(res.body),
            await expectedPage(found, page, referrals),
            `referral search ${JSON.stringify(text)} page ${page} of ${s.who}`,
          );
        }
      }
    }
  }

  // Medicines have no scope per user, so one user is enough. The default texts add pieces that
  // should occur in ordinary medicine names.
  async function checkMedicines(texts = [...TEXTS, 'para', 'cin', 'ol']) {
    const all = await reference.medicines(f, null);
    for (const page of pagesOf(all.length)) {
      const res = await f.call('GET', `/medicineList?page=${page}`, undefined, 'fieldUser');
      assert.equal(
        JSON.stringify(res.body),
        await expectedPage(all, page, medicines),
        `medicine page ${page}`,
      );
    }
    for (const text of texts) {
      const found = await reference.medicines(f, text.trim());
      for (const page of [1, 2]) {
        const res = await f.call(
          'POST',
          `/medicineSearch?page=${page}`,
          { medicine_search: text },
          'fieldUser',
        );
        assert.equal(
          JSON.stringify(res.body),
          await expectedPage(found, page, medicines),
          `medicine search ${JSON.stringify(text)} page ${page}`,
        );
      }
    }
  }

  /**
   * Each way of answering a search: by the scope's size, always reading it, always the index, its
   * matches paged from the index or found by walking the list.
   */
  const PLANS = [
    ['by the size of the scope', { ...SEARCH_PLAN }],
    ['reading the whole scope', { scanRowsAtMost: Infinity }],
    [
      'through the trigram index',
      { scanRowsAtMost: 0, idOrderedMatchesAtMost: Infinity, sortedMatchesAtMost: Infinity },
    ],
    [
      'through the trigram index, walking the list',
      { scanRowsAtMost: 0, idOrderedMatchesAtMost: 0, sortedMatchesAtMost: 0 },
    ],
  ] as const;

  for (const [name, plan] of PLANS) {
    it(`on the seeded data, searching ${name}`, async () => {
      // `SEARCH_PLAN` is one object shared with the query code, so it is changed in place and its
      // values are copied first.
      const kept = { ...SEARCH_PLAN };
      // Only the limits a plan names are replaced; the plan that reads the whole scope sets one
      // and leaves the others as they were.
      Object.assign(SEARCH_PLAN, plan);
      try {
        await checkClients();
        await checkReferrals();
        await checkMedicines();
      } finally {
        // Put back even when a check fails, or the next plan and the write test would start from
        // these limits.
        Object.assign(SEARCH_PLAN, kept);
      }
    });
  }

  // A function, because the ids are looked up in the database, which is not open when the tests
  // are registered. The service is chosen by the lowest service type first, so it belongs to the
  // type sent with it as long as that type has a service.
  const referralBody = async () => ({
    client_id: 1,
    referral_date: new Date().toISOString(),
    mode: 2,
    weight: null,
    height: null,
    systolic: null,
    diastolic: null,
    pulse_rate: null,
    blood_glucose: null,
    ownership_type: 'Government',
    refer_type: 2,
    service_type: await f.value(
      'SELECT id FROM service_types WHERE referral_type_id = 2 ORDER BY id LIMIT 1',
    ),
    services: [
      await f.value(
        `SELECT s.id FROM services s JOIN service_types t ON t.id = s.service_type_id
          WHERE t.referral_type_id = 2 ORDER BY t.id, s.id LIMIT 1`,
      ),
    ],
    refer_to: 1,
  });

  /**
   * Writes that change what some page shows, each made as another service process makes them,
   * or through the service itself.
   */
  const WRITES: [string, () => Promise<unknown>][] = [
    [
      'clients renamed',
      async () => {
        // Which five rows change does not matter, because the reference reads the table again
        // afterwards.
        await f.runElsewhere(
          `UPDATE clients SET client_name = 'Renamed Ababa' WHERE id IN (SELECT id FROM clients WHERE pharmacy_id = 1 LIMIT 5)`,
        );
      },
    ],
    [
      'a client given another blood group',
      async () => {
        // The formula moves to the next group and wraps at the end: 3 becomes 4 and 8 becomes 1,
        // so a group from 1 to 8 always changes. The client is taken from a recent referral, so
        // the change belongs on an institute's first page.
        await f.runElsewhere(
          `UPDATE clients SET blood_group_id = 1 + blood_group_id % 8 WHERE id = (SELECT client_id FROM referrals WHERE institute_id = 1 ORDER BY referral_date DESC LIMIT 1)`,
        );
      },
    ],
    [
      'a client moved to another pharmacy',
      async () => {
        // The highest id stands first in pharmacy 1's list. Moving it shortens that list and
        // lengthens the owner's, and the new code must be found in the new scope only.
        await f.runElsewhere(
          `UPDATE clients SET code = 'CL-MOVEDQQ', pharmacy_id = 2 WHERE id = (SELECT MAX(id) FROM clients WHERE pharmacy_id = 1)`,
        );
      },
    ],
    [
      'a client passed to another registrar',
      async () => {
        // This client has no pharmacy, so it leaves the new account's list without entering either
        // of the other two.
        await f.runElsewhere(
          `UPDATE clients SET client_contact_no = '01555555555', created_by = 2 WHERE id = (SELECT MIN(id) FROM clients WHERE created_by = ?)`,
          noPharmacyId,
        );
      },
    ],
    [
      'referrals re-dated',
      async () => {
        // The newest three fall to a date in 2001 that they then share, so they must leave the
        // first page and be ordered among themselves by id.
        await f.runElsewhere(
          `UPDATE referrals SET referral_date = '2001-01-01T00:00:00.000Z' WHERE id IN (SELECT id FROM referrals WHERE institute_id = 1 ORDER BY referral_date DESC LIMIT 3)`,
        );
      },
    ],
    [
      'a referral sent to another institute',
      async () => {
        // Offset 120 is the 121st referral, the first row of page 13, which is one of the deeper
        // pages checked. Rows after it move up by one, while the second institute gains a row.
        await f.runElsewhere(
          `UPDATE referrals SET code = 'RF-QQQQQQQQ', institute_id = 2 WHERE id = (SELECT id FROM referrals WHERE institute_id = 1 ORDER BY referral_date DESC LIMIT 1 OFFSET 120)`,
        );
      },
    ],
    [
      'a referral acknowledged',
      async () => {
        // The code is read with the id because the request sends both, and the filter finds a
        // referral not yet acknowledged.
        const [r] = await f.rows<{ id: number; code: string }>(
          'SELECT id, code FROM referrals WHERE institute_id = 1 AND acknowledge_by IS NULL ORDER BY referral_date DESC LIMIT 1',
        );
        const res = await f.call(
          'POST',
          '/referralAcknowledge',
          { referral_id: r.id, code: r.code },
          'instituteUser',
        );
        // A refused request would change nothing, and the checks that follow would then pass
        // without testing this write.
        assert.equal(res.status, 200, JSON.stringify(res.body));
      },
    ],
    [
      "a referral's services changed",
      async () => {
        // Offset 2 is the third newest referral of user 1, well within the first page. The
        // referral row itself stays untouched; only a table linked to it changes.
        await f.runElsewhere(
          `UPDATE referral_services SET service_id = (SELECT MAX(id) FROM services) WHERE referral_id = (SELECT id FROM referrals WHERE user_id = 1 ORDER BY referral_date DESC LIMIT 1 OFFSET 2)`,
        );
      },
    ],
    [
      'referrals deleted',
      async () => {
        // The service rows go first so that none is left pointing at a deleted referral. This
        // leaves `referrals` as it was, so the same subquery can pick the seven for the second
        // statement.
        await f.runElsewhere(
          `DELETE FROM referral_services WHERE referral_id IN (SELECT id FROM referrals WHERE institute_id = 1 ORDER BY referral_date DESC LIMIT 7 OFFSET 200)`,
        );
        await f.runElsewhere(
          `DELETE FROM referrals WHERE id IN (SELECT id FROM referrals WHERE institute_id = 1 ORDER BY referral_date DESC LIMIT 7 OFFSET 200)`,
        );
      },
    ],
    [
      'clients deleted',
      async () => {
        // Only clients without referrals are removed, so no referral loses the client it shows.
        await f.runElsewhere(
          `DELETE FROM clients WHERE id IN (SELECT c.id FROM clients c WHERE c.pharmacy_id = 1 AND NOT EXISTS (SELECT 1 FROM referrals r WHERE r.client_id = c.id) LIMIT 4)`,
        );
      },
    ],
    [
      'a new referral stored',
      async () => {
        const stored = await f.call('POST', '/referralStore', await referralBody(), 'fieldUser');
        assert.equal(stored.status, 200, JSON.stringify(stored.body));
      },
    ],
    [
      'an institute renamed',
      async () => {
        // The name is kept once but shown by every referral to this institute, so one row here
        // changes many records on many pages.
        await f.runElsewhere(
          `UPDATE institutes SET institute_name = 'Renamed Hospital' WHERE id = 1`,
        );
      },
    ],
    [
      'an account renamed',
      async () => {
        // Account 1 is the field user whose referrals are checked, and no client or referral row
        // changes with the name.
        await f.runElsewhere(`UPDATE accounts SET name = 'Renamed Worker' WHERE id = 1`);
      },
    ],
    [
      'a pharmacy renamed',
      async () => {
        await f.runElsewhere(
          `UPDATE pharmacies SET pharmacy_name = 'Renamed Pharmacy' WHERE id = 1`,
        );
      },
    ],
    [
      'a union renamed',
      async () => {
        // The union is taken from a client of pharmacy 1, so the new name belongs to a record in a
        // checked list.
        await f.runElsewhere(
          `UPDATE unions SET name = 'Renamed Union' WHERE id IN (SELECT union_id FROM clients WHERE pharmacy_id = 1 AND union_id IS NOT NULL LIMIT 1)`,
        );
      },
    ],
    [
      'a generic name renamed',
      async () => {
        // This title was added in `before` and has two medicines, so a single update affects both,
        // in the list and in the search.
        await f.runElsewhere(
          `UPDATE generic_names SET title = 'Ababa Renamed' WHERE title = 'Abab Ababa'`,
        );
      },
    ],
    [
      "a medicine's strength changed",
      async () => {
        // The newest medicine is the one stored last in `before`, with no strength. It still sorts
        // ahead of its `10 mg` neighbour, because a space comes before `0`, so the shown strength
        // changes but the order does not.
        await f.runElsewhere(
          `UPDATE medicines SET strength = '1 mg' WHERE id = (SELECT MAX(id) FROM medicines)`,
        );
      },
    ],
    [
      'a medicine type renamed',
      async () => {
        await f.runElsewhere(
          `UPDATE medicine_types SET title = title || ' (renamed)' WHERE id = 1`,
        );
      },
    ],
  ];

  it('after each kind of write that changes what a page shows', async () => {
    // Every answer read once, then read again after each write, made elsewhere or by the service.
    await checkClients(true);
    await checkReferrals(true);
    await checkMedicines(FEW_TEXTS);
    for (const [what, write] of WRITES) {
      // The writes build on one another and are not undone, so their order in the table is part of
      // the test.
      await write();
      await checkClients(true).catch(rethrowAfter(what));
      await checkReferrals(true).catch(rethrowAfter(what));
      await checkMedicines(FEW_TEXTS).catch(rethrowAfter(what));
    }
    // The full set of texts runs once more at the end, when all the writes have added up; after
    // each single write the short set keeps the run affordable.
    await checkClients();
    await checkReferrals();
    await checkMedicines();
  });
});

/**
 * Returns a handler for `catch`, which runs only when a check fails. It adds the name of the write
 * to the same error, keeping its stack and compared values, and throws it again so that the test
 * still fails. Being a `const` below its use is fine, as the tests call it after the module has
 * loaded.
 */
const rethrowAfter = (what: string) => (error: Error) => {
  error.message = `after ${what}: ${error.message}`;
  throw error;
};
