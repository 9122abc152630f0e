/*
 * Covers the staff list and the activation form, from the card texts and form rules called
 * directly up to whole screens rendered over a fakeService. The activation tests run on fake
 * timers because outcomes are told after set delays: a test presses Save, moves the clock with
 * advance and looks just before and just after a limit. They enter through the list, so the screen
 * has a route to return to. Held requests let a test decide when an answer arrives, even after the
 * member's screen has been left.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { StaffMember } from '@/service/records';
import { fakeService, type FakeReply } from '@/testing/fakeService';
import { renderRoute } from '@/testing/renderApp';
import { emailText, statusText } from '@/screens/staff/staffDisplay';
import { formProblem, initialStaffForm, staffFormReducer } from '@/screens/staff/staffForm';
import { STAFF_SAVED_TOAST_MS } from '@/screens/staff/StaffActive';
import { SAVE_TIMEOUT_MS } from '@/service/ServiceClient';

/**
 * The id 7 fixes the address /user/update/7 used by the save tests, and the access value 1 makes
 * the form open on Active unless a test overrides it.
 */
const member = (over: Partial<StaffMember> = {}): StaffMember => ({
  id: 7,
  name: 'Rahim Uddin',
  cell_phone: '01700000003',
  web_access: 1,
  created_at: '2024-03-05T10:00:00',
  email: 'rahim@example.org',
  user_type: 'Pharmacy Staff',
  ...over,
});

