import { sessionOf, type LoginAnswer, type LoginFields } from '@/service/api';
import { failureText } from '@/service/failureText';
import type { Outcome } from '@/service/ServiceClient';
import type { UserInfo } from '@/service/records';

/** The cell phone number is exactly this long. */
/** The outcome of a login is shown this long after the answer (or the failure) arrived. */
export const LOGIN_OUTCOME_DELAY_MS = 2000;

export const CELL_PHONE_LENGTH = 11;

export interface LoginMessages {
  cellPhone?: string;
  password?: string;
}

/** The first failing rule of each field, or nothing when the field passes. */
export function loginMessages({ cellPhone, password }: LoginFields): LoginMessages {
  const messages: LoginMessages = {};
  if (cellPhone.length < CELL_PHONE_LENGTH) {
    messages.cellPhone = 'Cell Phone Number nust be 11 digits';
  } else if (cellPhone.length > CELL_PHONE_LENGTH) {
    messages.cellPhone = 'Cell Phone Number must be 11 digits';
  }
  if (password.length === 0) messages.password = 'Enter your password';
  return messages;
}

export const WRONG_LOGIN = 'Email or Password was wrong';
export const INACTIVE_ACCOUNT = 'Contact with admin to active account...';
export const LOGGED_IN = 'Successfully Login ...';
/** A 200 answer that carries no token cannot start a session. */
export const NO_SESSION_IN_ANSWER =
  'The service answered without a session. Please try again, or contact the admin.';

/** A refusal for too many failed logins, with the wait the service names. */
export function tooManyAttempts(retryAfterSeconds?: number): string {
  if (retryAfterSeconds === undefined) return 'Too many failed attempts. Try again later.';
  return `Too many failed attempts. Try again in ${Math.max(1, Math.ceil(retryAfterSeconds / 60))} minutes.`;
}

/**
 * `web_access` compared as a number: a value that reads as the finite number 1 lets an account in
 * (1, "1", "01", "1.0", `true`); anything else, a list or an object included, does not.
 */
const mayUseApp = (webAccess: unknown) =>
  ['number', 'string', 'boolean'].includes(typeof webAccess) && Number(webAccess) === 1;

export type LoginResult =
  { kind: 'refused'; message: string } | { kind: 'signed-in'; record: UserInfo; token: string };

/** What an answer to the login request means, case by case in order. */
export function loginResult(outcome: Outcome<LoginAnswer | null>): LoginResult {
  if (outcome.kind === 'failure' && outcome.status === 429) {
    return { kind: 'refused', message: tooManyAttempts(outcome.retryAfterSeconds) };
  }
  // No answer is not a wrong password: the person is told to check the connection.
  if (outcome.kind === 'no-answer') return { kind: 'refused', message: failureText(outcome) };
  if (outcome.kind !== 'success' || outcome.status !== 200) {
    return { kind: 'refused', message: WRONG_LOGIN };
  }
  const data = outcome.body?.data;
  if (!mayUseApp(data?.user?.web_access)) {
    return { kind: 'refused', message: INACTIVE_ACCOUNT };
  }
  const token = data?.token;
  if (typeof token !== 'string' || token === '') {
    return { kind: 'refused', message: NO_SESSION_IN_ANSWER };
  }
  return { kind: 'signed-in', record: sessionOf(outcome.body), token };
}
