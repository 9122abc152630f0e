/*
 * Exercises listing, searching and registering clients through the HTTP interface, including which
 * accounts see which clients. The tests share one database and run in order, so a stored client
 * stays for those that follow. The totals of the list and search tests rely on this: they count
 * the demo clients alone and must come before the registrations. Refusals are checked by status
 * and, for invalid fields, also by the message, so that a body refused for another reason does not
 * pass.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DEMO_CLIENTS, DEMO_FIELD_CLIENT_COUNT, demoCode } from '../src/data/demo';
import { clientBody, fixture, type Fixture } from './helpers';

let f: Fixture;
before(async () => {
  f = await fixture();
});
after(() => f.close());

/**
 * Requires the keys of a full client record to be present, not filled: a null guardian or nid
 * passes. A blood group may be null or an object with a title, whereas the upazila and its
 * district must both be there with names.
 */
function assertWholeClient(c: Record<string, unknown>) {
  for (const key of [
    'id',
    'code',
    'client_name',
    'client_contact_no',
    'date_of_registration',
    'date_of_birth',
    'guardian_name',
    'guardian_contact_no',
    'nid',
    'address',
  ]) {
    assert.ok(key in c, key);
  }
  assert.ok(
    c.blood_group === null || typeof (c.blood_group as { title: unknown }).title === 'string',
  );
  const upazila = c.upazila as { name: string; district: { name: string } };
  assert.equal(typeof upazila.name, 'string');
  assert.equal(typeof upazila.district.name, 'string');
}

describe('client list', () => {
  it("pages the field user's pharmacy clients, newest first", async () => {
    const first = await f.call('GET', '/client?page=1', undefined, 'fieldUser');
    assert.equal(first.status, 200);
    const page = first.body.data;
    assert.deepEqual(
      {
        last_page: page.last_page,
        current_page: page.current_page,
        per_page: page.per_page,
        total: page.total,
        n: page.data.length,
      },
      { last_page: 2, current_page: 1, per_page: 10, total: DEMO_FIELD_CLIENT_COUNT, n: 10 },
    );
    page.data.forEach(assertWholeClient);
    const ids = page.data.map((c: { id: number }) => c.id);
    // Sorts a copy, because sort works in place and would otherwise change the very list it is
    // compared with. Descending ids stand for newest first.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    const second = await f.call('GET', '/client?page=2', undefined, 'fieldUser');
    // The second page holds what the first page of ten left over.
    assert.equal(second.body.data.data.length, DEMO_FIELD_CLIENT_COUNT - 10);
  });

  it('answers a page past the end with an empty page', async () => {
    const res = await f.call('GET', '/client?page=99', undefined, 'fieldUser');
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.data.data, []);
    // The number of the last page stays true even when the page asked for lies beyond it.
    assert.equal(res.body.data.last_page, 2);
  });

  it("shares a pharmacy's clients among its people and no further", async () => {
    const owner = await f.call('GET', '/client?page=1', undefined, 'pharmacyOwner');
    const staff = await f.call('GET', '/client?page=1', undefined, 'staff');
    const names = (r: typeof owner) =>
      r.body.data.data.map((c: { client_name: string }) => c.client_name);
    assert.equal(owner.body.data.total, 4);
    assert.equal(staff.body.data.total, 4, 'the staff works at both pharmacies of the owner');
    // The first demo client belongs to the field user's pharmacy, so the owner must not see it.
    assert.ok(!names(owner).includes(DEMO_CLIENTS[0].client_name));
  });
});

