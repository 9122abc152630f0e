/*
 * Runs the institute's referral list in the rendered app against a fake service. The cases follow
 * a record from its card to the details, a pull from the gesture to the reloaded page, and a
 * search or refresh that finds nothing to its message. Replies given with `once` are used up in
 * order, which lets the same request be answered differently the second time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { REFRESH_DELAY_MS } from '@/hooks/usePagedList';
import { colors } from '@/theme/colors';
import { fakeService, page } from '@/testing/fakeService';
import { renderRoute } from '@/testing/renderApp';
import { acknowledged, boxColors, referral } from '@/screens/referral/__fixtures__/referral';

/**
 * Calls the handler directly in place of a gesture; the control is looked up by its type.
 */
const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

describe('HospitalReferList', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows every referral alike, whatever its mode, and opens the whole record', async () => {
    // One record for each of the modes 1, 2 and 3, the last one acknowledged, with codes that tell
    // the cards apart.
    const records = [
      referral({ id: 1, mode: 1, institute: null, code: 'C-1' }),
      referral({ id: 2, mode: 2, code: 'R-2' }),
      acknowledged({ id: 3, mode: 3, code: 'S-3' }),
    ];
    fakeService().on('GET', '/referralList', page(records, 1));
    const app = renderRoute('HospitalReferList');

    expect(await screen.findByText('Code: R-2')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search refer by referral code')).toBeTruthy();
    expect(screen.getAllByText('Referred: 5 March 2024')).toHaveLength(3);
    expect(screen.getAllByText('Referred from: City Pharmacy')).toHaveLength(3);
    expect(screen.getAllByText('Referred By: Field Worker')).toHaveLength(3);
    expect(screen.getByText('Referred To: N/A')).toBeTruthy();
    expect(screen.getAllByText('Referred To: District Hospital')).toHaveLength(2);
    // A single match is required: the counselling is not acknowledged either, but its card does
    // not say so.
    expect(screen.getByText('Not Yet Acknowledge')).toBeTruthy();
    expect(screen.getByText('Ackonwladged By: Desk Officer')).toBeTruthy();
    expect(screen.getAllByText(/^Acknowledge Date:/)).toHaveLength(1);
    // The colours come in the order of the cards: none for the counselling, orange while waiting,
    // green once acknowledged.
    expect(boxColors()).toEqual([undefined, colors.lightOrange, colors.lightGreen]);

    fireEvent.press(screen.getByLabelText('Details of S-3'));
    expect(app.currentRoute()?.name).toBe('HospitalReferDetails');
    // The details screen shows the record from its params, so the whole of it has to be passed,
    // not just an id.
    expect(app.currentRoute()?.params).toEqual({ client: records[2] });
  });

  it('a pull shows the indicator, waits, then reloads the current page as a page load', async () => {
    // Page 3 is answered twice, first as waiting and then as acknowledged, so the new text proves
    // that the second reply is shown.
    const svc = fakeService()
      .on('GET', '/referralList?page=1', page([referral({ code: 'P-1' })], 3))
      .on('GET', '/referralList?page=2', page([referral({ code: 'P-2' })], 3))
      .once('GET', '/referralList?page=3', page([referral({ code: 'P-3' })], 3))
      .once('GET', '/referralList?page=3', page([acknowledged({ code: 'P-3' })], 3));
    renderRoute('HospitalReferList');
    await screen.findByText('Code: P-1');
    // Moving to the last page first tells a reload of the current page from a return to page 1.
    for (const code of ['P-2', 'P-3']) {
      fireEvent.press(screen.getByLabelText('Next page'));
      await screen.findByText(`Code: ${code}`);
    }
    expect(screen.getByText('3 of 3')).toBeTruthy();

    pull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    // One millisecond before the delay ends, the only request for page 3 is still the one from
    // turning to it.
    await act(() => jest.advanceTimersByTimeAsync(REFRESH_DELAY_MS - 1));
    expect(svc.sent('GET', '/referralList?page=3')).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(await screen.findByText('Ackonwladged By: Desk Officer')).toBeTruthy();
    expect(svc.sent('GET', '/referralList?page=3')).toHaveLength(2);
    // Four requests in all: pages 1, 2 and 3, then page 3 again.
    expect(svc.sent('GET', '/referralList')).toHaveLength(4);
    expect(screen.getByText('3 of 3')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  // An empty result replaces the list, while a 404 leaves the old cards. The two messages differ
  // by the space before the dots, and the match is exact.
  it.each([
    ['matches nothing', page([], 1), 'No data found ...', []],
    ['is answered with 404', { status: 404 }, 'No data found...', ['Code: K-1']],
  ])(
    'a search by code that %s says so and empties the field',
    async (_case, reply, toast, codesLeft) => {
      const svc = fakeService()
        .on('GET', '/referralList', page([referral({ code: 'K-1' })], 1))
        .on('POST', '/referralSearch', reply);
      renderRoute('HospitalReferList');
      await screen.findByText('Code: K-1');
      const field = screen.getByPlaceholderText('Search refer by referral code');
      fireEvent.changeText(field, 'RF-NONE');
      await act(async () => fireEvent.press(screen.getByLabelText('Search')));
      // The search starts at page 1 and sends the code in the body.
      expect(svc.sent('POST', '/referralSearch?page=1').map((c) => c.body)).toEqual([
        { referral_search: 'RF-NONE' },
      ]);
      expect(await screen.findByText(toast)).toBeTruthy();
      expect(screen.getByPlaceholderText('Search refer by referral code').props.value).toBe('');
      // The count is needed because the loop below checks nothing when no codes are left.
      expect(screen.queryAllByText(/^Code: /)).toHaveLength(codesLeft.length);
      for (const code of codesLeft) expect(screen.getByText(code)).toBeTruthy();
    },
  );

  it('a refresh answered with 404 keeps the list and says "No data found..."', async () => {
    // The first reply fills the list and the second meets the pull.
    fakeService()
      .once('GET', '/referralList', page([referral({ code: 'K-1' })], 1))
      .once('GET', '/referralList', { status: 404 });
    renderRoute('HospitalReferList');
    await screen.findByText('Code: K-1');
    pull();
    await act(() => jest.advanceTimersByTimeAsync(REFRESH_DELAY_MS));
    expect(await screen.findByText('No data found...')).toBeTruthy();
    expect(screen.getByText('Code: K-1')).toBeTruthy();
    // The page position survives the failed refresh along with the cards.
    expect(screen.getByText('1 of 1')).toBeTruthy();
  });
});
