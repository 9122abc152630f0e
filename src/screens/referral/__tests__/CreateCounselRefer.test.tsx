/*
 * Drives the counsel/referral form as a person would: lists are opened and pressed by their
 * accessible names, and requests go to a fake service whose replies a test sets, queues or holds
 * back. The helpers build on one another: a list is opened, entries are pressed, and the clock
 * then moves past the closing fade. Time is faked throughout, so time-outs, toasts, the move to
 * the history and the delayed draft write are checked to the millisecond. Assertions look at the
 * screen, the recorded request bodies, the current route and the stored entries.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { failureText } from '@/service/failureText';
import { LOAD_TIMEOUT_MS } from '@/service/ServiceClient';
import { DRAFT_WRITE_DELAY_MS } from '@/hooks/useDraft';
import { profile, secureEntries, storeSession } from '@/screens/account/__fixtures__/account';
import { fakeService, type FakeReply } from '@/testing/fakeService';
import { renderRoute } from '@/testing/renderApp';
import {
  CENTRE_SEARCH_FAILED_TEXT,
  CENTRES_OF_LAST_SEARCH,
  SEARCH_AGAIN,
  ERROR_MESSAGES,
  SAVED_TEXT,
  SAVE_FAILED_TEXT,
} from '@/screens/referral/counselFormSave';
import { INSTITUTES, LOOKUPS_ANSWER } from '@/screens/referral/counselFormFixture';
import { RETRY_LABEL } from '@/components/LoadFailed';
import { LOOKUPS_UNREADABLE_TEXT } from '@/screens/referral/CreateCounselRefer';

/**
 * Months count from zero, so 2 is March. The form shows this as "March 5, 2024 10:30 AM"; starting
 * on the full minute leaves 59 seconds of faked time before a shown 10:30 would change.
 */
const OPENED = new Date(2024, 2, 5, 10, 30);
/** A closed list is gone from the screen after its fade. */
const LIST_FADE_MS = 300;

/** Opens a list by pressing its field; gives the open list. */
function openList(label: string): ReactTestInstance {
  fireEvent.press(screen.getByRole('combobox', { name: label }));
  // Finds exactly one open list or throws, which is why the helpers wait for a closed list to
  // disappear before another is opened.
  return screen.getByTestId('open-pick-list');
}

/** The texts a list offers, read from the open list, which is then closed again. */
function offered(label: string): string[] {
  const list = within(openList(label));
  // Single-choice entries are radios and multiple-choice entries are checkboxes, so both are asked
  // for. The queryAll forms give an empty array for a list without entries, where getAll would
  // throw.
  const entries = [...list.queryAllByRole('radio'), ...list.queryAllByRole('checkbox')].map((e) =>
    String(e.props.accessibilityLabel),
  );
  // Closes without choosing, so reading a list leaves the form's state alone.
  fireEvent.press(screen.getByLabelText('Close modal'));
  fadeOut();
  return entries;
}

/** Opens a single-choice list and presses one of its entries, which closes it. */
function pick(label: string, text: string) {
  fireEvent.press(within(openList(label)).getByRole('radio', { name: text }));
  fadeOut();
}

/** Lets a closed list fade away. */
function fadeOut() {
  // The timer that ends the fade changes what is rendered, so the clock moves inside act and the
  // result is drawn before the check below.
  act(() => {
    jest.advanceTimersByTime(LIST_FADE_MS);
  });
  expect(screen.queryByTestId('open-pick-list')).toBeNull();
}

/** Opens a multiple-choice list, presses entries (each adds or removes one) and "Done". */
function tick(label: string, ...texts: string[]) {
  const list = within(openList(label));
  // A press toggles, and earlier choices stay ticked: ticking Eclampsia on a form that already has
  // Bleeding leaves both chosen, while naming Bleeding again would remove it.
  for (const text of texts) fireEvent.press(list.getByRole('checkbox', { name: text }));
  fireEvent.press(list.getByRole('button', { name: 'Done' }));
  fadeOut();
}

/**
 * Runs the timers already due and lets pending promises resolve without moving the clock, so an
 * answered request reaches the screen and exact timings in a test stay valid.
 */
