/**
 * Every screen state of every kind of user, checked by axe-core in the browser at a phone's size
 * and at 320 px: no serious or critical finding may remain, the system's own bar and card colours
 * aside. Each state also has one main landmark and one first-level heading, and a form refused for
 * its messages leaves the focus on its first field with a message.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/src/data/demo';
import { axeFindings, describeFindings, type Finding } from './axe';
import { DEMO_PASSWORD, openApp, shot, signIn, startStack, type Stack } from './harness';

/** A phone's screen. */
const VIEWPORT = { width: 390, height: 844 };
/** The screens every state is audited on; a state's name gets the size's prefix. */
const AUDITED_SIZES = [
  { prefix: '', viewport: VIEWPORT },
  { prefix: '320px-', viewport: { width: 320, height: 640 } },
];
/** The size being audited. */
let size = AUDITED_SIZES[0];
/** Lists and pickers fade in; the audit looks at the settled screen. */
const SETTLE_MS = 400;

/**
 * Findings by state name, shared by both audited sizes and filled by audit as the tests run. A
 * state with nothing wrong is kept too, with an empty list, so the last test of a suite can tell a
 * clean run from one that audited nothing. A name used twice would replace the earlier findings,
 * so each state needs its own.
 */
const found = new Map<string, Finding[]>();

/** What the page's structure lacks: one main landmark shown, and one first-level heading. */
async function structureFindings(page: Page): Promise<Finding[]> {
  // The callback runs in the browser and sees none of this module's variables, so the selectors
  // are passed in. Their order gives the order of the two counts. An element under display: none
  // has no offsetParent and is left out.
  const [mains, headings] = await page.evaluate(
    (selectors) =>
      selectors.map(
        (selector) =>
          Array.from(document.querySelectorAll<HTMLElement>(selector)).filter(
            (e) => e.offsetParent !== null,
          ).length,
      ),
    ['main, [role="main"]', 'h1, [role="heading"][aria-level="1"]'],
  );
  const lacks: Finding[] = [];
  // A page showing two mains gets the summary "2 mains", and one showing none "0 mains". The
  // entries have the shape of axe's own findings, so the report and the final test treat both
  // kinds alike.
  if (mains !== 1)
    lacks.push({ rule: 'one-main', impact: 'serious', target: 'body', summary: `${mains} mains` });
  if (headings !== 1)
    lacks.push({
      rule: 'heading-one',
      impact: 'serious',
      target: 'body',
      summary: `${headings} first-level headings`,
    });
  return lacks;
}

/**
 * Records a state without failing on it: the verdict waits for the suite's last test, so one bad
 * screen does not keep later ones from being looked at. The caller must already have waited for
 * the screen it means, as this adds just the settling pause.
 */
async function audit(page: Page, name: string): Promise<void> {
  // At the narrow size "login" becomes "320px-login", and its picture is named "a11y-320px-login".
  const state = size.prefix + name;
  await page.waitForTimeout(SETTLE_MS);
  found.set(state, [...(await axeFindings(page)), ...(await structureFindings(page))]);
  await shot(page, `a11y-${state}`);
}

/** Audits the page with the pointer resting on a button (its hover colours). */
async function auditHover(page: Page, state: string, button: string) {
  // The pointer stays on the button through the settling pause in audit, so a colour that changes
  // gradually has time to arrive.
  await visible(page, 'button', button).hover();
  await audit(page, state);
  // Moves the pointer off to the corner, or the hover colours would carry over into the next state
  // audited.
  await page.mouse.move(0, 0);
}

/** After a refused send, the focus is on the field of this name, which tells it is invalid. */
async function focusIsOnInvalid(page: Page, name: string) {
  // Polls rather than looking once, since the focus may move a moment after the click that was
  // refused. If it does not arrive within five seconds the wait throws and the test fails.
  await page.waitForFunction(
    (n) => {
      const e = document.activeElement;
      // The search starts at the focused element itself and goes up, so it also fits a field whose
      // invalid mark is on a wrapper around the focused part. The name compared is the aria-label,
      // which can differ from the placeholder: the login field is "Phone" here but found by "Cell
      // Phone" elsewhere.
      const own = e?.closest('[aria-invalid="true"]') ?? null;
      return own !== null && own.getAttribute('aria-label') === n;
    },
    name,
    { timeout: 5_000 },
  );
}

