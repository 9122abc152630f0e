/*
 * Drives the registration form from the loading of its lookups to the return to the login screen.
 * `openForm` serves the lookups and waits for the form, `pick` and `fillPharmacyUser` fill it in,
 * `signUp` submits it and `step` moves the fake clock. The reply to the registration must be set
 * on the service before the form is submitted. Tests of the request body hold that reply, so that
 * the form stays in its sending state; tests of the outcome answer it and follow the toast and the
 * navigation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeService, type FakeReply } from '@/testing/fakeService';
import { renderRoute } from '@/testing/renderApp';
import {
  LOOKUP_DELAY_MS,
  REGISTER_LEAVE_DELAY_MS,
  REGISTER_OUTCOME_DELAY_MS,
} from '@/screens/account/RegistrationScreen';
import { LOOKUPS } from '@/screens/account/__fixtures__/account';

/**
 * The async form of the timer call lets promises settle between timers, so a reply and the redraw
 * it causes are finished when this returns.
 */
const step = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** Opens "Registration" from "Login" and waits until the form shows. */
async function openForm(svc = fakeService()) {
  // The lookups are added to whatever replies the caller has already set on the service.
  svc.on('GET', '/signup', { status: 200, body: { data: LOOKUPS } });
  const utils = renderRoute('Registration', undefined, { token: null });
  // Puts the login screen beneath the form, with index 1 making the form the active one. Leaving
  // after a registration then has a screen to return to.
  act(() =>
    utils.navigation.current?.reset({
      index: 1,
      routes: [{ name: 'Login' }, { name: 'Registration' }],
    }),
  );
  // The lookups are not requested until this delay has passed; the search that follows waits for
  // their answer to be drawn.
  await step(LOOKUP_DELAY_MS);
  await screen.findByPlaceholderText('Name');
  return { ...utils, svc };
}

/**
 * Opens the list and then presses an entry in it. The entry must be on offer under the choices
 * made so far, or the query throws and the test fails there.
 */
function pick(list: string, entry: string) {
  fireEvent.press(screen.getByRole('combobox', { name: list }));
  fireEvent.press(screen.getByRole('radio', { name: entry }));
}

/**
 * Works from the top down, as each list depends on the choice above it: division 1, district 11,
 * upazila 111, pharmacy 501. Gender is left alone for the tests to set.
 */
function fillPharmacyUser(phone = '01711111111') {
  fireEvent.changeText(screen.getByPlaceholderText('Name'), 'Rahima Khatun');
  fireEvent.changeText(screen.getByPlaceholderText('Cell Phone Number'), phone);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'longenough');
  fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), 'longenough');
  pick('Select User Type', 'Pharmacy Owner');
  pick('Select Division', 'Dhaka');
  pick('Select District', 'Gazipur');
  pick('Select Upazila', 'Kaliakair');
  pick('Select Pharmacy', 'Shapla Pharmacy');
}

