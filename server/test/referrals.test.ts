/*
 * Drives the counselling and referral routes from form lookups through storing and listing to
 * acknowledgement, all on one fixture database. Records stored by earlier tests stay for later
 * ones, so checks use relative counts, lower bounds or fixed demo record ids. Request bodies start
 * from a valid counselBody or referBody with a few members overridden, and assertReferral checks
 * the shape of records wherever a route returns them. Tests that alter account links must put them
 * back, because later cases depend on who may see what.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  DEMO_ACCOUNTS,
  DEMO_INSTITUTE_NAME,
  OTHER_INSTITUTE_NAME,
  demoCode,
} from '../src/data/demo';
import { REPEATED_SAVE_WINDOW_MS } from '../src/routes/repeated-save';
import { counselBody, fixture, idOf, vitals, type Fixture } from './helpers';

let f: Fixture;
before(async () => {
  f = await fixture();
});
after(() => f.close());

/**
 * The defaults fit together: services 14 and 15 belong to service type 5, that to refer type 2,
 * and institute 1 is a Government one offering both. Overriding one alone can break the set, as
 * refer_type 3 or refer_to 3 does in the refusal cases below. The overrides are spread last, so
 * they win.
 */
const referBody = (over: Record<string, unknown> = {}) => ({
  client_id: '1',
  referral_date: '2024-03-05T04:30:00.000Z',
  ...vitals,
  mode: 2,
  ownership_type: 'Government',
  refer_type: 2,
  service_type: 5,
  services: [14, 15],
  refer_to: 1,
  ...over,
});

/** Every member of a Referral that the screens read, nested objects included. */
function assertReferral(r: Record<string, unknown>) {
  // Only presence is tested here, so a null vital or acknowledgement passes while a dropped key
  // fails under its own name.
  for (const key of [
    'id',
    'code',
    'mode',
    'referral_date',
    'weight',
    'height',
    'systolic',
    'diastolic',
    'pulse_rate',
    'blood_glucose',
    'acknowledge_by',
    'acknowledge_date',
  ]) {
    assert.ok(key in r, key);
  }
  const client = r.client as Record<string, unknown>;
  assert.ok('client_name' in client && 'client_contact_no' in client);
  assert.equal(typeof (r.user as { name: unknown }).name, 'string');
  const pharmacy = r.pharmacy as Record<string, unknown>;
  for (const key of [
    'pharmacy_name',
    'pharmacist_name',
    'owner_name',
    'owner_contact',
    'contact',
    'address',
  ])
    assert.ok(key in pharmacy, key);
  // Mode 1 is counselling, which goes to no institute, so it must be an explicit null; every other
  // mode needs the full institute object.
  if (r.mode === 1) assert.equal(r.institute, null);
  else {
    const institute = r.institute as Record<string, unknown>;
    for (const key of ['institute_name', 'ownership_type', 'contact', 'address'])
      assert.ok(key in institute, key);
    assert.equal(typeof institute.ownership_type, 'string');
  }
  for (const s of r.services as { title: unknown; service_type: { title: unknown } }[]) {
    assert.equal(typeof s.title, 'string');
    assert.equal(typeof s.service_type.title, 'string');
  }
  // The two are set together or not at all: a name without a date, or a date without a name, makes
  // the two sides differ.
  assert.equal(r.acknowledge_by === null, r.acknowledge_date === null);
}

describe('counsel/referral form lookups', () => {
  it('hands out the client and every list of the form', async () => {
    const res = await f.call('GET', '/referralAdd/1', undefined, 'fieldUser');
    assert.equal(res.status, 200);
    const d = res.body.data;
    assert.equal(d.client.id, 1);
    assert.deepEqual(
      d.mode.map((m: { id: number }) => m.id),
      [1, 2, 3],
    );
    assert.ok(
      d.service_type.some((t: { referral_type_id: number }) => t.referral_type_id === 1),
      'counsel types',
    );
    // Each service type must have at least one service, or choosing it in the form would leave
    // nothing to pick.
    for (const t of d.service_type)
      assert.ok(
        d.services.some((s: { service_type_id: number }) => s.service_type_id === t.id),
        t.title,
      );
    assert.deepEqual(
      d.ownership_type.map((o: { title: string }) => o.title),
      ['Government', 'Private', 'NGO'],
    );
    assert.ok(d.referral_type.length >= 2);
  });

  // The answer is 404 and not 403, the same as for a client that does not exist.
  it("answers 404 for another pharmacy's client", async () => {
    const res = await f.call('GET', '/referralAdd/1', undefined, 'pharmacyOwner');
    assert.equal(res.status, 404);
  });
});

