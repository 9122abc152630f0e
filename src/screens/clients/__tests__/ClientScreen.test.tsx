/*
 * Drives the client list through the fake service: loading, card contents, navigation from a card,
 * searching and the texts for an empty or failed answer. Most tests start from showList, which
 * answers the first load with two clients and waits for it; those that need another first answer
 * set up their own service. Requests recorded by the service are compared as well, so a
 * superfluous load fails a test.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { fakeService, page } from '@/testing/fakeService';
import { renderRoute } from '@/testing/renderApp';
import { aClient } from '@/screens/clients/testing/fixtures';

const first = aClient();
/**
 * Lacks the name as null and the contact as undefined, so both forms of a missing value are
 * covered; its card gives the two N/A texts counted below.
 */
const nameless = aClient({
  id: 8,
  code: 'CL-0008',
  client_name: null,
  client_contact_no: undefined,
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Resolves once the first client's name is on screen. A test can then register further replies
 * without disturbing the first load, and finds that load as the single entry in svc.calls.
 */
async function showList() {
  const svc = fakeService().on('GET', '/client', page([first, nameless], 2));
  const view = renderRoute('Clients');
  await screen.findByText('Ayesha Begum');
  return { svc, view };
}

describe('ClientScreen', () => {
  it('shows its own title bar, the search row and one card per client', async () => {
    const { svc } = await showList();
    expect(screen.getByRole('header')).toHaveTextContent('Client List');
    expect(screen.getByPlaceholderText('Search by client code/phone/name...')).toBeTruthy();
    expect(screen.getByText('01711000101')).toBeTruthy();
    expect(screen.getByText('Client Code: CL-0007')).toBeTruthy();
    // Both records carry the fixture's registration date, hence two equal labels.
    expect(screen.getAllByText('Joined: Mar 5, 2024')).toHaveLength(2);
    // The code and the date are labels, not controls.
    expect(screen.queryByRole('button', { name: /^(Client Code|Joined):/ })).toBeNull();
    expect(screen.getAllByText('N/A')).toHaveLength(2);
    expect(screen.getAllByText('Histroy')).toHaveLength(2);
    expect(screen.getByText('1 of 2')).toBeTruthy();
    // Comparing the whole list of calls also proves that showing the cards costs one request, for
    // page 1, with the token in its header.
    expect(svc.calls.map((c) => [c.method, c.path, c.headers.Authorization])).toEqual([
      ['GET', '/client?page=1', 'Bearer test-token'],
    ]);
  });

  it.each([
    ['the eye button', 'Details of Ayesha Begum', 'ClientDetails', { client: first }],
    // The buttons each card repeats are named with their client.
    ['Histroy', 'Histroy, Ayesha Begum', 'CounselReferralHistory', { clientId: 7 }],
    ['Counsel/Refer', 'Counsel/Refer, Ayesha Begum', 'CreateCounselRefer', { clientId: 7 }],
  ])('%s opens %s with its parameters', async (_case, control, route, params) => {
    const { svc, view } = await showList();
    // The opened screen's own load stays unanswered: only the route is looked at.
    svc.hold('GET', /.*/);
    // Pressed by label, not by text: "Histroy" stands on both cards, and a query for a single
    // match throws when it finds two.
    fireEvent.press(screen.getByLabelText(control));
    expect(view.currentRoute()).toMatchObject({ name: route, params });
    expect(view.stack()).toEqual(['Clients', route]);
  });

  it('the details open from a row make no request of their own', async () => {
    const { svc } = await showList();
    // The label is built from the name as displayed, so the client without a name answers to N/A.
    fireEvent.press(screen.getByLabelText('Details of N/A'));
    expect(await screen.findByText('Client Code: CL-0008')).toBeTruthy();
    expect(svc.calls).toHaveLength(1);
  });

  it('the back arrow opens the home screen', async () => {
    const svc = fakeService().on('GET', '/client', page([first], 1));
    // Covers whatever the home screen loads when it opens. The list still gets its page from the
    // reply above, or the wait for the name would fail.
    svc.on('GET', /.*/, 'no-answer');
    const view = renderRoute('Clients');
    await screen.findByText('Ayesha Begum');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(view.currentRoute()?.name).toBe('Welcome');
  });

  // The two texts differ by one blank before the dots: an empty page and a 404 are separate cases,
  // and the match is exact.
  it.each([
    ['no matches', page([], 1), 'No data found ...'],
    ['a 404 search', { status: 404 }, 'No data found...'],
  ])('a search with %s says %s', async (_case, reply, text) => {
    const { svc } = await showList();
    svc.on('POST', '/clientSearch', reply);
    fireEvent.changeText(
      screen.getByPlaceholderText('Search by client code/phone/name...'),
      '0171',
    );
    fireEvent.press(screen.getByLabelText('Search'));
    expect(await screen.findByText(text)).toBeTruthy();
    // One entry in all means that typing sends nothing and the press sends once. The page number
    // travels in the query and the search text in the body.
    expect(svc.sent('POST', '/clientSearch')).toEqual([
      expect.objectContaining({ path: '/clientSearch?page=1', body: { client_search: '0171' } }),
    ]);
  });

  it('a list answered with 404 says No data found...', async () => {
    fakeService().on('GET', '/client', { status: 404 });
    renderRoute('Clients');
    expect(await screen.findByText('No data found...')).toBeTruthy();
    // With no page received the pager still reads 1 of 1; the search is limited to the element
    // labelled Pages.
    expect(within(screen.getByLabelText('Pages')).getByText('1 of 1')).toBeTruthy();
  });
});
