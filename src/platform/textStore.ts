/** The one key of the session store. */
export const USER_INFO_KEY = 'user_info';

/** Persistent, encrypted storage of the one `user_info` text. */
export interface TextStore {
  getItem(): Promise<string | null>;
  setItem(text: string): Promise<void>;
  removeItem(): Promise<void>;
}
