/*
 * Drives the login form through the rendered Login route, with fake timers and a scripted service
 * in place of the network. Most tests fill the fields, submit, then move the clock to just before
 * and just after the outcome delay, because toasts, storage and the token hand-over wait for that
 * moment. The last tests render the whole app instead, to see how a login and the restore of a
 * stored session share the clock. What is stored is checked in a map that the tests seed and read
 * directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { Main } from '@/shell/Main';
import { RESTORE_DELAY_MS } from '@/shell/App';

import { fakeService, type FakeReply } from '@/testing/fakeService';
import { renderRoute } from '@/testing/renderApp';
import { LOGIN_OUTCOME_DELAY_MS } from '@/screens/account/LoginScreen';
import { TOAST_VISIBLE_MS } from '@/components/toasts';
import { secureEntries } from '@/screens/account/__fixtures__/account';

/**
 * One map is shared by all tests here, so it is emptied before each one; otherwise a `user_info`
 * entry left by a sign-in would count as a stored session in the next test.
 */
const store = secureEntries;

/**
 * The `web_access` of 1 is what lets this account in. Tests that need a refused account or another
 * user spread this object and override single fields, so a change here reaches them too.
 */
const PAYLOAD = {
  token: 'tok-1',
  user: { name: 'Rahima', user_type: 'Field User', web_access: 1, pharmacies: [], institutes: [] },
};

/**
 * Starts without a token and with a mock in place of `singIn`, so a successful login is seen as a
 * call carrying the token and the login screen stays mounted for further checks.
 */
function renderLogin() {
  const singIn = jest.fn();
  const utils = renderRoute('Login', undefined, { token: null, singIn });
  return { ...utils, singIn };
}

/**
 * Only changes the text and never leaves a field, so filling in a short number does not by itself
 * bring up its message.
 */
function fill(phone: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Cell Phone'), phone);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

/** A toast slides in, and away after its time, within this. */
const TOAST_EXIT_MS = 1000;

/**
 * Looks the button up at each press and does not wait for the outcome; the tests move the clock
 * themselves, which lets them look at the time in between.
 */
const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: 'Login' }));

beforeEach(() => {
  // The fake clock has to be in place before anything is rendered, so that the delays the screen
  // starts are run by the tests and not by real time.
  jest.useFakeTimers();
  store.clear();
});
afterEach(() => jest.useRealTimers());