describe('referral centres', () => {
  // Reads f only when called, so defining it while the suite is being set up is fine.
  const filter = (services: unknown[]) =>
    f.call('POST', '/filterHospital', { services }, 'fieldUser');

  // An empty selection means no restriction, not no result.
  it('lists every institute for no service, each with its ownership title', async () => {
    const res = await filter([]);
    assert.equal(res.status, 200);
    assert.equal(res.body.data.length, 5);
    for (const i of res.body.data)
      assert.ok(['Government', 'Private', 'NGO'].includes(i.ownership_type));
  });

  // An institute must offer every listed service: adding 24 to 14 drops the Upazila complex and
  // leaves two. The text '24' counts as the number. In [25, 25] the repeat must count once, since
  // comparing matches with a list length of 2 would find nobody. Names are expected in
  // alphabetical order.
  for (const [services, expected] of [
    [
      [14],
      [
        'Meghnagar General Hospital',
        'Nirapad Maternity Clinic',
        'Sonarchar Upazila Health Complex',
      ],
    ],
    [
      [14, '24'],
      ['Meghnagar General Hospital', 'Nirapad Maternity Clinic'],
    ],
    [
      [25, 25],
      ['Kashiabari Diagnostic Centre', 'Meghnagar General Hospital'],
    ],
    [[1], []],
  ] as const) {
    it(`lists the institutes offering all of ${JSON.stringify(services)}`, async () => {
      // The spread turns the readonly tuple from the table into the mutable array that filter
      // accepts.
      const res = await filter([...services]);
      assert.deepEqual(
        res.body.data.map((i: { institute_name: string }) => i.institute_name),
        expected,
      );
    });
  }
});

