/*
 * Checks the registration form as pure state: actions are folded through registrationReducer, and
 * the resulting state is given to failingRules, mayRegister or registerBody. Most cases start from
 * one of two shared states, one with only the lookups loaded and one filled in for a pharmacy
 * user, and apply a few more actions on top. The groups keep apart what shows a message, what
 * stops the request, how the place lists follow each other and what is sent.
 */
import {
  failingRules,
  INITIAL_STATE,
  mayRegister,
  registerBody,
  registrationReducer,
  type Action,
  type RegistrationState,
} from '@/screens/account/registrationForm';
import { LOOKUPS } from '@/screens/account/__fixtures__/account';

/**
 * Folds the actions from left to right, so a later action sees the state the earlier ones left.
 * The shared start states can be reused between cases only because the reducer returns new objects
 * and leaves its input unchanged.
 */
const run = (actions: Action[], from: RegistrationState = INITIAL_STATE) =>
  actions.reduce(registrationReducer, from);

/**
 * The lookups have to be in the state before any place is chosen, as the lists are filtered out of
 * them at the moment of the choice.
 */
const loaded = run([{ type: 'loaded', lookups: LOOKUPS }]);

/** A form filled in by a pharmacy user, every rule passing. */
const complete = run(
  [
    { type: 'name', value: 'Rahima Khatun' },
    { type: 'cellPhone', value: '01711111111' },
    { type: 'password', value: 'longenough' },
    { type: 'confirmation', value: 'longenough' },
    { type: 'userType', value: 'Pharmacy Owner' },
    { type: 'division', value: 1 },
    { type: 'district', value: 11 },
    { type: 'upazila', value: 111 },
    { type: 'pharmacy', value: 501 },
  ],
  loaded,
);

describe('registration rules', () => {
  it('an untouched form fails every rule but the confirmation', () => {
    // The confirmation has no entry because it is only compared with the password, and two empty
    // texts are equal.
    expect(failingRules(INITIAL_STATE)).toEqual({
      name: 'Name is required',
      cellPhone: 'Cell Phone Number is required',
      password: 'Password is required',
      userType: 'User type is reaquired',
      division: 'Division is reaquired',
      district: 'District is reaquired',
      upazila: 'Upazila is reaquired',
      pharmacy: 'Pharmacy is reaquired',
      institute: 'Institute is reaquired',
    });
  });

  it.each<[string, Action[], object]>([
    [
      'a 10-digit number',
      [{ type: 'cellPhone', value: '0171111111' }],
      { cellPhone: 'Cell Phone Number must be 11 chars' },
    ],
    [
      'a password of 7',
      [
        { type: 'password', value: '1234567' },
        { type: 'confirmation', value: '1234567' },
      ],
      { password: 'Password must be 8 chars equal or long' },
    ],
    [
      'another confirmation',
      [{ type: 'confirmation', value: 'longenougH' }],
      { confirmation: 'Passwords not match' },
    ],
    ['the name emptied again', [{ type: 'name', value: '' }], { name: 'Name is required' }],
    [
      'the division prompt chosen',
      [{ type: 'division', value: '' }],
      { division: 'Division is reaquired' },
    ],
  ])('%s fails only its own rule (and the institute rule)', (_case, actions, failing) => {
    // The filled-in form names a pharmacy and no institute, and the two rules are judged
    // separately, so the institute message turns up in every row. The short password row changes
    // the confirmation too, otherwise the mismatch message would appear beside it.
    expect(failingRules(run(actions, complete))).toEqual({
      ...failing,
      institute: 'Institute is reaquired',
    });
  });

  it('a password of 8 passes its rule', () => {
    // Exactly 8 characters is the boundary: the row with 7 above fails, and this form's password
    // is 10 long, so it sits on the passing side.
    expect(failingRules(complete).password).toBeUndefined();
  });

  it('a failing rule sets its message, a passing one leaves the old message in place', () => {
    // Follows one message through its life: a check sets it, editing the field removes it, and the
    // next check does not bring it back once the rule passes.
    const shown = run([{ type: 'checked', failing: failingRules(INITIAL_STATE) }]);
    const named = run([{ type: 'name', value: 'R' }], shown);
    expect(named.messages.name).toBeUndefined();
    const checked = run([{ type: 'checked', failing: failingRules(named) }], named);
    // The number was never typed, so its rule still fails and its message survives both the edit
    // of the name and the second check.
    expect(checked.messages.cellPhone).toBe('Cell Phone Number is required');
    expect(checked.messages.name).toBeUndefined();
  });
});

