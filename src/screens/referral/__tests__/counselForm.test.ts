/*
 * Tests the form's logic without rendering: the reducer, the readers of service answers, and the
 * helpers that compare two states. `run` folds a sequence of actions over a freshly opened form,
 * so each case is a short history of choices followed by the change under test. `searchAfter` and
 * `droppedText` get the state before, the state after and the action between them, and decide
 * whether to search for centres and what to tell the person. Ids may be numbers or strings; they
 * are compared as equal but kept in the form they arrived in.
 */
import {
  NO_ERRORS,
  counselFormReducer,
  droppedText,
  searchAfter,
  groupOf,
  idsOfKeys,
  initialForm,
  type CounselFormAction,
  type CounselFormState,
  type ErrorTexts,
} from '@/screens/referral/counselForm';
import { readInstitutes, readReferralLookups } from '@/service/lookups';
import { ERROR_MESSAGES } from '@/screens/referral/counselFormSave';
import { INSTITUTES, LOOKUPS } from '@/screens/referral/counselFormFixture';

const OPENED = new Date(2024, 2, 5, 10, 30);
/**
 * Fills every error text, so that a case can show which one a change empties and that the others
 * stand.
 */
const ALL_ERRORS: ErrorTexts = { ...ERROR_MESSAGES };

/**
 * Applies the actions from left to right, each to the state left by the one before. With no
 * actions it gives the form as it opens.
 */
function run(...actions: CounselFormAction[]): CounselFormState {
  return actions.reduce(counselFormReducer, initialForm(LOOKUPS, OPENED));
}

const titles = (entries: { title: string }[]) => entries.map((e) => e.title);

/** A mode-2 form with every referral choice made and a search answered. */
const referralFilled = (): CounselFormAction[] => [
  { type: 'mode', value: '2' },
  { type: 'ownershipType', title: 'Government' },
  { type: 'referType', value: '2' },
  { type: 'cause', value: 3 },
  { type: 'complications', ids: [13, '14'] },
  { type: 'centresFound', institutes: INSTITUTES },
  { type: 'referTo', value: 7, name: 'District Hospital' },
];

describe('ids', () => {
  it('keeps each chosen id in the form it arrived in, in the order chosen', () => {
    const entries = [
      { id: '11', title: 'Condom' },
      { id: 10, title: 'Pill' },
    ];
    // The keys are strings, the ids need not be: '10' finds the entry with the number 10, while
    // '11' stays a string. The result follows the order of the keys, not that of the entries.
    expect(idsOfKeys(['10', '11'], [], entries)).toEqual([10, '11']);
    // An id chosen earlier keeps its stored form even when no entry lists it any more.
    expect(idsOfKeys(['13', '10'], [13], entries)).toEqual([13, 10]);
  });
});

describe('reading the answers', () => {
  it('takes missing lists as empty and keeps the client id as sent', () => {
    // The client id '42' must not become a number, and the four lists left out of the answer come
    // back as `[]`, so that later code can go through them without a check.
    const lookups = readReferralLookups({ data: { client: { id: '42' }, mode: LOOKUPS.mode } });
    expect(lookups).toEqual({
      mode: LOOKUPS.mode,
      client: { id: '42' },
      service_type: [],
      ownership_type: [],
      referral_type: [],
      services: [],
    });
  });

  // An array as `data` is refused too, although it is an object in JavaScript. `undefined` is what
  // tells an unreadable answer from one whose lists are merely empty.
  it.each([[{}], [{ data: null }], [{ data: [] }], [null]])('reads no lookups from %j', (body) => {
    expect(readReferralLookups(body)).toBeUndefined();
  });

  it('reads no institutes from an answer without a list', () => {
    expect(readInstitutes({ data: null })).toEqual([]);
  });
});