describe('client search', () => {
  const search = (text: string, page = 1) =>
    f.call('POST', `/clientSearch?page=${page}`, { client_search: text }, 'fieldUser');

  // The texts are fragments of the second demo client. The code fragment skips the three
  // characters of "CL-", takes the next six and lowers their case; the phone fragment is the last
  // five digits; the name stops in the middle of a word.
  for (const [what, text] of [
    ['code', demoCode('CL', 2).slice(3, 9).toLowerCase()],
    ['phone', DEMO_CLIENTS[1].client_contact_no.slice(-5)],
    ['name', 'rokeya sult'],
  ] as const) {
    it(`finds a client by part of its ${what}, in any letter case`, async () => {
      const res = await search(text);
      assert.equal(res.status, 200);
      assert.deepEqual(
        res.body.data.data.map((c: { client_name: string }) => c.client_name),
        [DEMO_CLIENTS[1].client_name],
      );
      assert.equal(res.body.data.last_page, 1);
    });
  }

  // The percent sign and the underscore are wildcards of LIKE and the backslash is a common escape
  // character. Each must be looked for as plain text: taken as a wildcard, a lone percent sign
  // would match every client.
  for (const text of ['no such client', '%', '_', "' OR 1=1 --", '\\']) {
    it(`answers ${JSON.stringify(text)} with an empty page of matches`, async () => {
      const res = await search(text);
      assert.equal(res.status, 200);
      assert.deepEqual(res.body.data.data, []);
    });
  }

  it('matches every client for an empty text, and pages the matches', async () => {
    const res = await search('', 2);
    assert.equal(res.body.data.total, DEMO_FIELD_CLIENT_COUNT);
    // With pages of ten, two rows on the second page mean twelve matches in all.
    assert.equal(res.body.data.data.length, 2);
  });

  it('answers a page of matches past the end with an empty page and the true count', async () => {
    // Twelve matches fill two pages, so page 5 is empty, yet the total and the last page are still
    // reported.
    const res = await search('', 5);
    assert.deepEqual(
      [res.body.data.data.length, res.body.data.total, res.body.data.last_page],
      [0, DEMO_FIELD_CLIENT_COUNT, 2],
    );
  });

  it("never finds another pharmacy's client", async () => {
    // Searches by the full number of a client that exists, so an empty answer can only come from
    // the limit to the caller's pharmacies.
    const res = await f.call(
      'POST',
      '/clientSearch?page=1',
      { client_search: DEMO_CLIENTS[0].client_contact_no },
      'pharmacyOwner',
    );
    assert.deepEqual(res.body.data.data, []);
  });
});

