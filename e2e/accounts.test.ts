/**
 * Accounts against the reference service: every demo role signs in and sees its own home, refused
 * and inactive sign-ins, the side menu opened by a drag from the left edge, log-out, the session
 * kept over a reload, and a self-registration that the service then holds back from signing in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/src/data/demo';
import { DEMO_PASSWORD, openApp, shot, signIn, startStack, type Stack } from './harness';

/**
 * Compared with `deepEqual` against what `cardLabels` reads, so the order here must be the order
 * of the cards on the page.
 */
const FIELD_CARDS = [
  'Add Client',
  'Clients',
  'Counsel/Refer',
  'Medicine Info',
  'SBCC Materials',
  'Locate',
];

/** The side menu's panel; it waits off-screen, left of the page, while closed. */
const menu = (page: Page) => page.getByTestId('side-menu');
type MenuState = 'open' | 'closed' | 'moving';
/**
 * Judges by the panel's box, not by visibility. No box counts as closed, a left edge within a
 * pixel of 0 as open, and a right edge at or below 1 as closed. A panel 280 wide at x -280 has its
 * right edge at 0 and is closed; at x -100 the edge is at 180, so it is still moving.
 */
async function menuState(page: Page): Promise<MenuState> {
  const box = await menu(page).boundingBox();
  if (!box) return 'closed';
  if (Math.abs(box.x) < 1) return 'open';
  return box.x + box.width <= 1 ? 'closed' : 'moving';
}
/**
 * Polls every 50 ms for at most 5 s. Playwright's own visibility check ignores whether an element
 * lies inside the viewport, so it can't tell a slid-out panel from an open one.
 */
async function waitForMenu(page: Page, state: 'open' | 'closed') {
  const deadline = Date.now() + 5000;
  while ((await menuState(page)) !== state) {
    if (Date.now() > deadline) throw new Error(`the side menu is not ${state}`);
    await page.waitForTimeout(50);
  }
}

/**
 * `evaluateAll` reads what is there at once, without waiting, so the home screen must already be
 * up when this is called. A card without a label gives an empty string and fails the comparison.
 */