/** Opens the date field's picker, audits it and its typed form, and closes it. */
/**
 * A date field, the browser's own date input: an impossible day typed by keys (31 February) is
 * refused with a message when the input is left (audited), and a real day mends it.
 */
async function auditDatePicker(page: Page, field: string, state: string) {
  const input = page.getByLabel(field, { exact: true }).filter({ visible: true }).first();
  // Read before typing, because a date input reports an empty value while it holds an impossible
  // day. This is what restores the field at the end, so the form goes on as it was.
  const kept = await input.inputValue();
  await input.focus();
  // The keys fill the input's parts in turn: 02 for the month, 31 for the day, 2027 for the year.
  // Real key presses are needed, as fill takes a well-formed date and could not enter this one.
  await page.keyboard.type('02312027');
  // Leaving the input is what brings the refusal. A blur by script does so without giving the
  // focus to another control, whose look would then be part of the audit.
  await input.evaluate((e: HTMLElement) => e.blur());
  const refusal = page.getByRole('alert').filter({ hasText: 'That is not a date of the calendar' });
  await refusal.waitFor();
  assert.equal(await input.getAttribute('aria-invalid'), 'true');
  await audit(page, `${state}-date-refused`);
  await input.fill(kept);
  // Waiting for the message to go proves that the restored value was accepted, and keeps the old
  // refusal out of the next state.
  await refusal.waitFor({ state: 'detached' });
}

/**
 * A string must match the whole accessible name, case included, while a pattern such as /^Details
 * of / may fit many rows, of which the first visible one is taken. The result is a locator, looked
 * up afresh at each use, so it can be made before the element exists.
 */