describe('client registration', () => {
  it('offers the lookups of the form', async () => {
    const res = await f.call('GET', '/clientAdd', undefined, 'fieldUser');
    assert.equal(res.status, 200);
    const d = res.body.data;
    for (const [list, keys] of [
      [d.education_levels, ['id', 'title']],
      [d.professions, ['id', 'title']],
      [d.blood_groups, ['id', 'title']],
      [d.divisions, ['id', 'name']],
      [d.districts, ['id', 'name', 'division_id']],
      [d.upazila_city, ['id', 'name', 'district_id', 'urban']],
      [d.unions, ['id', 'name', 'upazila_id']],
    ] as const) {
      assert.ok(list.length > 0);
      for (const key of keys) assert.ok(key in list[0], key);
    }
    // The form needs at least one urban area beside the rural ones, or an urban client could not
    // be registered.
    assert.ok(d.upazila_city.some((u: { urban: number }) => u.urban === 1));
  });

  it('saves a client with a fresh code and answers the whole record', async () => {
    const res = await f.call('POST', '/client', clientBody(), 'fieldUser');
    assert.equal(res.status, 200);
    const c = res.body.data;
    assertWholeClient(c);
    // Eight characters from the capital letters and the digits 2 to 9; 0 and 1 do not occur.
    assert.match(c.code, /^CL-[A-Z2-9]{8}$/);
    // The form sends a birth date with time and zone, but only the calendar day is kept.
    assert.equal(c.date_of_birth, '1990-03-05');
    // The same moment in UTC: 14:07:09 at +06:00 is 08:07:09.
    assert.equal(new Date(c.date_of_registration).toISOString(), '2024-03-05T08:07:09.000Z');
    assert.deepEqual(
      [c.blood_group.title, c.upazila.name, c.upazila.district.name],
      ['O+', 'Sonarchar Sadar', 'Sonarchar'],
    );
    // The form sends an empty text for a profession not chosen, which is stored as none.
    assert.equal(c.profession, null);
    const list = await f.call('GET', '/client?page=1', undefined, 'fieldUser');
    // The list is newest first, so the new client must lead it.
    assert.equal(list.body.data.data[0].id, c.id);
  });

  it('saves an urban client with an age and no blood group', async () => {
    const res = await f.call(
      'POST',
      '/client',
      clientBody({
        client_contact_no: '01744000003',
        date_of_birth: null,
        age: '34',
        blood_group: null,
        urban: 1,
        upazila_id: 9,
        union_id: null,
      }),
      'fieldUser',
    );
    assert.equal(res.status, 200);
    // The age was sent as the text '34' and comes back as a number.
    assert.deepEqual(
      [res.body.data.age, res.body.data.date_of_birth, res.body.data.blood_group],
      [34, null, null],
    );
    assert.equal(res.body.data.upazila.name, 'Sonarchar Pourashava');
  });

  it('takes a mobile number only among the clients the user sees, never telling of another pharmacy', async () => {
    // This number already belongs to a demo client of the field user's pharmacy.
    const phone = DEMO_CLIENTS[0].client_contact_no;
    const send = (who: 'fieldUser' | 'pharmacyOwner', client_name = 'Lipi Das') =>
      f.call('POST', '/client', clientBody({ client_contact_no: phone, client_name }), who);
    assert.equal((await send('fieldUser')).status, 404, 'held at the same pharmacy');
    const elsewhere = await send('pharmacyOwner');
    assert.equal(elsewhere.status, 200, 'held only at another pharmacy');
    // Uses another name on purpose: the same body sent again would be answered as a repeat, not
    // refused.
    assert.equal(
      (await send('pharmacyOwner', 'Mita Das')).status,
      404,
      'now held at this pharmacy too',
    );
    // Takes the extra client out again, leaving the number with the demo client alone.
    await f.run('DELETE FROM clients WHERE id = ?', elsewhere.body.data.id);
  });

  it('answers a registration sent again within the window with the client stored the first time', async () => {
    const body = clientBody({ client_contact_no: '01744000050', age: '34' });
    const first = await f.call('POST', '/client', body, 'fieldUser');
    assert.equal(first.status, 200);
    // The same meaning in other words: a number for its text, the same moment in another zone.
    const again = await f.call(
      'POST',
      '/client',
      { ...body, age: 34, date_of_registration: '2024-03-05T08:07:09.000Z', upazila_id: '1' },
      'fieldUser',
    );
    // The whole answer must match the first one, id and code included, so no second client was
    // made.
    assert.deepEqual([again.status, again.body], [200, first.body]);
    const changed = await f.call(
      'POST',
      '/client',
      { ...body, client_name: 'Mita Das' },
      'fieldUser',
    );
    assert.equal(changed.status, 404, 'another client on the same number is still refused');
    // Counted before the staff account registers below, since that adds a second row with this
    // number.
    assert.equal(
      await f.value('SELECT COUNT(*) FROM clients WHERE client_contact_no = ?', '01744000050'),
      1,
    );
    // Another account sending the same body (at another pharmacy) registers its own client.
    const other = await f.call('POST', '/client', body, 'staff');
    assert.equal(other.status, 200);
    assert.notEqual(other.body.data.id, first.body.data.id);
  });

  // Each row spoils an otherwise valid body. Where the upazila is changed, the union is cleared as
  // well, so that the refusal comes from the upazila: number 9 is urban while the body says rural,
  // and number 5 lies outside district 1.
  for (const [what, over, message] of [
    ['an empty name', { client_name: ' ' }, /Name/],
    ['a 10-digit mobile number', { client_contact_no: '0174400009' }, /11 digits/],
    ['a guardian number of letters', { guardian_contact_no: 'abc' }, /guardian/],
    [
      'a registration date that is no date',
      { date_of_registration: '2024-13-45' },
      /registration date/,
    ],
    ['a date of birth in the future', { date_of_birth: '2999-01-01T00:00:00+06:00' }, /future/],
    [
      'neither date of birth nor age',
      { date_of_birth: null, age: null },
      /date of birth or the age/,
    ],
    ['an age of letters', { date_of_birth: null, age: 'ten' }, /Age/],
    ['an unknown sex', { gender: 'Unknown' }, /Male/],
    ['a blood group that does not exist', { blood_group: 99 }, /blood group/],
    ['an upazila that does not exist', { upazila_id: 999 }, /does not exist/],
    ['a pourashava as a rural upazila', { upazila_id: 9, union_id: null }, /area type/],
    ['an upazila of another district', { upazila_id: 5, union_id: null }, /district/],
    ['a union of another upazila', { union_id: 5 }, /union/],
  ] as const) {
    it(`refuses ${what} with 422`, async () => {
      // The row's own fields are spread last, so a bad mobile number replaces the default one.
      const res = await f.call(
        'POST',
        '/client',
        clientBody({ client_contact_no: '01744000099', ...over }),
        'fieldUser',
      );
      assert.equal(res.status, 422, JSON.stringify(res.body));
      assert.match(res.body.message, message);
    });
  }
});
