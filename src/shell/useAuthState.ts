import { useEffect, useMemo, useState } from 'react';

import { removeDrafts } from '@/platform/drafts';
import { restoreUserInfo, signInsSoFar } from '@/platform/session';
import { draftsKept } from '@/settings';
import type { UserProfile } from '@/service/records';
import type { Auth } from './AuthContext';

/** The stored session is read this long after start; meanwhile the login screen is usable. */
export const RESTORE_DELAY_MS = 3000;

/** The app's sign-in state: the token and profile, and the restore of the stored session. */
export function useAuthState(): Auth {
  const [myToken, setMyToken] = useState<string | undefined>(undefined);
  const [logedInUserInfo, setLogedInUserInfo] = useState<UserProfile | undefined>(undefined);

  useEffect(() => {
    let active = true;
    // A sign-in begun before the stored session is read wins over it.
    const since = signInsSoFar();
    const timer = setTimeout(async () => {
      const record = await restoreUserInfo(since);
      // A build that keeps no drafts removes those an earlier version left on the device, once
      // the stored session (whose account they belong to) has been read.
      if (!draftsKept()) removeDrafts().catch(() => undefined);
      if (!active || !record || typeof record.token !== 'string' || !record.token) return;
      setMyToken(record.token);
      setLogedInUserInfo(record.user);
    }, RESTORE_DELAY_MS);
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, []);

  return useMemo<Auth>(
    () => ({
      myToken,
      logedInUserInfo,
      singIn: (token: string) => setMyToken(token),
      singOut: () => setMyToken(undefined),
    }),
    [myToken, logedInUserInfo],
  );
}