const visible = (page: Page, role: 'button' | 'link' | 'combobox', name: string | RegExp) =>
  page
    .getByRole(role, { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();

/**
 * Screens offer the way back in two forms: a control labelled "Back", or a link named after the
 * screen it leads to, such as "Medicine List, back". Either is accepted, and the first visible one
 * is clicked.
 */
async function back(page: Page) {
  await page
    .getByLabel('Back')
    .or(page.getByRole('link', { name: /, back$/ }))
    .filter({ visible: true })
    .first()
    .click();
}

/** Goes back screen by screen until the home screen shows. */
async function backHome(page: Page) {
  const logout = page.getByRole('button', { name: 'Logout' }).filter({ visible: true });
  // Looks for the home screen's Logout before each step, so nothing is clicked when home already
  // shows. Four steps are the limit; the wait after the loop then fails the test if home was not
  // reached.
  for (let i = 0; i < 4 && (await logout.count()) === 0; i += 1) {
    await back(page);
    await page.waitForTimeout(SETTLE_MS);
  }
  await logout.waitFor();
}

/** Opens a list of the form and picks one of its entries. */
async function choose(page: Page, list: string, entry: string) {
  await visible(page, 'combobox', list).click();
  await page.getByLabel(entry, { exact: true }).click();
  // Meant for lists that close once an entry is picked. A list of checkboxes stays open until
  // Escape, so this wait would run out there.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/**
 * The search is kept to the home screen's cards, since a name like "Counsel/Refer" also belongs to
 * buttons of other screens. The home screen must be showing.
 */
async function openCard(page: Page, name: string) {
  await page.getByTestId('offer').getByRole('button', { name, exact: true }).click();
}

/** Opens the first record of the list shown: its details, a region named by its client. */
async function openReferral(page: Page) {
  await visible(page, 'button', /^Details of /).click();
  await page.getByRole('region').filter({ visible: true }).first().waitFor({ timeout: 10_000 });
}

async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  // The menu's entry is "Log Out" in two words and the home screen's button "Logout" in one, so
  // neither wait can be met by the other's button.
  await page.getByTestId('side-menu').getByRole('button', { name: 'Log Out' }).waitFor();
}

async function closeMenu(page: Page) {
  await page.keyboard.press('Escape');
  // Waits for the home screen's own button, so the next step does not click while the menu is
  // still closing.
  await page.getByRole('button', { name: 'Logout' }).waitFor();
}

/**
 * Opens the app at the size now being audited and returns once the login form shows. Each test
 * calls it for a page of its own and closes that page's context at the end.
 */
async function newPage(stack: Stack): Promise<Page> {
  const { page } = await openApp(stack, size.viewport);
  await page.getByPlaceholder('Cell Phone').waitFor({ timeout: 20_000 });
  return page;
}

// Declares the whole suite once per size, each with its own stack, so the same walk through the
// screens is made at 390 and at 320 px.
for (const audited of AUDITED_SIZES) {
  describe(`accessibility of every screen, ${audited.viewport.width} px wide`, () => {
    let stack: Stack;
    before(async () => {
      // Set in the hook, which runs just before this suite's tests. Both suites are declared by
      // the same loop, and newPage and audit read the shared size later, while the tests run.
      size = audited;
      stack = await startStack();
    });
    after(async () => {
      // Prints each finding in full, with its target and summary, because the failing test's
      // message names just the states and their rules.
      for (const [state, findings] of found) {
        if (findings.length > 0 && state.startsWith(audited.prefix))
          console.log(`${state}:\n${describeFindings(findings)}`);
      }
      // The stack is still undefined when startStack threw, and the optional call then lets that
      // first error stand.
      await stack?.stop();
    });

    it('signed out: login, its messages, busy and toast, and registration', async () => {
      const page = await newPage(stack);
      assert.equal(await page.title(), 'Login');
      await audit(page, 'login');
      await auditHover(page, 'login-hover', 'Login');
      // Sent with both fields empty, so the form refuses it and shows its messages. The focus must
      // land on the phone field, the first of the two, though the text waited for is the
      // password's.
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByText('Enter your password').waitFor();
      await focusIsOnInvalid(page, 'Phone');
      await audit(page, 'login-messages');
      await page.getByPlaceholder('Cell Phone').fill(DEMO_ACCOUNTS.fieldUser.cell_phone);
      await page.getByPlaceholder('Password').fill('not-the-password');
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('progressbar', { name: 'Sending' }).waitFor();
      await audit(page, 'login-busy');
      await page.getByRole('alert').filter({ hasText: 'Email or Password was wrong' }).waitFor();
      await audit(page, 'login-toast');
      // A toast that has gone is no alert any more.
      await page.getByRole('alert').waitFor({ state: 'detached', timeout: 10_000 });
      await page.getByRole('link', { name: 'SignUp' }).click();
      await page.getByText('Create your account').waitFor({ timeout: 10_000 });
      await audit(page, 'registration');
      // "SignUp" was a link on the login screen and is now the button that sends this form, still
      // empty.
      await visible(page, 'button', 'SignUp').click();
      await page.getByText('Name is required').waitFor();
      await focusIsOnInvalid(page, 'Name (First and Last)');
      await audit(page, 'registration-messages');
      await visible(page, 'combobox', 'Select Division').click();
      await page.getByRole('dialog').waitFor();
      await audit(page, 'registration-pick-list');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.context().close();
    });

    it('a field user: home, menu, clients, records, medicine, materials and map', async () => {
      const page = await newPage(stack);
      await signIn(page, DEMO_ACCOUNTS.fieldUser.cell_phone);
      // The toast of a successful login has the role status, where that of a refused one is an
      // alert. It is audited while it shows, and the home screen again once it has gone.
      await page.getByRole('status').filter({ hasText: 'Successfully Login ...' }).waitFor();
      await audit(page, 'field-home-toast');
      await page.getByRole('status').waitFor({ state: 'detached', timeout: 10_000 });
      await audit(page, 'field-home');
      await auditHover(page, 'field-home-hover', 'Logout');
      await openMenu(page);
      await audit(page, 'field-menu');
      await closeMenu(page);

      await openCard(page, 'Add Client');
      await visible(page, 'button', 'Save').waitFor({ timeout: 15_000 });
      await audit(page, 'add-client');
      await auditDatePicker(page, 'Registration Date', 'add-client');
      // The name is still empty, so this Save is refused and leaves the form open for the states
      // that follow.
      await visible(page, 'button', 'Save').click();
      await page.getByText('Name is required').waitFor();
      await focusIsOnInvalid(page, 'Full Name');
      await audit(page, 'add-client-messages');
      await visible(page, 'combobox', 'Select Age type').click();
      // Picking this age type brings up the Date of Birth field, which is then audited under a
      // name of its own, "add-client-birth-date-refused".
      await page.getByRole('radio', { name: 'Date of Birth', exact: true }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await auditDatePicker(page, 'Date of Birth', 'add-client-birth');
      await visible(page, 'combobox', 'Education').click();
      await page.getByRole('dialog').waitFor();
      await audit(page, 'add-client-pick-list');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await back(page);

      await openCard(page, 'Clients');
      await visible(page, 'button', /^Details of /).waitFor({ timeout: 15_000 });
      await audit(page, 'clients');
      // The label is read before the click, while the list still shows. A row labelled "Details of
      // Test Client" must open a page titled "Test Client".
      const client = await visible(page, 'button', /^Details of /).getAttribute('aria-label');
      await visible(page, 'button', /^Details of /).click();
      await page
        .getByText(/^Client Contact:/)
        .first()
        .waitFor({ timeout: 10_000 });
      assert.equal(await page.title(), client?.replace(/^Details of /, ''));
      await audit(page, 'client-details');
      await back(page);
      await visible(page, 'button', /^Histroy, /).click();
      await page
        .getByText('Counsel/Referral History', { exact: true })
        .waitFor({ timeout: 10_000 });
      await audit(page, 'client-history');
      await back(page);
      // In the list the button's name goes on after a comma, hence the pattern; on the client's
      // details page the name is plain "Counsel/Refer".
      await visible(page, 'button', /^Counsel\/Refer, /).click();
      await visible(page, 'combobox', 'Counsel/Refer Type').waitFor({ timeout: 15_000 });
      await audit(page, 'counsel-form');
      await auditDatePicker(page, 'Counsel/Refer Date', 'counsel');
      await page.getByLabel('Counsel/Refer Date, time', { exact: true }).focus();
      await audit(page, 'counsel-time-picker');
      await visible(page, 'combobox', 'Counsel/Refer Type').click();
      await page.getByRole('radio', { name: 'Counselling', exact: true }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await visible(page, 'button', 'Save').click();
      // Choosing Counselling makes the counsel type the first field with a message; the Referral
      // form further down has different fields, so its messages are audited as a separate state.
      await focusIsOnInvalid(page, 'Select Counsel Type');
      await audit(page, 'counsel-form-messages');
      await visible(page, 'combobox', 'Counsel/Refer Type').click();
      await page.getByRole('radio', { name: 'Referral', exact: true }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await visible(page, 'button', 'Save').click();
      // No particular message is waited for here; the pause inside audit gives the refused form
      // time to show them.
      await audit(page, 'referral-form-messages');
      await visible(page, 'combobox', 'Types of referral centres').click();
      await page.getByRole('dialog').waitFor();
      await audit(page, 'referral-search-list');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // A counselling saved, whose details the client's history then opens.
      await choose(page, 'Counsel/Refer Type', 'Counselling');
      await choose(page, 'Select Counsel Type', 'Family Planning');
      await visible(page, 'combobox', 'Select Service').click();
      // Typing narrows the list to entries that fit "Con" before one is ticked. The entries are
      // checkboxes, so the list stays open after the tick and Escape closes it, keeping the
      // choice.
      await page.getByPlaceholder('Select Service').fill('Con');
      await page.getByRole('checkbox', { name: 'Condom', exact: true }).click();
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await visible(page, 'button', 'Save').click();
      await page
        .getByText('Counsel/Referral History', { exact: true })
        .waitFor({ timeout: 10_000 });
      await visible(page, 'button', /^Details of /).click();
      await page.getByRole('region', { name: 'Counsel/Refer Detail' }).waitFor({ timeout: 10_000 });
      await audit(page, 'counsel-details');
      // The saved form led on to the history, so the way home has a different length from the
      // usual two steps; backHome counts them by looking.
      await backHome(page);

      await openCard(page, 'Counsel/Refer');
      await visible(page, 'button', /^Details of /).waitFor({ timeout: 15_000 });
      await audit(page, 'my-referrals');
      await openReferral(page);
      await audit(page, 'referral-details');
      await back(page);
      await back(page);

      await openCard(page, 'Medicine Info');
      await visible(page, 'button', /^Open /).waitFor({ timeout: 15_000 });
      await audit(page, 'medicine-list');
      await visible(page, 'button', /^Open /).click();
      await visible(page, 'link', 'Medicine List, back').waitFor();
      await audit(page, 'medicine-details');
      await back(page);
      await back(page);

      await openCard(page, 'SBCC Materials');
      const material = page.getByRole('button', { name: /^Family Planning Methods/ });
      await material.waitFor({ timeout: 15_000 });
      await audit(page, 'sbcc-list');
      await material.click();
      await page
        .getByRole('button', { name: /^View Content, / })
        .first()
        .waitFor({ timeout: 15_000 });
      await audit(page, 'sbcc-details');
      await back(page);
      await back(page);

      await openCard(page, 'Locate');
      // The map screen has no element waited for here, so time stands in: 3 × 400 ms, and another
      // 400 ms inside audit, make 1.6 s before axe runs.
      await page.waitForTimeout(SETTLE_MS * 3);
      await audit(page, 'field-location');
      await page.context().close();
    });

    it('a pharmacy owner: the menu with "Staff", the staff list and one member', async () => {
      const page = await newPage(stack);
      await signIn(page, DEMO_ACCOUNTS.pharmacyOwner.cell_phone);
      await openMenu(page);
      await audit(page, 'owner-menu');
      await page.getByTestId('side-menu').getByRole('button', { name: 'Staff' }).click();
      await visible(page, 'button', /^Open /).waitFor({ timeout: 15_000 });
      await audit(page, 'staff-list');
      await visible(page, 'button', /^Open /).click();
      await page.getByPlaceholder('New Password').waitFor();
      await audit(page, 'staff-member');
      // Just the first of the two password fields is filled, so Save is refused and the focus must
      // go to the second.
      await page.getByPlaceholder('New Password').fill('a-long-secret');
      await visible(page, 'button', 'Save').click();
      await focusIsOnInvalid(page, 'Confirm Password');
      await audit(page, 'staff-member-messages');
      await page.getByPlaceholder('Confirm Password').fill('a-long-secret');
      // The answer is held back, so the busy Save can be looked at.
      let release = () => undefined as void;
      // A promise runs its executor at once, so release already holds the real resolver when the
      // route is set up. The empty function above merely gives the variable a value to start with.
      const held = new Promise<void>((r) => (release = r));
      // The route must be in place before Save is clicked, or the request would pass unheld and
      // the busy state could be over before the audit.
      await page.route(/\/api\/v2\/user\/update\//, async (route) => {
        await held;
        await route.continue();
      });
      await visible(page, 'button', 'Save').click();
      await page.getByRole('progressbar', { name: 'Sending' }).waitFor();
      await audit(page, 'staff-member-sending');
      release();
      await page.context().close();
    });

    it('an institute user: home, referrals, one referral and the map', async () => {
      const page = await newPage(stack);
      await signIn(page, DEMO_ACCOUNTS.instituteUser.cell_phone);
      await audit(page, 'institute-home');
      await openMenu(page);
      await audit(page, 'institute-menu');
      await closeMenu(page);
      await openCard(page, 'Referrals');
      await visible(page, 'button', /^Details of /).waitFor({ timeout: 15_000 });
      await audit(page, 'institute-referrals');
      await visible(page, 'button', /^Details of /).click();
      await page.waitForTimeout(SETTLE_MS);
      await audit(page, 'institute-referral');
      // The button is hovered, not pressed, so the referral is not acknowledged by the audit.
      await auditHover(page, 'institute-referral-hover', 'Acknowledge');
      await page.context().close();
    });

    // Must stay the last test of the suite, as it judges what the earlier ones put into found.
    // States audited before a test broke off are judged as well.
    it('leaves no serious or critical finding on any of them', () => {
      const here = [...found].filter(([state]) => state.startsWith(audited.prefix));
      // Without this check, a suite whose tests all failed before their first audit would pass
      // here with an empty list.
      assert.ok(here.length > 0, 'no screen was audited');
      const failing = here.filter(([, f]) => f.length > 0);
      // Comparing with an empty list makes the failure message name each bad state. Rules are
      // listed once per state: three contrast findings on the client list read "clients:
      // color-contrast".
      assert.deepEqual(
        failing.map(([state, f]) => `${state}: ${[...new Set(f.map((x) => x.rule))].join(', ')}`),
        [],
      );
    });
  });
}

/** A page at 200 % zoom on a phone of 390 × 844 is a page of half that size in CSS pixels. */
const NARROW = [
  { name: '320px', viewport: { width: 320, height: 640 } },
  { name: 'zoom200', viewport: { width: 195, height: 422 } },
];

const VIEWPORT_OPTION = { viewport: VIEWPORT };

/**
 * The opacity of the first toast on the first frame it shows (a script of its own, as a function
 * would be rewritten by the test's compiler).
 */
const FIRST_TOAST_OPACITY = `new Promise((done) => {
  function look() {
    const text = document.querySelector('[data-testid="toastText1"]');
    if (!text) return requestAnimationFrame(look);
    done(getComputedStyle(text.closest('[data-testid="toastAnimatedContainer"]')).opacity);
  }
  look();
})`;

/** What is cut on the page: texts cut short with an ellipsis, and a page wider than the window. */
function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const e of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // Skips what is not laid out and what is hidden from assistive technology, as neither counts
      // as text a user could miss.
      if (e.offsetParent === null || e.closest('[aria-hidden="true"]')) continue;
      const box = e.getBoundingClientRect();
      // Reports an element that crosses the right edge, with 1 px allowed for rounding. In a 320
      // px window one from 300 to 330 is reported and one ending at 321 is not; one starting at
      // 340 lies wholly outside and is passed over, like a panel parked off screen.
      if (box.width > 0 && box.right > window.innerWidth + 1 && box.left < window.innerWidth) {
        cut.push(`${e.getAttribute('aria-label') ?? e.tagName} runs past the right edge`);
      }
      const style = getComputedStyle(e);
      // The ellipsis style alone says nothing is cut; the text must also be wider than its box by
      // more than 1 px. With a box of 120, a text of 121 passes and one of 122 is reported.
      if (style.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1) {
        cut.push(`"${(e.textContent ?? '').trim()}" is cut short`);
      }
    }
    return cut;
  });
}

