import * as SecureStore from 'expo-secure-store';

import { USER_INFO_KEY, type TextStore } from './textStore';

/** One text kept by the phone's key store (Keystore / Keychain), private to the app. */
export function secureTextStore(key: string): TextStore {
  return {
    getItem: () => SecureStore.getItemAsync(key),
    setItem: (text) => SecureStore.setItemAsync(key, text),
    removeItem: () => SecureStore.deleteItemAsync(key),
  };
}

export const sessionTextStore = secureTextStore(USER_INFO_KEY);
