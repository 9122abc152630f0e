/**
 * @jest-environment-options {"timezone": "Asia/Dhaka"}
 */
import {
  chanageAearType,
  chanageAgeType,
  checkForm,
  clientBody,
  divisionChange,
  editText,
  handleChecked,
  initialForm,
  pickCity,
  pickDistrict,
  pickUnion,
  upazilaChagne,
  type ClientForm,
} from '@/screens/clients/clientForm';
import { LOOKUPS } from '@/screens/clients/testing/lookups';

/**
 * 5 March 2024, 14:07:09 local time. A new form takes this moment as both registration date and
 * date of birth, which is why it returns in the age type and request body tests.
 */
const OPENED = new Date(2024, 2, 5, 14, 7, 9);
const blank = () => initialForm(LOOKUPS, OPENED);
const names = (entries: { name: string }[]) => entries.map((e) => e.name);

/** A form that may be sent: rural, Savar upazila, date of birth. */
function filled(overrides: Partial<ClientForm> = {}): ClientForm {
  // Each step returns a new form, so the result has to be carried on to the next. The picks run
  // from division down to upazila, each filling the list below it. Overrides are spread in last
  // and bypass the edit functions: they change no list and empty no message.
  let f = blank();
  f = editText(f, 'fullName', 'Ayesha Begum');
  f = editText(f, 'mobile', '01711000101');
  f = divisionChange(f, 10);
  f = pickDistrict(f, 101);
  f = upazilaChagne(f, 1001);
  return { ...f, ...overrides };
}

describe('place cascade', () => {
  it('until a level is picked the lists below it are empty', () => {
    const f = blank();
    expect([f.districts, f.upazilas, f.unions, f.cities]).toEqual([[], [], [], []]);
    const d = divisionChange(f, 10);
    expect(names(d.districts)).toEqual(['Dhaka', 'Gazipur']);
    expect([d.upazilas, d.unions, d.cities]).toEqual([[], [], []]);
  });

  // Ids are compared by value across types, so '10' and 10 find the same districts. The prompt's
  // empty text matches no division and empties the list.
  it.each([
    ['a division sent as text', '10', ['Dhaka', 'Gazipur']],
    ['another division', 20, ['Jessore']],
    ['the prompt', '', []],
  ])('picking %s filters the districts by value', (_case, division, districts) => {
    expect(names(divisionChange(blank(), division).districts)).toEqual(districts);
  });

  it('a district picked while rural fills only the upazila list, with rural entries', () => {
    // A new form is rural, and the area type at the time of the pick decides which list the
    // district fills.
    const f = pickDistrict(divisionChange(blank(), 10), '101');
    // The pick is stored as it came, as text here; only the filtering looks past the type.
    expect(f.district).toBe('101');
    expect(names(f.upazilas)).toEqual(['Savar', 'Dhamrai']);
    expect(f.cities).toEqual([]);
  });

  it('a district picked while urban fills only the pourashava/municipality list', () => {
    // The area type has to change before the division and district are picked, because changing it
    // unsets both.
    const f = pickDistrict(divisionChange(chanageAearType(blank(), 'Urban'), 10), 101);
    expect(names(f.cities)).toEqual(['Savar Pourashava']);
    expect(f.upazilas).toEqual([]);
  });

  it('an upazila fills the unions and empties its message', () => {
    // The message is put in by hand, as the upazila pick inside filled() has already emptied it.
    const f = upazilaChagne(
      { ...filled(), messages: { ...blank().messages, upazila: 'Upazila is required' } },
      '1001',
    );
    expect(names(f.unions)).toEqual(['Ashulia', 'Birulia']);
    expect(f.messages.upazila).toBe('');
  });

  // District 102 replaces the upazila list with Kaliakair alone, while upazila 1001, union 5001
  // and the union list stay as they were. Code that reads the form can therefore not assume that a
  // chosen id is present in its current list.
  it('a pick refilters only the next level; the choices below stay', () => {
    let f = pickUnion(filled(), 5001);
    f = pickDistrict(f, 102);
    expect(names(f.upazilas)).toEqual(['Kaliakair']);
    expect(names(f.unions)).toEqual(['Ashulia', 'Birulia']);
    expect([f.upazila, f.union]).toEqual([1001, 5001]);
  });

  it('a pourashava/municipality pick empties its message', () => {
    const f = {
      ...blank(),
      messages: { ...blank().messages, city: 'City Corporation is required' },
    };
    expect(pickCity(f, 1003)).toMatchObject({ city: 1003, messages: { city: '' } });
  });

  it.each([
    [
      'to Urban unsets upazila, union, district and division',
      'Rural' as const,
      'Urban' as const,
      { upazila: null, union: null, district: null, division: null, city: 1003 },
    ],
    [
      'to Rural unsets pourashava/municipality, district and division',
      'Urban' as const,
      'Rural' as const,
      { upazila: 1001, union: 5001, district: null, division: null, city: null },
    ],
    [
      'to the type already chosen keeps every choice',
      'Rural' as const,
      'Rural' as const,
      { upazila: 1001, union: 5001, district: 101, division: 10, city: 1003 },
    ],
  ])('a change of area type %s; the lists keep their entries', (_case, from, area, choices) => {
    // Sets the rural choices and the pourashava/municipality together, a mix the cascade alone
    // would not give, so that each case shows what is unset and what survives. Going to Urban
    // keeps city 1003; going to Rural keeps upazila 1001 and union 5001. The third case shows that
    // choosing the current type again must change nothing.
    const before = { ...pickUnion(filled(), 5001), city: 1003, areaType: from };
    const after = chanageAearType(before, area);
    expect(after).toMatchObject({ areaType: area, ...choices });
    expect([after.districts, after.upazilas, after.unions]).toEqual([
      before.districts,
      before.upazilas,
      before.unions,
    ]);
  });

  // The district was picked while rural, so it filled the upazilas and left the pourashava list
  // empty. Changing the type does not refilter; it unsets division and district, and picking them
  // again under Urban fills the list.
  it('after a change to Urban the pourashava list stays empty until a district is picked again', () => {
    const f = chanageAearType(pickDistrict(divisionChange(blank(), 10), 101), 'Urban');
    expect(f.cities).toEqual([]);
    expect(names(pickDistrict(divisionChange(f, 10), 101).cities)).toEqual(['Savar Pourashava']);
  });
});

