import type { Outcome } from './ServiceClient';

/**
 * What a person is told when a request did not go through and the screen has no text of its own
 * for it.
 */
export function failureText(outcome: Outcome): string {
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
