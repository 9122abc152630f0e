/*
 * Tests the home screen: the cards and menu entries each user type gets, the profile header, the
 * routes they open and the two ways to log out. A session has to be stored before the render,
 * because the screen reads it when it opens; `renderWelcome` then lets that read finish. The cards
 * and the menu share many labels, so queries are narrowed by the test ids `offer` and `side-menu`.
 * The last block checks the web site setting by itself, with no screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Main } from '@/shell/Main';
import { fakeService } from '@/testing/fakeService';
import { renderRoute } from '@/testing/renderApp';
import { MAKER_NAME, MAKER_URL, webAddress } from '@/settings';
import { LOGOUT_DELAY_MS } from '@/screens/account/WelcomeScreen';
import { profile, secureEntries, storeSession } from '@/screens/account/__fixtures__/account';

const FIELD_CARDS = [
  'Add Client',
  'Clients',
  'Counsel/Refer',
  'Medicine Info',
  'SBCC Materials',
  'Locate',
];
/**
 * Differs from the cards in its last entry alone, "Location" where the card says "Locate".
 */
const FIELD_MENU = [
  'Add Client',
  'Clients',
  'Counsel/Refer',
  'Medicine Info',
  'SBCC Materials',
  'Location',
];

/**
 * Gives the button labels in the order they are drawn. Hidden elements are not matched, so the
 * menu has to be open before its labels can be read.
 */
const labels = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel);

/**
 * Moves the clock by nothing, which still lets the stored session be read and drawn. `singOut` is
 * a mock, so a log-out is recorded without leaving the screen.
 */
async function renderWelcome() {
  const singOut = jest.fn();
  const utils = renderRoute('Welcome', undefined, { singOut });
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { ...utils, singOut };
}

/** Presses "Open menu", as a keyboard or screen-reader user does. */
async function openMenu() {
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  await act(() => jest.advanceTimersByTimeAsync(0));
}

beforeEach(() => {
  jest.useFakeTimers();
  secureEntries.clear();
  // The screens the home screen opens wait for their data for as long as a test runs.
  fakeService().hold('GET', /./).hold('POST', /./);
});
afterEach(() => jest.useRealTimers());

