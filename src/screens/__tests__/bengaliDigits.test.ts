/**
 * A phone number typed on a Bengali keyboard (০–৯) is as long as the same number in ASCII digits:
 * every form's length check takes it as the digits it is, and it is sent as typed (the service
 * reads it as ASCII digits).
 */
import { loginMessages } from '@/screens/account/loginForm';
import { failingRules, INITIAL_STATE } from '@/screens/account/registrationForm';
import { checkForm, clientBody, initialForm } from '@/screens/clients/clientForm';
import { LOOKUPS } from '@/screens/clients/testing/lookups';

const SHORT = { login: 'Cell Phone Number nust be 11 digits', other: 'must be 11 chars' };

describe('phone numbers in Bengali digits', () => {
  it.each([
    ['Bengali digits, 11', '০১৯৩৩৩৩৩৩৩২', false],
    ['Bengali and ASCII digits mixed, 11', '০1৯33৩৩৩৩৩2', false],
    ['ASCII digits, 11', '01933333332', false],
    ['Bengali digits, 10', '০১৯৩৩৩৩৩৩৩', true],
    ['Bengali digits, 12', '০১৯৩৩৩৩৩৩৩২২', true],
  ])('%s: the length checks of Login, SignUp and Add Client agree', (_case, phone, wrong) => {
    const login = loginMessages({ cellPhone: phone, password: 'x' }).cellPhone;
    const signUp = failingRules({ ...INITIAL_STATE, cellPhone: phone }).cellPhone;
    const form = { ...initialForm(LOOKUPS, new Date(2024, 2, 5)), mobile: phone };
    // The client form's messages are empty texts until a check fails.
    const client = checkForm(form).messages.mobile || undefined;
    if (wrong) {
      expect(login).toMatch(/Cell Phone Number \w+ be 11 digits/);
      expect([signUp, client]).toEqual([
        expect.stringContaining(SHORT.other),
        expect.stringContaining(SHORT.other),
      ]);
    } else {
      expect([login, signUp, client]).toEqual([undefined, undefined, undefined]);
    }
    // Sent as typed: the service reads the digits.
    expect(clientBody(form).client_contact_no).toBe(phone);
  });
});
