/*
 * Checks that session operations take turns: one test holds a write open while a read, a removal
 * and a second read queue behind it, the other reads after a write that failed.
 */
import * as SecureStore from 'expo-secure-store';

import { readUserInfo, removeUserInfo, writeUserInfo } from '@/session/session';

const store = SecureStore as unknown as {
  __entries: Map<string, string>;
  setItemAsync: jest.Mock;
  getItemAsync: jest.Mock;
};

describe('session store', () => {
  beforeEach(() => store.__entries.clear());

  it('runs operations in the order they were started, however long the store takes', async () => {
    let finishWrite: () => void = () => undefined;
    store.setItemAsync.mockImplementationOnce(
      (key: string, value: string) =>
        new Promise<void>((resolve) => {
          finishWrite = () => {
            store.__entries.set(key, value);
            resolve();
          };
        }),
    );
    const write = writeUserInfo({ token: 't', user: { name: 'Rahima' } });
    const read = readUserInfo();
    const removed = removeUserInfo();
    const readAgain = readUserInfo();
    // The queue starts the write in a microtask, so this wait lets the mock assign `finishWrite`;
    // called earlier, it would still be the no-op and `write` would never settle.
    await Promise.resolve();
    finishWrite();
    await write;
    await expect(read).resolves.toEqual({ token: 't', user: { name: 'Rahima' } });
    await removed;
    await expect(readAgain).resolves.toBeNull();
  });

  it('goes on after a failed operation', async () => {
    store.setItemAsync.mockRejectedValueOnce(new Error('full'));
    await expect(writeUserInfo({ token: 'x' })).rejects.toThrow('full');
    // The rejected write stored nothing, so the entry is placed directly for the read to find.
    store.__entries.set('user_info', '{"token":"y"}');
    await expect(readUserInfo()).resolves.toEqual({ token: 'y' });
  });
});
