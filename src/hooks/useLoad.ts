import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { failureText } from '@/service/failureText';
import type { Outcome } from '@/service/ServiceClient';

/** What a load gave: the data to show, or the message that says why there is none. */
export type Loaded<T> = { phase: 'ready'; data: T } | { phase: 'failed'; message: string };
export type LoadState<T> = { phase: 'loading' } | Loaded<T>;

export const ready = <T>(data: T): Loaded<T> => ({ phase: 'ready', data });
export const failed = (message: string): Loaded<never> => ({ phase: 'failed', message });

/** A successful answer is ready with its body; any other outcome fails with its plain text. */
export function loadedFrom<T>(outcome: Outcome<T>): Loaded<T> {
  return outcome.kind === 'success' ? ready(outcome.body) : failed(failureText(outcome));
}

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
 * answer that arrives after the screen has gone, or after a newer load was started, is dropped.
 */
export function useLoad<T>(
  fetcher: (previous: T | undefined) => Promise<Loaded<T>>,
  { delayMs = 0 }: { delayMs?: number } = {},
): Load<T> {
  const [state, setState] = useState<LoadState<T>>({ phase: 'loading' });
  const [data, setData] = useState<T>();
  const [attempt, setAttempt] = useState(0);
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
      });
    };
    const timer = attempt === 0 && delayMs > 0 ? setTimeout(run, delayMs) : undefined;
    if (timer === undefined) run();
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [attempt, delayMs]);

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