describe('the form as it opens', () => {
  it('has the opening time, every field empty and no group', () => {
    const s = run();
    // `toBe` compares identity, so the form must hold the very Date it was given.
    expect(s.referral_date).toBe(OPENED);
    expect([s.weight, s.height, s.systolic, s.diastolic, s.pulse_rate, s.blood_glucose]).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(groupOf(s.mode)).toBe('none');
    // The prompt that heads the list on the screen is not part of these entries.
    expect(titles(s.modeEntries)).toEqual(['Counselling', 'Referral', 'Referral & Counselling']);
  });

  // The mode may come as a number or a string, and both must give the same group. A mode outside
  // the known ones, such as 4, shows no group, like no mode at all.
  it.each([
    [null, 'none'],
    [1, 'counsel'],
    ['1', 'counsel'],
    ['2', 'referral'],
    [3, 'referral'],
    [4, 'none'],
  ] as const)('mode %p shows the %s group', (mode, group) => {
    expect(groupOf(mode)).toBe(group);
  });
});

describe('mode change', () => {
  // `serviceTypeEntries` serves both branches: counsel types in mode 1, causes of referral
  // otherwise. The last two rows show that the causes are worked out from the type of referral
  // held before the switch, even though the switch then empties that choice.
  it.each([
    {
      name: 'none to 1: counsel types are the types of referral type 1',
      before: [] as CounselFormAction[],
      mode: 1,
      serviceTypes: ['Family planning', 'Nutrition'],
      ownerships: [],
    },
    {
      name: '1 to 2: no causes while no type of referral is chosen, every ownership type',
      before: [
        { type: 'mode', value: 1 },
        { type: 'counselType', value: 1 },
        { type: 'counselServices', ids: [10] },
      ] as CounselFormAction[],
      mode: '2',
      serviceTypes: [],
      ownerships: ['Government', 'Private'],
    },
    {
      name: '2 to 3: the causes of the type of referral chosen before the switch',
      before: referralFilled(),
      mode: 3,
      serviceTypes: ['Pregnancy', 'Fever'],
      ownerships: ['Government', 'Private'],
    },
    {
      name: '2 back to the prompt: causes still read from the old type of referral',
      before: referralFilled(),
      mode: null,
      serviceTypes: ['Pregnancy', 'Fever'],
      ownerships: ['Government', 'Private'],
    },
  ])('$name', ({ before, mode, serviceTypes, ownerships }) => {
    // Sets all the error texts first, so the checks below can tell the mode's own text being
    // emptied from texts that were empty from the start.
    const prior = run(...before, { type: 'errors', errors: ALL_ERRORS });
    const s = counselFormReducer(prior, { type: 'mode', value: mode });

    expect(s.mode).toBe(mode);
    expect(titles(s.serviceTypeEntries)).toEqual(serviceTypes);
    expect(titles(s.ownershipEntries)).toEqual(ownerships);
    // Every choice is emptied, and the service entries with them.
    expect(s).toMatchObject({
      service_type: null,
      services: [],
      serviceEntries: [],
      ownership_type: '',
      refer_type: null,
      refer_to: null,
    });
    // Only the mode's error goes; the lists of types of referral and of centres stay.
    expect(s.errors).toEqual({ ...ALL_ERRORS, mode: '' });
    // Compared with the state before the switch, since the expected lists differ from row to row:
    // empty ones in the first two, filled ones after a referral.
    expect(s.referralTypeEntries).toEqual(prior.referralTypeEntries);
    expect(s.centreEntries).toEqual(prior.centreEntries);
  });

  it('keeps the vital signs and the date', () => {
    const date = new Date(2020, 0, 1);
    // Two mode changes in a row, one into each branch, so that neither may touch what was measured
    // or the date.
    const s = run(
      { type: 'date', value: date },
      { type: 'vital', field: 'pulse_rate', text: '72' },
      { type: 'mode', value: 1 },
      { type: 'mode', value: '2' },
    );
    expect(s.pulse_rate).toBe('72');
    expect(s.referral_date).toBe(date);
  });
});

