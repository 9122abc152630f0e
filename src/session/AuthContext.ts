import { createContext } from 'react';

import type { UserProfile } from '@/service/records';

export interface Auth {
  /** The bearer token; absent while signed out. Its presence alone decides which screens exist. */
  myToken?: string;
  /** The profile found by the restore at start; `singIn` and `singOut` leave it as it is. */
  logedInUserInfo?: UserProfile;
  singIn: (token: string) => void;
  singOut: () => void;
}

export const AuthContext = createContext<Auth>({
  singIn: () => undefined,
  singOut: () => undefined,
});
