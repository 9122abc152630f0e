import { writeUserInfo } from '../../platform/session';

let pending: Promise<void> = Promise.resolve();

/**
 * Starts writing the session record without making the caller wait. The write's end is kept so
 * that a reader that starts right after it (the home screen, shown at once by the sign-in) reads
 * what was written and not what was there before. A failed write is not reported.
 */
export function startSessionWrite(record: unknown): void {
  pending = writeUserInfo(record).catch(() => undefined);
}

/** Settles once the last write started here has ended, well or not. */
export function sessionWriteSettled(): Promise<void> {
  return pending;
}
