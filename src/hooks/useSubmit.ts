import { useCallback, useMemo, useRef, useState } from 'react';

export interface Submit {
  /** True while a submission runs: the button shows busy and takes no press. */
  busy: boolean;
  /** Starts a submission; false when one is already running (a second press before the redraw). */
  start(): boolean;
  /** Ends the submission, so the form can be sent again. */
  end(): void;
  /** Ends the busy state of a form that has been sent for good: it takes no further press. */
  finish(): void;
}

/** One form's submission: the drawn busy state and the immediate guard against a second press. */
export function useSubmit(): Submit {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const start = useCallback(() => {
    if (running.current) return false;
    running.current = true;
    setBusy(true);
    return true;
  }, []);
  const end = useCallback(() => {
    running.current = false;
    setBusy(false);
  }, []);
  const finish = useCallback(() => setBusy(false), []);
  return useMemo(() => ({ busy, start, end, finish }), [busy, start, end, finish]);
}
