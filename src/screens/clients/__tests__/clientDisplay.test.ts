/*
 * Tests the pure functions that turn a client record into display text: the card of the list, the
 * age, the chips of the details and the address. Today's date is passed in where an age is needed,
 * so no clock has to be faked. A missing value comes back as N/A from the card but as undefined
 * from the other functions, and the tests keep these two conventions apart.
 */
import { addressValue, clientCard, currentAge, detailChips } from '@/screens/clients/clientDisplay';
import { aClient } from '@/screens/clients/testing/fixtures';

const TODAY = new Date(2024, 4, 10, 9, 15);

describe('client card', () => {
  it.each([
    ['a full record', {}, 'Ayesha Begum', '01711000101'],
    ['no name', { client_name: undefined }, 'N/A', '01711000101'],
    ['a null name and contact', { client_name: null, client_contact_no: null }, 'N/A', 'N/A'],
    ['no contact number', { client_contact_no: undefined }, 'Ayesha Begum', 'N/A'],
  ])('%s', (_case, overrides, title, subtitle) => {
    // Name and contact fall back to N/A independently of each other, for null and undefined alike.
    expect(clientCard(aClient(overrides))).toEqual({
      title,
      subtitle,
      code: 'Client Code: CL-0007',
      joined: 'Joined: Mar 5, 2024',
    });
  });

  it('reads a registration date with a blank before the time', () => {
    // The late hour matters too: the label has to stay on 4 September and not slip to the next
    // day.
    expect(clientCard(aClient({ date_of_registration: '2024-09-04 23:10:00' })).joined).toBe(
      'Joined: Sep 4, 2024',
    );
  });
});

describe('current age', () => {
  // Parts that come to zero are left out: 10 May 1994 to 10 May 2024 gives "30 years" with no
  // months or days. By the same rule a birth today leaves an empty text, which is a known age of
  // nothing, while a missing or unreadable date gives undefined.
  it.each([
    ['years, months and days', '1990-03-05', '34 years 2 months 5 days'],
    ['born on this day whole years ago', '1994-05-10', '30 years'],
    ['born today', '2024-05-10', ''],
    ['a date of birth with a time of day', '1990-03-05T00:00:00', '34 years 2 months 5 days'],
    ['no date of birth', null, undefined],
    ['an unreadable date of birth', 'unknown', undefined],
  ])('%s', (_case, born, age) => {
    expect(currentAge(born, TODAY)).toBe(age);
  });
});

describe('detail chips', () => {
  // Maps each title to its description, which works because the ten titles differ. A chip without
  // a value keeps its key with undefined, and the count of missing values below relies on that.
  const chips = (overrides: Parameters<typeof aClient>[0]) =>
    Object.fromEntries(detailChips(aClient(overrides), TODAY).map((c) => [c.title, c.description]));

  it('are the ten values in order with their icons', () => {
    // The address is not among the chips; addressValue supplies it separately.
    expect(detailChips(aClient(), TODAY)).toEqual([
      { icon: 'code-tags', title: 'Client Code', description: 'CL-0007' },
      { icon: 'calendar-month-outline', title: 'Registration Date', description: '5 March 2024' },
      { icon: 'account-reactivate', title: 'Client Name', description: 'Ayesha Begum' },
      { icon: 'phone', title: 'Client Contact', description: '01711000101' },
      { icon: 'calendar-month', title: 'Date of Birth', description: '5 March 1990' },
      { icon: 'calendar-today', title: 'Current Age', description: '34 years 2 months 5 days' },
      { icon: 'shield-account-outline', title: 'Gurdian Name', description: 'Karim Uddin' },
      { icon: 'phone', title: 'Gurdian Phone', description: '01711000199' },
      { icon: 'smart-card', title: 'NID', description: '1234567890' },
      { icon: 'blood-bag', title: 'Blood Group', description: 'B+' },
    ]);
  });

  it.each([
    ['no date of birth', { date_of_birth: null }, ['Date of Birth', 'Current Age']],
    ['no blood group', { blood_group: null }, ['Blood Group']],
    [
      'no guardian',
      { guardian_name: undefined, guardian_contact_no: null },
      ['Gurdian Name', 'Gurdian Phone'],
    ],
    ['no NID', { nid: null }, ['NID']],
  ])('%s: the chips read N/A', (_case, overrides, titles) => {
    const values = chips(overrides);
    for (const title of titles) expect(values[title]).toBeUndefined();
    // The count makes sure that no other chip lost its value. A missing birth date gives 2, since
    // the age goes with it.
    expect(Object.values(values).filter((v) => v === undefined)).toHaveLength(titles.length);
  });

  it('an empty value is shown as empty, not as N/A', () => {
    // Only null and undefined count as missing; a truthiness test in detailChips would break this
    // case.
    expect(chips({ nid: '', guardian_name: '' })).toMatchObject({ NID: '', 'Gurdian Name': '' });
  });
});

describe('address', () => {
  // The parts present are joined with single blanks, so a missing one leaves no gap. The district
  // hangs on the upazila: with upazila null both Savar and Dhaka disappear. With nothing to join
  // the result is undefined, not an empty text.
  it.each([
    ['address, upazila and district', {}, 'House 4, Road 2 Savar Dhaka'],
    ['no address', { address: null }, 'Savar Dhaka'],
    ['no upazila', { upazila: null }, 'House 4, Road 2'],
    ['an upazila without district', { upazila: { name: 'Savar' } }, 'House 4, Road 2 Savar'],
    ['nothing', { address: undefined, upazila: undefined }, undefined],
  ])('%s', (_case, overrides, text) => {
    expect(addressValue(aClient(overrides))).toBe(text);
  });
});