async function cardLabels(page: Page): Promise<string[]> {
  return page
    .getByTestId('offer')
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/** The menu's entries, read with it open (closed, it is hidden); it is closed again after. */
async function menuLabels(page: Page): Promise<string[]> {
  // The menu has to be fully open before the read, because role queries pass over hidden elements.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await waitForMenu(page, 'open');
  const labels = await menu(page)
    .getByRole('button')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  await page.keyboard.press('Escape');
  await waitForMenu(page, 'closed');
  return labels;
}

/**
 * Stops at the click and does not wait for an outcome, so a test can go on to wait for whichever
 * refusal it expects.
 */
async function fillLogin(page: Page, phone: string, password: string) {
  await page.getByPlaceholder('Cell Phone').fill(phone);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/**
 * The login screen's phone field marks the end of the log-out; a caller may reload the page once
 * this returns.
 */
async function logOut(page: Page) {
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByPlaceholder('Cell Phone').waitFor({ timeout: 10_000 });
}

// The tests share one running stack but each opens its own page through `freshPage`. What one test
// stores in the service is therefore still there for the next, which the registration tests rely
// on.
describe('accounts', () => {
  let stack: Stack;
  const contexts: BrowserContext[] = [];

  async function freshPage(): Promise<Page> {
    const { context, page } = await openApp(stack);
    contexts.push(context);
    return page;
  }

  before(async () => {
    stack = await startStack();
  });

  // Contexts are closed before the stack they talk to. A failed close is swallowed so that it
  // can't keep the stack from being stopped, and `stack?.` covers a start that failed before
  // assigning it.
  after(async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
    await stack?.stop();
  });

  // Each row holds the role's name for the test title and picture, the account, the expected
  // cards, and whether the menu must have a "Staff" entry. `as const` keeps the rows as tuples, so
  // each column has its own type.
  const roles = [
    ['field user', DEMO_ACCOUNTS.fieldUser, FIELD_CARDS, false],
    ['pharmacy owner', DEMO_ACCOUNTS.pharmacyOwner, FIELD_CARDS, true],
    ['pharmacy staff', DEMO_ACCOUNTS.staff, FIELD_CARDS, false],
    ['institute user', DEMO_ACCOUNTS.instituteUser, ['Referrals', 'Locate'], false],
  ] as const;

  for (const [role, account, cards, staff] of roles) {
    it(`a ${role} signs in and sees their own home`, async () => {
      const page = await freshPage();
      await signIn(page, account.cell_phone);
      await page.getByText('Successfully Login ...').waitFor();
      await page.getByText(account.name, { exact: true }).waitFor();
      await page.getByText(account.user_type, { exact: true }).waitFor();
      // `first()` is needed because a place's name may appear more than once, and a strict locator
      // would then throw. An account with no places skips the loop.
      for (const place of [...account.pharmacies, ...account.institutes]) {
        await page.getByText(place, { exact: true }).first().waitFor();
      }
      assert.deepEqual(await cardLabels(page), cards);
      const entries = await menuLabels(page);
      // Comparing with the flag checks both ways: the entry must be present for the pharmacy owner
      // and absent for the other roles.
      assert.equal(entries.includes('Staff'), staff);
      assert.equal(entries.at(-1), 'Log Out');
      // `replace` with a string changes only the first space, which is enough for these two-word
      // roles: "pharmacy owner" gives `accounts-home-pharmacy-owner`.
      await shot(page, `accounts-home-${role.replace(' ', '-')}`);
    });
  }

  it('a wrong password gets "Email or Password was wrong"', async () => {
    const page = await freshPage();
    await shot(page, 'accounts-login');
    await fillLogin(page, DEMO_ACCOUNTS.fieldUser.cell_phone, 'not-the-password');
    await page.getByText('Email or Password was wrong').waitFor({ timeout: 10_000 });
    await shot(page, 'accounts-login-refused');
    // A refusal must leave the typed phone number in its field.
    assert.equal(await page.getByPlaceholder('Cell Phone').inputValue(), '01700000001');
  });

  it('an inactive account gets "Contact with admin to active account..." and stays out', async () => {
    const page = await freshPage();
    // The demo password is used so that the refusal expected is the one for the account's status,
    // not the one for a wrong password.
    await fillLogin(page, DEMO_ACCOUNTS.inactiveStaff.cell_phone, DEMO_PASSWORD);
    await page.getByText('Contact with admin to active account...').waitFor({ timeout: 10_000 });
    await page.reload();
    // The login screen shows before a kept session is restored, so finding "Login" straight after
    // the reload would prove nothing. The pause gives a restore time to happen first.
    await page.waitForTimeout(3500);
    await page.getByRole('button', { name: 'Login' }).waitFor();
  });

  it('the rule messages show and nothing is sent', async () => {
    const page = await freshPage();
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v2/login')) sent += 1;
    });
    // Seven digits and an empty password break both rules with a single click.
    await page.getByPlaceholder('Cell Phone').fill('0170000');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Cell Phone Number nust be 11 digits').waitFor();
    await page.getByText('Enter your password').waitFor();
    await shot(page, 'accounts-login-rules');
    // Read only after both messages are showing, when the click has been dealt with.
    assert.equal(sent, 0);
  });

  it('the side menu opens by a mouse drag or a touch drag from the left edge and stays open', async () => {
    const page = await freshPage();
    await signIn(page, DEMO_ACCOUNTS.pharmacyOwner.cell_phone);
    await page.getByText(DEMO_ACCOUNTS.pharmacyOwner.name, { exact: true }).waitFor();
    assert.equal(await menuState(page), 'closed');

    // The drag starts 2 px from the left edge and moves in ten small steps, 2 to 60 and then to
    // 180, so the page sees a gradual and mostly horizontal movement instead of one jump.
    await page.mouse.move(2, 400);
    await page.mouse.down();
    await page.mouse.move(60, 405, { steps: 5 });
    await page.mouse.move(180, 410, { steps: 5 });
    await page.mouse.up();
    await waitForMenu(page, 'open');
    await shot(page, 'accounts-menu-open');

    // An entry opens its screen; the menu is still open on coming back.
    await menu(page).getByRole('button', { name: 'Medicine Info' }).click();
    await page.getByText('Medicine List', { exact: true }).first().waitFor();
    await page.getByRole('link', { name: 'Welcome, back' }).click();
    await menu(page).getByRole('button', { name: 'Log Out' }).waitFor();
    // Checked once, without polling: the menu must have stayed open during the visit, not slide
    // open again afterwards.
    assert.equal(await menuState(page), 'open');
    await shot(page, 'accounts-menu-after-visit');

    // The maker's site opens in a new tab (answered here: nothing leaves this machine).
    await page.context().route(
      (u) => u.hostname !== '127.0.0.1' && u.hostname !== 'localhost',
      (route) => route.fulfill({ contentType: 'text/html', body: '<p>the maker</p>' }),
    );
    // The wait for the new tab is set up together with the click; started after it, the wait could
    // miss the event.
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      menu(page).getByRole('link').click(),
    ]);
    await tab.getByText('the maker').waitFor();
    assert.match(tab.url(), /^https:\/\//);
    await tab.close();

    // A tap beside the menu closes it.
    await page.mouse.click(380, 400);
    await waitForMenu(page, 'closed');

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // Sends raw touch events through the browser's debugging protocol, which requires an empty
    // list of points for `touchEnd`; the x passed with that type is therefore unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: 420 }],
      });
    await touch('touchStart', 3);
    for (const x of [20, 50, 90, 140]) await touch('touchMove', x);
    await touch('touchEnd', 140);
    await waitForMenu(page, 'open');
  });

  it('log-out returns to "Login" and a reload stays signed out', async () => {
    const page = await freshPage();
    await signIn(page, DEMO_ACCOUNTS.fieldUser.cell_phone);
    await logOut(page);
    await page.reload();
    await page.waitForTimeout(4000);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    // `count()` does not wait, so the pause after the reload is what makes a zero here meaningful.
    assert.equal(await page.getByRole('button', { name: 'Logout' }).count(), 0);
  });

  it('a reload while signed in comes back signed in after the restore', async () => {
    const page = await freshPage();
    await signIn(page, DEMO_ACCOUNTS.instituteUser.cell_phone);
    await page.reload();
    // The order matters: the login screen appears first, and "Logout" replaces it once the session
    // has been restored.
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 10_000 });
    await page.getByText(DEMO_ACCOUNTS.instituteUser.name, { exact: true }).waitFor();
  });

  // The tests here must run in order: the second expects the phone number to be taken, which is so
  // only because the first registered it with the same service.
  describe('registration', () => {
    const phone = '01799999999';

    async function openRegistration(page: Page) {
      await page.getByRole('link', { name: 'SignUp' }).click();
      await page.getByText('Create your account').waitFor({ timeout: 10_000 });
    }

    // Waits until the dialog has left the page, so that the next list is opened with nothing lying
    // over the form.
    async function pick(page: Page, list: string, entry: string) {
      await page.getByRole('combobox', { name: list }).click();
      if (list === 'Select Division') {
        await page.waitForTimeout(500); // the list fades in
        await shot(page, 'accounts-registration-picklist');
      }
      await page.getByRole('radio', { name: entry, exact: true }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }

    /** A field of the registration form (the login screen below it stays in the page, hidden). */
    const field = (page: Page, placeholder: string) =>
      page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

    // Places are picked from the widest to the narrowest. `field` matches placeholders exactly, as
    // "Password" would otherwise match "Confirm Password" too.
    async function fillForm(page: Page) {
      await field(page, 'Name').fill('Morium Nesa');
      await field(page, 'Cell Phone Number').fill(phone);
      await field(page, 'Password').fill('a-long-secret');
      await field(page, 'Confirm Password').fill('a-long-secret');
      await page.getByRole('radio', { name: 'Female' }).click();
      await pick(page, 'Select User Type', 'Community Health Worker');
      await pick(page, 'Select Division', 'Padmapur');
      await pick(page, 'Select District', 'Sonarchar');
      await pick(page, 'Select Upazila', 'Sonarchar Sadar');
      await pick(page, 'Select Pharmacy', 'Shapla Pharmacy');
    }

    it('a new account registers, returns to "Login" and is refused there as inactive', async () => {
      const page = await freshPage();
      // This unfinished number is left on the login screen on purpose; finding it again after the
      // registration shows that the screen kept its state underneath.
      await page.getByPlaceholder('Cell Phone').fill('0171');
      await page.getByPlaceholder('Cell Phone').blur();
      await openRegistration(page);
      await shot(page, 'accounts-registration');
      await page.getByRole('button', { name: 'SignUp' }).click();
      await page.getByText('Pharmacy is reaquired').waitFor();
      await shot(page, 'accounts-registration-rules');
      await fillForm(page);
      await shot(page, 'accounts-registration-filled');
      await page.getByRole('button', { name: 'SignUp' }).click();
      await page.getByText('Successfully Registered...').waitFor({ timeout: 10_000 });
      await shot(page, 'accounts-registration-done');
      await page.getByRole('button', { name: 'Login' }).waitFor({ timeout: 10_000 });
      assert.equal(await page.getByPlaceholder('Cell Phone').inputValue(), '0171');
      await fillLogin(page, phone, 'a-long-secret');
      await page.getByText('Contact with admin to active account...').waitFor({ timeout: 10_000 });
    });

    it('a second registration with the same phone is told the number is taken', async () => {
      const page = await freshPage();
      await openRegistration(page);
      await fillForm(page);
      await page.getByRole('button', { name: 'SignUp' }).click();
      await page.getByText('The cell phone has already been taken...').waitFor({ timeout: 10_000 });
      // A successful registration goes back to "Login" by itself. The pause leaves time for such a
      // return, so the checks below show that a refused one keeps the form open with its entries.
      await page.waitForTimeout(2500);
      await page.getByText('Create your account').waitFor();
      assert.equal(await field(page, 'Name').inputValue(), 'Morium Nesa');
      await shot(page, 'accounts-registration-taken');
    });
  });
});
