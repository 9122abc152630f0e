/**
 * @jest-environment-options {"timezone": "Asia/Dhaka"}
 */
import { act, within, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { fakeService, type FakeReply } from '@/testing/fakeService';
import { renderRoute } from '@/testing/renderApp';
import {
  NO_CLIENT_IN_ANSWER,
  OPEN_DETAILS_DELAY_MS,
  PHONE_TAKEN_DELAY_MS,
  SAVE_OUTCOME_DELAY_MS,
} from '@/screens/clients/AddClientScreen';
import { aClient } from '@/screens/clients/testing/fixtures';
import { LOOKUPS } from '@/screens/clients/testing/lookups';
import { SAVE_TIMEOUT_MS } from '@/service/ServiceClient';
import { DRAFT_WRITE_DELAY_MS } from '@/hooks/useDraft';
import { profile, secureEntries, storeSession } from '@/screens/account/__fixtures__/account';

const SAME_NUMBER = 'Click if guardian Number and mobile number is same';
/**
 * Months count from zero, so this is 5 March 2024, 14:07:09 local time.
 */
const OPENED = new Date(2024, 2, 5, 14, 7, 9);
/**
 * The same moment as OPENED, written with the +06:00 offset of the time zone set at the head of
 * the file. Under another zone the two would no longer match.
 */
const WIRE = '2024-03-05T14:07:09+06:00';
/**
 * The record the service answers with. Its name and number equal what fillRequired types, while
 * the id and code could only have come from the answer.
 */
const saved = aClient({
  id: 99,
  code: 'CL-0099',
  client_name: 'Rahima Khatun',
  client_contact_no: '01722000001',
});

// The clock is set before anything is rendered because the screen takes its opening time on first
// render, and the default dates and the birth question depend on it.
beforeEach(() => jest.useFakeTimers({ now: OPENED }));
afterEach(() => jest.useRealTimers());

/**
 * Moves the fake clock and lets promises settle between timers, inside act so that state changes
 * are drawn. wait(0) moves no time: it only lets pending promise work, such as a request or a
 * storage read, go through.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Opens the form with its lists loaded. The lookup reply has to be in place before rendering,
 * since the screen asks for it at once. Save is drawn only when the lists are ready, so finding it
 * means that the form can be used. Without a save reply, a test that sends the form sets one up
 * itself.
 */
async function openForm(save?: FakeReply) {
  const svc = fakeService().on('GET', '/clientAdd', { status: 200, body: { data: LOOKUPS } });
  if (save) svc.on('POST', '/client', save);
  const view = renderRoute('AddClient');
  await screen.findByRole('button', { name: 'Save' });
  return { svc, view };
}

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Opens a list by its label and presses an entry by its name. Each call also moves the fake clock
 * by 500 ms, so the three picks of fillRequired take 1.5 s of test time.
 */
function pick(list: string, entry: string) {
  fireEvent.press(screen.getByRole('combobox', { name: list }));
  fireEvent.press(screen.getByRole('radio', { name: entry }));
  // The list closes with a short animation.
  act(() => jest.advanceTimersByTime(MODAL_CLOSE_MS));
}

/**
 * Declared below pick, which is fine because pick reads it only when a test runs, after the whole
 * module has been evaluated.
 */
const MODAL_CLOSE_MS = 500;

/** Save, and "Save anyway" when asked about a date of birth left at the day the form opened. */
function save() {
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  // queryByRole gives null where getByRole would throw, so the helper also works when the question
  // is not asked.
  const anyway = screen.queryByRole('button', { name: 'Save anyway' });
  if (anyway) fireEvent.press(anyway);
}

/**
 * Fills the name, the mobile number and the place down to the upazila. The picks go from division
 * to upazila because each choice decides what the next list offers. The date of birth stays at the
 * opening day, so a Save after this brings up the birth question unless it was already confirmed.
 */
function fillRequired() {
  type('Full Name', 'Rahima Khatun');
  type('Mobile Number', '01722000001');
  pick('Select Division', 'Dhaka');
  pick('Select District', 'Dhaka');
  pick('Select Upazila', 'Savar');
}

/** Every text shown, in screen order. */
const shownTexts = () =>
  screen.UNSAFE_getAllByType(Text).map((t) =>
    [t.props.children]
      .flat()
      .filter((c) => typeof c === 'string')
      .join(''),
  );

describe('AddClientScreen: lookups', () => {
  it('shows only the busy indicator until the lists arrive, asked for once', async () => {
    // The held request stays unanswered until the test releases it, which keeps the screen in its
    // loading phase for the checks below.
    const svc = fakeService().hold('GET', '/clientAdd');
    renderRoute('AddClient');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Full Name')).toBeNull();
    await act(() => svc.held[0].release({ status: 200, body: { data: LOOKUPS } }));
    expect(await screen.findByRole('button', { name: 'Save' })).toBeTruthy();
    // The count is taken after the form is drawn, so a second request caused by that drawing would
    // be noticed.
    expect(svc.sent('GET', '/clientAdd')).toHaveLength(1);
  });

  // Both kinds of failure take the same path in the screen and differ only in the words shown.
  it.each([
    ['no answer', 'no-answer' as const, /could not be reached/],
    ['a refusal', { status: 500 }, /status 500/],
  ])(
    'after %s the spinner ends, the person is told, and can try again',
    async (_case, reply, words) => {
      // This reply serves a single request; the success for the retry is registered further down,
      // before "Try again" is pressed.
      const svc = fakeService().once('GET', '/clientAdd', reply);
      renderRoute('AddClient');
      expect(await screen.findByText(words)).toBeTruthy();
      expect(screen.getByText('The lists of the form could not be loaded.')).toBeTruthy();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      svc.on('GET', '/clientAdd', { status: 200, body: { data: LOOKUPS } });
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByRole('button', { name: 'Save' })).toBeTruthy();
    },
  );
});

