import { useCallback, useContext } from 'react';

import { AuthContext } from '@/shell/AuthContext';
import { request, type Method, type Outcome, type RequestKind } from './ServiceClient';

/** Sends one request; `kind` says whether it reads or stores, when the method does not tell. */
export type Send = <T = unknown>(
  method: Method,
  path: string,
  body?: object,
  kind?: RequestKind,
) => Promise<Outcome<T>>;

/** The service as a screen sees it: every request carries the signed-in user's token. */
export function useService(): Send {
  const { myToken } = useContext(AuthContext);
  return useCallback(
    <T = unknown>(method: Method, path: string, body?: object, kind?: RequestKind) =>
      request<T>(method, path, body, myToken, kind),
    [myToken],
  );
}