describe('counsel chain', () => {
  it('the prompt entry empties the service list and the counsel type', () => {
    // Counsel type 1 fills the list of services; `null`, the value of the prompt, must empty it
    // again and not leave services that belong to no type.
    const s = run(
      { type: 'mode', value: 1 },
      { type: 'counselType', value: 1 },
      {
        type: 'counselType',
        value: null,
      },
    );
    expect(s.service_type).toBeNull();
    expect(s.serviceEntries).toEqual([]);
  });

  it('does not search for referral centres', () => {
    const s = run({ type: 'mode', value: 1 }, { type: 'counselServices', ids: [10] });
    expect(s.centreEntries).toEqual([]);
  });
});

describe('referral chain', () => {
  it('offers no types of referral until a type of referral centre is first chosen', () => {
    expect(run({ type: 'mode', value: '2' }).referralTypeEntries).toEqual([]);
    // The first choice of a type of centre loads the types of referral. The mode changes after it
    // empty the chosen centre type but leave that list in place, so it is offered at once in mode
    // 3.
    const s = run(
      { type: 'mode', value: '2' },
      { type: 'ownershipType', title: 'Private' },
      { type: 'mode', value: 1 },
      { type: 'mode', value: 3 },
    );
    expect(titles(s.referralTypeEntries)).toEqual(['Emergency', 'Routine']);
  });

  // The actions run on a form with no mode chosen, which shows that an error text is emptied by
  // the action itself, whatever group is showing. An empty choice of services or complications
  // counts as a change as well.
  it.each<[string, CounselFormAction, keyof ErrorTexts]>([
    ['a mode', { type: 'mode', value: 1 }, 'mode'],
    ['a counsel type', { type: 'counselType', value: 1 }, 'counselType'],
    ['a change of services', { type: 'counselServices', ids: [] }, 'counselServices'],
    ['a type of referral centre', { type: 'ownershipType', title: 'Private' }, 'ownershipType'],
    ['a type of referral', { type: 'referType', value: 3 }, 'referType'],
    ['a cause', { type: 'cause', value: 3 }, 'cause'],
    ['a change of complications', { type: 'complications', ids: [] }, 'complications'],
    ['a referral centre', { type: 'referTo', value: 9, name: 'x' }, 'referTo'],
  ])('%s empties its own error text and no other', (_name, action, key) => {
    const s = run({ type: 'errors', errors: ALL_ERRORS }, action);
    expect(s.errors).toEqual({ ...ALL_ERRORS, [key]: '' });
  });

  // The second set of errors is merged over the first, so texts it does not mention stay: 'm'
  // stands beside the later 'c'.
  it('error texts set by Save only add to those standing', () => {
    const s = run(
      { type: 'errors', errors: { mode: 'm' } },
      { type: 'errors', errors: { cause: 'c' } },
    );
    expect(s.errors).toEqual({ ...NO_ERRORS, mode: 'm', cause: 'c' });
  });
});

