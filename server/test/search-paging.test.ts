/**
 * The paged lists and searches answer from kept counts, anchors and the pieces index; these tests
 * hold every answer byte for byte to what a plain LIKE scan with OFFSET paging gives, on a
 * generated data set, before and after rows change behind the service's back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { stmt, type DB } from '../src/db';
import { containsPattern, pageOf } from '../src/http';
import { ANCHOR_EVERY } from '../src/paging';
import { clients, medicines, referrals } from '../src/records';
import { seedBulk } from '../src/seed';
import { fixture, TEST_PASSWORD, type Fixture } from './helpers';

const PAGE_SIZE = 10;

/** Today's queries, kept here as the reference: a LIKE over every text of the scope. */
const reference = {
  clients(db: DB, scope: { sql: string; params: unknown[] }, search: string | null) {
    const like =
      search === null
        ? ''
        : ` AND (c.code LIKE ? ESCAPE '\\' OR c.client_contact_no LIKE ? ESCAPE '\\' OR c.client_name LIKE ? ESCAPE '\\')`;
    const pattern = search === null ? [] : Array(3).fill(containsPattern(search));
    return db
      .prepare(`SELECT c.id FROM clients c WHERE ${scope.sql}${like} ORDER BY c.id DESC`)
      .pluck()
      .all(...scope.params, ...pattern) as number[];
  },
  referrals(db: DB, scope: { sql: string; params: unknown[] }, search: string | null) {
    const like = search === null ? '' : ` AND r.code LIKE ? ESCAPE '\\'`;
    return db
      .prepare(
        `SELECT r.id FROM referrals r WHERE ${scope.sql}${like} ORDER BY r.referral_date DESC, r.id DESC`,
      )
      .pluck()
      .all(...scope.params, ...(search === null ? [] : [containsPattern(search)])) as number[];
  },
  medicines(db: DB, search: string) {
    return db
      .prepare(
        `SELECT m.id FROM medicines m JOIN generic_names g ON g.id = m.generic_name_id
          WHERE g.title LIKE ? ESCAPE '\\' ORDER BY g.title COLLATE NOCASE, m.strength, m.id`,
      )
      .pluck()
      .all(containsPattern(search)) as number[];
  },
};

function expectedPage<T>(all: number[], page: number, build: (ids: number[]) => T[]) {
  const slice = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
  return JSON.stringify({ data: pageOf(build(slice), all.length, page, PAGE_SIZE) });
}

