import * as SecureStore from 'expo-secure-store';

import { USER_INFO_KEY, type TextStore } from './textStore';

/** The phone's key store (Keystore / Keychain) keeps the session private to the app. */
export const sessionTextStore: TextStore = {
  getItem: () => SecureStore.getItemAsync(USER_INFO_KEY),
  setItem: (text) => SecureStore.setItemAsync(USER_INFO_KEY, text),
  removeItem: () => SecureStore.deleteItemAsync(USER_INFO_KEY),
};
