import type { UserInfo } from '@/service/records';
import { sessionTextStore } from './sessionStore';

/*
 * Operations on the stored session run one after the other, in the order they were started: a
 * read started right after a write (the home screen, shown at once by the sign-in that started the
 * write) sees what was written, whatever order the store itself would finish them in.
 */
let last: Promise<unknown> = Promise.resolve();

function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const run = last.then(operation, operation);
  last = run.catch(() => undefined);
  return run;
}

/**
 * The stored session. A failed read, a missing entry, a value that cannot be decrypted and a text
 * that is not a JSON record all mean the same thing: nothing is stored.
 */
export function readUserInfo(): Promise<UserInfo | null> {
  return inTurn(async () => {
    try {
      const text = await sessionTextStore.getItem();
      if (text === null) return null;
      const record: unknown = JSON.parse(text);
      return record && typeof record === 'object' ? (record as UserInfo) : null;
    } catch {
      return null;
    }
  });
}

/** Writes the whole login payload as the session record. */
export function writeUserInfo(record: unknown): Promise<void> {
  return inTurn(() => sessionTextStore.setItem(JSON.stringify(record)));
}

export function removeUserInfo(): Promise<void> {
  return inTurn(() => sessionTextStore.removeItem());
}

/*
 * Sign-ins made on this device since the app started. Only a sign-in that succeeds replaces the
 * stored session: the restore at start waits for the sign-ins under way and is dropped when one of
 * them (or any since the restore was set up) succeeded; a refused or failed one leaves it be.
 */
let signInsSucceeded = 0;
const signInsRunning = new Set<Promise<void>>();

/**
 * Tells the session that a person has begun to sign in; the answer it gives is to be called once
 * the outcome is known, with whether the person is now signed in.
 */
export function signInBegun(): (succeeded: boolean) => void {
  let settle = () => undefined as void;
  const running = new Promise<void>((resolve) => (settle = resolve));
  signInsRunning.add(running);
  let told = false;
  return (succeeded) => {
    if (told) return;
    told = true;
    if (succeeded) signInsSucceeded += 1;
    signInsRunning.delete(running);
    settle();
  };
}

/**
 * The stored session, read for the restore at start once no sign-in is under way; null when a
 * sign-in succeeded after `since` (the count of `signInsSoFar` when the restore was set up), so it
 * never overwrites that sign-in.
 */
export async function restoreUserInfo(since: number): Promise<UserInfo | null> {
  while (signInsRunning.size) await Promise.all(signInsRunning);
  if (signInsSucceeded !== since) return null;
  const record = await readUserInfo();
  return signInsSucceeded === since ? record : null;
}

export const signInsSoFar = () => signInsSucceeded;
