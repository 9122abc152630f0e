/*
 * Drives the details of a received referral through the rendered app, with a fake service for the
 * replies and fake timers for the waits. Cases that follow an acknowledgement start from the list,
 * so that there is a screen to go back to. The reply is set or held before the button is pressed,
 * then the clock is stepped to the edge of a delay and over it. What counts is the text on screen,
 * the route stack and the requests the fake service recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/theme/colors';
import { fakeService, page } from '@/testing/fakeService';
import { renderRoute } from '@/testing/renderApp';
import { acknowledged, boxColors, referral } from '@/screens/referral/__fixtures__/referral';
import {
  ACK_404_LEAVE_MS,
  ACK_404_TOAST_MS,
  ACK_SUCCESS_LEAVE_MS,
  ACK_SUCCESS_TOAST_MS,
} from '@/screens/institute/HospitalReferDetails';

/**
 * The async form lets promises settle between timers, and `act` applies the state updates they
 * cause before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The list with one record, its details opened from it. */
async function openFromList(record = referral()) {
  // The second argument of `page` is the number of pages, so this list has one page with one
  // record.
  const svc = fakeService().on('GET', '/referralList', page([record], 1));
  const app = renderRoute('HospitalReferList');
  await screen.findByText(`Code: ${record.code}`);
  fireEvent.press(screen.getByLabelText(`Details of ${record.code}`));
  // This label belongs to the details, so finding it means the press has opened them.
  await screen.findByText('Reffered for:');
  return { svc, app };
}