describe('a later change keeps only the choices still consistent with it', () => {
  // Mixes string and number ids on purpose for the cases below: type '1' is later compared with 1,
  // and the services are 10 and '11'.
  const counselFilled: CounselFormAction[] = [
    { type: 'mode', value: 1 },
    { type: 'counselType', value: '1' },
    { type: 'counselServices', ids: [10, '11'] },
  ];
  // Only the fields named in a row are checked. Choosing the same entry in its other form, 1 after
  // '1', keeps the dependent choices but stores the new form. A new type of centre empties the
  // type of referral, yet the cause and its complications stay.
  it.each<[string, CounselFormAction[], CounselFormAction, Partial<CounselFormState>]>([
    [
      'another counsel type: its services go',
      counselFilled,
      { type: 'counselType', value: '2' },
      { service_type: '2', services: [] },
    ],
    [
      'the same counsel type: its services stay',
      counselFilled,
      { type: 'counselType', value: 1 },
      { service_type: 1, services: [10, '11'] },
    ],
    [
      'the counsel-type prompt: the services go',
      counselFilled,
      { type: 'counselType', value: null },
      { service_type: null, services: [], serviceEntries: [] },
    ],
    [
      'another cause: its complications go, the centre stays',
      referralFilled(),
      { type: 'cause', value: 5 },
      { service_type: 5, services: [], refer_to: 7, serviceEntries: [] },
    ],
    [
      'the same cause: the complications stay',
      referralFilled(),
      { type: 'cause', value: '3' },
      { service_type: '3', services: [13, '14'] },
    ],
    [
      'a type of referral without the cause: cause and complications go',
      referralFilled(),
      { type: 'referType', value: 3 },
      { refer_type: 3, service_type: null, services: [], serviceEntries: [], refer_to: 7 },
    ],
    [
      'a type of referral that still offers the cause: cause and complications stay',
      referralFilled(),
      { type: 'referType', value: 2 },
      { refer_type: 2, service_type: 3, services: [13, '14'] },
    ],
    [
      'another type of referral centre: the centre goes and only centres of the new type show',
      referralFilled(),
      { type: 'ownershipType', title: 'Private' },
      {
        ownership_type: 'Private',
        refer_type: null,
        service_type: 3,
        services: [13, '14'],
        refer_to: null,
        referToName: '',
        centreEntries: [{ id: '8', title: 'City Clinic' }],
      },
    ],
    [
      'the same type of referral centre: the centre stays',
      referralFilled(),
      { type: 'ownershipType', title: 'Government' },
      { refer_type: null, refer_to: 7, referToName: 'District Hospital' },
    ],
  ])('%s', (_case, before, change, expected) => {
    expect(counselFormReducer(run(...before), change)).toMatchObject(expected);
  });

  // `[]` and `undefined` mean different things: the first is a search with no complications, the
  // second no search at all. Cause 5 drops `[13, '14']` and so gives `[]`, while cause 3 leaves
  // them alone and gives `undefined`. A mode change empties them too, but does not search.
  it.each<[string, CounselFormAction, (number | string)[] | undefined]>([
    ['a change of complications searches with them', { type: 'complications', ids: [13] }, [13]],
    ['a cause that dropped the complications searches again', { type: 'cause', value: 5 }, []],
    ['a cause that kept them does not', { type: 'cause', value: 3 }, undefined],
    ['a type of referral that dropped them searches', { type: 'referType', value: 3 }, []],
    ['a mode change does not', { type: 'mode', value: 3 }, undefined],
  ])('%s', (_case, change, services) => {
    const before = run(...referralFilled());
    expect(searchAfter(before, counselFormReducer(before, change), change)).toEqual(services);
  });
});

