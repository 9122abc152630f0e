/*
 * Gives tests ready-made profiles and puts a signed-in session straight into the in-memory key
 * store, bypassing the login flow.
 */
import * as SecureStore from 'expo-secure-store';

import type { UserInfo, UserProfile } from '../../../service/records';

/** The in-memory key store of the Jest setup. */
export const secureEntries = (SecureStore as unknown as { __entries: Map<string, string> })
  .__entries;

export function profile(overrides: Partial<UserProfile> = {}): UserProfile {
  return {
    name: 'Rahima Khatun',
    user_type: 'Field User',
    web_access: 1,
    pharmacies: [],
    institutes: [],
    ...overrides,
  };
}

export function storeSession(user: UserProfile, token = 'tok-1'): UserInfo {
  const record = { token, user };
  // The store holds JSON text, while the caller gets the object itself.
  secureEntries.set('user_info', JSON.stringify(record));
  return record;
}
