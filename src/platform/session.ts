import type { UserInfo } from '../service/records';
import { sessionTextStore } from './sessionStore';

/**
 * The stored session. A failed read, a missing entry, a value that cannot be decrypted and a text
 * that is not a JSON record all mean the same thing: nothing is stored.
 */
export async function readUserInfo(): Promise<UserInfo | null> {
  try {
    const text = await sessionTextStore.getItem();
    if (text === null) return null;
    const record: unknown = JSON.parse(text);
    return record && typeof record === 'object' ? (record as UserInfo) : null;
  } catch {
    return null;
  }
}

/** Writes the whole login payload as the session record. */
export function writeUserInfo(record: unknown): Promise<void> {
  return sessionTextStore.setItem(JSON.stringify(record));
}

export function removeUserInfo(): Promise<void> {
  return sessionTextStore.removeItem();
}
