/*
 * Supplies the account screen tests with a profile builder, a set of lookups and direct access to
 * the in-memory key store. A test builds a user with `profile`, writes it with `storeSession` and
 * then renders a screen that reads the entry back. The lookups hang together by id, from division
 * to district to upazila to workplace.
 */
import * as SecureStore from 'expo-secure-store';

import type { UserInfo, UserProfile } from '@/service/records';

/** The in-memory key store of the Jest setup. */
export const secureEntries = (SecureStore as unknown as { __entries: Map<string, string> })
  .__entries;

/**
 * Overrides are spread last, so a key passed as undefined or null replaces its default instead of
 * falling back to it.
 */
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

/**
 * Call it before rendering, so the entry is there when a screen reads it. JSON drops undefined
 * keys, so the stored text can hold fewer keys than the returned record.
 */
export function storeSession(user: UserProfile, token = 'tok-1'): UserInfo {
  const record = { token, user };
  secureEntries.set('user_info', JSON.stringify(record));
  return record;
}

/** Two divisions, three districts, two upazilas, and workplaces in both upazilas. */
export const LOOKUPS = {
  user_type: ['Field User', 'Pharmacy Owner', 'Health Institute User'],
  divisions: [
    { id: 1, name: 'Dhaka' },
    { id: 2, name: 'Khulna' },
  ],
  districts: [
    { id: 11, name: 'Gazipur', division_id: 1 },
    { id: 12, name: 'Narsingdi', division_id: 1 },
    { id: 21, name: 'Jashore', division_id: 2 },
  ],
  upazilas: [
    { id: 111, name: 'Kaliakair', district_id: 11 },
    { id: 211, name: 'Abhaynagar', district_id: 21 },
  ],
  pharmacy: [
    { id: 501, full_name: 'Shapla Pharmacy', upazila_id: 111 },
    { id: 502, full_name: 'Rupsha Drug House', upazila_id: 211 },
    { id: 503, full_name: 'Kaliakair Medicine Corner', upazila_id: 111 },
  ],
  institutes: [{ id: 901, full_name: 'Kaliakair Health Complex', upazila_id: 111 }],
};
