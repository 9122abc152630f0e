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
 * Sign-ins started on this device since the app started. A restore that finishes after a person
 * began to sign in is dropped: the session being made by the sign-in is the one that counts.
 */
let signInsStarted = 0;

/** Tells the session that a person has begun to sign in. */
export function signInStarted(): void {
  signInsStarted += 1;
}

/**
 * The stored session, read for the restore at start; null when a sign-in began after `since`
 * (the count of `signInsSoFar` when the restore was set up), so it never overwrites that sign-in.
 */
export async function restoreUserInfo(since: number): Promise<UserInfo | null> {
  const record = await readUserInfo();
  return signInsStarted === since ? record : null;
}

export const signInsSoFar = () => signInsStarted;
