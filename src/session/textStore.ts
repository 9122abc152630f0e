/** The key of the session record. */
export const USER_INFO_KEY = 'user_info';

/** Persistent, encrypted storage of one text under one key. */
export interface TextStore {
  getItem(): Promise<string | null>;
  setItem(text: string): Promise<void>;
  removeItem(): Promise<void>;
}