describe('AddClientScreen: the form', () => {
  it('shows its items in order with their marks, prompts and defaults', async () => {
    await openForm();
    // A field's label is followed by what the field shows, so a list still at its prompt puts the
    // same words here twice, as with Education. The marks stand between the two.
    const expected = [
      'Registration Date',
      ' *',
      '5 March 2024',
      'Full Name',
      ' *',
      'Mobile Number',
      ' *',
      'Guardian Name',
      'Guardian Mobile Number',
      'Click if guardian Number and mobile number is same',
      'Sex',
      ' *',
      'Male',
      'Female',
      'Others',
      'Education',
      'Education',
      'Profession',
      'Profession',
      'Blood Group',
      'Blood Group',
      'Select Age type',
      ' *',
      'Date of Birth',
      'Date of Birth',
      ' **',
      '5 March 2024',
      'NID',
      'Area Type',
      'Rural',
      'Select Division',
      'Select Division',
      'Select District',
      'Select District',
      'Select Upazila',
      ' *',
      'Select Upazila',
      'Select Union',
      'Select Union',
      'Word Number',
      'Address',
      'Save',
    ];
    const texts = shownTexts().filter((t) => t.trim() !== '' || t === ' *');
    // Texts that are not in the expected list are dropped first. The comparison then covers the
    // order and the number of repeats of the listed ones, so a missing or doubled label fails,
    // while an extra text of other wording does not.
    const marks = texts.filter((t) => expected.includes(t));
    expect(marks).toEqual(expected);
    expect(screen.getByRole('radio', { name: 'Male', checked: true })).toBeTruthy();
  });

  it('has the placeholders, keyboards and limits of its text fields', async () => {
    await openForm();
    // Looks the field up anew at each call, so it can also be used for the age field, which exists
    // only after the age type is changed.
    const field = (label: string) => screen.getByLabelText(label).props;
    expect(field('Full Name')).toMatchObject({ placeholder: 'Full Name', autoCapitalize: 'none' });
    for (const label of ['Mobile Number', 'Guardian Mobile Number']) {
      expect(field(label)).toMatchObject({
        placeholder: '11 digits start with 01',
        keyboardType: 'numeric',
        maxLength: 11,
      });
    }
    expect(field('NID')).toMatchObject({ placeholder: 'NID', keyboardType: 'numeric' });
    // Unlike the two phone numbers, which stop at 11 characters, this field has no limit.
    expect(field('NID').maxLength).toBeUndefined();
    expect(field('Word Number').placeholder).toBe('Word Number');
    fireEvent.press(screen.getByRole('combobox', { name: 'Select Age type' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Age in year' }));
    expect(field('Client Age')).toMatchObject({
      placeholder: 'Client Age',
      keyboardType: 'numeric',
    });
    // The age field takes the place of the date of birth; the two are not shown together.
    expect(screen.queryByRole('combobox', { name: 'Date of Birth' })).toBeNull();
  });

  it('the same-number box hides the guardian number and brings it back filled with the mobile number', async () => {
    await openForm();
    type('Mobile Number', '01722000001');
    type('Guardian Mobile Number', '01999999999');
    fireEvent.press(screen.getByRole('checkbox', { name: SAME_NUMBER }));
    expect(screen.queryByLabelText('Guardian Mobile Number')).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: SAME_NUMBER }));
    // The number typed before the box was ticked, 01999999999, does not come back: the mobile
    // number has replaced it.
    expect(screen.getByLabelText('Guardian Mobile Number').props.value).toBe('01722000001');
  });

  it('a place choice kept after a change above it shows its own name', async () => {
    await openForm();
    pick('Select Division', 'Dhaka');
    pick('Select District', 'Gazipur');
    pick('Select Division', 'Khulna');
    // Gazipur was picked under Dhaka, and the division is now Khulna. The screen looks up the name
    // of the kept id in the whole lookup list, so the name does not depend on the district being
    // among the entries now offered.
    expect(screen.getByRole('combobox', { name: 'Select District' })).toHaveTextContent(/^Gazipur/);
  });

  it('the area type switches between the upazila and union lists and the pourashava/municipality list', async () => {
    await openForm();
    pick('Select Division', 'Dhaka');
    pick('Select District', 'Dhaka');
    fireEvent.press(screen.getByRole('combobox', { name: 'Select Upazila' }));
    // The search is limited to the open list because the Sex options are radios too. The prompt
    // counts as an entry and comes first.
    expect(
      within(screen.getByTestId('open-pick-list'))
        .getAllByRole('radio')
        .map((m) => m.props.accessibilityLabel),
    ).toEqual(['Select Upazila', 'Savar', 'Dhamrai']);
    fireEvent.press(screen.getByRole('radio', { name: 'Savar' }));
    pick('Area Type', 'Urban');
    expect(screen.queryByRole('combobox', { name: 'Select Upazila' })).toBeNull();
    expect(screen.queryByRole('combobox', { name: 'Select Union' })).toBeNull();
    // Changing the area type also clears the district, which is why it is back at its prompt.
    expect(screen.getByRole('combobox', { name: 'Select District' })).toHaveTextContent(
      /^Select District/,
    );
    fireEvent.press(screen.getByRole('combobox', { name: 'Select Pourashava/Municipality' }));
    // With no district chosen there are no cities to offer, so the prompt is the single entry.
    expect(within(screen.getByTestId('open-pick-list')).getAllByRole('radio')).toHaveLength(1);
  });
});