/**
 * The async form lets promise callbacks run between timers, and act applies the state changes they
 * cause. That makes advance(0) useful by itself: it settles an answered request without moving the
 * clock. Fake timers must already be on.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('staff card rules', () => {
  // Only 0, as number or text, reads Inactive here. A missing value reads Active on the card,
  // whereas the form below opens with no choice for it.
  it.each([
    [0, 'Status: Inactive'],
    ['0', 'Status: Inactive'],
    [1, 'Status: Active'],
    ['1', 'Status: Active'],
    [undefined, 'Status: Active'],
  ])('web_access %p reads %p', (access, expected) => {
    expect(statusText({ web_access: access })).toBe(expected);
  });

  // The fallback covers undefined and null but not the empty text, which is shown as it is after
  // the label.
  it.each([
    ['an address', 'a@b.org', 'Email : a@b.org'],
    ['no member', undefined, 'Email : N/A'],
    ['JSON null', null, 'Email : N/A'],
    ['the empty text', '', 'Email : '],
  ])('email from %s', (_case, email, expected) => {
    expect(emailText({ email })).toBe(expected);
  });
});

describe('activation form rules', () => {
  // Number and text forms of 0 and 1 give the same choice. Anything else becomes the empty choice,
  // so the owner has to pick one before saving.
  it.each([
    [1, '1'],
    ['1', '1'],
    [0, '0'],
    ['0', '0'],
    [2, ''],
    [undefined, ''],
  ])('web_access %p opens with choice %p', (access, expected) => {
    expect(initialStaffForm({ web_access: access as StaffMember['web_access'] }).web_access).toBe(
      expected,
    );
  });

  // Two empty fields are valid and mean an access change without a new password. The mismatch
  // comes before the length: 'abc123' and 'abc124' are both under 8 characters, yet the message is
  // about the difference, while the equal 7-character pair gets the length message.
  it.each([
    ['two empty fields', '', '', '1', undefined],
    ['equal fields', 'abc12345', 'abc12345', '0', undefined],
    [
      'a new password under 8 characters',
      'abc1234',
      'abc1234',
      '1',
      'Password must be 8 chars equal or long',
    ],
    ['differing fields', 'abc123', 'abc124', '1', 'Password not match'],
    ['a difference of case', 'Secret', 'secret', '1', 'Password not match'],
    ['no access chosen', '', '', '', 'Choose Active or Inactive'],
  ] as const)('%s', (_case, password, c_password, web_access, expected) => {
    const form = { ...initialStaffForm({}), password, c_password, web_access };
    expect(formProblem(form)?.text).toBe(expected);
  });

  it('only a change of Confirm Password takes the mismatch message away', () => {
    let form = initialStaffForm({ web_access: 1 });
    // A rejection stores the problem's text under the form field it names, here the error shown
    // below Confirm Password.
    form = staffFormReducer(form, {
      type: 'rejected',
      problem: { field: 'error', text: 'Password not match' },
    });
    form = staffFormReducer(form, { type: 'password', text: 'x' });
    form = staffFormReducer(form, { type: 'access', value: '0' });
    expect(form.error).toBe('Password not match');
    form = staffFormReducer(form, { type: 'confirm', text: 'x' });
    expect(form.error).toBe('');
  });
});

describe('StaffList', () => {
  // One test in this group switches to fake timers; restoring the real ones after each test keeps
  // that from reaching the next.
  afterEach(() => jest.useRealTimers());

  it('shows one card per member with status, joined date, email and user type', async () => {
    // The second member brings the other data shapes: access as text and an email of null. Both
    // share the default joined date and user type, hence the counts of two.
    const svc = fakeService().on('GET', '/user', {
      status: 200,
      body: { data: [member(), member({ id: 8, name: 'Karim', web_access: '0', email: null })] },
    });
    renderRoute('Staff');
    expect(await screen.findByText('Rahim Uddin')).toBeTruthy();
    expect(screen.getByText('Status: Active')).toBeTruthy();
    expect(screen.getByText('Status: Inactive')).toBeTruthy();
    expect(screen.getAllByText('Joined: 5 March 2024')).toHaveLength(2);
    expect(screen.getByText('Email : rahim@example.org')).toBeTruthy();
    expect(screen.getByText('Email : N/A')).toBeTruthy();
    expect(screen.getAllByText('User Type : Pharmacy Staff')).toHaveLength(2);
    expect(svc.sent('GET', '/user')[0].headers.Authorization).toBe('Bearer test-token');
  });

  // A 204 counts as a success for the service client, but the list accepts only status 200 with
  // its body, so it ends in a failure text like the others.
  it.each<[string, FakeReply, string]>([
    ['404', { status: 404 }, 'No data found...'],
    [
      'no answer',
      'no-answer',
      'The service could not be reached. Check the connection and try again.',
    ],
    [
      'a success other than 200',
      { status: 204 },
      'The service could not do this. Please try again.',
    ],
  ])('ends the busy state and says so on %s', async (_case, reply, text) => {
    fakeService().on('GET', '/user', reply);
    renderRoute('Staff');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('a pull to refresh asks again after 1000 ms and the answer replaces the list', async () => {
    jest.useFakeTimers();
    // One-time answers are used up in order: the first load, the first refresh, then the refused
    // second refresh.
    const svc = fakeService()
      .once('GET', '/user', { status: 200, body: { data: [member()] } })
      .once('GET', '/user', { status: 200, body: { data: [member({ web_access: 0 })] } })
      .once('GET', '/user', { status: 404 });
    const view = renderRoute('Staff');
    expect(await screen.findByText('Status: Active')).toBeTruthy();

    // The handler is called straight from the list's refresh control, since the pull gesture
    // itself is not simulated.
    const list = view.UNSAFE_getByType(FlatList);
    await act(async () => list.props.refreshControl.props.onRefresh());
    // At 999 ms the first load is still the sole request; the single millisecond after it
    // completes the 1000 ms delay and sends the second.
    await advance(999);
    expect(svc.sent('GET', '/user')).toHaveLength(1);
    await advance(1);
    expect(await screen.findByText('Status: Inactive')).toBeTruthy();
    expect(svc.sent('GET', '/user')).toHaveLength(2);

    // A refresh refused with 404 says so and keeps the list.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await advance(1000);
    expect(await screen.findByText('No data found...')).toBeTruthy();
    expect(screen.getByText('Status: Inactive')).toBeTruthy();
  });

  it('the eye button opens the member activation', async () => {
    fakeService().on('GET', '/user', { status: 200, body: { data: [member()] } });
    const { stack } = renderRoute('Staff');
    fireEvent.press(await screen.findByLabelText('Open Rahim Uddin'));
    expect(await screen.findByPlaceholderText('New Password')).toBeTruthy();
    expect(stack()).toEqual(['Staff', 'StaffActive']);
    // Text matches are exact, so this finds the header of the activation screen and not the card's
    // "User Type : Pharmacy Staff".
    expect(screen.getByText('Pharmacy Staff')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Active' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Inactive' })).not.toBeChecked();
  });
});

describe('StaffActive', () => {
  // The fake clock has to be in place before a screen is rendered, so that the delays it starts
  // are under the control of advance.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The activation screen opened from the staff list, so going back has somewhere to go. */
  async function fromList(svc: ReturnType<typeof fakeService>, user = member()) {
    // The list answer is registered on the service the test passed in, so replies for the save
    // that were set up beforehand stay in force. Finding the password field marks the activation
    // screen as open.
    svc.on('GET', '/user', { status: 200, body: { data: [user] } });
    const view = renderRoute('Staff');
    fireEvent.press(await screen.findByLabelText(`Open ${user.name}`));
    await screen.findByPlaceholderText('New Password');
    return view;
  }

  it('refuses differing passwords, keeps the message until Confirm Password changes, sends nothing', async () => {
    const svc = fakeService();
    await fromList(svc);
    fireEvent.changeText(screen.getByPlaceholderText('New Password'), 'secret1');
    fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), 'secret2');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Password not match')).toBeTruthy();
    // Both fields now hold 'secret2', yet the message stays, because editing the new password
    // neither clears it nor compares again.
    fireEvent.changeText(screen.getByPlaceholderText('New Password'), 'secret2');
    expect(screen.getByText('Password not match')).toBeTruthy();
    // This value differs from 'secret2' once more, but the message goes: a change of the
    // confirmation clears it, and the next comparison waits for Save.
    fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), 'secret22');
    expect(screen.queryByText('Password not match')).toBeNull();
    expect(svc.sent('PUT', '/user/update/7')).toHaveLength(0);
  });

  // The first row changes access alone, with both passwords sent as empty strings. The second uses
  // an 8-character password, just long enough to pass the length rule.
  it.each([
    [
      'an active member set inactive, no password',
      member(),
      'Inactive',
      '',
      { web_access: '0', password: '', c_password: '' },
    ],
    [
      'an inactive member set active with a password',
      member({ web_access: '0' }),
      'Active',
      'n3w-Pass',
      { web_access: '1', password: 'n3w-Pass', c_password: 'n3w-Pass' },
    ],
  ])('sends three strings for %s', async (_case, user, choice, password, body) => {
    const svc = fakeService().on('PUT', '/user/update/7', { status: 200, body: {} });
    await fromList(svc, user);
    fireEvent.changeText(screen.getByPlaceholderText('New Password'), password);
    fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), password);
    fireEvent.press(screen.getByText(choice));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await advance(0);
    const [sent] = svc.sent('PUT', '/user/update/7');
    // Comparing the serialized text is stricter than comparing objects: it also fixes the key
    // order and tells the string '0' from the number 0.
    expect(JSON.stringify(sent.body)).toBe(JSON.stringify(body));
    expect(sent.headers.Authorization).toBe('Bearer test-token');
  });

  // A 201 takes the same path as a 200, with the same delays and the return to the list, but it is
  // told as a failure because only 200 counts as updated.
  it.each([
    [200, 'Successfully Updated...'],
    [201, 'Something went wrong...'],
  ])(
    'after a %p answer: "Save..." until 1500 ms, then the toast, back to the list at 3000 ms',
    async (status, text) => {
      const svc = fakeService().on('PUT', '/user/update/7', { status, body: {} });
      const { stack } = await fromList(svc);
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      // The steps add up to the two limits: 1499 and 1 reach the toast at 1500 ms, then 1499 and 1
      // more reach the return at 3000 ms. Each limit is checked one millisecond early as well.
      await advance(1499);
      expect(screen.getByText('Save...')).toBeTruthy();
      expect(screen.queryByText(text)).toBeNull();
      await advance(1);
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByText('Save')).toBeTruthy();
      await advance(1499);
      expect(stack()).toEqual(['Staff', 'StaffActive']);
      await advance(1);
      expect(stack()).toEqual(['Staff']);
    },
  );

  it('two presses in one moment send one save, and Save stays shut after a saved answer', async () => {
    const svc = fakeService().on('PUT', '/user/update/7', { status: 200, body: {} });
    await fromList(svc);
    const save = screen.getByRole('button', { name: 'Save' });
    // Both presses share one act, so no render disables the button between them. The second has to
    // be turned away by submit.start() inside the handler.
    act(() => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    // At this moment the label reads "Save" again, but the button must stay disabled until the
    // screen leaves at 3000 ms, or the same change could be sent twice.
    await advance(STAFF_SAVED_TOAST_MS);
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await advance(0);
    expect(svc.sent('PUT', '/user/update/7')).toHaveLength(1);
  });

  it('a save without an answer ends after the time-out and says where to look', async () => {
    // The request is held and not released, so the client's own time-out is what ends it.
    const svc = fakeService().hold('PUT', '/user/update/7');
    await fromList(svc);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await advance(SAVE_TIMEOUT_MS);
    expect(
      screen.getByText(
        'The service did not answer in time. It may have been saved: look at the staff list before saving again.',
      ),
    ).toBeTruthy();
    // Here the outcome is unknown and the screen stays, so the button opens again, in contrast to
    // a saved answer.
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  it('after a 404: the toast at 3000 ms and the screen stays', async () => {
    const svc = fakeService().on('PUT', '/user/update/7', { status: 404 });
    const { stack } = await fromList(svc);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await advance(2999);
    expect(screen.getByText('Save...')).toBeTruthy();
    await advance(1);
    expect(screen.getByText('Something went wrong...')).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
    // Waiting well past the 3000 ms that a saved answer needs to leave shows that a 404 starts no
    // return to the list.
    await advance(5000);
    expect(stack()).toEqual(['Staff', 'StaffActive']);
  });

  // These outcomes share the last branch of the save handler, which has no delay. When the service
  // gives a reason, as in the 422 row, it follows the general text after a colon in place of the
  // dots.
  it.each<[string, FakeReply, string]>([
    [
      'no answer',
      'no-answer',
      'The service could not be reached. Check the connection and try again.',
    ],
    ['a 403', { status: 403 }, 'Your account may not do this.'],
    [
      'a 422 with a reason',
      { status: 422, body: { message: 'The passwords do not match.' } },
      'Something went wrong: The passwords do not match.',
    ],
  ])(
    'after %s: saving ends at once, says why, keeps what was typed',
    async (_case, reply, text) => {
      const svc = fakeService().on('PUT', '/user/update/7', reply);
      const { stack } = await fromList(svc);
      fireEvent.changeText(screen.getByPlaceholderText('New Password'), 'abcdefgh');
      fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), 'abcdefgh');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await advance(0);
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByText('Save')).toBeTruthy();
      expect(screen.getByPlaceholderText('New Password').props.value).toBe('abcdefgh');
      await advance(5000);
      expect(stack()).toEqual(['Staff', 'StaffActive']);
    },
  );

  // The number is the wait before the toast: a 500 is told at once, while a 404 is told after its
  // 3000 ms delay, by which time the other member's screen is open in both rows.
  it.each<[string, FakeReply, number, string]>([
    ['a 500', { status: 500 }, 0, 'The service could not do this (status 500). Please try again.'],
    ['a 404', { status: 404 }, 3000, 'Something went wrong...'],
  ])(
    "after %s that arrives while another member's screen is open, the toast names the member it was for",
    async (_case, reply, toastAt, text) => {
      const other = member({ id: 8, name: 'Nasrin Akter' });
      const svc = fakeService()
        .on('GET', '/user', { status: 200, body: { data: [member(), other] } })
        .hold('PUT', '/user/update/7');
      const { navigation } = renderRoute('Staff');
      fireEvent.press(await screen.findByLabelText('Open Rahim Uddin'));
      await screen.findByPlaceholderText('New Password');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await advance(0);
      // The save is still unanswered when the screen is left, so its outcome has to reach
      // whichever screen is in front.
      act(() => navigation.current?.goBack());
      fireEvent.press(await screen.findByLabelText('Open Nasrin Akter'));
      await screen.findByText('Nasrin Akter');
      await act(() => svc.held[0].release(reply));
      await advance(toastAt);
      expect(screen.getByText(`Staff member Rahim Uddin: ${text}`)).toBeTruthy();
      // An exact match on the bare text would mean the toast had lost the member's name and seemed
      // to speak of Nasrin Akter, whose screen is showing.
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it('a member with another access value opens with no choice and must choose one', async () => {
    const svc = fakeService().on('PUT', '/user/update/7', { status: 200, body: {} });
    // The value 5 matches neither option, so the form opens with the empty choice and Save is
    // refused before a request is made.
    await fromList(svc, member({ web_access: 5 }));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Choose Active or Inactive')).toBeTruthy();
    expect(svc.sent('PUT', '/user/update/7')).toHaveLength(0);
    fireEvent.press(screen.getByText('Active'));
    expect(screen.queryByText('Choose Active or Inactive')).toBeNull();
  });

  it('a member saved inactive and left at once reads Inactive in the list and when reopened; the toast still shows', async () => {
    const svc = fakeService().on('PUT', '/user/update/7', { status: 200, body: {} });
    const { stack, navigation } = await fromList(svc);
    fireEvent.press(screen.getByText('Inactive'));
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await advance(0);
    // Leaving right after the answer comes before both the toast at 1500 ms and the timed return
    // at 3000 ms.
    act(() => navigation.current?.goBack());
    await advance(0);
    expect(stack()).toEqual(['Staff']);
    // The service would still answer with access 1 for this member, so Inactive can only come from
    // the saved parameter that the activation screen set on the list's route.
    expect(screen.getByText('Status: Inactive')).toBeTruthy();
    // The toast timer outlives its screen, and the message appears in the list's own toast area.
    await advance(1500);
    expect(screen.getByText('Successfully Updated...')).toBeTruthy();
    // The clock is now 3500 ms past the answer. The timed return was tied to the screen being
    // shown, so it must not fire here and take the list off the stack.
    await advance(2000);
    expect(stack()).toEqual(['Staff']);

    // Reopening hands over the list's merged member, so the form starts from the saved access and
    // not from the value first loaded.
    fireEvent.press(screen.getByLabelText('Open Rahim Uddin'));
    await screen.findByPlaceholderText('New Password');
    expect(screen.getByRole('radio', { name: 'Inactive' })).toBeChecked();
  });
});
