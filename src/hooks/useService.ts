import { useCallback, useContext } from 'react';

import { AuthContext } from '@/session/AuthContext';
import { request, type Method, type RequestKind, type Send } from '@/service/ServiceClient';

/** The service as a screen sees it: every request carries the signed-in user's token. */
export function useService(): Send {
  const { myToken } = useContext(AuthContext);
  return useCallback(
    <T = unknown>(method: Method, path: string, body?: object, kind?: RequestKind) =>
      request<T>(method, path, body, myToken, kind),
    [myToken],
  );
}
