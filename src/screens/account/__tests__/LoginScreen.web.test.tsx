/*
 * Tests the browser's Login screen on its own, inside a bare auth context, with the loader of the
 * later chunk replaced by a mock that a flag can make fail. Signing in, raising a toast and
 * opening Registration all depend on that chunk, so each is tried with the loader in the state
 * that matters to it. The clock is fake, and the press helper runs through the whole outcome
 * delay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LOGIN_OUTCOME_DELAY_MS } from '@/screens/account/loginForm';
import { LoginScreen } from '@/screens/account/LoginScreen.web';
import { AuthContext, type Auth } from '@/session/AuthContext';
import { SCREEN_LOAD_FAILED } from '@/navigation/laterChunk';
import { fakeService } from '@/testing/fakeService';

/** The chunk after the first screen: refused while `refused` is set. */
const mockChunk = { refused: false, errorToast: jest.fn() };
// Jest lifts this call above the imports, and its factory may refer to an outside variable only
// when the name starts with `mock`. The real module is spread in first, so `SCREEN_LOAD_FAILED`
// keeps its true text.
jest.mock('@/navigation/laterChunk', () => ({
  ...jest.requireActual('@/navigation/laterChunk'),
  // The flag is read at each call, not when the mock is set up, so a test can refuse one attempt
  // and let the next succeed.
  loadShell: () =>
    mockChunk.refused
      ? Promise.reject(new Error('Failed to fetch'))
      : Promise.resolve({ errorToast: mockChunk.errorToast, successToast: jest.fn() }),
}));

const PAYLOAD = {
  token: 'tok-1',
  user: { name: 'Rahima', user_type: 'Field User', web_access: 1, pharmacies: [], institutes: [] },
};

/**
 * Hands back the mocks so a test can see whether the screen signed someone in or asked for
 * Registration.
 */
function renderFirstLogin() {
  const auth: Auth = { singIn: jest.fn(), singOut: jest.fn() };
  const onSignUp = jest.fn();
  render(
    <AuthContext.Provider value={auth}>
      <LoginScreen onSignUp={onSignUp} />
    </AuthContext.Provider>,
  );
  return { auth, onSignUp };
}

function fill(phone: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Cell Phone'), phone);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

/**
 * Also waits out the outcome delay, so the result can be checked as soon as this returns.
 */
async function pressLogin() {
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await act(() => jest.advanceTimersByTimeAsync(LOGIN_OUTCOME_DELAY_MS));
}

beforeEach(() => {
  jest.useFakeTimers();
  // The mock object outlives each test, so a refusal or a recorded toast would carry over without
  // this reset.
  mockChunk.refused = false;
  mockChunk.errorToast.mockClear();
});
afterEach(() => jest.useRealTimers());

describe("the browser's first Login", () => {
  it('signs no one in while the rest of the app cannot be fetched, and does once it can', async () => {
    fakeService().on('POST', '/login', { status: 200, body: { data: PAYLOAD } });
    mockChunk.refused = true;
    const { auth } = renderFirstLogin();
    fill('01700000001', 'secret');
    await pressLogin();
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    expect(auth.singIn).not.toHaveBeenCalled();
    // The form keeps its contents after the failed fetch, which is why the second press below
    // needs no typing.
    expect(screen.getByPlaceholderText('Password').props.value).toBe('secret');
    mockChunk.refused = false;
    await pressLogin();
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
    expect(auth.singIn).toHaveBeenCalledWith('tok-1');
  });

  it('raises the refusal toast through the fetched chunk', async () => {
    fakeService().on('POST', '/login', { status: 401 });
    renderFirstLogin();
    fill('01700000001', 'wrong');
    await pressLogin();
    expect(mockChunk.errorToast).toHaveBeenCalledWith('Email or Password was wrong');
  });

  it.each([
    [false, 1],
    [true, 0],
  ])(
    'SignUp (chunk refused: %s) opens Registration %i time(s), else says why',
    async (refused, opened) => {
      fakeService();
      mockChunk.refused = refused;
      const { onSignUp } = renderFirstLogin();
      // The async `act` lets the loader's promise settle, so its result is on screen before the
      // checks run.
      await act(async () => fireEvent.press(screen.getByRole('link', { name: 'SignUp' })));
      expect(onSignUp).toHaveBeenCalledTimes(opened);
      // Checks both directions at once: the message is there when the chunk was refused and absent
      // when it was not.
      expect(screen.queryByText(SCREEN_LOAD_FAILED) !== null).toBe(refused);
    },
  );
});