describe('AddClientScreen: Save', () => {
  it('an empty form shows the messages of its fields and sends nothing; Age in year then shows the age message', async () => {
    const { svc } = await openForm();
    // Pressed directly and not through save(): the refused form stops before the birth question is
    // reached.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    for (const m of ['Name is required', 'Mobile Number is required', 'Upazila is required']) {
      expect(screen.getByText(m)).toBeTruthy();
    }
    // The age and city fields are not drawn while the form is set to date of birth and Rural, so
    // their messages have no place to show yet.
    expect(screen.queryByText('Client Age is required')).toBeNull();
    expect(screen.queryByText('City Corporation is required')).toBeNull();
    pick('Select Age type', 'Age in year');
    // Save is not pressed again: bringing the field into view is enough for its message to appear.
    // The same holds for the city below.
    expect(screen.getByText('Client Age is required')).toBeTruthy();
    pick('Area Type', 'Urban');
    expect(screen.getByText('City Corporation is required')).toBeTruthy();
    type('Full Name', 'R');
    // One typed character is enough to take the message away.
    expect(screen.queryByText('Name is required')).toBeNull();
    expect(svc.sent('POST', '/client')).toHaveLength(0);
  });

  it('after an empty Save the fields with a message are invalid, marked ones required, and the first message is read out', async () => {
    // The test setup's stand-in keeps the calls of earlier tests.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    await openForm();
    // Gives the pair required and invalid for a field, reading an absent property as false.
    const state = (label: string) => {
      const field = screen.getByLabelText(label);
      return [field.props['aria-required'] ?? false, field.props['aria-invalid'] ?? false];
    };
    expect(state('Full Name')).toEqual([true, false]);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(state('Full Name')).toEqual([true, true]);
    expect(state('Mobile Number')).toEqual([true, true]);
    expect(state('Guardian Name')).toEqual([false, false]);
    // Several fields were refused, yet one announcement is made, for the topmost of them.
    expect(announce.mock.calls).toEqual([['Name is required']]);
    type('Full Name', 'R');
    expect(state('Full Name')).toEqual([true, false]);
  });

  it('a 10-digit number is told and sent all the same', async () => {
    const { svc } = await openForm({ status: 200, body: { data: saved } });
    fillRequired();
    // Replaces the number from fillRequired with one that is a digit short. The check reports
    // messages and the permission to send separately, so a message does not always stop the
    // sending.
    type('Mobile Number', '0172200000');
    save();
    expect(screen.getByText('Mobile Number must be 11 chars')).toBeTruthy();
    // The request goes out only after the draft step before it has been awaited, so it is not
    // there yet right after the press.
    await wait(0);
    expect(svc.sent('POST', '/client')[0].body).toMatchObject({ client_contact_no: '0172200000' });
  });

  it("sends the body of the form, reports at 1500 ms and opens the answer's record at 3000 ms", async () => {
    const { svc, view } = await openForm({ status: 200, body: { data: saved } });
    fillRequired();
    type('Guardian Name', 'Karim');
    // Choosing the prompt itself is a choice: it sends an empty string for education_level_id,
    // while the profession, never touched, goes out as null.
    pick('Education', 'Education');
    pick('Blood Group', 'B+');
    fireEvent.press(screen.getByRole('radio', { name: 'Female' }));
    pick('Select Union', 'Birulia');
    // The date of birth is still the day the form opened: asked once, nothing sent meanwhile.
    const saveButton = screen.getByRole('button', { name: 'Save' });
    // Both presses share one act, so the second comes before the question is drawn and still meets
    // the handler of the first.
    act(() => {
      fireEvent.press(saveButton);
      fireEvent.press(saveButton);
    });
    expect(screen.getByText('The date of birth is today. Save anyway?')).toBeTruthy();
    expect(svc.sent('POST', '/client')).toHaveLength(0);
    // Two presses before the disabled button is drawn register the client once.
    const anyway = screen.getByRole('button', { name: 'Save anyway' });
    // Both presses reach createClient; the second ends there because submit.start() refuses while
    // a save is running.
    act(() => {
      fireEvent.press(anyway);
      fireEvent.press(anyway);
    });
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    await wait(0);
    expect(svc.sent('POST', '/client')).toHaveLength(1);
    const [call] = svc.sent('POST', '/client');
    expect(call.headers.Authorization).toBe('Bearer test-token');
    // toEqual compares the whole body, so an added or missing field fails. Both dates equal WIRE
    // because neither was changed, age is null because a date of birth is given, and urban is 0
    // for Rural.
    expect(call.body).toEqual({
      date_of_registration: WIRE,
      client_name: 'Rahima Khatun',
      client_contact_no: '01722000001',
      guardian_name: 'Karim',
      guardian_contact_no: '',
      date_of_birth: WIRE,
      age: null,
      gender: 'Female',
      education_level_id: '',
      profession_id: null,
      blood_group: 3,
      nid: '',
      urban: 0,
      division_id: 10,
      district_id: 101,
      upazila_id: 1001,
      union_id: 5002,
      word_no: '',
      address: '',
    });
    // Stops 1 ms short of the delay and then takes the last one, which fixes the toast at exactly
    // 1500 ms after the answer.
    await wait(SAVE_OUTCOME_DELAY_MS - 1);
    expect(screen.queryByText('Successfully Registered...')).toBeNull();
    await wait(1);
    expect(screen.getByText('Successfully Registered...')).toBeTruthy();
    // Registered: Save stays shut until the details open, so a press at 1.8 s sends nothing.
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // 1500 ms have passed since the answer; these 300 bring it to 1800, between the toast and the
    // opening of the details.
    await wait(300);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await wait(0);
    expect(svc.sent('POST', '/client')).toHaveLength(1);
    expect(view.currentRoute()?.name).toBe('AddClient');
    // The remaining 3000 - 1500 - 300 = 1200 ms bring the time to the 3000 at which the details
    // open.
    await wait(OPEN_DETAILS_DELAY_MS - SAVE_OUTCOME_DELAY_MS - 300);
    // The route carries the record from the answer and not the typed form, as the client code
    // below also shows.
    expect(view.currentRoute()).toMatchObject({ name: 'ClientDetails', params: { client: saved } });
    expect(view.stack()).toEqual(['AddClient', 'ClientDetails']);
    expect(screen.getByText('Client Code: CL-0099')).toBeTruthy();
  });

  it('a person who leaves before 3000 ms is not taken to the new details; the toast still shows', async () => {
    const { view } = await openForm({ status: 200, body: { data: saved } });
    fillRequired();
    save();
    await wait(0);
    // Replacing the whole stack takes the form off the screen, where a push would have left it
    // underneath.
    act(() => view.navigation.current?.reset({ index: 0, routes: [{ name: 'Welcome' }] }));
    await wait(SAVE_OUTCOME_DELAY_MS);
    expect(screen.getByText('Successfully Registered...')).toBeTruthy();
    // Now 4500 ms after the answer, well past the 3000 at which the details would have opened.
    // That step runs only while the form is shown, whereas the toast's timer runs regardless.
    await wait(OPEN_DETAILS_DELAY_MS);
    expect(view.stack()).toEqual(['Welcome']);
  });

  it('another success status says so and still opens the record', async () => {
    // Any success with a record opens the details; only status 200 brings the text of a successful
    // registration.
    const { view } = await openForm({ status: 201, body: { data: saved } });
    fillRequired();
    save();
    await wait(SAVE_OUTCOME_DELAY_MS);
    expect(screen.getByText('Something went wrong...')).toBeTruthy();
    await wait(OPEN_DETAILS_DELAY_MS - SAVE_OUTCOME_DELAY_MS);
    expect(view.currentRoute()?.name).toBe('ClientDetails');
  });

  // Three answers that count as success but hold no usable record: nothing at all, null, and a
  // string where an object is needed.
  it.each([
    ['no body', { status: 200 }],
    ['no record', { status: 200, body: { data: null } }],
    ['a record that is not one', { status: 201, body: { data: 'saved' } }],
  ])(
    'a success answer with %s ends saving at 1500 ms, says so, and Save can be pressed again',
    async (_case, reply) => {
      const { svc, view } = await openForm(reply);
      fillRequired();
      save();
      await wait(SAVE_OUTCOME_DELAY_MS - 1);
      expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
      await wait(1);
      expect(screen.getByText(NO_CLIENT_IN_ANSWER)).toBeTruthy();
      expect(screen.queryByText('Successfully Registered...')).toBeNull();
      expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
      // Waits past the time at which details would open, to show that this outcome does not
      // schedule them.
      await wait(OPEN_DETAILS_DELAY_MS);
      expect(view.stack()).toEqual(['AddClient']);
      expect(screen.getByLabelText('Full Name').props.value).toBe('Rahima Khatun');
      save();
      await wait(0);
      // Two requests in all: this outcome ends the busy state, so the same form can be sent again.
      // The birth question was confirmed at the first save and does not return.
      expect(svc.sent('POST', '/client')).toHaveLength(2);
    },
  );

  it('a taken phone number is told at 3000 ms and the form stays as filled in', async () => {
    // Status 404 is what the screen takes as a phone number already in use; it has its own text
    // and its own delay.
    const { view } = await openForm({ status: 404 });
    fillRequired();
    save();
    // Save stays busy for the full delay, so the person cannot resend the same number before being
    // told.
    await wait(PHONE_TAKEN_DELAY_MS - 1);
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    expect(screen.queryByText('The phone number has already been taken...')).toBeNull();
    await wait(1);
    expect(screen.getByText('The phone number has already been taken...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    await wait(OPEN_DETAILS_DELAY_MS);
    expect(view.stack()).toEqual(['AddClient']);
    expect(screen.getByLabelText('Full Name').props.value).toBe('Rahima Khatun');
  });

  // Outcomes without a delay of their own. When the service gives a reason, the whole notice is
  // matched from start to end, so the reason must appear unaltered.
  it.each([
    ['no answer', 'no-answer' as const, /could not be reached/],
    ['a refusal', { status: 422 }, /status 422/],
    [
      'a refusal with a reason',
      { status: 422, body: { message: 'The date of birth is in the future.' } },
      /^The service refused this: The date of birth is in the future\.$/,
    ],
  ])(
    'after %s Save is offered again at once, the person is told, and nothing is lost',
    async (_case, reply, words) => {
      const { view } = await openForm(reply);
      fillRequired();
      save();
      // No time passes here: the notice and the enabled Save must come with the answer itself.
      await wait(0);
      expect(screen.getByText(words)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
      await wait(OPEN_DETAILS_DELAY_MS);
      expect(view.stack()).toEqual(['AddClient']);
      expect(screen.getByLabelText('Mobile Number').props.value).toBe('01722000001');
    },
  );
});

describe('AddClientScreen: a date of birth left at the opening day, and a save without answer', () => {
  it('asks before saving a newborn: Cancel sends nothing, "Save anyway" sends and is not asked again', async () => {
    const { svc } = await openForm({ status: 422 });
    fillRequired();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // Cancel closes the question without confirming the date, so the next Save asks again.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await wait(0);
    expect(svc.sent('POST', '/client')).toHaveLength(0);
    // Here the helper finds the question and answers it. The 422 reply then leaves the form open
    // with the date confirmed.
    save();
    await wait(0);
    await wait(MODAL_CLOSE_MS);
    // Pressed directly, because save() would answer a repeated question and so hide it from the
    // check below.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await wait(MODAL_CLOSE_MS);
    expect(screen.queryByText('The date of birth is today. Save anyway?')).toBeNull();
    // One request from "Save anyway" and one from the direct press after it; the cancelled attempt
    // sent none.
    expect(svc.sent('POST', '/client')).toHaveLength(2);
  });

  it('does not ask when the age is given in years', async () => {
    const { svc } = await openForm({ status: 422 });
    fillRequired();
    pick('Select Age type', 'Age in year');
    type('Client Age', '30');
    // Pressed directly, so that a question, if asked, would stay open and be found. With an age in
    // years the untouched date of birth does not matter.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await wait(0);
    expect(screen.queryByText('The date of birth is today. Save anyway?')).toBeNull();
    expect(svc.sent('POST', '/client')).toHaveLength(1);
  });

  it('a save without answer ends after the time-out, says where to look, and keeps the form', async () => {
    const { svc } = await openForm();
    // The request is never released, so the time-out is the one thing that can end this save.
    svc.hold('POST', '/client');
    fillRequired();
    save();
    // One millisecond before the time-out the save is still running; the next one ends it.
    await wait(SAVE_TIMEOUT_MS - 1);
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    await wait(1);
    expect(
      screen.getByText(
        'The service did not answer in time. It may have been saved: look for the client in the list before saving again.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(screen.getByLabelText('Full Name').props.value).toBe('Rahima Khatun');
  });
});

describe('AddClientScreen: the draft kept on the device, in a build that keeps drafts', () => {
  // The key ends in the id of the stored profile, 5, so it has to match the profile set up below.
  const draftEntry = () => secureEntries.get('drafts_5');
  beforeEach(() => {
    process.env.EXPO_PUBLIC_KEEP_DRAFTS = 'on';
    // The entries are shared by the tests of this file, so a draft left by one would be offered in
    // the next.
    secureEntries.clear();
    storeSession(profile({ id: 5 }));
  });
  // The later suite for a build without drafts relies on this variable being unset.
  afterEach(() => delete process.env.EXPO_PUBLIC_KEEP_DRAFTS);

  it('keeps what is typed, offers it back at the next opening, and drops it once saved', async () => {
    const first = await openForm();
    pick('Select Division', 'Dhaka');
    pick('Select District', 'Dhaka');
    pick('Select Upazila', 'Savar');
    // Lets the place choices be written first, so an entry already exists when the name is typed.
    // The check for its absence needs that, as toContain fails on undefined.
    await wait(DRAFT_WRITE_DELAY_MS);
    type('Full Name', 'Rahima Khatun');
    // One millisecond before the write delay has passed since typing, the stored entry still lacks
    // the name.
    await wait(DRAFT_WRITE_DELAY_MS - 1);
    expect(draftEntry()).not.toContain('Rahima');
    await wait(1);
    expect(JSON.parse(draftEntry() ?? '{}').addClient.data).toMatchObject({
      fullName: 'Rahima Khatun',
      upazila: 1001,
    });
    // Leaves the form as a person would; the stored entries outlive the rendered app and serve the
    // second opening.
    first.view.unmount();

    const { svc } = await openForm({ status: 200, body: { data: saved } });
    // Lets the stored draft be read; the form itself does not wait for it.
    await wait(0);
    expect(screen.getByText('Restore the form you left at 2:07 PM?')).toBeTruthy();
    // Nothing of the draft is sent by itself, nor shown before Restore.
    expect(screen.getByLabelText('Full Name').props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'Restore' }));
    expect(screen.getByLabelText('Full Name').props.value).toBe('Rahima Khatun');
    expect(screen.getByRole('combobox', { name: 'Select Upazila' })).toHaveAccessibilityValue({
      text: 'Savar',
    });
    // The lists below the restored choices are there again.
    pick('Select Union', 'Birulia');
    expect(svc.sent('POST', '/client')).toHaveLength(0);
    // The mobile number was not typed before leaving, so the draft could not bring it back.
    type('Mobile Number', '01722000001');
    save();
    await wait(0);
    expect(svc.sent('POST', '/client')[0].body).toMatchObject({
      client_name: 'Rahima Khatun',
      upazila_id: 1001,
      union_id: 5002,
    });
    // One more write delay shows that no late write puts the draft back after the save has dropped
    // it.
    await wait(DRAFT_WRITE_DELAY_MS);
    expect(draftEntry()).toBeUndefined();
  });

  it('Discard drops the draft and the form opens empty', async () => {
    // Stored drafts are keyed by form name, each with its time and its data. This one holds a
    // single field, which is enough for it to be offered.
    secureEntries.set(
      'drafts_5',
      JSON.stringify({ addClient: { savedAt: OPENED.getTime(), data: { fullName: 'Old' } } }),
    );
    await openForm();
    await wait(0);
    fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
    await wait(0);
    expect(screen.queryByText(/^Restore the form/)).toBeNull();
    expect(screen.getByLabelText('Full Name').props.value).toBe('');
    // The entry itself is gone, not merely emptied of this form.
    expect(draftEntry()).toBeUndefined();
  });

  it('a draft begun on an earlier day asks about that day, not today, before saving', async () => {
    const first = await openForm();
    fillRequired();
    // The draft has to be written before the form is closed, as the next opening works from it
    // alone.
    await wait(DRAFT_WRITE_DELAY_MS);
    first.view.unmount();

    // The next day the draft is restored; its date of birth is still the day it was begun.
    jest.setSystemTime(new Date(2024, 2, 6, 9, 0, 0));
    const { svc } = await openForm({ status: 422 });
    await wait(0);
    fireEvent.press(screen.getByRole('button', { name: 'Restore' }));
    // Pressed directly, so that the question stays open and its wording can be read. Restore moved
    // the form's beginning back to the draft's day, so the date of birth is compared with 5 March
    // although the clock says 6 March.
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(
      screen.getByText(
        'The date of birth is 5 March 2024, the day this form was begun. Save anyway?',
      ),
    ).toBeTruthy();
    await wait(0);
    expect(svc.sent('POST', '/client')).toHaveLength(0);
    // A date of birth moved to another day is not asked about.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await wait(MODAL_CLOSE_MS);
    // With an age in years the date of birth is no longer used, so the same draft can be sent
    // without a question.
    pick('Select Age type', 'Age in year');
    type('Client Age', '30');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await wait(0);
    expect(svc.sent('POST', '/client')).toHaveLength(1);
  });

  it('a form left while its save was under way says so when offered, and not after a failed save', async () => {
    const first = await openForm();
    // Without a reply the save cannot finish, so the form is closed while it is still under way.
    first.svc.hold('POST', '/client');
    fillRequired();
    save();
    await wait(0);
    first.view.unmount();
    // The mark is written before the request goes out, so it is there even though no answer ever
    // came.
    expect(JSON.parse(draftEntry() ?? '{}').addClient).toMatchObject({ duringSave: true });

    const second = await openForm({ status: 422 });
    await wait(0);
    expect(screen.getByText('Restore the form you left at 2:07 PM?')).toBeTruthy();
    const warning =
      'It was left while it was being saved, so it may already be stored: look for the client in the list before saving it again.';
    expect(screen.getByText(warning)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Restore' }));
    save();
    // The refusal takes the mark off again but keeps the draft, since the client was not stored.
    await wait(DRAFT_WRITE_DELAY_MS);
    expect(JSON.parse(draftEntry() ?? '{}').addClient.duringSave).toBeUndefined();
    second.view.unmount();
    await openForm();
    await wait(0);
    // The third opening finds the draft of a save that was answered, so there is nothing to warn
    // about.
    expect(screen.queryByText(warning)).toBeNull();
  });
});

describe('AddClientScreen: a build that keeps no drafts', () => {
  // The flag is not set here. The session is stored all the same, so a missing user is not the
  // reason that nothing is kept.
  beforeEach(() => {
    secureEntries.clear();
    storeSession(profile({ id: 5 }));
  });

  it('writes nothing of the form, during a save neither, and offers nothing back', async () => {
    const first = await openForm();
    first.svc.hold('POST', '/client');
    fillRequired();
    // Four write delays leave ample time for a write that should not happen.
    await wait(DRAFT_WRITE_DELAY_MS * 4);
    save();
    await wait(0);
    first.view.unmount();
    // The session record is the sole entry, so neither the typing nor the save under way has
    // stored anything.
    expect([...secureEntries.keys()]).toEqual(['user_info']);
    await openForm();
    await wait(0);
    expect(screen.queryByText(/^Restore the form/)).toBeNull();
  });
});
