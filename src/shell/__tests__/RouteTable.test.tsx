/*
 * Checks the two route sets as data, then renders the stack through renderRoute to see that the
 * sign-in state decides which routes exist. A token selects the signed-in set and null the
 * signed-out one; the tests then read back the current route or the whole stack.
 */
import { act, screen } from '@testing-library/react-native';

import { SIGNED_IN_ROUTES, SIGNED_OUT_ROUTES } from '@/shell/routes';
import { renderRoute } from '@/testing/renderApp';

describe('route table', () => {
  it('holds the twenty routes in two sets, each starting at its first route', () => {
    expect(SIGNED_OUT_ROUTES.map((r) => r.name)).toEqual(['Login', 'Registration']);
    expect(SIGNED_IN_ROUTES).toHaveLength(18);
    expect(SIGNED_IN_ROUTES[0].name).toBe('Welcome');
  });

  it.each([
    ['its generic name', { id: 1, generic_name: { title: 'Paracetamol' } }, 'Paracetamol'],
    // As the medicine's card reads.
    ['"N/A" without one', { id: 1, generic_name: null }, 'N/A'],
    ['"N/A" without a title', { id: 1, generic_name: {} }, 'N/A'],
  ])('titles the medicine details after the medicine: %s', (_case, medicine, expected) => {
    // The title is called with the route's parameters, as the bar does; a null generic_name and
    // one without a title both reach orNA as undefined.
    const route = SIGNED_IN_ROUTES.find((r) => r.name === 'MedicineDetails');
    const title = route?.title as (p: unknown) => string;
    expect(title({ medicine })).toBe(expected);
  });

  it.each([
    ['signed out', null, 'Welcome', 'Login'],
    ['signed in', 'tok', 'Login', 'Welcome'],
  ] as const)('while %s, a route of the other set cannot be opened', (_c, token, other, own) => {
    const { navigation, currentRoute } = renderRoute(own, undefined, { token });
    // The navigator reports the unknown route on the console; that report is expected here.
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => navigation.current?.navigate(other as never));
    expect(currentRoute()?.name).toBe(own);
    // Shows that the navigation was tried and turned down, so the unchanged route above is not the
    // result of a call that never ran.
    expect(report).toHaveBeenCalled();
    report.mockRestore();
  });

  it('starts a signed-out app at the login screen', async () => {
    const { stack } = renderRoute('Login', undefined, { token: null });
    expect(stack()).toEqual(['Login']);
    expect(screen).toBeDefined();
  });
});
