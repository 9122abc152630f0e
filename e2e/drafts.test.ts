/**
 * A field worker half fills the client form, the page reloads (a phone's browser drops the tab),
 * and the form is offered back: Restore fills it again, and Save registers the client once.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/src/data/demo';
import { shot, signedInSession } from './harness';

/**
 * Typed before the reload and compared after it; `PHONE` is also looked for on the screen that
 * follows the registration.
 */
const NAME = 'Hosne Ara';
const PHONE = '01733000888';
/** Longer than the wait before what is typed is kept. */
const KEPT_MS = 1_000;

/**
 * Waiting for the dialog to detach keeps the next click from meeting a list that is still open.
 */
async function pick(page: Page, list: string, entry: string): Promise<void> {
  await page.getByRole('combobox', { name: list, exact: true }).click();
  await page.getByRole('radio', { name: entry, exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

async function openAddClient(page: Page): Promise<void> {
  await page.getByText('Add Client', { exact: true }).last().click();
  await page.getByRole('button', { name: 'Save', exact: true }).waitFor({ timeout: 15_000 });
}

describe('a draft of the client form', () => {
  let page: Page;
  // Registers `before` and `after` hooks, so it belongs in the `describe` body; `page` is set
  // before the test runs.
  signedInSession(DEMO_ACCOUNTS.fieldUser.cell_phone, (p) => (page = p));

  it('survives a reload, is restored, and is saved once', async () => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openAddClient(page);
    await page.getByLabel('Full Name', { exact: true }).fill(NAME);
    await page.getByLabel('Mobile Number', { exact: true }).fill(PHONE);
    await pick(page, 'Select Division', 'Padmapur');
    await pick(page, 'Select District', 'Sonarchar');
    await pick(page, 'Select Upazila', 'Sonarchar Sadar');
    // The picks above must be kept before the reload, or there would be no complete draft to
    // offer.
    await page.waitForTimeout(KEPT_MS);

    await page.reload();
    await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 15_000 });
    await openAddClient(page);
    // A locator is looked up anew at each use, so this one also serves after the restore and after
    // the last page load. It matches, for example, "Restore the form you left at 9:05 AM?".
    const question = page.getByText(/^Restore the form you left at \d{1,2}:\d\d [AP]M\?$/);
    await question.waitFor({ timeout: 5_000 });
    await shot(page, 'drafts-offer-320');
    // The offer alone fills nothing: the name stays empty until Restore is pressed.
    assert.equal(await page.getByLabel('Full Name', { exact: true }).inputValue(), '');
    await page.getByRole('button', { name: 'Restore' }).click();
    await question.waitFor({ state: 'detached' });
    assert.equal(await page.getByLabel('Full Name', { exact: true }).inputValue(), NAME);
    assert.equal(await page.getByLabel('Mobile Number', { exact: true }).inputValue(), PHONE);
    const upazila = page.getByRole('combobox', { name: 'Select Upazila', exact: true });
    assert.equal(await upazila.getByText('Sonarchar Sadar', { exact: true }).count(), 1);
    await pick(page, 'Select Union', 'Char Kumaria');
    await shot(page, 'drafts-restored-320');

    // Counting starts before the first press of Save, so a request sent too early or twice shows
    // in the total.
    let registrations = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v2/client')
        registrations += 1;
    });
    // The date of birth was left at today: the form asks once.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('The date of birth is today. Save anyway?').waitFor();
    await shot(page, 'drafts-birth-question-320');
    // Still 0 while the question is open; confirming it brings the count to 1.
    assert.equal(registrations, 0);
    await page.getByRole('button', { name: 'Save anyway' }).click();
    await page.getByText('Successfully Registered...').waitFor({ timeout: 5_000 });
    await page.getByText(`Client Contact: ${PHONE}`).waitFor({ timeout: 5_000 });
    assert.equal(registrations, 1);

    // Saved: the draft is gone.
    await page.getByLabel('Back').last().click();
    // Swaps the last path segment for nothing, so `/a/b` becomes `/a/`, and loads the page afresh.
    await page.goto(page.url().replace(/\/[^/]*$/, '/'));
    await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 15_000 });
    await openAddClient(page);
    // `count()` does not wait, so an offer that appears late needs this time to show.
    await page.waitForTimeout(KEPT_MS);
    assert.equal(await question.count(), 0);
  });
});
