/**
 * Digits from a Bengali keyboard (০–৯) count as digits wherever a person types digits: phones,
 * the age, the NID, vital signs and searches are checked, stored and matched as ASCII digits.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { asciiDigits } from '../src/edge/digits';
import { TEST_PASSWORD, clientBody, counselBody, fixture, type Fixture } from './helpers';

let f: Fixture;
before(async () => {
  f = await fixture();
});
after(() => f.close());

/** The text with each ASCII digit written as its Bengali digit. */
const bengali = (text: string) =>
  text.replace(/[0-9]/g, (d) => String.fromCharCode(0x09e6 + Number(d)));

describe('asciiDigits', () => {
  // The pairs cover all ten digits, digits mixed with a point, letters or a hyphen, and text with
  // nothing to change, which must come back equal.
  it('reads each Bengali digit as its ASCII digit and leaves every other character', () => {
    for (const [typed, read] of [
      ['০১২৩৪৫৬৭৮৯', '0123456789'],
      ['০১৯৩৩৩৩৩৩৩২', '01933333332'],
      ['৬০.৫', '60.5'],
      ['RF-২A৯', 'RF-2A9'],
      ['রহিমা', 'রহিমা'],
      // Other scripts' digits are not Bengali digits.
      ['٣٤', '٣٤'],
      ['', ''],
    ]) {
      assert.equal(asciiDigits(typed), read, typed);
    }
  });
});

describe('Bengali digits in requests', () => {
  // The helper adds each digit to the code point of Bengali zero, so 7 becomes U+09E6 + 7 =
  // U+09ED. Signing in works only if the phone is turned back before the account is looked up.
  it('sign in with a phone typed in Bengali digits', async () => {
    const res = await f.call('POST', '/login', {
      cell_phone: bengali('01700000001'),
      password: TEST_PASSWORD,
    });
    assert.equal(res.status, 200);
  });

  // The birth date is null so that the typed age is what gets stored. The phone stored here is
  // used again by the search test at the end, which therefore has to run later.
  it('a client with Bengali phones, age and NID is stored with ASCII digits', async () => {
    const res = await f.call(
      'POST',
      '/client',
      clientBody({
        client_name: 'Bengali Digits',
        client_contact_no: '০১৭৪৪০০০০৯১',
        guardian_contact_no: '০১৭৪৪০০০০৯২',
        date_of_birth: null,
        age: '৩০',
        nid: '১২৩৪৫৬৭৮৯০',
      }),
      'fieldUser',
    );
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const [row] = await f.rows<Record<string, unknown>>(
      'SELECT client_contact_no, guardian_contact_no, age, nid FROM clients WHERE client_name = ?',
      'Bengali Digits',
    );
    // Only the age goes through Number, so the comparison does not depend on whether the database
    // returns it as a number or as text. The phones and the NID must be strings.
    assert.deepEqual(
      { ...row, age: Number(row.age) },
      {
        client_contact_no: '01744000091',
        guardian_contact_no: '01744000092',
        age: 30,
        nid: '1234567890',
      },
    );
    // The number is taken whichever digits it is typed in.
    const again = await f.call(
      'POST',
      '/client',
      clientBody({ client_name: 'Another', client_contact_no: '01744000091' }),
      'fieldUser',
    );
    // The first client typed this phone in Bengali digits. The refusal shows that both spellings
    // count as one number.
    assert.equal(again.status, 404);
  });

  it('vital signs in Bengali digits are read as numbers', async () => {
    const res = await f.call(
      'POST',
      '/referralStore',
      counselBody({
        weight: '৬০',
        height: '৬২.৫',
        systolic: '১২০',
        diastolic: '৮০',
        pulse_rate: '৭২',
        blood_glucose: '৫.৬',
        referral_date: '2024-03-06T04:30:00.000Z',
      }),
      'fieldUser',
    );
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // The newest referral is the one just stored. The columns are listed in the order of the
    // expected array below, because the values are compared by position.
    const [row] = await f.rows<Record<string, unknown>>(
      'SELECT weight, height, systolic, diastolic, pulse_rate, blood_glucose FROM referrals ORDER BY id DESC LIMIT 1',
    );
    assert.deepEqual(Object.values(row).map(Number), [60, 62.5, 120, 80, 72, 5.6]);
  });

  // Conversion is limited to fields that hold digits; in a name the Bengali 2 is part of the text
  // and must be stored as typed.
  it('a name keeps the digits it was typed with', async () => {
    const res = await f.call(
      'POST',
      '/client',
      clientBody({ client_name: 'রহিমা ২', client_contact_no: '01744000093' }),
      'fieldUser',
    );
    assert.equal(res.status, 200);
    assert.equal(await f.value('SELECT count(*) FROM clients WHERE client_name = ?', 'রহিমা ২'), 1);
  });

  it('searches find in Bengali digits what they find in ASCII digits', async () => {
    const list = await f.call('GET', '/referralList?page=1', undefined, 'fieldUser');
    const code = (list.body.data.data as { code: string }[])
      .map((r) => r.code)
      .find((c) => /[0-9]/.test(c));
    // Without a digit in the code, its Bengali form would be the same text and the comparison
    // below would prove nothing.
    assert.ok(code, 'a referral whose code holds a digit');
    for (const [path, field, text] of [
      ['/clientSearch?page=1', 'client_search', '01744000091'],
      ['/referralSearch?page=1', 'referral_search', code],
      ['/medicineSearch?page=1', 'medicine_search', '500'],
    ] as const) {
      const ascii = await f.call('POST', path, { [field]: text }, 'fieldUser');
      const typed = await f.call('POST', path, { [field]: bengali(text) }, 'fieldUser');
      // Status and whole body are compared, so the matches, their order and the totals must agree.
      assert.deepEqual(
        { status: typed.status, body: typed.body },
        { status: ascii.status, body: ascii.body },
        path,
      );
      // Two empty answers would also be equal, so the client and referral searches must find
      // something. The medicine search is not held to that.
      if (field !== 'medicine_search') assert.ok(typed.body.data.data.length > 0, path);
    }
  });
});
