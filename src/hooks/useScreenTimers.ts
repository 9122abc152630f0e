import { useCallback, useEffect, useMemo, useRef } from 'react';

export interface ScreenTimers {
  /** Runs the act after the wait even if the screen has gone (a toast, the end of a busy state). */
  after(ms: number, act: () => void): void;
  /** Resolves after the wait, whether or not the screen is still shown. */
  pause(ms: number): Promise<void>;
  /** Runs the act after the wait only if the screen is still shown; leaving cancels it. */
  whileShown(ms: number, act: () => void): void;
  /** Cancels the waits of `whileShown` that have not run yet. */
  cancel(): void;
  /** Whether the screen is still shown: an answer that arrives after it has gone is dropped. */
  isShown(): boolean;
}

/** The delays of one screen. */
export function useScreenTimers(): ScreenTimers {
  const shown = useRef(true);
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    shown.current = true;
    const timers = pending.current;
    return () => {
      shown.current = false;
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  const cancel = useCallback(() => {
    pending.current.forEach(clearTimeout);
    pending.current.clear();
  }, []);

  return useMemo(
    () => ({
      after: (ms, act) => void setTimeout(act, ms),
      pause: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
      whileShown: (ms, act) => {
        const timer = setTimeout(() => {
          pending.current.delete(timer);
          if (shown.current) act();
        }, ms);
        pending.current.add(timer);
      },
      cancel,
      isShown: () => shown.current,
    }),
    [cancel],
  );
}