async function settle() {
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * The default service is built anew on each call and answers only the lookups of client 42.
 * Replies for searching or saving are added to the returned svc afterwards, before the step that
 * sends the request.
 */
async function open(svc = fakeService().on('GET', '/referralAdd/42', LOOKUPS_ANSWER)) {
  const app = renderRoute('CreateCounselRefer', { clientId: 42 });
  await settle();
  return { svc, app };
}

/** A referral begun: its type of centre, Emergency, Pregnancy, and one complication searched. */
async function startReferral(ownership: string) {
  // The order matters because one choice fills the next list: the type of centre brings the types
  // of referral, the type of referral brings the causes, and the cause brings the complications.
  // Out of order, pick would find no entry to press.
  pick('Counsel/Refer Type', 'Referral');
  pick('Types of referral centres', ownership);
  pick('Types of Referral', 'Emergency');
  pick('Cause of referral', 'Pregnancy');
  tick('Major complications', 'Bleeding');
  await settle();
}

/**
 * Needs a reply for the centre search to be set beforehand. The two ticks send two searches, and
 * the centre can be picked only after settle has let their answers fill the list.
 */
async function fillReferral() {
  pick('Counsel/Refer Type', 'Referral');
  pick('Types of referral centres', 'Government');
  pick('Types of Referral', 'Emergency');
  pick('Cause of referral', 'Pregnancy');
  tick('Major complications', 'Bleeding', 'Eclampsia');
  await settle();
  pick('Name of the referral center', 'Upazila Health Complex');
}

beforeEach(() => {
  // The clock is set before anything renders, since the form takes its date from the moment it
  // opens.
  jest.useFakeTimers({ now: OPENED });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('loading the lookups', () => {
  it('lookups without an answer end after the time-out with the reason and "Try again"', async () => {
    const svc = fakeService().hold('GET', '/referralAdd/42');
    renderRoute('CreateCounselRefer', { clientId: 42 });
    // Stops one millisecond short of the limit, so the following single millisecond proves that
    // the time-out itself ends the loading state.
    await act(() => jest.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - 1));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(
      screen.getByText('The service did not answer in time. Check the connection and try again.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    // The held first request and the retry make two.
    expect(svc.sent('GET', '/referralAdd/42')).toHaveLength(2);
  });

  it('shows the busy indicator under the title, then the form at the opening time', async () => {
    const svc = fakeService().hold('GET', '/referralAdd/42');
    renderRoute('CreateCounselRefer', { clientId: 42 });
    await settle();
    expect(screen.getByText('Add Counsel/Referral')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Save')).toBeNull();

    // The answer arrives with one millisecond left, the last point at which it must still be
    // accepted.
    jest.advanceTimersByTime(LOAD_TIMEOUT_MS - 1);
    await act(() => svc.held[0].release(LOOKUPS_ANSWER));
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('March 5, 2024 10:30 AM')).toBeTruthy();
    // The first entry is the "nothing chosen" option; picking it sets the mode back to null.
    expect(offered('Counsel/Refer Type')).toEqual([
      'Select Counsel/Refer Type',
      'Counselling',
      'Referral',
      'Referral & Counselling',
    ]);
    // With no mode chosen the form belongs to neither group, so the first field of each branch
    // must be absent.
    expect(screen.queryByLabelText('Select Counsel Type')).toBeNull();
    expect(screen.queryByLabelText('Types of referral centres')).toBeNull();
    expect(svc.sent('GET', '/referralAdd/42')[0].headers.Authorization).toBe('Bearer test-token');
  });

  it.each<[string, FakeReply]>([
    ['no answer', 'no-answer'],
    ['a failure status', { status: 500 }],
    ['a 404', { status: 404 }],
  ])('after %s ends the busy state, says so and offers a retry', async (_name, reply) => {
    // The queued reply serves the first request and the standing one serves the retry, so a single
    // service plays both the failure and the recovery.
    const svc = fakeService().once('GET', '/referralAdd/42', reply);
    svc.on('GET', '/referralAdd/42', LOOKUPS_ANSWER);
    await open(svc);
    // Rebuilds the outcome that failureText expects from the table's reply, so the test compares
    // with the shared wording instead of a copy of it.
    const outcome =
      reply === 'no-answer'
        ? ({ kind: 'no-answer' } as const)
        : ({ kind: 'failure', status: reply.status } as const);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText(failureText(outcome))).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
    await settle();
    expect(svc.sent('GET', '/referralAdd/42')).toHaveLength(2);
    expect(screen.getByLabelText('Counsel/Refer Type')).toBeTruthy();
  });

  it('says so when the answer holds no lookups', async () => {
    // A 200 is not enough: a body without lookups cannot build the form, and it has a message of
    // its own, apart from the request failures.
    await open(fakeService().on('GET', '/referralAdd/42', { status: 200, body: {} }));
    expect(screen.getByText(LOOKUPS_UNREADABLE_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: RETRY_LABEL })).toBeTruthy();
  });

  it('keeps the back arrow working while the lookups are missing', async () => {
    const { app } = await open(fakeService().on('GET', '/referralAdd/42', { status: 500 }));
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(app.currentRoute()?.name).toBe('Clients');
  });
});

describe('filling the form', () => {
  it('shows the groups of the chosen mode and the chosen services', async () => {
    await open();
    pick('Counsel/Refer Type', 'Counselling');
    expect(offered('Select Counsel Type')).toEqual([
      'Select Counsel Type',
      'Family planning',
      'Nutrition',
    ]);
    pick('Select Counsel Type', 'Family planning');
    tick('Select Service', 'Condom', 'Pill');
    expect(screen.getByText('Services')).toBeTruthy();
    expect(screen.getByText('Condom')).toBeTruthy();

    // Changing the mode empties the counsel type and the services, so Condom and Pill go along
    // with their group.
    pick('Counsel/Refer Type', 'Referral & Counselling');
    expect(screen.queryByLabelText('Select Counsel Type')).toBeNull();
    expect(screen.queryByText('Services')).toBeNull();
    expect(offered('Types of referral centres')).toEqual(['Government', 'Private']);
    // Types of referral are filled in only when a type of centre is chosen; until then this list
    // opens empty.
    expect(offered('Types of Referral')).toEqual([]);

    pick('Counsel/Refer Type', 'Select Counsel/Refer Type');
    expect(screen.queryByLabelText('Types of referral centres')).toBeNull();
  });

  it('searches the centres on each change of complications, empty list included', async () => {
    const { svc } = await open();
    svc.on('POST', '/filterHospital', { status: 200, body: { data: INSTITUTES } });
    await fillReferral();
    // City Clinic is in the answer too but is Private, so filtering by the chosen type leaves
    // these two, in the order of the answer.
    expect(offered('Name of the referral center')).toEqual([
      'District Hospital',
      'Upazila Health Complex',
    ]);
    fireEvent.press(screen.getByLabelText('Remove Bleeding'));
    fireEvent.press(screen.getByLabelText('Remove Eclampsia'));
    await settle();
    // Two ticks and two removals give four searches: 13, then both, then 14 alone, then none. The
    // ids go back in the form the lookups gave them, 13 as a number and '14' as a string.
    expect(svc.sent('POST', '/filterHospital').map((c) => c.body)).toEqual([
      { services: [13] },
      { services: [13, '14'] },
      { services: ['14'] },
      { services: [] },
    ]);
  });

  it('drops a cause, and its complications, that a new type of referral no longer lists', async () => {
    const { svc } = await open();
    svc.on('POST', '/filterHospital', { status: 200, body: { data: INSTITUTES } });
    await startReferral('Government');
    // Routine does not list Pregnancy, so the reducer clears the cause and its complications. The
    // number of complications falls from one to zero, and that difference triggers the second
    // search, with an empty list.
    pick('Types of Referral', 'Routine');
    await settle();
    expect(offered('Cause of referral')).toEqual(['Injury']);
    expect(screen.queryByText('Pregnancy')).toBeNull();
    expect(screen.queryByLabelText('Remove Bleeding')).toBeNull();
    // The centres are looked up again for what is still chosen.
    expect(svc.sent('POST', '/filterHospital').map((c) => c.body)).toEqual([
      { services: [13] },
      { services: [] },
    ]);
  });

  it("ignores an older search's answer that arrives after a newer one", async () => {
    const { svc } = await open();
    svc.hold('POST', '/filterHospital');
    // The choices are spelled out because fillReferral ends by picking a centre, and with the
    // searches held there is none to pick.
    pick('Counsel/Refer Type', 'Referral');
    pick('Types of referral centres', 'Government');
    pick('Types of Referral', 'Emergency');
    pick('Cause of referral', 'Pregnancy');
    tick('Major complications', 'Bleeding', 'Eclampsia');
    // held[1] is the search for both complications and held[0] the earlier one for Bleeding alone.
    // Releasing them in reverse puts the outdated answer last, where it would replace the list if
    // it were accepted.
    await act(() => svc.held[1].release({ status: 200, body: { data: [INSTITUTES[0]] } }));
    await act(() => svc.held[0].release({ status: 200, body: { data: [INSTITUTES[2]] } }));
    await settle();
    expect(offered('Name of the referral center')).toEqual(['District Hospital']);
  });

  it('a failed search keeps the chosen centre and the last centres found, says so, and offers "Search again"', async () => {
    const { svc } = await open();
    // The three replies are used up in order: the first search succeeds, the one after adding
    // Eclampsia gets no answer, and "Search again" succeeds with City Clinic alone.
    svc.once('POST', '/filterHospital', { status: 200, body: { data: INSTITUTES } });
    svc.once('POST', '/filterHospital', 'no-answer');
    svc.once('POST', '/filterHospital', { status: 200, body: { data: [INSTITUTES[1]] } });
    await startReferral('Private');
    pick('Name of the referral center', 'City Clinic');
    tick('Major complications', 'Eclampsia');
    await settle();
    const told =
      CENTRE_SEARCH_FAILED_TEXT + failureText({ kind: 'no-answer' }) + ' ' + CENTRES_OF_LAST_SEARCH;
    expect(screen.getByText(told)).toBeTruthy();
    // A failed search records only its reason, so the centres of the first answer stay, narrowed
    // to the Private type.
    expect(offered('Name of the referral center')).toEqual(['City Clinic']);
    expect(
      screen.getByRole('combobox', { name: 'Name of the referral center' }),
    ).toHaveAccessibilityValue({
      text: 'City Clinic',
    });
    fireEvent.press(screen.getByRole('button', { name: SEARCH_AGAIN }));
    await settle();
    // The repeat sends the complications now chosen, the same pair as the failed request, not
    // those of the last search that worked.
    expect(svc.sent('POST', '/filterHospital').map((c) => c.body)).toEqual([
      { services: [13] },
      { services: [13, '14'] },
      { services: [13, '14'] },
    ]);
    expect(screen.queryByText(told)).toBeNull();
    expect(screen.queryByRole('button', { name: SEARCH_AGAIN })).toBeNull();
  });

  it('a change that drops choices names them in one toast', async () => {
    const { svc } = await open();
    svc.on('POST', '/filterHospital', { status: 200, body: { data: INSTITUTES } });
    await startReferral('Private');
    pick('Name of the referral center', 'City Clinic');
    // The new type filters the institutes already found. City Clinic is Private, so it is no
    // longer on offer and the choice is cleared; the complications are unchanged, so no new search
    // is needed for this.
    pick('Types of referral centres', 'Government');
    expect(
      screen.getByText('Removed: City Clinic, not a centre of the type Government'),
    ).toBeTruthy();
  });
});

describe('saving', () => {
  it('shows every message of the branch at once, and a choice clears its own', async () => {
    const { svc } = await open();
    // Without a mode there is no branch to check, so the first press reports the missing mode; the
    // referral messages come with the second press, once Referral is chosen.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText(ERROR_MESSAGES.mode)).toBeTruthy();
    pick('Counsel/Refer Type', 'Referral');
    expect(screen.queryByText(ERROR_MESSAGES.mode)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    for (const key of ['ownershipType', 'referType', 'cause', 'referTo'] as const) {
      expect(screen.getByText(ERROR_MESSAGES[key])).toBeTruthy();
    }
    expect(screen.getByText(ERROR_MESSAGES.complications)).toBeTruthy();
    // Choosing a type of centre clears that field's message alone; the cause is still missing and
    // must keep its own.
    pick('Types of referral centres', 'Private');
    expect(screen.queryByText(ERROR_MESSAGES.ownershipType)).toBeNull();
    expect(screen.getByText(ERROR_MESSAGES.cause)).toBeTruthy();
    expect(svc.sent('POST', '/referralStore')).toHaveLength(0);
  });

  // A 201 shows the failure text, yet it follows the same timetable as a 200 and also leaves the
  // form for the history.
  it.each([
    [200, SAVED_TEXT, 'success'],
    [201, SAVE_FAILED_TEXT, 'other success'],
  ])(
    'on a %p answer: a toast at 1500 ms, the history in place of the form at 3000 ms',
    async (status, text) => {
      const { svc, app } = await open();
      svc.on('POST', '/filterHospital', { status: 200, body: { data: INSTITUTES } });
      // Holding the reply keeps the request under way, so the "Saving..." state can be seen. The
      // centre searches are answered at once, which makes the save the first held request.
      svc.hold('POST', '/referralStore');
      await fillReferral();
      fireEvent.changeText(screen.getByLabelText('Weight(Kg)'), '61');
      // Two presses before the disabled button is drawn send one record.
      const saveButton = screen.getByRole('button', { name: 'Save' });
      // The outer act delays drawing until both presses are done, so the second one meets a button
      // not yet disabled and must be stopped by the handler itself.
      act(() => {
        fireEvent.press(saveButton);
        fireEvent.press(saveButton);
      });
      await settle();
      expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
      expect(svc.sent('POST', '/referralStore')).toHaveLength(1);
      // The client id goes out as text although the route was given a number, the weight stays as
      // typed, and 9 is the id of Upazila Health Complex, the centre fillReferral picks.
      expect(svc.sent('POST', '/referralStore')[0].body).toMatchObject({
        client_id: '42',
        weight: '61',
        mode: '2',
        ownership_type: 'Government',
        refer_to: 9,
      });

      await act(() => svc.held[0].release({ status }));
      // Counted from the answer: nothing at 1499 ms, the toast at 1500.
      await act(() => jest.advanceTimersByTimeAsync(1499));
      expect(screen.queryByText(text)).toBeNull();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(screen.getByText(text)).toBeTruthy();
      // The record is stored: a press before the history opens stores nothing more.
      await act(() => jest.advanceTimersByTimeAsync(250));
      expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await settle();
      expect(svc.sent('POST', '/referralStore')).toHaveLength(1);

      // 1500 + 250 + 1249 is 2999 ms, the last moment on the form; one more millisecond opens the
      // history.
      await act(() => jest.advanceTimersByTimeAsync(1249));
      expect(app.currentRoute()?.name).toBe('CreateCounselRefer');
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(app.currentRoute()).toMatchObject({
        name: 'CounselReferralHistory',
        params: { clientId: '42' },
      });
      // The form is replaced rather than covered, so going back from the history cannot return to
      // a record already stored.
      expect(app.stack()).not.toContain('CreateCounselRefer');
    },
  );

  // The service's own message is shown when the refusal carries one; a bare status or no answer
  // falls back to the general text.
  it.each<[string, FakeReply, string]>([
    ['no answer', 'no-answer', SAVE_FAILED_TEXT],
    ['a failure status', { status: 422 }, SAVE_FAILED_TEXT],
    [
      'a refusal with a reason',
      { status: 422, body: { message: 'Pulse rate must be a number.' } },
      'Something went wrong: Pulse rate must be a number.',
    ],
  ])('after %s says so at once and keeps the form', async (_name, reply, text) => {
    const { svc, app } = await open();
    svc.on('POST', '/referralStore', reply);
    // The counselling branch needs no reply for a centre search, because its services do not
    // trigger one.
    pick('Counsel/Refer Type', 'Counselling');
    pick('Select Counsel Type', 'Nutrition');
    tick('Select Service', 'Diet');
    fireEvent.changeText(screen.getByLabelText('Pulse Rate'), '72');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(screen.getByLabelText('Pulse Rate').props.value).toBe('72');
    expect(screen.getByText('Diet')).toBeTruthy();

    // Waits well past the 3000 ms at which a stored record would have opened the history, to show
    // that a failure schedules no such move.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(app.currentRoute()?.name).toBe('CreateCounselRefer');
    expect(svc.sent('POST', '/referralStore')[0].body).toMatchObject({
      mode: 1,
      counsel_service_type: '2',
      counsel_service: [12],
      pulse_rate: '72',
    });
  });
});

describe('the draft kept on the device, per client, in a build that keeps drafts', () => {
  beforeEach(() => {
    process.env.EXPO_PUBLIC_KEEP_DRAFTS = 'on';
    // The entries are emptied first and the session stored after, since clearing later would also
    // remove the signed-in user.
    secureEntries.clear();
    storeSession(profile({ id: 5 }));
  });
  afterEach(() => delete process.env.EXPO_PUBLIC_KEEP_DRAFTS);

  it('a referral left half done is offered back for its client only, and restored with its centre', async () => {
    const first = await open();
    first.svc.on('POST', '/filterHospital', { status: 200, body: { data: INSTITUTES } });
    await fillReferral();
    // Replaces the centre fillReferral picked, so the restored form must show the latest choice
    // and not the first one.
    pick('Name of the referral center', 'District Hospital');
    fireEvent.changeText(screen.getByLabelText('Weight(Kg)'), '61');
    // Changes reach the device only after this delay, so it has to pass before the screen is
    // removed.
    await act(() => jest.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS));
    first.app.unmount();

    // Same lookups under another client id, so the client is the only difference that could keep
    // the draft from being offered.
    fakeService().on('GET', '/referralAdd/43', {
      status: 200,
      body: { data: { ...LOOKUPS_ANSWER.body.data, client: { id: 43 } } },
    });
    renderRoute('CreateCounselRefer', { clientId: 43 });
    await settle();
    // Proves that the form has loaded; otherwise the missing offer below could just mean that it
    // was still loading.
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    expect(screen.queryByText(/^Restore the form/)).toBeNull();
    screen.unmount();

    const { svc } = await open();
    svc.on('POST', '/filterHospital', { status: 200, body: { data: INSTITUTES } });
    await settle();
    expect(screen.getByText('Restore the form you left at 10:30 AM?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Restore' }));
    await settle();
    expect(screen.getByLabelText('Weight(Kg)').props.value).toBe('61');
    expect(
      screen.getByRole('combobox', { name: 'Name of the referral center' }),
    ).toHaveAccessibilityValue({
      text: 'District Hospital',
    });
    // Found centres are not part of a draft, so restoring searches again for both saved
    // complications. District Hospital stays chosen because that answer still contains it.
    expect(svc.sent('POST', '/filterHospital').at(-1)?.body).toEqual({ services: [13, '14'] });
  });
});

describe('a build that keeps no drafts', () => {
  beforeEach(() => {
    secureEntries.clear();
    storeSession(profile({ id: 5 }));
  });

  it('writes nothing of the form and offers nothing back', async () => {
    const first = await open();
    first.svc.on('POST', '/filterHospital', { status: 200, body: { data: INSTITUTES } });
    await fillReferral();
    fireEvent.changeText(screen.getByLabelText('Weight(Kg)'), '61');
    // Four times the write delay, so that a draft write would have had ample time to happen.
    await act(() => jest.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS * 4));
    first.app.unmount();
    // Comparing the complete list of keys catches a draft under whatever name; the one entry left
    // belongs to the stored session.
    expect([...secureEntries.keys()]).toEqual(['user_info']);
    // Opens the same client again, the one case in which a kept draft would be offered.
    await open();
    await settle();
    expect(screen.queryByText(/^Restore the form/)).toBeNull();
  });
});
