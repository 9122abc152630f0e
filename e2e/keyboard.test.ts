/**
 * The app without a pointer: signing up, a refused sign-in, signing in, opening the menu and
 * reaching "Staff" as a pharmacy owner, the menu's footer link, switching a member off and logging
 * out, turning the pages of a list, registering a client, saving a counselling, a referral with its
 * date changed by keys and its acknowledgement, and opening an SBCC material, with the keyboard
 * alone. Each task prints how many keys it took. After every busy state, refusal, page turn and
 * dialog the focus is on a control, never fallen back to the page.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS, DEMO_INSTITUTE_NAME } from '../server/src/data/demo';
import { MAKER_NAME } from '../src/settings';
import { DEMO_PASSWORD, openApp, shot, startStack, type Stack } from './harness';

/** Tab presses allowed to reach one control before the road gives up on it. */
const TAB_LIMIT = 40;
/** A moment for the focused control to be scrolled into view and clear of a toast. */
const TOAST_CLEAR_WAIT_MS = 150;

/**
 * Counts the keys of one task: presses of Tab, Enter, arrows, Escape and the letters typed to find
 * an entry of a list, apart from the characters of the data itself (a name, a phone number), which
 * any way of entering it must type.
 */
class Keys {
  presses = 0;
  typed = 0;
  constructor(private page: Page) {}

  async press(key: string) {
    this.presses += 1;
    await this.page.keyboard.press(key);
  }

  /** Types data into the focused field. */
  async type(text: string) {
    this.typed += text.length;
    await this.page.keyboard.type(text);
  }

  /** Types letters that find an entry of a list: each is a key press of the task. */
  async search(text: string) {
    this.presses += text.length;
    await this.page.keyboard.type(text);
  }

  /** Tabs forward until the focused control has this name (label, placeholder or text). */
  async tabTo(name: string, key = 'Tab') {
    for (let i = 0; i < TAB_LIMIT; i += 1) {
      if ((await focusedName(this.page)) === name) return;
      await this.press(key);
    }
    throw new Error(`"${name}" was not reached with ${TAB_LIMIT} presses of ${key}`);
  }

  /** Opens the pick list in focus, types to find an entry, picks it with Enter. */
  async pick(field: string, typed: string, entry: string) {
    await this.tabTo(field);
    await this.press('Enter');
    await listHasFocus(this.page);
    await this.search(typed);
    for (let i = 0; (await focusedName(this.page)) !== entry; i += 1) {
      if (i >= TAB_LIMIT) throw new Error(`"${entry}" was not found in ${field}`);
      await this.press('ArrowDown');
    }
    await this.press('Enter');
    await this.page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.equal(await focusedName(this.page), field, 'the focus returns to the field');
  }

  /** Picks the demo division, district and upazila, in turn. */
  async pickPlace() {
    await this.pick('Select Division', 'pad', 'Padmapur');
    await this.pick('Select District', 'son', 'Sonarchar');
    await this.pick('Select Upazila', 'son', 'Sonarchar Sadar');
  }

  report(task: string) {
    console.log(
      `keyboard: ${task}: ${this.presses} key presses, besides ${this.typed} characters of data`,
    );
    return this.presses;
  }
}

/** Waits, as a person looks, until the list that was opened shows and has the focus. */
async function listHasFocus(page: Page) {
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null);
}

/** The focused element's tag and accessible name, for a message. */
function focusedTag(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement;
    return e ? `${e.tagName.toLowerCase()} "${(e.textContent ?? '').trim().slice(0, 40)}"` : '';
  });
}

/** The accessible name of the focused element, as near as the page shows it. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return '';
    // An icon's glyph (a private-use character) is no part of the name.
    const text = (e.textContent ?? '').replace(/[\uE000-\uF8FF\u{F0000}-\u{10FFFF}]/gu, '');
    return e.getAttribute('aria-label') ?? e.getAttribute('placeholder') ?? text.trim();
  });
}

/**
 * Asserts that the focus is on an element of the page that can hold it (a control, or a heading
 * the app focused), not fallen back to the page's body; gives the focused element's name.
 */
