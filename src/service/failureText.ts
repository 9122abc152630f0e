import type { Outcome } from './ServiceClient';

/** A load or search that had no answer within its time-out. */
export const LOAD_TIMED_OUT =
  'The service did not answer in time. Check the connection and try again.';

/**
 * A save that had no answer within its time-out: it may have been stored, so the person is told
 * where to look before sending it again.
 */
export const saveTimedOut = (lookAt = 'look at the history') =>
  `The service did not answer in time. It may have been saved: ${lookAt} before saving again.`;

/** What a person is told when a save failed: `failureText`, or where to look after a time-out. */
export function saveFailureText(outcome: Outcome, lookAt?: string): string {
  return outcome.kind === 'no-answer' && outcome.timedOut
    ? saveTimedOut(lookAt)
    : failureText(outcome);
}

/**
 * What a person is told when a request did not go through and the screen has no text of its own
 * for it.
 */
export function failureText(outcome: Outcome): string {
  if (outcome.kind === 'no-answer' && outcome.timedOut) return LOAD_TIMED_OUT;
  if (outcome.kind === 'no-answer') {
    return 'The service could not be reached. Check the connection and try again.';
  }
  if (outcome.kind === 'failure' && outcome.status === 401) {
    return 'The service did not accept your session. Log out and sign in again.';
  }
  if (outcome.kind === 'failure' && outcome.status === 403) {
    return 'Your account may not do this.';
  }
  if (outcome.kind === 'failure' && outcome.reason) {
    return `The service refused this: ${outcome.reason}`;
  }
  const status = outcome.kind === 'failure' ? ` (status ${outcome.status})` : '';
  return `The service could not do this${status}. Please try again.`;
}

/**
 * The text of a refusal that the service explained (a 422 with a plain reason): the screen's own
 * text, then the reason ("Something went wrong: Weight must be a number."). Undefined when the
 * service gave no reason.
 */
export function withReason(text: string, outcome: Outcome): string | undefined {
  if (outcome.kind !== 'failure' || !outcome.reason) return undefined;
  return `${text.replace(/[.\s]+$/, '')}: ${outcome.reason}`;
}