describe('referral-centre search answers', () => {
  // The type is compared as exact text, including its case: 'government' finds Lowercase Centre
  // and none of the Government ones, and 'Clinic' does not match City Clinic, whose type is
  // Private.
  it.each([
    ['Government', ['District Hospital', 'Upazila Health Complex']],
    ['Private', ['City Clinic']],
    ['government', ['Lowercase Centre']],
    ['Clinic', []],
  ])('for %p offers exactly the institutes of that text, in answer order', (title, names) => {
    const s = run(
      { type: 'mode', value: '2' },
      { type: 'ownershipType', title },
      { type: 'centresFound', institutes: INSTITUTES },
    );
    expect(titles(s.centreEntries)).toEqual(names);
  });

  // An answer replaces the centres and then checks the chosen one against them: with only centre 9
  // in the answer, the chosen 7 and its name are emptied. A failure carries no centres, so it adds
  // its reason and leaves the rest as it was.
  it.each<[string, CounselFormAction, Partial<CounselFormState>]>([
    [
      'an answer without the chosen centre drops it',
      { type: 'centresFound', institutes: [INSTITUTES[2]] },
      {
        refer_to: null,
        referToName: '',
        centreEntries: [{ id: 9, title: 'Upazila Health Complex' }],
      },
    ],
    [
      'an answer with the chosen centre keeps it',
      { type: 'centresFound', institutes: INSTITUTES },
      { refer_to: 7, referToName: 'District Hospital' },
    ],
    [
      'a failed search keeps the centres of the last one that went through, and the chosen one',
      { type: 'centresFailed', reason: 'No answer.' },
      {
        refer_to: 7,
        referToName: 'District Hospital',
        institutes: INSTITUTES,
        centreSearchFailure: 'No answer.',
      },
    ],
  ])('%s', (_case, answer, expected) => {
    expect(counselFormReducer(run(...referralFilled()), answer)).toMatchObject(expected);
  });

  // The action carries nothing to tell an older search from a newer one, so the reducer takes
  // answers in the order they come. Whoever dispatches them must hold back an outdated one.
  it('the last answer to arrive sets the entries', () => {
    const s = run(
      { type: 'mode', value: 3 },
      { type: 'ownershipType', title: 'Government' },
      { type: 'centresFound', institutes: INSTITUTES },
      { type: 'centresFound', institutes: [INSTITUTES[2]] },
    );
    expect(titles(s.centreEntries)).toEqual(['Upazila Health Complex']);
  });
});

describe('what a change dropped, told in one line', () => {
  // Condom is offered under Family planning, type 1, and not under Nutrition, type 2, so a change
  // of type has something to drop.
  const counselWithCondom: CounselFormAction[] = [
    { type: 'mode', value: 1 },
    { type: 'counselType', value: 1 },
    { type: 'counselServices', ids: ['11'] },
  ];
  // `undefined` means there is nothing to tell. A dropped cause is named with its complications in
  // brackets: type 3 is Routine, which does not list Pregnancy, so Bleeding and Eclampsia go along
  // with it. What the person removes directly, or gives up by choosing a new mode, is not
  // reported.
  it.each<[string, CounselFormAction[], CounselFormAction, string | undefined]>([
    [
      'a new counsel type',
      counselWithCondom,
      { type: 'counselType', value: '2' },
      'Removed: Condom, not a service of Nutrition',
    ],
    [
      'a new cause',
      referralFilled(),
      { type: 'cause', value: 5 },
      'Removed: Bleeding, Eclampsia, not a complication of Fever',
    ],
    [
      'a type of referral without the cause',
      referralFilled(),
      { type: 'referType', value: 3 },
      'Removed: Pregnancy (with Bleeding, Eclampsia), not a cause of Routine',
    ],
    [
      'a type of referral centre without the chosen centre',
      referralFilled(),
      { type: 'ownershipType', title: 'Private' },
      'Removed: District Hospital, not a centre of the type Private',
    ],
    [
      'a search answer without the chosen centre',
      referralFilled(),
      { type: 'centresFound', institutes: [INSTITUTES[2]] },
      'Removed: District Hospital, not a centre for every complication chosen',
    ],
    ['a change that keeps every choice', referralFilled(), { type: 'cause', value: 3 }, undefined],
    [
      'a service taken off by the person',
      counselWithCondom,
      { type: 'counselServices', ids: [] },
      undefined,
    ],
    [
      'a new counsel/refer type, which starts afresh',
      referralFilled(),
      { type: 'mode', value: 1 },
      undefined,
    ],
    ['a failed search', referralFilled(), { type: 'centresFailed', reason: 'x' }, undefined],
  ])('%s', (_case, actions, action, text) => {
    const before = run(...actions);
    // The action is needed besides the two states, because the same loss of a service is reported
    // after a new counsel type but not after the person unticks it.
    expect(droppedText(before, counselFormReducer(before, action), action)).toBe(text);
  });
});
