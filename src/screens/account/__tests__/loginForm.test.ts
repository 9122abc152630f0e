/*
 * Tests the pure functions behind the login form, without a screen, a clock or a service. The
 * first group feeds field values to the rules and compares the messages. The second builds service
 * outcomes by hand and checks how each is read, including which check wins when several could
 * refuse.
 */
import { loginMessages, loginResult } from '@/screens/account/loginForm';
import type { LoginAnswer } from '@/service/api';
import type { Outcome } from '@/service/ServiceClient';

describe('login rules', () => {
  // Lengths 0, 10, 11 and 12 surround the limit: an empty number counts as too short, only 11
  // passes, and too long has a text of its own, compared letter for letter.
  it.each([
    ['', 'Cell Phone Number nust be 11 digits'],
    ['0170000000', 'Cell Phone Number nust be 11 digits'],
    ['01700000001', undefined],
    ['017000000012', 'Cell Phone Number must be 11 digits'],
  ])('a cell phone of %j gives %j', (cellPhone, message) => {
    expect(loginMessages({ cellPhone, password: 'x' }).cellPhone).toBe(message);
  });

  // Only the length counts and nothing is trimmed, so a single space passes as a password.
  it.each([
    ['', 'Enter your password'],
    [' ', undefined],
    ['secret', undefined],
  ])('a password of %j gives %j', (password, message) => {
    expect(loginMessages({ cellPhone: '01700000001', password }).password).toBe(message);
  });
});

describe('what a login answer means', () => {
  // Builds a successful outcome around the values under test. Passing undefined as the token would
  // bring in the default 'tok', so a case without a token has to pass null.
  const answer = (status: number, webAccess: unknown, token: unknown = 'tok') => ({
    kind: 'success' as const,
    status,
    body: { data: { token, user: { name: 'A', web_access: webAccess } } },
  });

  // The order of the checks shows in the 202 row: its `web_access` of 0 would also refuse, but the
  // status is looked at first and decides the text. Waits are rounded up to whole minutes, at
  // least one: 841 / 60 is just over 14 and gives 15, and 20 seconds give 1. The list [1] would
  // convert to the number 1, so it is its type that keeps it out.
  it.each<[string, Outcome<LoginAnswer | null>, string]>([
    ['a 201 answer', answer(201, 1), 'Email or Password was wrong'],
    ['a refusal', { kind: 'failure' as const, status: 401 }, 'Email or Password was wrong'],
    [
      'no answer',
      { kind: 'no-answer' as const },
      'The service could not be reached. Check the connection and try again.',
    ],
    [
      'no answer in time',
      { kind: 'no-answer' as const, timedOut: true },
      'The service did not answer in time. Check the connection and try again.',
    ],
    ['web_access missing', answer(200, undefined), 'Contact with admin to active account...'],
    // Compared as a number: whatever does not read as the number 1 keeps the account out.
    ...[0, '0', false, null, '', '1a', 'one', 1.5, '1.01', NaN, Infinity, [1], { n: 1 }].map(
      (webAccess): [string, Outcome<LoginAnswer | null>, string] => [
        `web_access ${typeof webAccess === 'number' ? webAccess : JSON.stringify(webAccess)}`,
        answer(200, webAccess),
        'Contact with admin to active account...',
      ],
    ),
    ['a status not 200 before web_access', answer(202, 0), 'Email or Password was wrong'],
    [
      'a 429 with 14 minutes and a bit to wait',
      { kind: 'failure' as const, status: 429, retryAfterSeconds: 841 },
      'Too many failed attempts. Try again in 15 minutes.',
    ],
    [
      'a 429 with seconds to wait',
      { kind: 'failure' as const, status: 429, retryAfterSeconds: 20 },
      'Too many failed attempts. Try again in 1 minutes.',
    ],
    [
      'a 429 without a wait',
      { kind: 'failure' as const, status: 429 },
      'Too many failed attempts. Try again later.',
    ],
  ])('%s is refused with its text', (_case, outcome, message) => {
    expect(loginResult(outcome)).toEqual({ kind: 'refused', message });
  });

  // `Number` turns each of these into 1: it ignores the space in ' 1', reads '1e0' as an exponent
  // form and converts true to 1.
  it.each([1, '1', '01', '1.0', ' 1', '1e0', true])(
    'web_access %j reads as the number 1 and signs in with the whole payload',
    (webAccess) => {
      const outcome = answer(200, webAccess);
      // The record has to equal the whole `data` object, token included, not just the user in it.
      expect(loginResult(outcome)).toEqual({
        kind: 'signed-in',
        token: 'tok',
        record: outcome.body.data,
      });
    },
  );

  it('a 200 answer without a token does not pretend to sign in', () => {
    // With status 200 and `web_access` 1 the earlier checks pass, so it is the token check that
    // refuses here.
    expect(loginResult(answer(200, 1, null)).kind).toBe('refused');
  });
});