describe('HospitalReferDetails', () => {
  // Fake timers go in before anything renders, so the screen's delays of 1.5 to 3 s run on the
  // stepped clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('an acknowledged referral shows the green box and the date, and no button', async () => {
    // No reply is set up: the record comes whole in the route's params.
    fakeService();
    renderRoute('HospitalReferDetails', { client: acknowledged() });
    expect(await screen.findByText('Ackonwladged By: Desk Officer')).toBeTruthy();
    expect(screen.getByText('Acknowledge Date: March 6, 2024 9:30 AM')).toBeTruthy();
    // With `exact: false` a part of a text is enough to match, so this label may not appear with
    // any date after it.
    expect(screen.queryByText('Acknowledged Date:', { exact: false })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Acknowledge' })).toBeNull();
    expect(boxColors()).toEqual([colors.lightGreen]);
  });

  it('a counselling shows the referral section with "N/A", its user, and "Reffered for:"', async () => {
    fakeService();
    renderRoute('HospitalReferDetails', { client: referral({ mode: 1, institute: null }) });
    expect(await screen.findByText('Referral Info:')).toBeTruthy();
    for (const label of ['Referred To:', 'Onwership Type:', 'Contact no:']) {
      expect(screen.getByText(`${label} N/A`)).toBeTruthy();
    }
    // Asking for all matches and a length of 1 fails the case if a second address falls back to
    // "N/A" as well.
    expect(screen.getAllByText('Address: N/A')).toHaveLength(1);
    expect(screen.getByText('Referred By: Field Worker')).toBeTruthy();
    expect(screen.getByText('Reffered for:')).toBeTruthy();
    // The button depends on `acknowledge_by` alone, so a counselling without an institute can be
    // acknowledged too.
    expect(screen.getByRole('button', { name: 'Acknowledge' })).toBeTruthy();
  });

  it('sends the id and code once, then the toast at 2.5 s and the list, not reloaded, at 3 s', async () => {
    const { svc, app } = await openFromList();
    // The held request stays unanswered until it is released below, which keeps the screen busy
    // long enough to look at it.
    svc.hold('POST', '/referralAcknowledge');
    fireEvent.press(screen.getByRole('button', { name: 'Acknowledge' }));
    // The button takes this label as soon as sending starts, so here it means busy, not yet
    // accepted.
    const sendingButton = await screen.findByRole('button', { name: 'Acknowledged' });
    expect(sendingButton.props.accessibilityState.disabled).toBe(true);
    expect(StyleSheet.flatten(screen.getByText('Acknowledged').props.style).color).toBe(
      colors.greyText,
    );
    fireEvent.press(sendingButton);
    // The whole list of bodies is compared, so a second request from the press on the shut button
    // would fail here.
    expect(svc.sent('POST', '/referralAcknowledge').map((c) => c.body)).toEqual([
      { referral_id: 7, code: 'RF-0007' },
    ]);

    // Both delays count from the arrival of this reply, not from the press.
    await act(() => svc.held[0].release({ status: 200, body: { data: {} } }));
    // 2499 ms show no toast and one more brings it, which pins the delay from both sides.
    await advance(ACK_SUCCESS_TOAST_MS - 1);
    expect(screen.queryByText('Successfully Ackonwledge....')).toBeNull();
    await advance(1);
    expect(screen.getByText('Successfully Ackonwledge....')).toBeTruthy();
    // Acknowledged: the button stays shut until the list shows.
    expect(
      screen.getByRole('button', { name: 'Acknowledged' }).props.accessibilityState.disabled,
    ).toBe(true);
    expect(app.currentRoute()?.name).toBe('HospitalReferDetails');
    // The two timers started together, so 3000 - 2500 = 500 ms are left until the return.
    await advance(ACK_SUCCESS_LEAVE_MS - ACK_SUCCESS_TOAST_MS);
    expect(app.stack()).toEqual(['HospitalReferList']);
    // Going back fetches nothing, so the card keeps its old status and the first load remains the
    // one GET.
    expect(screen.getByText('Not Yet Acknowledge')).toBeTruthy();
    expect(svc.sent('GET', '/referralList')).toHaveLength(1);
  });

  it('two presses in one moment send one acknowledgement', async () => {
    const { svc } = await openFromList();
    svc.hold('POST', '/referralAcknowledge');
    const button = screen.getByRole('button', { name: 'Acknowledge' });
    // Inside one `act` nothing is rendered between the presses, so the second meets a button that
    // still looks free. What stops it is `submit.start()` returning false.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // Lets pending promises run, so a second request would have been recorded by now.
    await advance(0);
    expect(svc.sent('POST', '/referralAcknowledge')).toHaveLength(1);
  });

  it('a 404 shows "Something went wrong..." at 1.5 s and the list at 3 s', async () => {
    const { svc, app } = await openFromList();
    svc.on('POST', '/referralAcknowledge', { status: 404 });
    // The async `act` lets the 404 arrive before the clock is stepped, so the 1.5 s start here.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Acknowledge' })));
    await advance(ACK_404_TOAST_MS - 1);
    expect(screen.queryByText('Something went wrong...')).toBeNull();
    await advance(1);
    expect(screen.getByText('Something went wrong...')).toBeTruthy();
    expect(app.currentRoute()?.name).toBe('HospitalReferDetails');
    await advance(ACK_404_LEAVE_MS - ACK_404_TOAST_MS);
    // This path opens the list by its route name instead of going back; the stack must still hold
    // one list, without the details or a second copy.
    expect(app.stack()).toEqual(['HospitalReferList']);
  });

  // Neither reply is a 404 or a timeout, so both take the last branch of `acknowledge`: the button
  // is freed and the reason told at once.
  it.each([
    ['no-answer' as const, /could not be reached/],
    [{ status: 500 }, /status 500/],
  ])(
    'after %p it says the acknowledgement did not go through and offers it again',
    async (reply, why) => {
      const { svc, app } = await openFromList();
      svc.on('POST', '/referralAcknowledge', reply);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Acknowledge' })));
      expect(screen.getByText(/^The acknowledgement did not go through\./)).toBeTruthy();
      expect(screen.getByText(why)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Acknowledge' })).toBeTruthy();
      // Waiting the full 3 s shows that a failed attempt has planned no return to the list.
      await advance(ACK_SUCCESS_LEAVE_MS);
      expect(app.currentRoute()?.name).toBe('HospitalReferDetails');
    },
  );

  // The third column is the wait before the notice: none for a 503, 1500 ms for a 404.
  it.each([
    [
      '503',
      { status: 503 },
      0,
      'The acknowledgement did not go through. The service could not do this (status 503). Please try again.',
    ],
    ['404', { status: 404 }, ACK_404_TOAST_MS, 'Something went wrong...'],
  ])(
    'a %s that arrives while another referral is open names the referral it belongs to',
    async (_case, reply, toastAt, text) => {
      const other = referral({
        id: 8,
        code: 'RF-0008',
        client: { client_name: 'Shirin Akter', client_contact_no: '01799999999' },
      });
      // Both records are on one page, so the second can be opened while the first one's request is
      // still held.
      const svc = fakeService().on('GET', '/referralList', page([referral(), other], 1));
      renderRoute('HospitalReferList');
      await screen.findByText('Code: RF-0007');
      fireEvent.press(screen.getByLabelText('Details of RF-0007'));
      await screen.findByText('Reffered for:');
      svc.hold('POST', '/referralAcknowledge');
      fireEvent.press(screen.getByRole('button', { name: 'Acknowledge' }));
      fireEvent.press(screen.getByLabelText('Back'));
      fireEvent.press(screen.getByLabelText('Details of RF-0008'));
      await screen.findByText('Reffered for:');
      // The reply to RF-0007 arrives while RF-0008 is on screen.
      await act(() => svc.held[0].release(reply));
      await advance(toastAt);
      expect(screen.getByText(`Referral RF-0007 of Amina Begum: ${text}`)).toBeTruthy();
      // A plain string must match the whole text, so the notice with the name in front does not
      // count as this one.
      expect(screen.queryByText(text)).toBeNull();
      // Told on its own screen, the text stands as it is.
      fireEvent.press(screen.getByLabelText('Back'));
      fireEvent.press(screen.getByLabelText('Details of RF-0008'));
      await screen.findByText('Reffered for:');
      fireEvent.press(screen.getByRole('button', { name: 'Acknowledge' }));
      // `held` keeps released requests, so the second acknowledgement is at index 1.
      await act(() => svc.held[1].release(reply));
      await advance(toastAt);
      expect(screen.getByText(text)).toBeTruthy();
    },
  );

  // The second column is the moment at which the return to the list would happen, counted from the
  // reply.
  it.each([
    [{ status: 200, body: {} }, ACK_SUCCESS_LEAVE_MS],
    [{ status: 404 }, ACK_404_LEAVE_MS],
  ])(
    'after %p, a person who left and opened the record again stays there',
    async (reply, leave) => {
      const { svc, app } = await openFromList();
      svc.on('POST', '/referralAcknowledge', reply);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Acknowledge' })));
      // The reply is already in and the return is planned; leaving now must cancel it, although
      // the same record is opened again.
      fireEvent.press(screen.getByLabelText('Back'));
      fireEvent.press(screen.getByLabelText('Details of RF-0007'));
      await advance(leave);
      // A return still running would have taken the newly opened details off the stack.
      expect(app.stack()).toEqual(['HospitalReferList', 'HospitalReferDetails']);
    },
  );
});
