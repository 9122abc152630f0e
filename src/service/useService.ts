import { useCallback, useContext } from 'react';

import { AuthContext } from '@/shell/AuthContext';
import { request, type Method, type Outcome } from './ServiceClient';

export type Send = <T = unknown>(
  method: Method,
  path: string,
  body?: object,
) => Promise<Outcome<T>>;

/** The service as a screen sees it: every request carries the signed-in user's token. */
export function useService(): Send {
  const { myToken } = useContext(AuthContext);
  return useCallback(
    <T = unknown>(method: Method, path: string, body?: object) =>
      request<T>(method, path, body, myToken),
    [myToken],
  );
}
