/*
 * Runs App under fake timers against an in-memory secure store and checks how the stored session
 * is restored at start. A test arranges the store, renders App, moves the clock to the restore
 * delay and reads the outcome as text. That text comes from a probe put in place of the route
 * table, which prints the current set, the token and the profile, and can call singIn and singOut.
 * The last block also checks which stored keys are left.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { PaperProvider } from 'react-native-paper';

import { App, RESTORE_DELAY_MS } from '@/shell/App';

/**
 * The store's backing map, so a test can plant or list entries without going through the async
 * calls it checks.
 */
const entries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;

// Jest lifts this call above the imports, so the factory has to require what it uses itself.
jest.mock('@/shell/RouteTable', () => {
  // The route table stands in as a probe that shows which set is current and the session.
  const { useContext } = require('react');
  const { Text } = require('react-native');
  const { AuthContext } = require('@/shell/AuthContext');
  function RouteTable({ signedIn }: { signedIn: boolean }) {
    const auth = useContext(AuthContext);
    return (
      <>
        <Text>{signedIn ? 'signed-in set' : 'signed-out set'}</Text>
        <Text>{`token:${auth.myToken ?? '-'} profile:${auth.logedInUserInfo?.name ?? '-'}`}</Text>
        <Text onPress={() => auth.singIn('fresh')}>sign in</Text>
        <Text onPress={() => auth.singOut()}>sign out</Text>
      </>
    );
  }
  return { RouteTable };
});

function start() {
  return render(
    <PaperProvider>
      <App />
    </PaperProvider>,
  );
}

const record = JSON.stringify({ token: 'tok-1', user: { name: 'Rahima', user_type: 'X' } });

describe('session restore', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    entries.clear();
    // Forgets the recorded calls but keeps the implementation; otherwise a read made in an earlier
    // test would fail the "not before" check.
    (SecureStore.getItemAsync as jest.Mock).mockClear();
  });

  it('signs in with a stored record 3000 ms after start, not before', async () => {
    entries.set('user_info', record);
    start();
    // At 2999 ms the timer has not fired; the single millisecond added below brings it to 3000 and
    // runs the read.
    await act(() => jest.advanceTimersByTimeAsync(RESTORE_DELAY_MS - 1));
    expect(screen.getByText('signed-out set')).toBeTruthy();
    expect(SecureStore.getItemAsync).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('signed-in set')).toBeTruthy();
    expect(screen.getByText('token:tok-1 profile:Rahima')).toBeTruthy();
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('user_info');
  });

  it.each([
    ['nothing is stored', () => undefined],
    ['the stored text is not JSON', () => entries.set('user_info', '{not json')],
    ['the record holds no token', () => entries.set('user_info', '{"user":{}}')],
    [
      'the store fails',
      () => (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('locked')),
    ],
  ])('stays signed out when %s', async (_case, arrange) => {
    arrange();
    start();
    // 6000 ms is twice the delay, so the restore has already been tried and the signed-out state
    // is its result.
    await act(() => jest.advanceTimersByTimeAsync(RESTORE_DELAY_MS * 2));
    expect(screen.getByText('signed-out set')).toBeTruthy();
    expect(screen.getByText('token:- profile:-')).toBeTruthy();
  });

  it('singIn and singOut change the token only, never the restored profile', async () => {
    entries.set('user_info', record);
    start();
    await act(() => jest.advanceTimersByTimeAsync(RESTORE_DELAY_MS));
    await act(async () => screen.getByText('sign out').props.onPress());
    expect(screen.getByText('token:- profile:Rahima')).toBeTruthy();
    expect(screen.getByText('signed-out set')).toBeTruthy();
    await act(async () => screen.getByText('sign in').props.onPress());
    expect(screen.getByText('token:fresh profile:Rahima')).toBeTruthy();
  });
});

describe('drafts left by an earlier version', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    entries.clear();
    entries.set('user_info', JSON.stringify({ token: 'tok-1', user: { id: 5, name: 'Rahima' } }));
    // The key ends in the id of the stored session's user, 5.
    entries.set(
      'drafts_5',
      JSON.stringify({ addClient: { savedAt: 1, data: { fullName: 'Old' } } }),
    );
  });
  afterEach(() => delete process.env.EXPO_PUBLIC_KEEP_DRAFTS);

  it.each([
    ['keeps no drafts', undefined, ['user_info']],
    ['keeps drafts', 'on', ['user_info', 'drafts_5']],
  ])('are removed at start by a build that %s, and only then', async (_case, setting, left) => {
    // process.env turns values into strings, so assigning undefined would leave the variable set
    // to the text "undefined".
    if (setting) process.env.EXPO_PUBLIC_KEEP_DRAFTS = setting;
    start();
    await act(() => jest.advanceTimersByTimeAsync(RESTORE_DELAY_MS));
    // A Map lists its keys in insertion order, which the expected lists follow.
    expect([...entries.keys()]).toEqual(left);
    expect(screen.getByText('token:tok-1 profile:Rahima')).toBeTruthy();
  });
});
