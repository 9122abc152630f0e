/*
 * Checks the list of a worker's own referrals and counsellings against a fake service. The list is
 * rendered from one page of fixture records; pressing a record hands it whole to the details
 * screen, and coming back shows the same list without a second request. A search goes to its own
 * endpoint and replaces the records shown. Real timers run here, so the tests wait with
 * `findByText` for answers to appear.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { colors } from '@/theme/colors';
import { fakeService, page } from '@/testing/fakeService';
import { renderRoute } from '@/testing/renderApp';
import { acknowledged, boxColors, referral } from '@/screens/referral/__fixtures__/referral';

describe('MyReferralHistory', () => {
  it('shows each record by its kind and opens the whole record, coming back without a reload', async () => {
    const records = [
      referral({ id: 1, mode: 1, code: 'C-1' }),
      acknowledged({ id: 2, mode: 2, code: 'R-2' }),
      referral({ id: 3, mode: 3, code: 'S-3' }),
    ];
    // The second argument is the number of pages, which the screen shows as "1 of 4".
    const svc = fakeService().on('GET', '/referralList', page(records, 4));
    const app = renderRoute('MyReferralHistory');

    expect(await screen.findByText('Counselled from: City Pharmacy')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search refer/counsel by referral code...')).toBeTruthy();
    expect(screen.getByText('Counselled By: Field Worker')).toBeTruthy();
    expect(screen.getByText('Referred To: District Hospital')).toBeTruthy();
    expect(screen.getByText('Serviced By: Field Worker')).toBeTruthy();
    expect(screen.getByText('Refer Code: R-2')).toBeTruthy();
    expect(screen.getAllByText('Joined: 5 March 2024')).toHaveLength(3);
    expect(screen.getByText('Not Yet Acknowledge')).toBeTruthy();
    expect(screen.getByText('Ackonwladged By: Desk Officer')).toBeTruthy();
    expect(screen.getByText('Acknowledge Date: March 6, 2024 9:30 AM')).toBeTruthy();
    // Colours come in record order: the counselling has none, the acknowledged referral is green,
    // and the one still waiting is orange.
    expect(boxColors()).toEqual([undefined, colors.lightGreen, colors.lightOrange]);
    expect(screen.getByText('1 of 4')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Details of R-2'));
    expect(await screen.findByText('Acknowledged Date: March 6, 2024 9:30 AM')).toBeTruthy();
    expect(app.currentRoute()?.name).toBe('ReferredDetails');
    // The params hold the record itself and not its id, so the details need no request of their
    // own.
    expect(app.currentRoute()?.params).toEqual({ client: records[1] });

    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Counselled from: City Pharmacy')).toBeTruthy();
    expect(app.stack()).toEqual(['MyReferralHistory']);
    expect(svc.sent('GET', '/referralList')).toHaveLength(1);
  });

  it('searches by referral code and says when nothing matches', async () => {
    const svc = fakeService()
      .on('GET', '/referralList', page([referral()], 2))
      .once('POST', '/referralSearch', page([], 1));
    renderRoute('MyReferralHistory');
    await screen.findByText('Refer Code: RF-0007');
    fireEvent.changeText(
      screen.getByPlaceholderText('Search refer/counsel by referral code...'),
      'ZZ-9',
    );
    await act(async () => fireEvent.press(screen.getByLabelText('Search')));
    // The page number travels in the address, while the code searched for goes in the body.
    expect(svc.sent('POST', '/referralSearch?page=1')[0].body).toEqual({ referral_search: 'ZZ-9' });
    // An empty search result is worded with a space before the dots; a 404 on the list gives the
    // text without it. The two strings are matched exactly, so they are not interchangeable.
    expect(await screen.findByText('No data found ...')).toBeTruthy();
    expect(screen.queryByText('Refer Code: RF-0007')).toBeNull();
  });

  it('says "No data found..." when the list is answered with 404', async () => {
    fakeService().on('GET', '/referralList', { status: 404 });
    renderRoute('MyReferralHistory');
    expect(await screen.findByText('No data found...')).toBeTruthy();
  });
});