describe('storing counselling and referrals', () => {
  it('stores a counselling with a code, the user and the pharmacy', async () => {
    const res = await f.call('POST', '/referralStore', counselBody(), 'fieldUser');
    assert.equal(res.status, 200);
    const r = res.body.data;
    assertReferral(r);
    // Codes are RF- and eight characters from A to Z and 2 to 9, so the digits 0 and 1 do not
    // occur.
    assert.match(r.code, /^RF-[A-Z2-9]{8}$/);
    assert.deepEqual(
      [r.mode, r.user.name, r.pharmacy.pharmacy_name],
      [1, DEMO_ACCOUNTS.fieldUser.name, 'Shapla Pharmacy'],
    );
    assert.equal(r.blood_glucose, null, 'an empty vital is no value');
    // Joining type and title checks that each service carries its own type, and that the order is
    // kept.
    assert.deepEqual(
      r.services.map(
        (s: { title: string; service_type: { title: string } }) =>
          `${s.service_type.title}>${s.title}`,
      ),
      ['Family Planning>Pill', 'Family Planning>Condom'],
    );
  });

  // Modes 2 and 3 take the same body and rules; a fresh referral of either starts unacknowledged.
  for (const mode of [2, 3]) {
    it(`stores a referral of mode ${mode} to the chosen institute`, async () => {
      const res = await f.call('POST', '/referralStore', referBody({ mode }), 'fieldUser');
      assert.equal(res.status, 200);
      assertReferral(res.body.data);
      assert.equal(res.body.data.institute.institute_name, DEMO_INSTITUTE_NAME);
      assert.equal(res.body.data.acknowledge_by, null);
    });
  }

  // The user alone cannot decide between several pharmacies, so the record takes the one that
  // client 16 belongs to.
  it("records the client's pharmacy when the user works at several", async () => {
    const res = await f.call(
      'POST',
      '/referralStore',
      counselBody({ client_id: 16 }),
      'pharmacyOwner',
    );
    assert.equal(res.status, 200);
    assert.equal(res.body.data.pharmacy.pharmacy_name, 'Kadam Drug House');
  });

  it('stores a body sent again within the window once and answers alike; a changed body is a new record', async () => {
    // Earlier tests have already stored records, so the count is compared with a starting value.
    const count = async () => (await f.value('SELECT COUNT(*) FROM referrals')) as number;
    const before = await count();
    // A date used by no other test here keeps this body from matching an earlier save, which would
    // be answered with the old record and leave the count unchanged.
    const body = referBody({ referral_date: '2024-04-01T08:00:00.000Z' });
    const first = await f.call('POST', '/referralStore', body, 'fieldUser');
    const again = await f.call('POST', '/referralStore', body, 'fieldUser');
    assert.deepEqual([first.status, again.status], [200, 200]);
    assert.deepEqual(again.body, first.body);
    assert.equal(await count(), before + 1);

    // One changed vital is enough to make it a different save, even inside the window.
    const changed = await f.call('POST', '/referralStore', { ...body, weight: '61' }, 'fieldUser');
    assert.equal(changed.status, 200);
    assert.notEqual(changed.body.data.id, first.body.data.id);
    assert.equal(await count(), before + 2);

    // Ages every remembered save by the whole window instead of waiting for it to pass, so the
    // same body is no longer recognised and gets a new id.
    await f.run('UPDATE recent_referral_saves SET at = at - ?', REPEATED_SAVE_WINDOW_MS);
    const later = await f.call('POST', '/referralStore', body, 'fieldUser');
    assert.notEqual(later.body.data.id, first.body.data.id, 'past the window it is a new record');
  });

  it('takes a body of the same meaning in other words as the same save', async () => {
    const body = referBody({ referral_date: '2024-04-02T08:00:00.000Z' });
    const first = await f.call('POST', '/referralStore', body, 'fieldUser');
    // Numbers and text are mixed, 62.0 has a trailing zero, and 14:00 at +06:00 is the same
    // instant as 08:00 UTC. Comparing the raw bodies would see a difference, so the match must
    // rest on the parsed values.
    const again = await f.call(
      'POST',
      '/referralStore',
      {
        ...body,
        weight: 60,
        height: '62.0',
        services: ['14', 15],
        referral_date: '2024-04-02T14:00:00+06:00',
      },
      'fieldUser',
    );
    assert.deepEqual([first.status, again.status], [200, 200]);
    assert.equal(again.body.data.id, first.body.data.id);
  });

  // Readings of real people, the demo's among them, pass; slips of the keyboard are told plainly.
  for (const [field, value, status] of [
    ['weight', '58', 200],
    ['weight', '2.4', 200],
    ['height', '62', 200],
    ['height', '5.2', 200],
    ['systolic', '150', 200],
    ['diastolic', '100', 200],
    ['pulse_rate', '104', 200],
    ['blood_glucose', '5.8', 200],
    ['blood_glucose', '126', 200],
    ['weight', '0', 422],
    ['weight', '6000', 422],
    ['height', '250', 422],
    ['systolic', '30', 422],
    ['diastolic', '250', 422],
    ['pulse_rate', '7', 422],
    ['blood_glucose', 2000, 422],
  ] as const) {
    it(`answers ${status} for a ${field} of ${value}`, async () => {
      // The computed key replaces a single vital in an otherwise valid body, so the status depends
      // on that reading alone.
      const body = counselBody({ [field]: value, referral_date: '2024-04-03T08:00:00.000Z' });
      const res = await f.call('POST', '/referralStore', body, 'fieldUser');
      assert.equal(res.status, status, JSON.stringify(res.body));
      // A refusal has to state the accepted range, with decimals allowed in both bounds, and not
      // merely say that the value is wrong.
      if (status === 422) assert.match(res.body.message, /must be from [\d.]+ to [\d.]+ \(/);
    });
  }

  // Each body is meant to fail for the named reason only. Service type 5 with service 14, for
  // example, is valid in referBody and refused only as counselling. Faults in the body give 422,
  // while a client who is missing or belongs to another pharmacy gives 404.
  for (const [what, request, status] of [
    ['no services', counselBody({ counsel_service: [] }), 422],
    ['a service of another counsel type', counselBody({ counsel_service: [5] }), 422],
    [
      'a cause of referral as counsel type',
      counselBody({ counsel_service_type: 5, counsel_service: [14] }),
      422,
    ],
    ['a counselling with a referral member', counselBody({ refer_to: 1 }), 422],
    ['a referral without refer_to', { ...referBody(), refer_to: undefined }, 422],
    ['a referral with a counsel member', referBody({ counsel_service: [1] }), 422],
    ['a cause that is not of the type of referral', referBody({ refer_type: 3 }), 422],
    [
      'counselling as type of referral',
      referBody({ refer_type: 1, service_type: 1, services: [1] }),
      422,
    ],
    ['a complication of another cause', referBody({ services: [17] }), 422],
    ['an institute that does not exist', referBody({ refer_to: 999 }), 422],
    ['an institute of another ownership type', referBody({ refer_to: 3 }), 422],
    [
      'an institute that does not offer every chosen service',
      referBody({ refer_type: 3, service_type: 8, services: [23, 24], refer_to: 1 }),
      422,
    ],
    ['mode 4', referBody({ mode: 4 }), 422],
    ['a weight of letters', referBody({ weight: 'heavy' }), 422],
    ['a date that is no date', referBody({ referral_date: 'yesterday' }), 422],
    ['a member of neither body', { ...counselBody(), note: 'x' }, 422],
    ['a client that does not exist', counselBody({ client_id: 9999 }), 404],
    ["another pharmacy's client", counselBody({ client_id: 13 }), 404],
  ] as const) {
    it(`refuses ${what} with ${status}`, async () => {
      // Through JSON, as on the wire: members set to undefined disappear.
      const body = JSON.parse(JSON.stringify(request));
      const res = await f.call('POST', '/referralStore', body, 'fieldUser');
      assert.equal(res.status, status, JSON.stringify(res.body));
    });
  }
});

describe('history, lists and details', () => {
  it('holds every record of a client, each a whole Referral', async () => {
    const res = await f.call('GET', '/client-referral-counsel/1', undefined, 'fieldUser');
    assert.equal(res.status, 200);
    const { referrals, id } = res.body.data.client_details;
    assert.equal(id, 1);
    // Only a lower bound, because the storing tests above add records to client 1.
    assert.ok(referrals.length >= 2);
    referrals.forEach(assertReferral);
  });

  it("answers 404 for the history of another pharmacy's client", async () => {
    assert.equal(
      (await f.call('GET', '/client-referral-counsel/1', undefined, 'pharmacyOwner')).status,
      404,
    );
  });

  it("lists a field user's own records, newest first", async () => {
    const res = await f.call('GET', '/referralList?page=1', undefined, 'fieldUser');
    assert.equal(res.status, 200);
    const records = res.body.data.data;
    records.forEach(assertReferral);
    // An empty array would pass this check too, but the status of 200 above rules it out: this
    // list answers 404 when it has nothing.
    assert.ok(
      records.every(
        (r: { user: { name: string } }) => r.user.name === DEMO_ACCOUNTS.fieldUser.name,
      ),
    );
    const dates = records.map((r: { referral_date: string }) => r.referral_date);
    assert.deepEqual(dates, [...dates].sort().reverse());
  });

  it('lists for an institute user only the referrals to its own institute', async () => {
    const mine = await f.call('GET', '/referralList?page=1', undefined, 'instituteUser');
    const theirs = await f.call('GET', '/referralList?page=1', undefined, 'otherInstituteUser');
    // Reduces the page to its distinct institute names, so equality with a one-element set proves
    // that no other institute's referral slipped in. A counselling record, whose institute is
    // null, would throw here.
    const names = (r: typeof mine) =>
      new Set(
        r.body.data.data.map(
          (x: { institute: { institute_name: string } }) => x.institute.institute_name,
        ),
      );
    assert.deepEqual(names(mine), new Set([DEMO_INSTITUTE_NAME]));
    assert.deepEqual(names(theirs), new Set([OTHER_INSTITUTE_NAME]));
    assert.ok(mine.body.data.data.every((r: { mode: number }) => r.mode !== 1));
    // Referrals not yet acknowledged hold null, hence the optional access; one acknowledged by
    // this user is enough.
    assert.ok(
      mine.body.data.data.some(
        (r: { acknowledge_by: { name: string } | null }) =>
          r.acknowledge_by?.name === DEMO_ACCOUNTS.instituteUser.name,
      ),
    );
  });

  it('searches the list by part of the referral code', async () => {
    const code = demoCode('RF', 2);
    // The search text is an inner piece in lower case: a code shaped like RF-ABCDEFGH would be
    // searched as bcdef. It must match anywhere in the code and whatever the case.
    const res = await f.call(
      'POST',
      '/referralSearch?page=1',
      { referral_search: code.slice(4, 9).toLowerCase() },
      'instituteUser',
    );
    assert.deepEqual(
      res.body.data.data.map((r: { code: string }) => r.code),
      [code],
    );
    // Even the complete code finds nothing for a user of another institute, so the search keeps to
    // the same visibility as the list.
    const none = await f.call(
      'POST',
      '/referralSearch?page=1',
      { referral_search: code },
      'otherInstituteUser',
    );
    assert.deepEqual(none.body.data.data, []);
  });

  it('answers 404 for a list with nothing in it', async () => {
    const id = await idOf(f, 'institutes', 'institute_name', 'Shastho Sheba Clinic');
    // Moves the account to an institute that no referral names, which empties its list without
    // deleting any records.
    await f.run('UPDATE account_institutes SET institute_id = ? WHERE account_id = 6', id);
    try {
      assert.equal(
        (await f.call('GET', '/referralList?page=1', undefined, 'otherInstituteUser')).status,
        404,
      );
      // With the same empty view, the search answers 200 where the list answers 404.
      assert.equal(
        (
          await f.call(
            'POST',
            '/referralSearch?page=1',
            { referral_search: '' },
            'otherInstituteUser',
          )
        ).status,
        200,
      );
    } finally {
      // Restored even when an assertion fails, because the cases below expect this user to see
      // record 5 and not record 2.
      await f.run('UPDATE account_institutes SET institute_id = 2 WHERE account_id = 6');
    }
  });

  // Record 1 is a counselling, so institute users do not see it; record 2 went to the first
  // institute and record 5 to the other. A record outside the user's view answers 404, just like
  // id 99999, which does not exist.
  for (const [who, id, status] of [
    ['fieldUser', 1, 200],
    ['pharmacyOwner', 1, 404],
    ['instituteUser', 2, 200],
    ['instituteUser', 1, 404],
    ['instituteUser', 5, 404],
    ['otherInstituteUser', 5, 200],
    ['otherInstituteUser', 2, 404],
    ['staff', 9, 200],
    ['pharmacyOwner', 9, 200],
    ['fieldUser', 99999, 404],
  ] as const) {
    it(`shows record ${id} to ${who}: ${status}`, async () => {
      const res = await f.call('GET', `/referralDetails/${id}`, undefined, who);
      assert.equal(res.status, status);
      if (status === 200) assertReferral(res.body.data);
    });
  }
});

describe('acknowledgement', () => {
  // The id is left untyped so that both the number 3 and the text '2' can be sent.
  const ack = (
    referral_id: unknown,
    code: unknown,
    who: 'instituteUser' | 'otherInstituteUser' | 'fieldUser' = 'instituteUser',
  ) => f.call('POST', '/referralAcknowledge', { referral_id, code }, who);

  it('records who acknowledged and when, and every later load shows it', async () => {
    const res = await ack(3, demoCode('RF', 3));
    assert.equal(res.status, 200);
    assert.equal(res.body.data.acknowledge_by.name, DEMO_ACCOUNTS.instituteUser.name);
    // Date.parse gives NaN for null or unreadable text, so this also proves that a date was set.
    assert.ok(!Number.isNaN(Date.parse(res.body.data.acknowledge_date)));
    // Reading it back through another account and route shows that the acknowledgement was stored,
    // not just echoed.
    const seen = await f.call('GET', '/referralDetails/3', undefined, 'fieldUser');
    assert.equal(seen.body.data.acknowledge_by.name, DEMO_ACCOUNTS.instituteUser.name);
  });

  // Depends on record 2 being acknowledged already in the demo data. If it were not, the date
  // before would be null and the comparison would fail.
  it('keeps the first acknowledgement when a second one comes', async () => {
    const before = (await f.call('GET', '/referralDetails/2', undefined, 'instituteUser')).body
      .data;
    const res = await ack('2', demoCode('RF', 2));
    assert.equal(res.status, 200);
    // The repeat succeeds with 200, but the date must still be the first one, so nothing is
    // overwritten.
    assert.equal(res.body.data.acknowledge_date, before.acknowledge_date);
  });

  // The field user sends the right code for record 4 and still gets 403, as the role itself is
  // refused. The other cases come from an institute user and give 404, whether the code, the
  // institute, the kind of record or the id is wrong.
  for (const [what, id, code, who, status] of [
    ['a code that does not match', 4, demoCode('RF', 5), 'instituteUser', 404],
    ['a referral to another institute', 5, demoCode('RF', 5), 'instituteUser', 404],
    ['a counselling record', 1, demoCode('RF', 1), 'instituteUser', 404],
    ['a referral that does not exist', 9999, 'RF-XXXXXXXX', 'instituteUser', 404],
    ['a field user', 4, demoCode('RF', 4), 'fieldUser', 403],
  ] as const) {
    it(`refuses ${what} with ${status}`, async () => {
      assert.equal((await ack(id, code, who)).status, status);
      // A refusal must leave the row untouched, which needs records 1, 4 and 5 to be
      // unacknowledged beforehand; the tests above therefore acknowledge only 2 and 3. Id 9999 has
      // no row, and the fallback lets undefined count as null.
      assert.equal(
        (await f.value('SELECT acknowledge_by FROM referrals WHERE id = ?', id)) ?? null,
        null,
      );
    });
  }
});
