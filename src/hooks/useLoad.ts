import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { errorToast } from '@/hooks/toasts';

/**
 * What a load gave: the data to show, or the message that says why there is none; and the
 * `notice` to tell as an error toast, which shows only if the screen is still in front.
 */
export type Loaded<T> = ({ phase: 'ready'; data: T } | { phase: 'failed'; message: string }) & {
  notice?: string;
};
export type LoadState<T> = { phase: 'loading' } | Loaded<T>;

export const ready = <T>(data: T, notice?: string): Loaded<T> => ({ phase: 'ready', data, notice });
export const failed = (message: string, notice?: string): Loaded<never> => ({
  phase: 'failed',
  message,
  notice,
});

export interface Load<T> {
  phase: LoadState<T>['phase'];
  /** The data of the last load that was ready. */
  data: T | undefined;
  /** The message of a failed load. */
  message: string | undefined;
  /** Shows the busy state and loads again. */
  retry(): void;
  /** Loads again while what was loaded stays shown. */
  reload(): void;
}

/**
 * Loads what a screen shows when it is first shown (after `delayMs`, if given), and again on
 * `retry` or `reload`. The fetcher gets the data loaded before, so a failure may keep it. An
 * answer that arrives after the screen has gone, or after a newer load was started, is dropped;
 * its notice is told only while the screen is in front, never on the screen gone to.
 */
export function useLoad<T>(
  fetcher: (previous: T | undefined) => Promise<Loaded<T>>,
  { delayMs = 0 }: { delayMs?: number } = {},
): Load<T> {
  const [state, setState] = useState<LoadState<T>>({ phase: 'loading' });
  const [data, setData] = useState<T>();
  const [attempt, setAttempt] = useState(0);
  const navigation = useContext(NavigationContext);
  const latest = useRef({ fetcher, data });
  useLayoutEffect(() => {
    latest.current = { fetcher, data };
  });

  useEffect(() => {
    let current = true;
    const run = () => {
      const { fetcher: fetch, data: previous } = latest.current;
      void fetch(previous).then((loaded) => {
        if (!current) return;
        if (loaded.phase === 'ready') setData(loaded.data);
        setState(loaded);
        if (loaded.notice && (navigation?.isFocused() ?? true)) errorToast(loaded.notice);
      });
    };
    const timer = attempt === 0 && delayMs > 0 ? setTimeout(run, delayMs) : undefined;
    if (timer === undefined) run();
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [attempt, delayMs, navigation]);

  const retry = useCallback(() => {
    setState({ phase: 'loading' });
    setAttempt((n) => n + 1);
  }, []);
  const reload = useCallback(() => setAttempt((n) => n + 1), []);

  return {
    phase: state.phase,
    data,
    message: state.phase === 'failed' ? state.message : undefined,
    retry,
    reload,
  };
}
