/*
 * Checks that the details screen draws from the client handed over in the route parameters and
 * sends no request for it. Each test installs the fake service first, then renders the route, then
 * reads texts or presses a control. The clock is pinned because the age shown depends on today's
 * date.
 */
import type { ReactTestInstance } from 'react-test-renderer';
import { fireEvent, screen } from '@testing-library/react-native';

import { fakeService } from '@/testing/fakeService';
import { renderRoute } from '@/testing/renderApp';
import { aClient } from '@/screens/clients/testing/fixtures';

/** The whole text a node shows, its nested texts included. */
const textOf = (node: ReactTestInstance): string =>
  node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');

describe('ClientDetailsScreen', () => {
  beforeEach(() => {
    // Month 4 is May, so today is 10 May 2024. From the birth date 5 March 1990, 34 years reach 5
    // March 2024, 2 months reach 5 May and 5 days reach the 10th.
    jest.useFakeTimers({ now: new Date(2024, 4, 10, 12, 0) });
  });
  afterEach(() => jest.useRealTimers());

  it('shows the record in full, in order, without a request', () => {
    const svc = fakeService();
    renderRoute('ClientDetails', { client: aClient() });
    expect(screen.getByRole('header')).toHaveTextContent('Ayesha Begum');
    const chips = [
      'Client Code: CL-0007',
      'Registration Date: 5 March 2024',
      'Client Name: Ayesha Begum',
      'Client Contact: 01711000101',
      'Date of Birth: 5 March 1990',
      'Current Age: 34 years 2 months 5 days',
      'Gurdian Name: Karim Uddin',
      'Gurdian Phone: 01711000199',
      'NID: 1234567890',
      'Blood Group: B+',
      'Address: House 4, Road 2 Savar Dhaka',
    ];
    // Takes the texts of the form "Label: value" in tree order, so an extra, missing or misplaced
    // one fails the comparison. The title and the button hold no colon and stay out.
    const shown = screen.getAllByText(/^[A-Z][A-Za-z ]+: /).map(textOf);
    expect(shown).toEqual(chips);
    expect(svc.calls).toHaveLength(0);
  });

  it('a client registered with an age reads N/A for the date of birth and the age', () => {
    fakeService();
    // The null birth date accounts for two of the N/A texts, as the age is worked out from it.
    renderRoute('ClientDetails', { client: aClient({ date_of_birth: null, blood_group: null }) });
    expect(screen.getByText('Date of Birth: N/A')).toBeTruthy();
    expect(screen.getByText('Current Age: N/A')).toBeTruthy();
    expect(screen.getByText('Blood Group: N/A')).toBeTruthy();
  });

  it.each([
    ['Counsel/Refer', 'Counsel/Refer', ['ClientDetails', 'CreateCounselRefer'], { clientId: 7 }],
    ['the back arrow', 'Back', ['ClientDetails', 'Clients'], undefined],
  ])('%s opens its route', (_case, control, stack, params) => {
    // The opened screen's own load stays unanswered: only the route is looked at.
    fakeService().hold('GET', /.*/);
    const view = renderRoute('ClientDetails', { client: aClient() });
    fireEvent.press(control === 'Back' ? screen.getByLabelText('Back') : screen.getByText(control));
    // Back puts Clients on top of the details, since the stack began with ClientDetails alone.
    expect(view.stack()).toEqual(stack);
    if (params) expect(view.currentRoute()?.params).toEqual(params);
  });
});