describe('what holds the request back', () => {
  it.each<[string, boolean, Action[]]>([
    ['the complete form', true, []],
    ['a 10-digit number', true, [{ type: 'cellPhone', value: '0171111111' }]],
    ['a short password', true, [{ type: 'password', value: 'short' }]],
    ['a confirmation that does not match', true, [{ type: 'confirmation', value: 'other' }]],
    [
      'no division, district or upazila',
      true,
      [
        { type: 'division', value: '' },
        { type: 'district', value: '' },
        { type: 'upazila', value: '' },
      ],
    ],
    [
      'an institute instead of a pharmacy',
      true,
      [
        { type: 'pharmacy', value: '' },
        { type: 'institute', value: 901 },
      ],
    ],
    ['no name', false, [{ type: 'name', value: '' }]],
    ['no number', false, [{ type: 'cellPhone', value: '' }]],
    ['no password', false, [{ type: 'password', value: '' }]],
    ['no confirmation', false, [{ type: 'confirmation', value: '' }]],
    ['no user type', false, [{ type: 'userType', value: '' }]],
    ['neither pharmacy nor institute', false, [{ type: 'pharmacy', value: '' }]],
  ])('%s: sent %s', (_case, sent, actions) => {
    // Rows that are sent although a rule fails show that mayRegister does not consult
    // failingRules. The last row clears pharmacy 501 while the institute is still empty, which
    // leaves no workplace at all and holds the request back.
    expect(mayRegister(run(actions, complete))).toBe(sent);
  });
});

describe('the cascade', () => {
  it('filters each next list by the chosen parent', () => {
    const s = run(
      [
        { type: 'division', value: 1 },
        { type: 'district', value: 11 },
        { type: 'upazila', value: 111 },
      ],
      loaded,
    );
    // Division 1 leaves districts 11 and 12, district 11 leaves upazila 111, and that upazila
    // leaves pharmacies 501 and 503.
    expect(s.districtList.map((d) => d.id)).toEqual([11, 12]);
    expect(s.upazilaList.map((u) => u.id)).toEqual([111]);
    expect(s.pharmacyList.map((p) => p.id)).toEqual([501, 503]);
    // No user type is set in this run, and everything but the institute user type fills the
    // pharmacy list, so the institute list stays empty.
    expect(s.instituteList).toEqual([]);
  });

  it('another division changes only the district list and keeps every choice below', () => {
    const s = run([{ type: 'division', value: 2 }], complete);
    expect(s.districtList.map((d) => d.id)).toEqual([21]);
    expect(s).toMatchObject({ district: 11, upazila: 111, pharmacy: 501 });
    // toBe compares identity: the lower lists must be the very same arrays, not equal ones
    // filtered again.
    expect(s.upazilaList).toBe(complete.upazilaList);
    expect(s.pharmacyList).toBe(complete.pharmacyList);
  });

  it('a prompt filters by the empty value and gives an empty next list', () => {
    expect(run([{ type: 'division', value: '' }], complete).districtList).toEqual([]);
  });

  it('the upazila fills the list of the current user type; a later type change recomputes nothing', () => {
    // The user type comes first on purpose, because the upazila step reads it to decide which
    // workplace list to fill. Choosing 111 again is enough to run the filter.
    const inst = run(
      [
        { type: 'userType', value: 'Health Institute User' },
        { type: 'upazila', value: 111 },
      ],
      complete,
    );
    expect(inst.instituteList.map((i) => i.id)).toEqual([901]);
    expect(inst.pharmacyList).toBe(complete.pharmacyList);
    const back = run([{ type: 'userType', value: 'Field User' }], inst);
    // Going back to a pharmacy-side type leaves both arrays untouched; only another upazila choice
    // would filter again.
    expect(back.pharmacyList).toBe(inst.pharmacyList);
    expect(back.instituteList).toBe(inst.instituteList);
  });

  it('matches ids sent as text to ids sent as numbers', () => {
    // The text '1' finds the same two districts as the number 1 did above.
    expect(run([{ type: 'division', value: '1' }], loaded).districtList).toHaveLength(2);
  });
});

describe('the request body', () => {
  it.each<[string, Action[], object]>([
    [
      'a pharmacy user',
      [],
      {
        name: 'Rahima Khatun',
        cell_phone: '01711111111',
        password: 'longenough',
        c_passwrod: 'longenough',
        user_type: 'Pharmacy Owner',
        pharmacy: 501,
        pharmacies: [501],
        health_institute: '',
        gender: 'Male',
      },
    ],
    [
      'an institute user without a pharmacy',
      [
        { type: 'pharmacy', value: '' },
        { type: 'userType', value: 'Health Institute User' },
        { type: 'institute', value: 901 },
        { type: 'sex', value: 'Female' },
      ],
      {
        name: 'Rahima Khatun',
        cell_phone: '01711111111',
        password: 'longenough',
        c_passwrod: 'longenough',
        user_type: 'Health Institute User',
        pharmacy: null,
        pharmacies: [null],
        health_institute: 901,
        gender: 'Female',
      },
    ],
    [
      'a pharmacy chosen before the type changed to institute',
      [
        { type: 'userType', value: 'Health Institute User' },
        { type: 'institute', value: 901 },
      ],
      expect.objectContaining({ pharmacy: 501, pharmacies: [501], health_institute: 901 }),
    ],
  ])('for %s', (_case, actions, body) => {
    const sent = registerBody(run(actions, complete));
    expect(sent).toEqual(body);
    // toEqual ignores the order of keys, so the order of the members is checked on its own.
    expect(Object.keys(sent)).toEqual([
      'name',
      'cell_phone',
      'password',
      'c_passwrod',
      'user_type',
      'pharmacy',
      'pharmacies',
      'health_institute',
      'gender',
    ]);
  });
});