const signUp = () => fireEvent.press(screen.getByRole('button', { name: 'SignUp' }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RegistrationScreen', () => {
  it('waits 2000 ms, then loads the lookups without a bearer, showing Loading meanwhile', async () => {
    const svc = fakeService().hold('GET', '/signup');
    renderRoute('Registration', undefined, { token: null });
    // One millisecond before the delay ends there must be no request at all, only the spinner.
    await step(LOOKUP_DELAY_MS - 1);
    expect(svc.calls).toEqual([]);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await step(1);
    expect(svc.sent('GET', '/signup')).toHaveLength(1);
    expect(svc.calls[0].headers.Authorization).toBeUndefined();
    // Released inside `act`, since the answer replaces the spinner with the form.
    await act(() => svc.held[0].release({ status: 200, body: { data: LOOKUPS } }));
    expect(await screen.findByText('Create your account')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it.each<[string, FakeReply, string]>([
    [
      'no answer',
      'no-answer',
      'The service could not be reached. Check the connection and try again.',
    ],
    ['a failure', { status: 500 }, 'The service could not do this (status 500). Please try again.'],
  ])(
    'lookups that do not load (%s) end the spinner, say so and can be tried again',
    async (_c, reply, text) => {
      // `once` answers the first request with the failure and `on` serves the one made by "Try
      // again".
      const svc = fakeService()
        .once('GET', '/signup', reply)
        .on('GET', '/signup', { status: 200, body: { data: LOOKUPS } });
      renderRoute('Registration', undefined, { token: null });
      await step(LOOKUP_DELAY_MS);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      // No `step` is needed after the press, because `findBy` moves the fake clock itself while it
      // polls.
      expect(await screen.findByPlaceholderText('Name')).toBeTruthy();
      expect(svc.sent('GET', '/signup')).toHaveLength(2);
    },
  );

  it('on an untouched form shows the messages of the rules and sends nothing', async () => {
    const { svc } = await openForm();
    signUp();
    for (const text of [
      'Name is required',
      'Cell Phone Number is required',
      'Password is required',
      'User type is reaquired',
      'Division is reaquired',
      'District is reaquired',
      'Upazila is reaquired',
      'Pharmacy is reaquired',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // With no user type chosen the form asks for a pharmacy and not for an institute. Both
    // password fields are empty, so they do not count as different.
    expect(screen.queryByText('Institute is reaquired')).toBeNull();
    expect(screen.queryByText('Passwords not match')).toBeNull();
    expect(svc.sent('POST', '/register')).toEqual([]);
    // Changing one field clears its own message only; the others stay until their fields are dealt
    // with.
    fireEvent.changeText(screen.getByPlaceholderText('Name'), 'R');
    expect(screen.queryByText('Name is required')).toBeNull();
    expect(screen.getByText('Cell Phone Number is required')).toBeTruthy();
  });

  it('sends a 10-digit number all the same, with its message', async () => {
    const { svc } = await openForm(fakeService().hold('POST', '/register'));
    fillPharmacyUser('0171111111');
    signUp();
    // Here the length message does not stop the request, unlike on the login form, where ten
    // digits send nothing.
    expect(screen.getByText('Cell Phone Number must be 11 chars')).toBeTruthy();
    // Passes no time, but lets pending promises run so that the request reaches the fake service.
    await step(0);
    expect(svc.sent('POST', '/register')).toHaveLength(1);
  });

  it('registers a pharmacy user with the body in its order', async () => {
    const { svc } = await openForm(fakeService().hold('POST', '/register'));
    fillPharmacyUser();
    fireEvent.press(screen.getByText('Others'));
    signUp();
    // The first request is still held, so this press must not send a second one.
    signUp();
    await step(0);
    expect(svc.sent('POST', '/register')).toHaveLength(1);
    const [call] = svc.sent('POST', '/register');
    expect(call.headers.Authorization).toBeUndefined();
    // The pharmacy id goes out twice, alone and as a list of one, while the institute, which this
    // user type does not choose, is an empty string.
    expect(call.body).toEqual({
      name: 'Rahima Khatun',
      cell_phone: '01711111111',
      password: 'longenough',
      c_passwrod: 'longenough',
      user_type: 'Pharmacy Owner',
      pharmacy: 501,
      pharmacies: [501],
      health_institute: '',
      gender: 'Others',
    });
    // `toEqual` accepts the keys in any order, so the order in which they are sent needs this
    // second check.
    expect(Object.keys(call.body as object)).toEqual([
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

  it('registers an institute user with pharmacy null and the institute id', async () => {
    const { svc } = await openForm(fakeService().hold('POST', '/register'));
    fireEvent.changeText(screen.getByPlaceholderText('Name'), 'Dr Nasrin');
    fireEvent.changeText(screen.getByPlaceholderText('Cell Phone Number'), '01722222222');
    fireEvent.changeText(screen.getByPlaceholderText('Password'), 'longenough');
    fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), 'longenough');
    pick('Select User Type', 'Health Institute User');
    pick('Select Division', 'Dhaka');
    pick('Select District', 'Gazipur');
    pick('Select Upazila', 'Kaliakair');
    // The user type decides which workplace list is drawn: for an institute user the pharmacy list
    // gives way to the institute list.
    expect(screen.queryByRole('combobox', { name: 'Select Pharmacy' })).toBeNull();
    pick('Select Institute', 'Kaliakair Health Complex');
    fireEvent.press(screen.getByText('Female'));
    signUp();
    await step(0);
    // With no pharmacy chosen the list still has one element, so it is `[null]` and not empty.
    expect(svc.sent('POST', '/register')[0].body).toEqual({
      name: 'Dr Nasrin',
      cell_phone: '01722222222',
      password: 'longenough',
      c_passwrod: 'longenough',
      user_type: 'Health Institute User',
      pharmacy: null,
      pharmacies: [null],
      health_institute: 901,
      gender: 'Female',
    });
  });

  it('keeps the district, upazila and pharmacy when another division is chosen', async () => {
    const { svc } = await openForm(fakeService().hold('POST', '/register'));
    fillPharmacyUser();
    // The new division changes what the district list offers, not what is already chosen. Division
    // 2 offers Jashore and no longer Gazipur, yet Gazipur stays shown as the choice.
    pick('Select Division', 'Khulna');
    expect(screen.getByRole('combobox', { name: 'Select District' })).toHaveAccessibilityValue({
      text: 'Gazipur',
    });
    fireEvent.press(screen.getByRole('combobox', { name: 'Select District' }));
    expect(screen.getByRole('radio', { name: 'Jashore' })).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'Gazipur' })).toBeNull();
    // The list's own title is also an entry in it, and choosing it clears the district.
    fireEvent.press(screen.getByRole('radio', { name: 'Select District' }));
    expect(screen.getByRole('combobox', { name: 'Select District' })).toHaveAccessibilityValue({
      text: 'Select District',
    });
    signUp();
    await step(0);
    // Clearing the district does not clear the pharmacy below it: 501 is still sent, and the
    // missing district gives a message without holding the request back.
    expect(svc.sent('POST', '/register')[0].body).toMatchObject({ pharmacy: 501 });
    expect(screen.getByText('District is reaquired')).toBeTruthy();
  });

  // The final value tells whether the form is left. Both success statuses leave it, even the 201
  // whose toast reports that something went wrong; the failures keep the form so that the user can
  // correct it.
  it.each<[string, FakeReply, string, string, boolean]>([
    ['a 200', { status: 200, body: { data: {} } }, 'success', 'Successfully Registered...', true],
    ['another success status', { status: 201 }, 'error', 'Something went wrong...', true],
    ['a 404', { status: 404 }, 'error', 'The cell phone has already been taken...', false],
    [
      'another failure',
      { status: 422 },
      'error',
      'The service could not do this (status 422). Please try again.',
      false,
    ],
    [
      'no answer',
      'no-answer',
      'error',
      'The service could not be reached. Check the connection and try again.',
      false,
    ],
  ])(
    'after %s: the toast at 1500 ms, "Login" at 3500 ms or the form kept',
    async (_c, reply, _kind, text, leaves) => {
      // Answers each registration in the same way, so the second press of a kept form gets the
      // same reply.
      const svc = fakeService().on('POST', '/register', reply);
      const { stack } = await openForm(svc);
      fillPharmacyUser();
      signUp();
      // At 1499 ms the result is still held back and the button is shut, whatever the reply was.
      await step(REGISTER_OUTCOME_DELAY_MS - 1);
      expect(screen.queryByText(text)).toBeNull();
      expect(screen.getByRole('button', { name: 'SignUp' })).toBeDisabled();
      await step(1);
      expect(screen.getByText(text)).toBeTruthy();
      // After a success SignUp stays shut until the login shows: a second press sends nothing.
      const button = screen.getByRole('button', { name: 'SignUp' });
      if (leaves) expect(button).toBeDisabled();
      else expect(button).toBeEnabled();
      // The same press tests both endings: ignored while the form is about to close, so the count
      // stays at one, and sent again where the form was kept, which makes two.
      signUp();
      await step(0);
      expect(svc.sent('POST', '/register')).toHaveLength(leaves ? 1 : 2);
      // The toast came at 1500 ms, so 3500 - 1500 - 1 = 1999 ms more reach 3499 ms, the last
      // moment before the form may close.
      await step(REGISTER_LEAVE_DELAY_MS - REGISTER_OUTCOME_DELAY_MS - 1);
      expect(stack()).toEqual(['Login', 'Registration']);
      await step(1);
      if (leaves) {
        expect(stack()).toEqual(['Login']);
      } else {
        expect(stack()).toEqual(['Login', 'Registration']);
        // A kept form holds on to typed text and list choices alike.
        expect(screen.getByPlaceholderText('Name').props.value).toBe('Rahima Khatun');
        expect(screen.getByRole('combobox', { name: 'Select Pharmacy' })).toHaveAccessibilityValue({
          text: 'Shapla Pharmacy',
        });
      }
    },
  );
});