/** Pages worth checking of a list of `total` rows: the first ones, some past an anchor, the last, one past it. */
function pagesOf(total: number): number[] {
  const last = Math.max(1, Math.ceil(total / PAGE_SIZE));
  const anchored = [
    ANCHOR_EVERY / PAGE_SIZE,
    ANCHOR_EVERY / PAGE_SIZE + 1,
    2 * (ANCHOR_EVERY / PAGE_SIZE) + 3,
  ];
  return [
    ...new Set([1, 2, ...anchored.filter((p) => p <= last), Math.ceil(last / 2), last, last + 1]),
  ];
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
  'Tabita \u001f',
];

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
  let noPharmacyToken: string;
  let noPharmacyId: number;

  before(async () => {
    f = await fixture();
    const hash = stmt(f.db, 'SELECT password_hash FROM accounts WHERE id = 1')
      .pluck()
      .get() as string;
    await seedBulk(f.db, { clients: 2400, referrals: 16000 }, hash);
    const now = new Date().toISOString();
    noPharmacyId = Number(
      f.db
        .prepare(
          `INSERT INTO accounts (name, cell_phone, password_hash, user_type, web_access, created_at, updated_at)
           VALUES ('Loose Worker', '01799999999', ?, 'Community Health Worker', 1, ?, ?)`,
        )
        .run(hash, now, now).lastInsertRowid,
    );
    const addClient = f.db.prepare(
      `INSERT INTO clients (code, client_name, client_contact_no, date_of_registration, age, gender, urban, upazila_id,
         pharmacy_id, created_by, created_at) VALUES (?, ?, ?, ?, 30, 'Female', 0, 1, ?, ?, ?)`,
    );
    ODD_NAMES.forEach((name, i) => {
      addClient.run(`cl-ab${i}%`, name, `0198765432${i}`, now, 1, 1, now);
      addClient.run(`CL-Üx_${i}`, name, `0198765433${i}`, now, null, noPharmacyId, now);
    });
    const addGeneric = f.db.prepare('INSERT INTO generic_names (title) VALUES (?)');
    const addMedicine = f.db.prepare(
      'INSERT INTO medicines (generic_name_id, strength) VALUES (?, ?)',
    );
    for (const name of ODD_NAMES) {
      const id = Number(addGeneric.run(name).lastInsertRowid);
      addMedicine.run(id, '10 mg');
      addMedicine.run(id, null);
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
  function textsFor(ids: number[], pick: (id: number) => string[]): string[] {
    const extra: string[] = [];
    for (let i = 0; i < 6 && ids.length; i++) {
      const fields = pick(ids[(i * 7919) % ids.length]);
      const field = fields[i % fields.length];
      const at = i % Math.max(1, field.length - 3);
      extra.push(field.slice(at, at + 1 + (i % 5)));
    }
    return [...TEXTS, ...extra];
  }

  async function checkClients() {
    for (const u of users()) {
      const all = reference.clients(f.db, u.clientScope, null);
      for (const page of pagesOf(all.length)) {
        const res = await f.call('GET', `/client?page=${page}`, undefined, u.who);
        if (!all.length) continue;
        assert.equal(
          JSON.stringify(res.body),
          expectedPage(all, page, (ids) => clients(f.db, ids)),
          `client page ${page}`,
        );
      }
      const texts = textsFor(all, (id) => {
        const c = clients(f.db, [id])[0];
        return [String(c.code), String(c.client_name), String(c.client_contact_no)];
      });
      for (const text of texts) {
        const found = reference.clients(f.db, u.clientScope, text.trim());
        for (const page of [1, 2, Math.ceil(found.length / PAGE_SIZE) + 1]) {
          const res = await f.call(
            'POST',
            `/clientSearch?page=${page}`,
            { client_search: text },
            u.who,
          );
          assert.equal(
            JSON.stringify(res.body),
            expectedPage(found, page, (ids) => clients(f.db, ids)),
            `client search ${JSON.stringify(text)} page ${page}`,
          );
        }
      }
    }
  }

  async function checkReferrals() {
    const scopes = [
      ...users().map((u) => ({ who: u.who, scope: u.referralScope })),
      { who: 'instituteUser', scope: { sql: 'r.institute_id = ?', params: [1] } },
      { who: 'otherInstituteUser', scope: { sql: 'r.institute_id = ?', params: [2] } },
    ];
    for (const s of scopes) {
      const all = reference.referrals(f.db, s.scope, null);
      for (const page of pagesOf(all.length)) {
        const res = await f.call('GET', `/referralList?page=${page}`, undefined, s.who);
        if (!all.length) continue;
        assert.equal(
          JSON.stringify(res.body),
          expectedPage(all, page, (ids) => referrals(f.db, ids)),
          `referral page ${page} of ${s.who}`,
        );
      }
      const texts = textsFor(all, (id) => [
        String((referrals(f.db, [id])[0] as { code: unknown }).code),
      ]);
      for (const text of texts) {
        const found = reference.referrals(f.db, s.scope, text.trim());
        for (const page of [1, 2, Math.ceil(found.length / PAGE_SIZE) + 1]) {
          const res = await f.call(
            'POST',
            `/referralSearch?page=${page}`,
            { referral_search: text },
            s.who,
          );
          assert.equal(
            JSON.stringify(res.body),
            expectedPage(found, page, (ids) => referrals(f.db, ids)),
            `referral search ${JSON.stringify(text)} page ${page} of ${s.who}`,
          );
        }
      }
    }
  }

  async function checkMedicines() {
    for (const text of [...TEXTS, 'para', 'cin', 'ol']) {
      const found = reference.medicines(f.db, text.trim());
      for (const page of [1, 2]) {
        const res = await f.call(
          'POST',
          `/medicineSearch?page=${page}`,
          { medicine_search: text },
          'fieldUser',
        );
        assert.equal(
          JSON.stringify(res.body),
          expectedPage(found, page, (ids) => medicines(f.db, ids)),
          `medicine search ${JSON.stringify(text)} page ${page}`,
        );
      }
    }
  }

  function checkCounts() {
    const kept = (table: string) =>
      f.db.prepare(`SELECT scope, total FROM ${table} WHERE total > 0 ORDER BY scope`).all();
    assert.deepEqual(
      kept('client_counts'),
      f.db
        .prepare(
          `SELECT s AS scope, COUNT(*) AS total FROM (SELECT pharmacy_id AS s FROM clients WHERE pharmacy_id IS NOT NULL
             UNION ALL SELECT -created_by FROM clients) GROUP BY s ORDER BY s`,
        )
        .all(),
    );
    assert.deepEqual(
      kept('referral_counts'),
      f.db
        .prepare(
          `SELECT s AS scope, COUNT(*) AS total FROM (SELECT institute_id AS s FROM referrals WHERE institute_id IS NOT NULL
             UNION ALL SELECT -user_id FROM referrals) GROUP BY s ORDER BY s`,
        )
        .all(),
    );
  }

  it('on the seeded data', async () => {
    checkCounts();
    await checkClients();
    await checkReferrals();
    await checkMedicines();
  });

  it('after rows are added, renamed, moved, re-dated and deleted', async () => {
    // Read once so that anchors are kept, then change the lists under them.
    await checkReferrals();
    const db = f.db;
    db.prepare(
      `UPDATE clients SET client_name = 'Renamed Ababa' WHERE id IN (SELECT id FROM clients WHERE pharmacy_id = 1 LIMIT 5)`,
    ).run();
    db.prepare(
      `UPDATE clients SET code = 'CL-MOVEDQQ', pharmacy_id = 2 WHERE id = (SELECT MAX(id) FROM clients WHERE pharmacy_id = 1)`,
    ).run();
    db.prepare(
      `UPDATE clients SET client_contact_no = '01555555555', created_by = 2 WHERE id = (SELECT MIN(id) FROM clients WHERE created_by = ?)`,
    ).run(noPharmacyId);
    db.prepare(
      `UPDATE referrals SET referral_date = '2001-01-01T00:00:00.000Z' WHERE id IN (SELECT id FROM referrals WHERE institute_id = 1 ORDER BY referral_date DESC LIMIT 3)`,
    ).run();
    db.prepare(
      `UPDATE referrals SET code = 'RF-QQQQQQQQ', institute_id = 2 WHERE id = (SELECT id FROM referrals WHERE institute_id = 1 ORDER BY referral_date DESC LIMIT 1 OFFSET 120)`,
    ).run();
    db.prepare(
      `DELETE FROM referrals WHERE id IN (SELECT id FROM referrals WHERE institute_id = 1 ORDER BY referral_date DESC LIMIT 7 OFFSET 200)`,
    ).run();
    db.prepare(
      `DELETE FROM clients WHERE id IN (SELECT c.id FROM clients c WHERE c.pharmacy_id = 1 AND NOT EXISTS (SELECT 1 FROM referrals r WHERE r.client_id = c.id) LIMIT 4)`,
    ).run();
    db.prepare(`UPDATE generic_names SET title = 'Ababa Renamed' WHERE title = 'Abab Ababa'`).run();
    const stored = await f.call(
      'POST',
      '/referralStore',
      {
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
        service_type: stmt(db, 'SELECT id FROM service_types WHERE referral_type_id = 2 LIMIT 1')
          .pluck()
          .get(),
        services: [
          stmt(
            db,
            `SELECT s.id FROM services s JOIN service_types t ON t.id = s.service_type_id WHERE t.referral_type_id = 2 LIMIT 1`,
          )
            .pluck()
            .get(),
        ],
        refer_to: 1,
      },
      'fieldUser',
    );
    assert.equal(stored.status, 200, JSON.stringify(stored.body));
    checkCounts();
    await checkClients();
    await checkReferrals();
    await checkMedicines();
  });
});