describe('LoginScreen', () => {
  it('shows both rule messages on an empty form and sends nothing', async () => {
    const svc = fakeService();
    renderLogin();
    // Looked up before the press, to show that an untouched form carries no messages.
    expect(screen.queryByText('Enter your password')).toBeNull();
    pressLogin();
    expect(screen.getByText('Cell Phone Number nust be 11 digits')).toBeTruthy();
    expect(screen.getByText('Enter your password')).toBeTruthy();
    // The whole outcome delay passes before the calls are counted, so a request sent late would be
    // caught as well.
    await act(() => jest.advanceTimersByTimeAsync(LOGIN_OUTCOME_DELAY_MS));
    expect(svc.calls).toEqual([]);
  });

  it('shows a field message once the field is left, and drops it when the rule passes', () => {
    fakeService();
    renderLogin();
    const phone = screen.getByPlaceholderText('Cell Phone');
    // Ten digits, one short of the eleven the rule asks for. No message may appear while the
    // person is still typing.
    fireEvent.changeText(phone, '0170000000');
    expect(screen.queryByText('Cell Phone Number nust be 11 digits')).toBeNull();
    fireEvent(phone, 'blur');
    expect(screen.getByText('Cell Phone Number nust be 11 digits')).toBeTruthy();
    // The eleventh digit clears the message at once, without leaving the field a second time.
    fireEvent.changeText(phone, '01700000001');
    expect(screen.queryByText('Cell Phone Number nust be 11 digits')).toBeNull();
    // The password is still empty here, but leaving the phone field must not bring up the message
    // of the other field.
    expect(screen.queryByText('Enter your password')).toBeNull();
  });

  it('sends nothing while the number is short', async () => {
    const svc = fakeService();
    renderLogin();
    fill('0170000000', 'secret');
    pressLogin();
    await act(() => jest.advanceTimersByTimeAsync(LOGIN_OUTCOME_DELAY_MS));
    expect(screen.getByText('Cell Phone Number nust be 11 digits')).toBeTruthy();
    expect(svc.calls).toEqual([]);
  });

  // Each row holds a case name, the scripted reply and the toast it must lead to. The 201 carries
  // a complete payload and is still refused, since only 200 counts as a login. The 429 row waits
  // 840 seconds, which is 840 / 60 = 14 minutes; its expected text is put together from that
  // header and differs from the message in the body.
  const outcomes: [string, FakeReply, string][] = [
    ['a refusal', { status: 401 }, 'Email or Password was wrong'],
    ['a 404', { status: 404 }, 'Email or Password was wrong'],
    [
      'a success status other than 200',
      { status: 201, body: { data: PAYLOAD } },
      'Email or Password was wrong',
    ],
    [
      'no answer',
      'no-answer',
      'The service could not be reached. Check the connection and try again.',
    ],
    [
      'too many failed logins',
      {
        status: 429,
        headers: { 'Retry-After': '840' },
        body: { message: 'Too many failed logins for this number. Try again in 14 minutes.' },
      },
      'Too many failed attempts. Try again in 14 minutes.',
    ],
    [
      'an inactive account',
      { status: 200, body: { data: { ...PAYLOAD, user: { ...PAYLOAD.user, web_access: 0 } } } },
      'Contact with admin to active account...',
    ],
  ];

  it.each(outcomes)(
    '%s: its toast at 2000 ms, nothing stored, no session',
    async (_c, reply, text) => {
      const svc = fakeService().on('POST', '/login', reply);
      // An unrelated entry, so that comparing the whole map later shows that a refused login
      // neither writes anything nor clears what was there.
      store.set('other', 'kept');
      const { singIn } = renderLogin();
      fill('01700000001', 'secret');
      pressLogin();
      // Stops one millisecond short of the delay: with 2000 ms, nothing may show at 1999 and the
      // toast must be there at 2000.
      await act(() => jest.advanceTimersByTimeAsync(LOGIN_OUTCOME_DELAY_MS - 1));
      expect(screen.queryByText(text)).toBeNull();
      // The button stays disabled for the whole delay, not just until the reply arrives, so a
      // second login cannot start before the first has shown its outcome.
      expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
      expect(singIn).not.toHaveBeenCalled();
      expect([...store.entries()]).toEqual([['other', 'kept']]);
      expect(svc.sent('POST', '/login')).toHaveLength(1);
      // The typed number survives a refusal, so the person can correct the password and try again.
      expect(screen.getByPlaceholderText('Cell Phone').props.value).toBe('01700000001');
    },
  );

  it('tells a screen reader it is sending, and its toast only while the toast shows', async () => {
    fakeService().on('POST', '/login', { status: 401 });
    renderLogin();
    fill('01700000001', 'secret');
    pressLogin();
    expect(screen.getByRole('progressbar', { name: 'Sending' })).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(LOGIN_OUTCOME_DELAY_MS));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Lets the slide-in finish, so the toast is checked at rest and not halfway through its
    // entrance.
    await act(() => jest.advanceTimersByTimeAsync(TOAST_EXIT_MS));
    expect(screen.getByText('Email or Password was wrong')).toBeTruthy();
    // The time on show and the slide out both have to pass before the toast counts as gone.
    await act(() => jest.advanceTimersByTimeAsync(TOAST_VISIBLE_MS + TOAST_EXIT_MS));
    // Drawn out of sight until the next toast, and hidden from screen readers.
    expect(screen.queryByText('Email or Password was wrong')).toBeNull();
    expect(
      screen.getByText('Email or Password was wrong', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('signs in at 2000 ms: sends the body without a bearer, stores the payload, hands over the token', async () => {
    const svc = fakeService().on('POST', '/login', { status: 200, body: { data: PAYLOAD } });
    const { singIn } = renderLogin();
    // The space inside the password must reach the service unchanged, as the body check below
    // shows.
    fill('01700000001', 'secret pass');
    pressLogin();
    // A second press while the first login is under way; the single request counted below shows
    // that it is ignored.
    pressLogin();
    await act(() => jest.advanceTimersByTimeAsync(LOGIN_OUTCOME_DELAY_MS - 1));
    expect(singIn).not.toHaveBeenCalled();
    // Storage waits for the same moment as the hand-over: at 1999 ms the answer is in, yet nothing
    // has been written.
    expect(store.has('user_info')).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(singIn).toHaveBeenCalledWith('tok-1');
    expect(JSON.parse(store.get('user_info') ?? 'null')).toEqual(PAYLOAD);
    expect(svc.sent('POST', '/login')).toHaveLength(1);
    const [call] = svc.sent('POST', '/login');
    expect(call.body).toEqual({ cell_phone: '01700000001', password: 'secret pass' });
    // `toEqual` overlooks properties whose value is undefined, so the keys are compared on their
    // own to show that the body has these two and no others.
    expect(Object.keys(call.body as object)).toEqual(['cell_phone', 'password']);
    // A login is sent before there is a session, so no token may go with it.
    expect(call.headers.Authorization).toBeUndefined();
  });

  // Each row passes a function that is called inside the test. The fields do not exist while the
  // table is built, so a lookup made there would fail.
  it.each([
    ['pressing "Login"', pressLogin],
    [
      'Enter in the password field',
      () => fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing'),
    ],
  ])('applies the rules and logs in by %s', async (_case, submit) => {
    const svc = fakeService().on('POST', '/login', { status: 200, body: { data: PAYLOAD } });
    const { singIn } = renderLogin();
    // The first submit has a ten-digit number and must stop at the rules. The count of one request
    // at the end therefore belongs to the corrected second submit alone.
    fill('0170000000', 'secret pass');
    submit();
    expect(screen.getByText('Cell Phone Number nust be 11 digits')).toBeTruthy();
    fill('01700000001', 'secret pass');
    submit();
    await act(() => jest.advanceTimersByTimeAsync(LOGIN_OUTCOME_DELAY_MS));
    expect(svc.sent('POST', '/login')).toHaveLength(1);
    expect(singIn).toHaveBeenCalledWith('tok-1');
  });

  it('keeps what was typed across a visit to "Registration"', async () => {
    // The request is left unanswered, so no reply can change anything during the visit.
    fakeService().hold('GET', '/signup');
    const { stack, navigation } = renderLogin();
    fill('0170000', 'pw');
    fireEvent.press(screen.getByRole('link', { name: 'SignUp' }));
    // Moves the clock by nothing, which still lets pending promises and timers already due run
    // before the stack is read.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Login stays in the stack beneath Registration, and going back uncovers it with its fields as
    // they were.
    expect(stack()).toEqual(['Login', 'Registration']);
    act(() => navigation.current?.goBack());
    expect(screen.getByPlaceholderText('Cell Phone').props.value).toBe('0170000');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('pw');
  });

  it('in the whole app: the home screen shows the profile even when the write is slow', async () => {
    fakeService().on('POST', '/login', { status: 200, body: { data: PAYLOAD } });
    // Slows down one write only, by 300 ms; later writes use the usual mock again. The entry
    // reaches the map when that time is over, so the home screen opens before the record exists.
    jest.mocked(SecureStore.setItemAsync).mockImplementationOnce(async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      store.set(key, value);
    });
    render(<Main />);
    fill('01700000001', 'secret');
    pressLogin();
    await act(() => jest.advanceTimersByTimeAsync(LOGIN_OUTCOME_DELAY_MS - 1));
    expect(screen.queryByText('Successfully Login ...')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    // The success toast outlives the login screen: it shows over the home screen.
    expect(screen.getByText('Successfully Login ...')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Cell Phone')).toBeNull();
    // The home screen is already up but has no name to show, because its read of the record waits
    // behind the slow write.
    expect(screen.queryByText('Rahima')).toBeNull();
    // Once the 300 ms are over, the write ends, the waiting read gets the new record and the name
    // appears. A read that did not wait would have found nothing and left the header without it.
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(screen.getByText('Rahima')).toBeTruthy();
  });

  it.each<[string, FakeReply, string]>([
    ['refused', { status: 401 }, 'Email or Password was wrong'],
    [
      'without an answer',
      'no-answer',
      'The service could not be reached. Check the connection and try again.',
    ],
    [
      'of an account switched off',
      { status: 200, body: { data: { token: 'tok-x', user: { ...PAYLOAD.user, web_access: 0 } } } },
      'Contact with admin to active account...',
    ],
  ])(
    'a login %s leaves the stored session to be restored, ended before 3000 ms or under way then',
    async (_case, reply, told) => {
      // The earlier session belongs to Karim, a name that no login reply here carries, so seeing
      // it later proves that the restore ran.
      store.set(
        'user_info',
        JSON.stringify({ token: 'tok-old', user: { ...PAYLOAD.user, name: 'Karim' } }),
      );
      // The first login gets its reply at once and the second is held until the test releases it,
      // so a single run covers both timings.
      const svc = fakeService().once('POST', '/login', reply).hold('POST', '/login');
      render(<Main />);
      // One login ends before the restore is due.
      fill('01700000001', 'wrong');
      pressLogin();
      await act(() => jest.advanceTimersByTimeAsync(LOGIN_OUTCOME_DELAY_MS));
      expect(screen.getByText(told)).toBeTruthy();
      // Another is under way when it is due: the restore waits for its outcome.
      await act(() => jest.advanceTimersByTimeAsync(500));
      // Pressed at 2500 ms, 2000 for the first outcome and 500 more, so this login is still open
      // when the restore falls due at 3000 ms.
      pressLogin();
      await act(() => jest.advanceTimersByTimeAsync(RESTORE_DELAY_MS));
      expect(screen.getByPlaceholderText('Cell Phone')).toBeTruthy();
      // The first login was never held, so entry 0 is the second one. Its outcome delay starts
      // only with this release, and the restore has to wait for that as well.
      await act(() => svc.held[0].release(reply));
      await act(() => jest.advanceTimersByTimeAsync(LOGIN_OUTCOME_DELAY_MS - 1));
      expect(screen.getByPlaceholderText('Cell Phone')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(screen.queryByPlaceholderText('Cell Phone')).toBeNull();
      // Gives the home screen time to read the stored record and draw the name.
      await act(() => jest.advanceTimersByTimeAsync(300));
      expect(screen.getByText('Karim')).toBeTruthy();
      // The old token is still stored after two refused logins, even in the row whose reply
      // brought a token of its own.
      expect(JSON.parse(store.get('user_info') ?? '{}').token).toBe('tok-old');
    },
  );

  it('on a shared phone: a login begun before the restore wins, and every screen names its user', async () => {
    store.set(
      'user_info',
      JSON.stringify({ token: 'tok-old', user: { ...PAYLOAD.user, name: 'Karim' } }),
    );
    // Differs from the stored user in both name and type, so a screen drawn from the wrong record
    // would stand out.
    const owner = { ...PAYLOAD.user, name: 'Shirin', user_type: 'Pharmacy Owner' };
    const svc = fakeService().hold('POST', '/login');
    render(<Main />);
    // The login starts at 1200 ms. The next step adds the rest of the restore delay, so the clock
    // then stands exactly where the restore falls due.
    await act(() => jest.advanceTimersByTimeAsync(1200));
    fill('01700000001', 'secret');
    pressLogin();
    // The stored session is read at 3000 ms, while the login is still under way.
    await act(() => jest.advanceTimersByTimeAsync(RESTORE_DELAY_MS - 1200));
    expect(screen.getByPlaceholderText('Cell Phone')).toBeTruthy();
    // The reply comes after the stored session was read. Had the restore been applied by then,
    // Karim's home screen would have replaced the login form.
    await act(() =>
      svc.held[0].release({ status: 200, body: { data: { token: 'tok-new', user: owner } } }),
    );
    await act(() => jest.advanceTimersByTimeAsync(LOGIN_OUTCOME_DELAY_MS));
    expect(screen.getByText('Shirin')).toBeTruthy();
    expect(screen.queryByText('Karim')).toBeNull();
    // The new login has overwritten the stored record, so the next start restores Shirin and not
    // Karim.
    expect(JSON.parse(store.get('user_info') ?? '{}').token).toBe('tok-new');
  });
});
