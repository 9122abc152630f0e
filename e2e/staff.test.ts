/**
 * A pharmacy owner switches a staff member's access off, and that member can no longer sign in;
 * switched on again with a new password, the member signs in with it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/src/data/demo';
import { DEMO_PASSWORD, openApp, pullDown, shot, signIn, startStack, type Stack } from './harness';

const OWNER = DEMO_ACCOUNTS.pharmacyOwner;
const STAFF = DEMO_ACCOUNTS.staff;
const NEW_PASSWORD = 'fresh-staff-pass';

/** Opens the side menu the way a person does: a drag from the left edge of the home screen. */
async function openMenu(page: Page) {
  // boundingBox() gives null for an element that is not visible; the assert turns that into a
  // clear failure and narrows the type for the lines below.
  const edge = await page.getByTestId('menu-edge').boundingBox();
  assert.ok(edge, 'the menu edge is on the screen');
  const y = edge.y + edge.height / 2;
  // The drag begins 2 px inside the edge and ends at 120 px, 118 px in all at a constant height.
  // The eight steps send intermediate moves, so the page sees a drag and not a single jump.
  await page.mouse.move(edge.x + 2, y);
  await page.mouse.down();
  await page.mouse.move(edge.x + 120, y, { steps: 8 });
  await page.mouse.up();
  await page.getByTestId('side-menu').getByRole('button', { name: 'Staff' }).waitFor();
}

/** Signs in at a fresh login screen and waits for the outcome toast or the home screen. */
async function trySignIn(stack: Stack, phone: string, password: string) {
  const { context, page } = await openApp(stack);
  await page.getByPlaceholder('Cell Phone').fill(phone);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  // Returns right after the click. The caller waits for the outcome, since a refusal and a success
  // show different things, and also closes the context.
  return { context, page };
}

describe('staff administration', () => {
  let stack: Stack;
  let page: Page;

  before(async () => {
    stack = await startStack();
    ({ page } = await openApp(stack));
    await signIn(page, OWNER.cell_phone);
  });

  after(async () => {
    await stack?.stop();
  });

  // Must start on the staff list, and ends on the member's screen with the success message
  // showing, so callers wait for the list heading before going on. With the default password both
  // fields stay empty, which changes the status alone.
  async function saveMember(choice: 'Active' | 'Inactive', password = '') {
    await page.getByLabel(`Open ${STAFF.name}`).click();
    await page.getByRole('heading', { name: 'Staff Active' }).waitFor();
    await page.getByPlaceholder('New Password').fill(password);
    await page.getByPlaceholder('Confirm Password').fill(password);
    await page.getByRole('radio', { name: choice, exact: true }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    // This message is waited for before the success text, so both have to appear in this order.
    await page.getByText('Save...', { exact: true }).waitFor();
    await page.getByText('Successfully Updated...', { exact: true }).waitFor({ timeout: 10_000 });
  }

  it('lists the staff of the owner', async () => {
    await openMenu(page);
    await page.getByTestId('side-menu').getByRole('button', { name: 'Staff' }).click();
    await page.getByRole('heading', { name: 'Staff List' }).waitFor();
    await page.getByText(STAFF.name, { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByText(DEMO_ACCOUNTS.inactiveStaff.name, { exact: true }).waitFor();
    // Without first() the wait accepts a single match only, so exactly one member may be inactive
    // at this point. The last test builds on that when it expects two.
    await page.getByText('Status: Inactive', { exact: true }).waitFor();
    await page.getByText('User Type : Pharmacy Staff', { exact: true }).first().waitFor();
    await shot(page, 'staff-list');
  });

  it('a mismatch of the passwords sends nothing', async () => {
    let updates = 0;
    page.on('request', (r) => {
      // Counts by method and not by path, so a PUT to any address would fail the test.
      if (r.method() === 'PUT') updates += 1;
    });
    await page.getByLabel(`Open ${STAFF.name}`).click();
    await page.getByPlaceholder('New Password').fill('one-password');
    await page.getByPlaceholder('Confirm Password').fill('another-one');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Password not match', { exact: true }).waitFor();
    await shot(page, 'staff-active-mismatch');
    // Read after the mismatch message has appeared, when the form has already dealt with the press
    // on Save.
    assert.equal(updates, 0);
    // Goes back to the list because the next test's first save opens the member from there.
    await page.getByRole('link', { name: 'Staff List, back' }).click();
    await page.getByRole('heading', { name: 'Staff List' }).waitFor();
  });

  it('a member switched off cannot sign in, and signs in again once switched on', async () => {
    await saveMember('Inactive');
    await shot(page, 'staff-active-saved');
    // Back on the list 3000 ms after the answer; the list's copy of the member reads as saved.
    await page.getByRole('heading', { name: 'Staff List' }).waitFor({ timeout: 10_000 });
    // A locator is evaluated anew at each use, so this one serves both the count before the pull
    // and the wait after it.
    const inactive = page.getByText('Status: Inactive', { exact: true });
    // The member just switched off plus the one who was inactive from the start make two.
    assert.equal(await inactive.count(), 2);
    await pullDown(page, STAFF.name);
    // nth() counts from zero, so this waits for the second inactive row, which must still be there
    // after the pull.
    await inactive.nth(1).waitFor({ timeout: 10_000 });
    await shot(page, 'staff-list-refreshed');

    // The save left the password fields empty, so the old password is used, and the expected
    // message speaks of the account's status. The owner's page stays open on the list meanwhile.
    const refused = await trySignIn(stack, STAFF.cell_phone, DEMO_PASSWORD);
    await refused.page
      .getByText('Contact with admin to active account...', { exact: true })
      .waitFor({ timeout: 10_000 });
    await shot(refused.page, 'staff-login-refused');
    await refused.context.close();

    await saveMember('Active', NEW_PASSWORD);
    await page.getByRole('heading', { name: 'Staff List' }).waitFor({ timeout: 10_000 });

    // This sign-in needs both halves of the save: the access switched back on and the new password
    // stored.
    const allowed = await trySignIn(stack, STAFF.cell_phone, NEW_PASSWORD);
    await allowed.page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 15_000 });
    await allowed.page.getByText(STAFF.name).first().waitFor();
    await allowed.context.close();
  });
});
