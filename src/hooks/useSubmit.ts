import { useCallback, useMemo, useRef, useState } from 'react';

export interface Submit {
  /** True while a submission runs: the button shows busy and takes no press. */
  busy: boolean;
  /** True once the form has been sent for good: the button stays shut until the screen goes. */
  closed: boolean;
  /**
   * Starts a submission; false when one is already running or the form was sent for good, so a
   * second press in the same moment (before the busy button is drawn) sends nothing.
   */
  start(): boolean;
  /** Ends the submission, so the form can be sent again. */
  end(): void;
  /** Ends the busy state of a form that has been sent for good: it takes no further press. */
  finish(): void;
}

/** One form's submission: the drawn busy state and the immediate guard against a second press. */
export function useSubmit(): Submit {
  const [busy, setBusy] = useState(false);
  const [closed, setClosed] = useState(false);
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
  const finish = useCallback(() => {
    running.current = true;
    setBusy(false);
    setClosed(true);
  }, []);
  return useMemo(() => ({ busy, closed, start, end, finish }), [busy, closed, start, end, finish]);
}