describe('WelcomeScreen', () => {
  it.each([
    ['Health Institute User', ['Referrals', 'Locate'], ['Referrals', 'Location', 'Log Out']],
    ['Pharmacy Owner', FIELD_CARDS, [...FIELD_MENU, 'Staff', 'Log Out']],
    ['Field User', FIELD_CARDS, [...FIELD_MENU, 'Log Out']],
  ])('offers a %s its cards and menu entries', async (userType, cards, entries) => {
    storeSession(profile({ user_type: userType }));
    await renderWelcome();
    expect(screen.getByText(userType)).toBeTruthy();
    // Comparing whole arrays checks order and number too, so an extra or misplaced card fails the
    // test.
    expect(labels('offer')).toEqual(cards);
    // The closed menu is hidden from screen readers.
    expect(screen.queryByRole('button', { name: 'Log Out' })).toBeNull();
    await openMenu();
    expect(labels('side-menu')).toEqual(entries);
    // While it is open, the screen behind it is hidden instead.
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
  });

  it('shows the field offer and an empty header when nothing is stored', async () => {
    await renderWelcome();
    // Without a profile there is no user type to go by, and the offer is the same as a field
    // user's.
    expect(labels('offer')).toEqual(FIELD_CARDS);
    expect(screen.queryByText('Rahima Khatun')).toBeNull();
  });

  it('lists every pharmacy and institute with its address, in order', async () => {
    storeSession(
      profile({
        pharmacies: [
          { pharmacy_name: 'Shapla Pharmacy', address: 'Mirpur 10' },
          { pharmacy_name: 'Doel Medicine Corner', address: null },
        ],
        institutes: [{ institute_name: 'Upazila Health Complex', address: 'Savar' }],
      }),
    );
    await renderWelcome();
    // Collects the texts in drawing order. Texts whose children are not a plain string, such as
    // nested elements, are dropped so that they do not shift the positions.
    const texts = screen
      .getAllByText(/./)
      .map((t) => t.props.children)
      .filter((c) => typeof c === 'string');
    const start = texts.indexOf('Rahima Khatun');
    // Eight texts: the name, the user type, and a name and address for each of three workplaces.
    // Pharmacies come before institutes, and a null address is drawn as "N/A".
    expect(texts.slice(start, start + 8)).toEqual([
      'Rahima Khatun',
      'Field User',
      'Shapla Pharmacy',
      'Mirpur 10',
      'Doel Medicine Corner',
      'N/A',
      'Upazila Health Complex',
      'Savar',
    ]);
  });

  it('takes a missing pharmacies list as empty', async () => {
    // Covers two forms of a missing list: the undefined one vanishes from the stored JSON, while
    // the other is stored as null.
    storeSession(profile({ pharmacies: undefined, institutes: null }));
    await renderWelcome();
    expect(screen.getByText('Rahima Khatun')).toBeTruthy();
  });

  it.each([
    ['a card', 'offer', 'Medicine Info', 'MedicineList'],
    ['a menu entry', 'side-menu', 'Clients', 'Clients'],
  ])('opens the route of %s', async (_case, where, label, route) => {
    storeSession(profile());
    const { currentRoute } = await renderWelcome();
    if (where === 'side-menu') await openMenu();
    // "Medicine Info" and "Clients" each appear both as a card and as a menu entry, so the search
    // is limited to the part under test.
    fireEvent.press(within(screen.getByTestId(where)).getByRole('button', { name: label }));
    expect(currentRoute()?.name).toBe(route);
  });

  it.each([
    ['the "Logout" button', 'offer-logout'],
    ['the "Log Out" entry', 'menu-logout'],
  ])('%s signs out 3000 ms later and leaves no stored session', async (_case, control) => {
    storeSession(profile());
    const { singOut } = await renderWelcome();
    // The two controls differ only in spelling, "Logout" on the screen and "Log Out" in the menu,
    // and the second can be reached only once the menu is open.
    if (control === 'offer-logout') fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    else {
      await openMenu();
      fireEvent.press(
        within(screen.getByTestId('side-menu')).getByRole('button', { name: 'Log Out' }),
      );
    }
    await act(() => jest.advanceTimersByTimeAsync(LOGOUT_DELAY_MS - 1));
    // Behind the open menu the button is hidden from readers, but it shows its busy state.
    expect(screen.getByText('Logout', { includeHiddenElements: true })).toBeDisabled();
    expect(singOut).not.toHaveBeenCalled();
    // The session stays in the store for the whole delay and is gone in the same step in which
    // `singOut` is called.
    expect(secureEntries.has('user_info')).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(singOut).toHaveBeenCalledTimes(1);
    expect(secureEntries.has('user_info')).toBe(false);
  });

  it('in the whole app: a stored session comes back, and log-out returns to "Login"', async () => {
    storeSession(profile({ name: 'Karim' }));
    render(<Main />);
    // The restore waits 3000 ms after the start; the search on the next line then allows for the
    // profile still being read.
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(await screen.findByText('Karim')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await act(() => jest.advanceTimersByTimeAsync(LOGOUT_DELAY_MS));
    expect(screen.getByPlaceholderText('Cell Phone')).toBeTruthy();
    expect(secureEntries.has('user_info')).toBe(false);
  });

  it("opens the maker's web site from the menu's footer", async () => {
    // Replaces the platform call, so no browser is opened and the address can be checked. It
    // resolves because the real call returns a promise.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await renderWelcome();
    await openMenu();
    expect(screen.getByText('Powered By:')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: MAKER_NAME }));
    expect(open).toHaveBeenCalledWith(MAKER_URL);
  });
});

describe("the maker's web site setting", () => {
  // Surrounding spaces are trimmed, and an address with no path gains a closing slash. The
  // `javascript:` row has the form of an address, but its scheme is not a web one, so the fallback
  // is used. `%j` prints the values as JSON, which keeps the spaces visible in the test names.
  it.each([
    ['https://maker.example/about', 'https://maker.example/about'],
    ['  http://maker.example  ', 'http://maker.example/'],
    ['', 'https://fallback.example/'],
    ['javascript:alert(1)', 'https://fallback.example/'],
    ['not an address', 'https://fallback.example/'],
  ])('%j gives %j', (value, address) => {
    expect(webAddress(value, 'https://fallback.example/')).toBe(address);
  });
});