async function focusHeld(page: Page, when: string): Promise<string> {
  const lost = await page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    return !e || e === document.body || e === document.documentElement || !e.isConnected;
  });
  assert.equal(lost, false, `after ${when} the focus fell back to the page`);
  return focusedName(page);
}

/** Whether the focused control tells that it is busy. */
function focusedBusy(page: Page): Promise<boolean> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-busy') === 'true');
}

describe('the keyboard alone', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  async function start(): Promise<Page> {
    const { page } = await openApp(stack, { width: 390, height: 844 });
    await page.getByPlaceholder('Cell Phone').waitFor({ timeout: 20_000 });
    return page;
  }

  /** A fresh Login with the field user's number and a wrong password typed by keys. */
  async function wrongPasswordTyped(): Promise<{ page: Page; keys: Keys }> {
    const page = await start();
    const keys = new Keys(page);
    await keys.tabTo('Phone');
    await keys.type(DEMO_ACCOUNTS.fieldUser.cell_phone);
    await keys.tabTo('Password');
    await keys.type('not-the-password');
    return { page, keys };
  }

  async function signIn(page: Page, keys: Keys, phone: string) {
    await keys.tabTo('Phone');
    await keys.type(phone);
    await keys.tabTo('Password');
    await keys.type(DEMO_PASSWORD);
    await keys.press('Enter');
    await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 15_000 });
  }

  it('signs up for an account', async () => {
    const page = await start();
    const keys = new Keys(page);
    await keys.tabTo('SignUp');
    await keys.press('Enter');
    await page.getByText('Create your account').waitFor({ timeout: 10_000 });
    // The new screen's title has the focus, so Tab goes on from the top of the form.
    assert.equal(await focusedName(page), 'SignUp', `the focus is on ${await focusedTag(page)}`);
    await keys.tabTo('Name (First and Last)');
    await keys.type('Morium Nesa');
    await keys.tabTo('Cell Phone Number');
    await keys.type('01799999998');
    await keys.tabTo('Password');
    await keys.type('a-long-secret');
    await keys.tabTo('Confirm Password');
    await keys.type('a-long-secret');
    await keys.tabTo('Male');
    await keys.press('ArrowDown');
    await keys.pick('Select User Type', 'com', 'Community Health Worker');
    await keys.pickPlace();
    await keys.pick('Select Pharmacy', 'sha', 'Shapla Pharmacy');
    await keys.tabTo('SignUp');
    const registered = page.waitForResponse((r) => r.url().endsWith('/api/v2/register'));
    await keys.press('Enter');
    assert.equal((await registered).status(), 200);
    await page
      .getByPlaceholder('Cell Phone')
      .filter({ visible: true })
      .waitFor({ timeout: 10_000 });
    await shot(page, 'keyboard-signed-up');
    keys.report('sign up');
    await page.context().close();
  });

  it('signs in, opens the menu and reaches "Staff" as the owner', async () => {
    const page = await start();
    const signing = new Keys(page);
    await signIn(page, signing, DEMO_ACCOUNTS.pharmacyOwner.cell_phone);
    signing.report('sign in');

    const menu = new Keys(page);
    await menu.tabTo('Open menu');
    await shot(page, 'keyboard-open-menu-focused');
    await menu.press('Enter');
    await page.getByTestId('side-menu').getByRole('button', { name: 'Staff' }).waitFor();
    await menu.tabTo('Staff');
    await shot(page, 'keyboard-menu-staff');
    await menu.press('Enter');
    await page.getByRole('heading', { name: 'Staff List' }).waitFor({ timeout: 10_000 });
    menu.report('open the menu and reach "Staff"');

    // Back on the home screen the menu is still open, and has the keyboard; Escape closes it and
    // "Open menu" has the focus again.
    await menu.tabTo('Welcome, back');
    await menu.press('Enter');
    await page.getByTestId('side-menu').getByRole('button', { name: 'Staff' }).waitFor();

    // The maker's site in the menu's footer opens by Enter (answered here: nothing leaves this
    // machine).
    await page.context().route(
      (u) => u.hostname !== '127.0.0.1' && u.hostname !== 'localhost',
      (route) => route.fulfill({ contentType: 'text/html', body: '<p>the maker</p>' }),
    );
    const footer = new Keys(page);
    await footer.tabTo(MAKER_NAME);
    const [tab] = await Promise.all([page.context().waitForEvent('page'), footer.press('Enter')]);
    await tab.getByText('the maker').waitFor();
    await tab.close();
    footer.report("open the maker's site");

    await page.keyboard.press('Escape');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Open menu',
    );
    await page.context().close();
  });

  it('a refused sign-in keeps the focus on Login while busy and after', async () => {
    const { page, keys } = await wrongPasswordTyped();
    await keys.tabTo('Login');
    await keys.press('Enter');
    assert.equal(await focusHeld(page, 'Login turned busy'), 'Login');
    assert.equal(await focusedBusy(page), true, 'the busy Login tells it is busy');
    await shot(page, 'keyboard-login-busy');
    await page.getByRole('alert').filter({ hasText: 'Email or Password was wrong' }).waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-busy') == null);
    assert.equal(await focusHeld(page, 'the refused sign-in'), 'Login');
    await shot(page, 'keyboard-login-refused');
    keys.report('a refused sign-in');
    await page.context().close();
  });

  it('a sign-in sent by Enter from the password field keeps the focus there when refused', async () => {
    const { page, keys } = await wrongPasswordTyped();
    await keys.press('Enter');
    await page.getByRole('alert').filter({ hasText: 'Email or Password was wrong' }).waitFor();
    assert.equal(await focusHeld(page, 'the refused sign-in sent from the field'), 'Password');
    keys.report('a refused sign-in sent from the password field');
    await page.context().close();
  });

  it('switches a staff member off and logs out, the focus held throughout', async () => {
    const page = await start();
    await signIn(page, new Keys(page), DEMO_ACCOUNTS.pharmacyOwner.cell_phone);
    const keys = new Keys(page);
    await keys.tabTo('Open menu');
    await keys.press('Enter');
    await page.getByTestId('side-menu').getByRole('button', { name: 'Staff' }).waitFor();
    await keys.tabTo('Staff');
    await keys.press('Enter');
    await page.getByRole('heading', { name: 'Staff List' }).waitFor({ timeout: 10_000 });
    const member = DEMO_ACCOUNTS.staff.name;
    await page.getByLabel(`Open ${member}`).waitFor({ timeout: 10_000 });
    await keys.tabTo(`Open ${member}`);
    await keys.press('Enter');
    await page.getByRole('heading', { name: 'Staff Active' }).waitFor();
    await keys.tabTo('Active');
    await keys.press('ArrowDown');
    assert.equal(await focusedName(page), 'Inactive');
    await keys.tabTo('Save');
    await keys.press('Enter');
    assert.match(await focusHeld(page, 'Save turned busy'), /^Save/);
    await page.getByText('Successfully Updated...', { exact: true }).waitFor({ timeout: 10_000 });
    await focusHeld(page, 'the saved member');
    await shot(page, 'keyboard-staff-saved');
    await page.getByRole('heading', { name: 'Staff List' }).waitFor({ timeout: 10_000 });
    await focusHeld(page, 'the return to the list');
    keys.report('switch a staff member off');

    const leaving = new Keys(page);
    await leaving.tabTo('Welcome, back');
    await leaving.press('Enter');
    // The menu is still open behind the list; Escape gives the focus back to "Open menu".
    await page.getByTestId('side-menu').getByRole('button', { name: 'Staff' }).waitFor();
    await leaving.press('Escape');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Open menu',
    );
    await leaving.tabTo('Logout');
    await leaving.press('Enter');
    assert.equal(await focusHeld(page, 'Logout turned busy'), 'Logout');
    assert.equal(await focusedBusy(page), true, 'the busy Logout tells it is busy');
    await page.getByPlaceholder('Cell Phone').filter({ visible: true }).waitFor();
    await focusHeld(page, 'logging out');
    await shot(page, 'keyboard-logged-out');
    leaving.report('log out');
    await page.context().close();
  });

  it('turns the pages of the client list to the last, the focus kept on the page bar', async () => {
    const page = await start();
    await signIn(page, new Keys(page), DEMO_ACCOUNTS.fieldUser.cell_phone);
    const keys = new Keys(page);
    await keys.tabTo('Clients');
    await keys.press('Enter');
    const pages = page.getByText(/^\d+ of \d+$/).filter({ visible: true });
    await pages.waitFor({ timeout: 15_000 });
    await keys.tabTo('Next page');
    for (;;) {
      const [current, last] = (await pages.innerText()).split(' of ').map(Number);
      if (current === last) break;
      await keys.press('Enter');
      await pages.filter({ hasText: `${current + 1} of ${last}` }).waitFor();
      assert.equal(await focusHeld(page, `the turn to page ${current + 1}`), 'Next page');
    }
    assert.equal(await pages.getAttribute('aria-live'), 'polite');
    // On the last page Next is shut and keeps the focus; Enter there changes nothing.
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-disabled')),
      'true',
    );
    await keys.press('Enter');
    assert.equal(await focusHeld(page, 'Next on the last page'), 'Next page');
    await keys.press('Shift+Tab');
    assert.equal(await focusedName(page), 'Previous page');
    await shot(page, 'keyboard-last-page');
    keys.report('turn to the last page of the clients');
    await page.context().close();
  });

  it('at 320 px a showing toast never hides the focused control', async () => {
    const { page } = await openApp(stack, { width: 320, height: 640 });
    await page.getByPlaceholder('Cell Phone').waitFor({ timeout: 20_000 });
    const keys = new Keys(page);
    await signIn(page, keys, DEMO_ACCOUNTS.fieldUser.cell_phone);
    await keys.tabTo('Add Client');
    await keys.press('Enter');
    await page.getByLabel('Full Name', { exact: true }).waitFor({ timeout: 15_000 });
    const toast = page.getByRole('status').filter({ hasText: 'Successfully Login' });
    let looked = 0;
    while ((await toast.count()) > 0 && looked < TAB_LIMIT) {
      await keys.press('Tab');
      // Looked at once the focused control has been brought into view and moved clear.
      await page.waitForTimeout(TOAST_CLEAR_WAIT_MS);
      const [under, name] = await page.evaluate(() => {
        const told = document.querySelector(
          '[data-testid="toastAnimatedContainer"] [role="status"]',
        );
        const t = told?.closest('[data-testid="toastAnimatedContainer"]')?.getBoundingClientRect();
        const f = (document.activeElement as HTMLElement).getBoundingClientRect();
        const covered = t ? f.bottom > t.top && f.top < t.bottom && t.top < innerHeight : false;
        return [covered, document.activeElement?.getAttribute('aria-label') ?? ''];
      });
      assert.equal(under, false, `"${name}" is under the toast`);
      looked += 1;
      if (looked === 6) await shot(page, 'keyboard-toast-clear');
    }
    assert.ok(looked > 6, `only ${looked} controls were reached while the toast showed`);
    await page.context().close();
  });

  it('the question about a birth today takes the keyboard and gives it back to Save', async () => {
    const page = await start();
    await signIn(page, new Keys(page), DEMO_ACCOUNTS.fieldUser.cell_phone);
    const keys = new Keys(page);
    await keys.tabTo('Add Client');
    await keys.press('Enter');
    await page.getByRole('button', { name: 'Save' }).waitFor({ timeout: 15_000 });
    await keys.tabTo('Full Name');
    await keys.type('Nila Akter');
    await keys.tabTo('Mobile Number');
    await keys.type('01755512399');
    await keys.pick('Select Age type', 'd', 'Date of Birth');
    await keys.pickPlace();
    await keys.tabTo('Save');
    await keys.press('Enter');
    const question = page.getByRole('alertdialog', { name: /date of birth is today/ });
    await question.waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[role="alertdialog"]'));
    assert.equal(await focusHeld(page, 'the question opened'), 'Cancel');
    await shot(page, 'keyboard-birth-question');
    await keys.press('Escape');
    await question.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.textContent?.trim() === 'Save');
    assert.equal(await focusHeld(page, 'the question closed'), 'Save');
    keys.report('the question about a birth today, cancelled');
    await page.context().close();
  });

  it('registers a client and saves a counselling for it', async () => {
    const page = await start();
    await signIn(page, new Keys(page), DEMO_ACCOUNTS.fieldUser.cell_phone);

    const adding = new Keys(page);
    await adding.tabTo('Add Client');
    await adding.press('Enter');
    await page.getByRole('button', { name: 'Save' }).waitFor({ timeout: 15_000 });
    await adding.tabTo('Full Name');
    await adding.type('Keya Rani');
    await adding.tabTo('Mobile Number');
    await adding.type('01755512345');
    await adding.pick('Select Age type', 'a', 'Age in year');
    await adding.tabTo('Client Age');
    await adding.type('29');
    await adding.pickPlace();
    await adding.tabTo('Save');
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/v2/client'));
    await adding.press('Enter');
    assert.equal((await saved).status(), 200);
    await page.getByText('Client Contact: 01755512345').waitFor({ timeout: 10_000 });
    await shot(page, 'keyboard-client-added');
    const total = adding.report('add a client');
    assert.ok(total < 60, `adding a client took ${total} key presses`);

    const counselling = new Keys(page);
    await counselling.tabTo('Counsel/Refer');
    await counselling.press('Enter');
    await page.getByRole('combobox', { name: 'Counsel/Refer Type' }).waitFor({ timeout: 15_000 });
    await counselling.tabTo('Pulse Rate');
    await counselling.type('74');
    await counselling.pick('Counsel/Refer Type', 'c', 'Counselling');
    await counselling.pick('Select Counsel Type', 'f', 'Family Planning');
    await counselling.tabTo('Select Service');
    await counselling.press('Enter');
    await listHasFocus(page);
    await counselling.search('con');
    await counselling.press('Enter');
    await counselling.press('Escape');
    await page.getByText('Services', { exact: true }).waitFor();
    await counselling.tabTo('Save');
    const stored = page.waitForResponse((r) => r.url().endsWith('/api/v2/referralStore'));
    await counselling.press('Enter');
    const answer = await stored;
    assert.equal(answer.status(), 200);
    assert.deepEqual(answer.request().postDataJSON().counsel_service, [2]);
    await page.getByText('Counsel/Referral History', { exact: true }).waitFor({ timeout: 10_000 });
    await shot(page, 'keyboard-counselling-saved');
    counselling.report('save a counselling');
    await page.context().close();
  });

  it('refers a client with the date moved back a day by keys; the institute acknowledges it', async () => {
    const page = await start();
    await signIn(page, new Keys(page), DEMO_ACCOUNTS.fieldUser.cell_phone);
    const referring = new Keys(page);
    await referring.tabTo('Clients');
    await referring.press('Enter');
    await page
      .getByRole('button', { name: /^Counsel\/Refer, / })
      .first()
      .waitFor({ timeout: 15_000 });
    await referring.tabTo(
      (await page
        .getByRole('button', { name: /^Counsel\/Refer, / })
        .first()
        .getAttribute('aria-label')) ?? '',
    );
    await referring.press('Enter');
    const day = page.getByLabel('Counsel/Refer Date', { exact: true });
    await day.waitFor({ timeout: 15_000 });
    const before = await day.inputValue();
    // The browser's date input: Tab reaches its month, the right arrow its day, down a day back.
    await referring.tabTo('Counsel/Refer Date');
    await referring.press('ArrowRight');
    await referring.press('ArrowDown');
    const moved = new Date(`${before}T12:00:00`);
    moved.setDate(moved.getDate() - 1);
    const expected = moved.toLocaleDateString('en-CA');
    assert.equal(await day.inputValue(), expected, 'the day went back by one');
    await shot(page, 'keyboard-referral-date');
    await referring.tabTo('Blood pressure(Systolic)');
    await referring.type('135');
    await referring.tabTo('Blood pressure(Diastolic)');
    await referring.type('88');
    await referring.pick('Counsel/Refer Type', 'r', 'Referral');
    await referring.pick('Types of referral centres', 'g', 'Government');
    await referring.pick('Types of Referral', 'e', 'Emergency Referral');
    await referring.pick('Cause of referral', 'p', 'Pregnancy Complication');
    await referring.tabTo('Major complications');
    await referring.press('Enter');
    await listHasFocus(page);
    const searched = page.waitForResponse((r) => r.url().endsWith('/api/v2/filterHospital'));
    await referring.search('sev');
    await referring.press('Enter');
    await searched;
    await referring.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    assert.equal(await focusHeld(page, 'the closed list'), 'Major complications');
    await referring.pick('Name of the referral center', 'son', DEMO_INSTITUTE_NAME);
    await referring.tabTo('Save');
    const stored = page.waitForResponse((r) => r.url().endsWith('/api/v2/referralStore'));
    await referring.press('Enter');
    assert.match(await focusHeld(page, 'Save turned busy'), /^Sav/);
    const answer = await stored;
    assert.equal(answer.status(), 200);
    const sentDate = new Date(answer.request().postDataJSON().referral_date);
    assert.equal(sentDate.toLocaleDateString('en-CA'), expected, 'the moved day was sent');
    const { code } = ((await answer.json()) as { data: { code: string } }).data;
    await page.getByText(`Referral Code : ${code}`).first().waitFor({ timeout: 10_000 });
    await focusHeld(page, 'the saved referral');
    referring.report('refer a client, the date moved by keys');
    await page.context().close();

    const desk = await start();
    await signIn(desk, new Keys(desk), DEMO_ACCOUNTS.instituteUser.cell_phone);
    const acknowledging = new Keys(desk);
    await acknowledging.tabTo('Referrals');
    await acknowledging.press('Enter');
    await acknowledging.tabTo('Search refer by referral code');
    await acknowledging.type(code);
    await acknowledging.tabTo('Search');
    await acknowledging.press('Enter');
    await desk.getByLabel(`Details of ${code}`).waitFor({ timeout: 10_000 });
    await acknowledging.tabTo(`Details of ${code}`);
    await acknowledging.press('Enter');
    await desk.getByRole('button', { name: 'Acknowledge', exact: true }).waitFor();
    await acknowledging.tabTo('Acknowledge');
    await acknowledging.press('Enter');
    assert.equal(await focusHeld(desk, 'Acknowledge turned busy'), 'Acknowledged');
    assert.equal(await focusedBusy(desk), true, 'the busy Acknowledge tells it is busy');
    await shot(desk, 'keyboard-acknowledging');
    await desk
      .getByText('Successfully Ackonwledge....', { exact: true })
      .waitFor({ timeout: 10_000 });
    assert.equal(await focusHeld(desk, 'the acknowledgement'), 'Acknowledged');
    await desk
      .getByPlaceholder('Search refer by referral code')
      .filter({ visible: true })
      .waitFor();
    await focusHeld(desk, 'the return to the list');
    acknowledging.report('acknowledge the referral');
    await desk.context().close();
  });

  it('opens an SBCC material', async () => {
    const page = await start();
    await signIn(page, new Keys(page), DEMO_ACCOUNTS.fieldUser.cell_phone);
    const keys = new Keys(page);
    await keys.tabTo('SBCC Materials');
    await keys.press('Enter');
    const material = page.getByRole('button', { name: /^Family Planning Methods/ });
    await material.waitFor({ timeout: 15_000 });
    // One Tab stop per material, named by what it shows.
    for (let i = 0; i < TAB_LIMIT; i += 1) {
      if (await material.evaluate((e) => e === document.activeElement)) break;
      await keys.press('Tab');
    }
    await shot(page, 'keyboard-sbcc-material-focused');
    await keys.press('Enter');
    await page
      .getByRole('button', { name: /^View Content, / })
      .first()
      .waitFor({ timeout: 15_000 });
    await shot(page, 'keyboard-sbcc-material');
    keys.report('open an SBCC material');
    await page.context().close();
  });
});
