/** @jest-environment-options {"timezone": "Asia/Dhaka"} */

import {
  counselFormReducer,
  initialForm,
  type CounselFormAction,
} from '@/screens/referral/counselForm';
import { ERROR_MESSAGES, handleSubmit } from '@/screens/referral/counselFormSave';
import { INSTITUTES, LOOKUPS } from '@/screens/referral/counselFormFixture';

// 10:30 local time, six hours ahead of UTC.
const OPENED = new Date(2024, 2, 5, 10, 30);

/**
 * Folds the actions through the reducer in the order given, starting from the empty form, so the
 * state is reached by the same transitions as on the screen. Order matters: a 'mode' action
 * empties the choices made before it, so it has to come first.
 */
function form(...actions: CounselFormAction[]) {
  return actions.reduce(counselFormReducer, initialForm(LOOKUPS, OPENED));
}

/**
 * The ids mix a number with a digit string and are not in ascending order, because the body test
 * below expects them back unconverted and unsorted.
 */
const counselling: CounselFormAction[] = [
  { type: 'mode', value: 1 },
  { type: 'counselType', value: '2' },
  { type: 'counselServices', ids: [12, '11'] },
];

/**
 * Each step must follow the one it would undo: 'ownershipType' empties the type of referral, and
 * 'cause' drops complications that are not its own. 'referTo' stands last so that slice(0, 6)
 * yields a form complete but for its centre.
 */
const referral = (mode: number | string): CounselFormAction[] => [
  { type: 'mode', value: mode },
  { type: 'ownershipType', title: 'Government' },
  { type: 'referType', value: '2' },
  { type: 'cause', value: 3 },
  { type: 'complications', ids: ['14', 13] },
  { type: 'centresFound', institutes: INSTITUTES },
  { type: 'referTo', value: 9, name: 'Upazila Health Complex' },
];

describe('the zone of this file', () => {
  it('is six hours ahead of UTC', () => {
    // The offset is UTC minus local time in minutes, so six hours ahead gives -360. If the zone
    // were not applied, the UTC dates expected below would shift; this test shows that cause
    // directly.
    expect(OPENED.getTimezoneOffset()).toBe(-360);
  });
});

describe('handleSubmit tests', () => {
  // The local names equal the error keys, so the shorthand { mode } in a row is the expected
  // errors object, from key to message text.
  const { mode, counselType, counselServices, ownershipType, referType, cause, complications } =
    ERROR_MESSAGES;
  it.each<[string, CounselFormAction[], object]>([
    [
      'no mode: only the mode message, whatever else is empty',
      [{ type: 'vital', field: 'weight', text: '' }],
      { mode },
    ],
    ['mode 1 with nothing chosen', [{ type: 'mode', value: 1 }], { counselType, counselServices }],
    [
      'mode 1 without services',
      [
        { type: 'mode', value: 1 },
        { type: 'counselType', value: 1 },
      ],
      { counselServices },
    ],
    [
      'mode 2 with nothing chosen',
      [{ type: 'mode', value: '2' }],
      {
        ownershipType,
        referType,
        cause,
        complications,
        referTo: ERROR_MESSAGES.referTo,
      },
    ],
    [
      'mode 3 without a referral centre',
      referral(3).slice(0, 6),
      { referTo: ERROR_MESSAGES.referTo },
    ],
    [
      'a mode other than 1, 2 or 3 is tested as a referral',
      [{ type: 'mode', value: 4 }],
      { ownershipType, referType, cause, complications, referTo: ERROR_MESSAGES.referTo },
    ],
  ])('%s', (_name, actions, errors) => {
    expect(handleSubmit(form(...actions), '42')).toEqual({ kind: 'incomplete', errors });
  });

  it('asks again for a type of referral and a centre after the type of referral centre changes', () => {
    // INSTITUTES is already in the state, so the new title filters the centres again and drops
    // centre 9, while the type of referral is emptied outright. Cause and complications are
    // untouched by this action, hence just two errors.
    const s = form(...referral(2), { type: 'ownershipType', title: 'Private' });
    expect(handleSubmit(s, '42')).toEqual({
      kind: 'incomplete',
      errors: { referType: ERROR_MESSAGES.referType, referTo: ERROR_MESSAGES.referTo },
    });
  });
});

describe('bodies', () => {
  it('counselling: members in order, vitals as typed text, ids as they arrived, UTC date', () => {
    const s = form(
      ...counselling,
      { type: 'vital', field: 'weight', text: '61.5' },
      { type: 'vital', field: 'systolic', text: '120' },
    );
    const decision = handleSubmit(s, '42');
    expect(decision.kind).toBe('counsel');
    // Comparing JSON text makes member order count and tells 12 from '12', which toEqual on parsed
    // objects would only half do. A decision without a body would become the text "false" and
    // fail. The date is 10:30 less six hours, 04:30 UTC.
    expect(JSON.stringify('body' in decision && decision.body)).toBe(
      JSON.stringify({
        client_id: '42',
        referral_date: '2024-03-05T04:30:00.000Z',
        weight: '61.5',
        height: '',
        systolic: '120',
        diastolic: '',
        pulse_rate: '',
        blood_glucose: '',
        mode: 1,
        counsel_service_type: '2',
        counsel_service: [12, '11'],
      }),
    );
  });

  it.each([2, 3])(
    'referral with mode %p: the ownership type as its title text, the rest as ids',
    (mode) => {
      // The client id is a number here and a string in the test above; both must come out as
      // passed in.
      const s = form(...referral(mode), { type: 'vital', field: 'blood_glucose', text: '5.4' });
      const decision = handleSubmit(s, 42);
      expect(decision.kind).toBe('refer');
      expect(JSON.stringify('body' in decision && decision.body)).toBe(
        JSON.stringify({
          client_id: 42,
          referral_date: '2024-03-05T04:30:00.000Z',
          weight: '',
          height: '',
          systolic: '',
          diastolic: '',
          pulse_rate: '',
          blood_glucose: '5.4',
          mode,
          ownership_type: 'Government',
          refer_type: '2',
          service_type: 3,
          services: ['14', 13],
          refer_to: 9,
        }),
      );
    },
  );

  it('sends a date picked across midnight as the UTC day before', () => {
    // Month 0 is January, so 03:15 on 1 January 2030 less six hours is 21:15 on 31 December 2029.
    const s = form(...counselling, { type: 'date', value: new Date(2030, 0, 1, 3, 15) });
    const decision = handleSubmit(s, '42');
    expect('body' in decision && decision.body.referral_date).toBe('2029-12-31T21:15:00.000Z');
  });
});
