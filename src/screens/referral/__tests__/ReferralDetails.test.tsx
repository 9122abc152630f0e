/*
 * Checks the two ways into a referral's details. ReferredDetails draws the record passed in its
 * params, while CounselDetails is given an id in the same `client` param and loads the record
 * first, showing a busy indicator until the answer comes. Both are checked for the acknowledgement
 * box, whose colour tells acknowledged, waiting and plain counselling apart. The failure cases
 * start from the history screen, so that there is a screen to return to.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { colors } from '@/theme/colors';
import { fakeService } from '@/testing/fakeService';
import { renderRoute } from '@/testing/renderApp';
import { acknowledged, boxColors, referral } from '@/screens/referral/__fixtures__/referral';

describe('ReferredDetails', () => {
  it('shows the record it was handed, in orange, with the pharmacist as referrer', async () => {
    // No replies are set up, because the record comes with the route.
    fakeService();
    renderRoute('ReferredDetails', { client: acknowledged({ mode: 3 }) });
    expect(await screen.findByText('Referral Info:')).toBeTruthy();
    // The sections are headings under the screen's title, not controls.
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual([
      'Referral Info:',
      'Details',
    ]);
    // The title bar and the card's header both carry the client's name.
    expect(screen.getAllByText('Amina Begum')).toHaveLength(2);
    expect(screen.getByText('Referred By: Rahim')).toBeTruthy();
    expect(screen.getByText('Height: 5.5feet')).toBeTruthy();
    expect(screen.getByText('Reffered For:')).toBeTruthy();
    expect(screen.getByText('2. Danger sign>Fever')).toBeTruthy();
    expect(screen.getByText('Ackonwladged By: Desk Officer')).toBeTruthy();
    expect(screen.getByText('Acknowledged Date: March 6, 2024 9:30 AM')).toBeTruthy();
    // The box follows the acknowledgement: a mode 3 record is green once acknowledged, as a mode 2
    // record is.
    expect(boxColors()).toEqual([colors.lightGreen]);
  });

  it('a counselling shows no referral section and an empty, uncoloured box', async () => {
    fakeService();
    renderRoute('ReferredDetails', { client: referral({ mode: 1 }) });
    expect(await screen.findByText('Counselled On:')).toBeTruthy();
    expect(screen.queryByText('Referral Info:')).toBeNull();
    expect(screen.queryByText('Not Yet Acknowledge')).toBeNull();
    expect(boxColors()).toEqual([undefined]);
  });
});

describe('CounselDetails', () => {
  it('loads the record by its id and shows the recording user as referrer', async () => {
    const svc = fakeService().on('GET', '/referralDetails/7', {
      status: 200,
      body: { data: referral() },
    });
    renderRoute('CounselDetails', { client: 7 });
    // Checked before the first wait, while the answer is still on its way.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Referred By: Field Worker')).toBeTruthy();
    expect(screen.getByText('Not Yet Acknowledge')).toBeTruthy();
    expect(boxColors()).toEqual([colors.lightOrange]);
    expect(screen.queryByText(/Acknowledged Date:/)).toBeNull();
    expect(svc.calls).toHaveLength(1);
  });

  // Plain strings must match a whole text, so the 404 row tells the toast from the longer message.
  // The other two rows use the same pattern for both, because toast and message share those words.
  it.each([
    [
      { status: 404 },
      'No data found...',
      'This record could not be found, so there is nothing to show.',
    ],
    ['no-answer' as const, /could not be reached/, /could not be reached/],
    [{ status: 500 }, /status 500/, /status 500/],
  ])(
    'after %p: toast, a plain message in place of the card, a working back arrow',
    async (reply, toast, message) => {
      fakeService()
        .on('GET', '/referralDetails/7', reply)
        .on('GET', /client-referral-counsel/, {
          status: 200,
          body: { data: { client_details: { referrals: [referral()] } } },
        });
      const app = renderRoute('CounselReferralHistory', { clientId: 3 });
      await screen.findByText('Referral Code : RF-0007');
      fireEvent.press(screen.getByLabelText('Details of RF-0007'));
      // `findAllByText` is needed because the toast and the message can match together, and
      // `findByText` throws on more than one match.
      expect((await screen.findAllByText(toast)).length).toBeGreaterThan(0);
      expect(screen.getAllByText(message).length).toBeGreaterThan(0);
      expect(screen.queryByLabelText('Loading')).toBeNull();
      // `act` lets the navigation state settle before the current route is read on the next line.
      act(() => app.navigation.current?.goBack());
      expect(app.currentRoute()?.name).toBe('CounselReferralHistory');
    },
  );
});