describe('layouts of a narrow phone and of 200 % zoom', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  it('with less motion asked for, the toasts, the side menu and the pick lists do not move', async () => {
    // Opened directly on the browser, since the reduced-motion preference is set when a context is
    // made.
    const context = await stack.browser.newContext({ ...VIEWPORT_OPTION, reducedMotion: 'reduce' });
    const page = await context.newPage();
    await page.goto(stack.url + '/');
    await page.getByPlaceholder('Cell Phone').fill(DEMO_ACCOUNTS.fieldUser.cell_phone);
    await page.getByPlaceholder('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();
    // Looked at on the frame the toast first shows.
    const opacity = await page.evaluate(FIRST_TOAST_OPACITY);
    // A toast that faded in would show less than full opacity on its first frame. Computed styles
    // are strings, hence '1'.
    assert.equal(opacity, '1');
    await page.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 15_000 });
    await openMenu(page);
    // The duration is read from the parent of the menu's navigation element, the box that would
    // slide; '0s' means it jumps to its place.
    const slide = await page
      .getByTestId('side-menu')
      .evaluate(
        (e) =>
          getComputedStyle(e.closest('[role="navigation"]')!.parentElement!).transitionDuration,
      );
    assert.equal(slide, '0s');
    await closeMenu(page);
    await openCard(page, 'Add Client');
    await visible(page, 'combobox', 'Education').click();
    await page.getByTestId('open-pick-list').waitFor();
    const fades = await page.getByTestId('open-pick-list').evaluate((e) => {
      const faded: string[] = [];
      // Climbs from the list to the root, because opacity on an ancestor fades the list while the
      // list's own value stays 1. A dialog at 0.4 around it would give ['0.4'].
      for (let at: Element | null = e; at; at = at.parentElement) {
        if (getComputedStyle(at).opacity !== '1') faded.push(getComputedStyle(at).opacity);
      }
      return faded;
    });
    assert.deepEqual(fades, []);
    await context.close();
  });

  for (const { name, viewport } of NARROW) {
    it(`keeps every text and button whole at ${name}`, async () => {
      const context = await stack.browser.newContext({ viewport });
      // Requests to other hosts are aborted, so the layout does not depend on what an outside
      // service answers; those to the local stack match nothing here and go through.
      await context.route(
        (u) => u.hostname !== '127.0.0.1' && u.hostname !== 'localhost',
        (route) => route.abort(),
      );
      const page = await context.newPage();
      await page.goto(stack.url + '/');
      await page.getByPlaceholder('Cell Phone').waitFor({ timeout: 20_000 });
      const cut = new Map<string, string[]>();
      // Notes what is cut in a state and goes on, as audit does, so a single run reports all the
      // screens. The names serve as keys and must differ within this walk.
      const look = async (state: string) => {
        await page.waitForTimeout(SETTLE_MS);
        cut.set(state, await cutOff(page));
        await shot(page, `layout-${name}-${state}`);
      };
      await look('login');
      await signIn(page, DEMO_ACCOUNTS.fieldUser.cell_phone);
      await look('home');
      await openCard(page, 'Add Client');
      await visible(page, 'button', 'Save').waitFor({ timeout: 15_000 });
      await look('add-client');
      await back(page);
      await openCard(page, 'Clients');
      await visible(page, 'button', /^Details of /).waitFor({ timeout: 15_000 });
      await look('clients');
      await visible(page, 'button', /^Details of /).click();
      await page
        .getByText(/^Client Contact:/)
        .first()
        .waitFor({ timeout: 10_000 });
      await look('client-details');
      await visible(page, 'button', 'Counsel/Refer').click();
      await visible(page, 'combobox', 'Counsel/Refer Type').waitFor({ timeout: 15_000 });
      await look('counsel-form');
      await back(page);
      await back(page);
      await openCard(page, 'Counsel/Refer');
      await visible(page, 'button', /^Details of /).waitFor({ timeout: 15_000 });
      await look('my-referrals');
      await openReferral(page);
      await look('referral-details');
      await back(page);
      await back(page);
      await openCard(page, 'Medicine Info');
      await visible(page, 'button', /^Open /).waitFor({ timeout: 15_000 });
      await look('medicine-list');
      await visible(page, 'button', /^Open /).click();
      await visible(page, 'link', 'Medicine List, back').waitFor();
      await look('medicine-details');
      await back(page);
      await back(page);
      await openCard(page, 'SBCC Materials');
      const material = page.getByRole('button', { name: /^Family Planning Methods/ });
      await material.waitFor({ timeout: 15_000 });
      await look('sbcc-list');
      await material.click();
      await visible(page, 'button', /^View Content, /).waitFor({ timeout: 15_000 });
      await look('sbcc-details');
      // Closed before the verdict, so a failing comparison does not leave the context open. The
      // message then lists each state with the texts cut on it.
      await context.close();
      assert.deepEqual(
        [...cut].filter(([, c]) => c.length > 0),
        [],
      );
    });
  }
});