describe('same-number box and age type', () => {
  // The typed guardian number is not kept aside: after ticking and unticking, 01999999999 is gone
  // and the mobile number 01711000101 stands in its place.
  it('ticking empties the guardian number; unticking fills it with the mobile number', () => {
    const typed = editText(filled(), 'guardianMobile', '01999999999');
    const ticked = handleChecked(typed);
    expect(ticked).toMatchObject({ sameNumber: true, guardianMobile: '' });
    expect(handleChecked(ticked)).toMatchObject({
      sameNumber: false,
      guardianMobile: '01711000101',
    });
  });

  it('back to Date of Birth loses the typed age; to Age in year keeps the date of birth', () => {
    // The date of birth was never edited, so it still equals the opening moment after the switch
    // to age. The switch back empties the age, while the date survives the switch away from it.
    const aged = editText(chanageAgeType(filled(), 'age'), 'age', '34');
    expect(aged.dateOfBirth).toEqual(OPENED);
    expect(chanageAgeType(aged, 'dob').age).toBe('');
  });

  // The const assertion keeps the field names as literal types, which editText needs for its field
  // argument. The form field fullName and its message name differ, so the pairs are spelled out.
  it.each([
    ['fullName', 'name'],
    ['mobile', 'mobile'],
    ['age', 'age'],
  ] as const)('typing in %s empties its message only', (field, message) => {
    // Every message starts out set, so emptying a second one by mistake would show.
    const set = { name: 'x', mobile: 'x', age: 'x', upazila: 'x', city: 'x' };
    const after = editText({ ...blank(), messages: set }, field, '1');
    expect(after.messages).toEqual({ ...set, [message]: '' });
  });
});

describe('Save tests', () => {
  const M = {
    name: 'Name is required',
    mobile: 'Mobile Number is required',
    length: 'Mobile Number must be 11 chars',
    age: 'Client Age is required',
    upazila: 'Upazila is required',
    city: 'City Corporation is required',
  };

  // Messages and the decision to send are separate results. A birth-date form with no age gets the
  // age message and is still sent; under age type age the same gap stops it. Likewise the city
  // message stops only an urban form and the upazila message only a rural one. A 10-digit mobile
  // number gets the length text and does not stop the form.
  it.each([
    [
      'an empty form sets every message and sends nothing',
      blank(),
      { name: M.name, mobile: M.mobile, age: M.age, upazila: M.upazila, city: M.city },
      false,
    ],
    [
      'a 10-digit number is told and sent all the same',
      filled({ mobile: '0171100010' }),
      { mobile: M.length, age: M.age, city: M.city },
      true,
    ],
    [
      'age type age with an empty age',
      filled({ ageType: 'age' }),
      { age: M.age, city: M.city },
      false,
    ],
    ['age type age with an age', filled({ ageType: 'age', age: '34' }), { city: M.city }, true],
    [
      'rural with the prompt upazila picked',
      upazilaChagne(filled(), ''),
      { age: M.age, upazila: M.upazila, city: M.city },
      false,
    ],
    [
      'urban with a pourashava/municipality',
      pickCity(chanageAearType(filled(), 'Urban'), 1003),
      { age: M.age, upazila: M.upazila },
      true,
    ],
    [
      'urban without a pourashava/municipality, even with an upazila',
      { ...chanageAearType(filled(), 'Urban'), upazila: 1001 },
      { age: M.age, city: M.city },
      false,
    ],
  ])('%s', (_case, form, set, send) => {
    const result = checkForm(form);
    expect(result.send).toBe(send);
    // Unlisted messages must be empty texts, so a message too many fails as surely as one too few.
    expect(result.messages).toEqual({
      name: '',
      mobile: '',
      age: '',
      upazila: '',
      city: '',
      ...set,
    });
  });

  // The name is filled in here, yet its old message stays: checkForm only sets messages. Emptying
  // them is left to the edit and pick functions, so a field changed by any other route would keep
  // a stale text.
  it('no test empties a message', () => {
    const f = { ...filled(), messages: { ...blank().messages, name: 'Name is required' } };
    expect(checkForm(f).messages.name).toBe('Name is required');
  });
});

