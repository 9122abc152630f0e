/*
 * Drives the client's history screen through the app's routes against a fake service. Each test
 * registers its replies before rendering, because the screen asks for its data as soon as it is
 * shown. Together they cover the listed records, opening one and coming back, the empty page, an
 * unreachable service and the way back to the client list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { colors } from '@/theme/colors';
import { fakeService } from '@/testing/fakeService';
import { renderRoute } from '@/testing/renderApp';
import { acknowledged, boxColors, referral } from '@/screens/referral/__fixtures__/referral';

/**
 * Wraps the records in the nesting in which the service sends them.
 */
const history = (referrals: unknown) => ({
  status: 200,
  body: { data: { client_details: { referrals } } },
});

describe('CounselReferralHistroy', () => {
  // The three records differ in mode, which selects the wording, and only the second is
  // acknowledged.
  it('lists the client records and opens one by its id, coming back without a reload', async () => {
    const svc = fakeService()
      .on(
        'GET',
        '/client-referral-counsel/5',
        history([
          referral({ id: 1, mode: 1, code: 'C-1', systolic: null, diastolic: null }),
          acknowledged({ id: 2, mode: 2, code: 'R-2' }),
          referral({ id: 3, mode: 3, code: 'S-3', services: [] }),
        ]),
      )
      .on('GET', '/referralDetails/2', { status: 200, body: { data: acknowledged({ id: 2 }) } });
    const app = renderRoute('CounselReferralHistory', { clientId: 5 }, {});

    expect(await screen.findByText('Counseled from City Pharmacy')).toBeTruthy();
    expect(screen.getByText('Counsel/Referral History')).toBeTruthy();
    expect(screen.getByText('Reffered from City Pharmacy to District Hospital')).toBeTruthy();
    expect(screen.getByText('Referred & Couseled from City Pharmacy')).toBeTruthy();
    expect(screen.getAllByText('By Field Worker')).toHaveLength(3);
    // Only C-1 has null for both pressures, which leaves the bare slash; the other two records
    // show 120 and 80 and do not match.
    expect(screen.getByText('Blood pressure : /')).toBeTruthy();
    expect(screen.getByText('Counselled On:')).toBeTruthy();
    // Modes 2 and 3 both use this heading, hence two; mode 1 has "Counselled On:" instead.
    expect(screen.getAllByText('Referred For:')).toHaveLength(2);
    expect(screen.getAllByText('March 5, 2024 3:07 PM')).toHaveLength(3);
    // Only the referral (mode 2) carries text in its box; the box takes its colour from acknowledge_by.
    expect(screen.getByText('Ackonwladged By: Desk Officer')).toBeTruthy();
    expect(screen.queryByText('Not Yet Acknowledge')).toBeNull();
    // In list order: the mode 1 record has no colour, the acknowledged one is green, and the mode
    // 3 record, not acknowledged, is orange.
    expect(boxColors()).toEqual([undefined, colors.lightGreen, colors.lightOrange]);
    expect(screen.queryByText(/Acknowledge(d)? Date:/)).toBeNull();

    fireEvent.press(screen.getByLabelText('Details of R-2'));
    expect(await screen.findByText('Acknowledged Date: March 6, 2024 9:30 AM')).toBeTruthy();
    // The route receives the id alone, so the details screen has to fetch the record, which is why
    // a second reply is registered above.
    expect(app.currentRoute()?.params).toEqual({ client: 2 });

    act(() => app.navigation.current?.goBack());
    expect(await screen.findByText('Counseled from City Pharmacy')).toBeTruthy();
    // Counted after coming back: a reload on return would make it two.
    expect(svc.sent('GET', '/client-referral-counsel/5')).toHaveLength(1);
  });

  // A 404 is treated as "no records", with the same text as an empty list, and not as a failure.
  it.each([
    ['an empty list', history([])],
    ['status 404', { status: 404 }],
  ])('shows an empty page and "No data found..." for %s', async (_case, reply) => {
    fakeService().on('GET', '/client-referral-counsel/5', reply);
    renderRoute('CounselReferralHistory', { clientId: 5 });
    expect(await screen.findByText('No data found...')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByLabelText(/^Details of/)).toBeNull();
  });

  // A missing answer must also end the loading state, or the screen would stay busy with no word
  // of what happened.
  it('ends the busy state and says what happened when the service cannot be reached', async () => {
    fakeService().on('GET', '/client-referral-counsel/5', 'no-answer');
    renderRoute('CounselReferralHistory', { clientId: 5 });
    expect(await screen.findByText(/could not be reached/)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('goes back to the client list from the title bar', async () => {
    // The list's search field starts a timer of its own when shown; fake timers keep it from
    // firing after the test has ended.
    jest.useFakeTimers();
    // The client list makes requests of its own once it opens; they are held here, as only the
    // name of the route reached is checked.
    fakeService()
      .on('GET', '/client-referral-counsel/5', history([referral()]))
      .hold('GET', /\/client/);
    const app = renderRoute('CounselReferralHistory', { clientId: 5 });
    await screen.findByText('Reffered from City Pharmacy to District Hospital');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(app.currentRoute()?.name).toBe('Clients');
  });
});