describe('request body', () => {
  // The opening moment written as local time with its offset. The +06:00 holds only in the Dhaka
  // time zone, which the comment block at the head of the file asks for; elsewhere the offset
  // would differ.
  const WIRE = '2024-03-05T14:07:09+06:00';

  it('has the nineteen members in order: date of birth, rural, nothing picked', () => {
    const body = clientBody(filled({ guardianName: 'Karim', guardianMobile: '01711000199' }));
    // The keys are compared as an array because toEqual on objects ignores their order.
    expect(Object.keys(body)).toEqual([
      'date_of_registration',
      'client_name',
      'client_contact_no',
      'guardian_name',
      'guardian_contact_no',
      'date_of_birth',
      'age',
      'gender',
      'education_level_id',
      'profession_id',
      'blood_group',
      'nid',
      'urban',
      'division_id',
      'district_id',
      'upazila_id',
      'union_id',
      'word_no',
      'address',
    ]);
    // A list never touched is sent as null and a text never typed as an empty text. Age is null
    // because the form goes by date of birth, and urban is the number 0, not false.
    expect(body).toEqual({
      date_of_registration: WIRE,
      client_name: 'Ayesha Begum',
      client_contact_no: '01711000101',
      guardian_name: 'Karim',
      guardian_contact_no: '01711000199',
      date_of_birth: WIRE,
      age: null,
      gender: 'Male',
      education_level_id: null,
      profession_id: null,
      blood_group: null,
      nid: '',
      urban: 0,
      division_id: 10,
      district_id: 101,
      upazila_id: 1001,
      union_id: null,
      word_no: '',
      address: '',
    });
  });

  // Each case is a function, so it starts from a fresh filled() form. In the urban case the union
  // picked earlier is dropped, division '10' goes out as text just as it was picked, and city 1003
  // takes the place of the upazila. With the box ticked the mobile number is read when the body is
  // built, since ticking emptied the guardian field. A picked prompt stays an empty text, unlike
  // the null of an untouched list, and ' 123 ' keeps its blanks.
  it.each([
    [
      'age type age: no date of birth, the typed age',
      (f: ClientForm) => editText(chanageAgeType(f, 'age'), 'age', '34'),
      { date_of_birth: null, age: '34' },
    ],
    [
      'urban: the pourashava/municipality as upazila, no union',
      (f: ClientForm) =>
        pickCity(
          pickDistrict(divisionChange(chanageAearType(pickUnion(f, 5001), 'Urban'), '10'), 101),
          1003,
        ),
      { urban: 1, division_id: '10', district_id: 101, upazila_id: 1003, union_id: null },
    ],
    [
      'rural with a union',
      (f: ClientForm) => pickUnion(f, 5002),
      { urban: 0, upazila_id: 1001, union_id: 5002 },
    ],
    [
      'the box ticked: the mobile number, whatever the guardian field held',
      (f: ClientForm) => handleChecked(editText(f, 'guardianMobile', '01999999999')),
      { guardian_contact_no: '01711000101' },
    ],
    [
      'prompts picked: empty texts; an entry picked: its id',
      (f: ClientForm) => ({ ...f, education: '' as const, profession: '' as const, bloodGroup: 3 }),
      { education_level_id: '', profession_id: '', blood_group: 3 },
    ],
    [
      'a picked registration date and date of birth, with the sex and texts as typed',
      (f: ClientForm) => ({
        ...f,
        registrationDate: new Date(2024, 0, 31, 9, 0, 0),
        dateOfBirth: new Date(1990, 6, 1, 14, 7, 9),
        sex: 'Others' as const,
        nid: ' 123 ',
        wordNo: '7',
        address: 'House 4',
      }),
      {
        date_of_registration: '2024-01-31T09:00:00+06:00',
        date_of_birth: '1990-07-01T14:07:09+06:00',
        gender: 'Others',
        nid: ' 123 ',
        word_no: '7',
        address: 'House 4',
      },
    ],
  ])('%s', (_case, change, members) => {
    // Compares only the members a case lists; the complete body is covered by the test above.
    expect(clientBody(change(filled()))).toMatchObject(members);
  });
});
