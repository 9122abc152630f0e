/**
 * In a build that keeps drafts (EXPO_PUBLIC_KEEP_DRAFTS=on, made here into a folder of its own): a
 * field worker half fills the client form, the page reloads (a phone's browser drops the tab), and
 * the form is offered back: Restore fills it again, and Save registers the client once; a form left
 * while its save was under way says so. In the default build nothing of the form is kept.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/src/data/demo';
import { shot, signedInSession } from './harness';

/** The web build with drafts kept, made once for this file. */
function buildKeepingDrafts(dir: string): void {
  // Blocks until the build has ended. The script's path is relative, so the working directory must
  // be the project root. The setting is passed to the build, not to the service that later serves
  // the folder. Normal output is dropped, and errors still reach the console.
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/build-web.ts', '--output-dir', dir],
    {
      cwd: resolve(__dirname, '..'),
      env: { ...process.env, EXPO_PUBLIC_KEEP_DRAFTS: 'on' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  // The status is null when the process could not start or was ended by a signal, and that counts
  // as a failure too.
  if (made.status !== 0) throw new Error('The web build that keeps drafts could not be made.');
}

const NAME = 'Hosne Ara';
/**
 * This number is really registered by the first test. The second test uses another one, whose
 * registration is held back and never reaches the service.
 */
const PHONE = '01733000888';
/** Longer than the wait before what is typed is kept. */
const KEPT_MS = 1_000;

async function pick(page: Page, list: string, entry: string): Promise<void> {
  await page.getByRole('combobox', { name: list, exact: true }).click();
  await page.getByRole('radio', { name: entry, exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/**
 * Starts from the home screen, which is why callers wait for the Logout button after each reload.
 */
async function openAddClient(page: Page): Promise<void> {
  await page.getByText('Add Client', { exact: true }).last().click();
  await page.getByRole('button', { name: 'Save', exact: true }).waitFor({ timeout: 15_000 });
}

/**
 * Fills only part of the form; the union and the date of birth are left alone, and the tests rely
 * on that later. It returns only after the waiting time, so a caller may reload at once without
 * losing the draft.
 */
async function fillForm(page: Page, phone = PHONE): Promise<void> {
  await page.getByLabel('Full Name', { exact: true }).fill(NAME);
  await page.getByLabel('Mobile Number', { exact: true }).fill(phone);
  await pick(page, 'Select Division', 'Padmapur');
  await pick(page, 'Select District', 'Sonarchar');
  await pick(page, 'Select Upazila', 'Sonarchar Sadar');
  await page.waitForTimeout(KEPT_MS);
}

/**
 * A function, because the page is not yet assigned when this line runs. The time differs each run,
 * so the pattern accepts any, such as "9:05 AM". The locator is looked up afresh at each use and
 * can also serve to check that the question is absent.
 */
const question = (page: Page) =>
  page.getByText(/^Restore the form you left at \d{1,2}:\d\d [AP]M\?$/);

describe('a draft of the client form, in a build that keeps drafts', () => {
  let page: Page;
  const web = mkdtempSync(join(tmpdir(), 'vandrel-drafts-web-'));
  // Registered ahead of the hook that signedInSession adds, so the folder is filled before the
  // service starts serving it.
  before(() => buildKeepingDrafts(web));
  after(() => rmSync(web, { recursive: true, force: true }));
  signedInSession(DEMO_ACCOUNTS.fieldUser.cell_phone, (p) => (page = p), { webDir: () => web });

  it('survives a reload, is restored, and is saved once', async () => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openAddClient(page);
    await fillForm(page);

    await page.reload();
    // The Logout button appearing without a new sign-in shows that the session outlived the
    // reload.
    await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 15_000 });
    await openAddClient(page);
    await question(page).waitFor({ timeout: 5_000 });
    await shot(page, 'drafts-offer-320');
    // The draft is only offered: the fields stay empty until Restore is pressed.
    assert.equal(await page.getByLabel('Full Name', { exact: true }).inputValue(), '');
    await page.getByRole('button', { name: 'Restore' }).click();
    await question(page).waitFor({ state: 'detached' });
    assert.equal(await page.getByLabel('Full Name', { exact: true }).inputValue(), NAME);
    assert.equal(await page.getByLabel('Mobile Number', { exact: true }).inputValue(), PHONE);
    const upazila = page.getByRole('combobox', { name: 'Select Upazila', exact: true });
    assert.equal(await upazila.getByText('Sonarchar Sadar', { exact: true }).count(), 1);
    // The union was not part of the draft. Being able to pick it shows that the restored places
    // work as picked ones, not merely as displayed text.
    await pick(page, 'Select Union', 'Char Kumaria');
    await shot(page, 'drafts-restored-320');

    // Counting starts before the first press of Save, so a request sent while the question is
    // still open would be noticed.
    let registrations = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v2/client')
        registrations += 1;
    });
    // The date of birth was left at today: the form asks once.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('The date of birth is today. Save anyway?').waitFor();
    await shot(page, 'drafts-birth-question-320');
    // The question must hold the request back until it is answered.
    assert.equal(registrations, 0);
    await page.getByRole('button', { name: 'Save anyway' }).click();
    await page.getByText('Successfully Registered...').waitFor({ timeout: 5_000 });
    await page.getByText(`Client Contact: ${PHONE}`).waitFor({ timeout: 5_000 });
    assert.equal(registrations, 1);

    // Saved: the draft is gone.
    await page.getByLabel('Back').last().click();
    // Cuts the address after its last slash, so one ending in /a/b becomes /a/. This loads the app
    // anew, so a draft could only come back from storage, not from memory.
    await page.goto(page.url().replace(/\/[^/]*$/, '/'));
    await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 15_000 });
    await openAddClient(page);
    // count() answers at once without waiting, so the question is first given time to appear.
    // Otherwise its absence would prove nothing.
    await page.waitForTimeout(KEPT_MS);
    assert.equal(await question(page).count(), 0);
  });

  it('a form left while its save was under way says so when offered', async () => {
    await page.goto(page.url().replace(/\/[^/]*$/, '/'));
    await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 15_000 });
    await openAddClient(page);
    await fillForm(page, '01733000889');
    // The registration never answers before the tab goes; the tab goes once it has been sent.
    let sent = () => undefined as void;
    // The function given to a Promise runs at once, so sent already resolves this promise when the
    // route below first calls it.
    const sending = new Promise<void>((resolve) => (sent = resolve));
    // Other methods on this address go through. A POST is reported and then held by a promise that
    // never settles, so the form stays in the middle of saving.
    await page.route('**/api/v2/client', (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      sent();
      return new Promise(() => undefined);
    });
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: 'Save anyway' }).click();
    // Reloading earlier could catch the form before its save had begun, and the warning expected
    // below would not be due.
    await sending;
    // The route stays: let go, the held request would reach the service and store the client.
    await page.reload();
    await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 15_000 });
    await openAddClient(page);
    await question(page).waitFor({ timeout: 5_000 });
    await page
      .getByText(
        'It was left while it was being saved, so it may already be stored: look for the client in the list before saving it again.',
      )
      .waitFor();
    await shot(page, 'drafts-left-saving-320');
    await page.getByRole('button', { name: 'Discard' }).click();
    await question(page).waitFor({ state: 'detached' });
  });
});

// Has a stack and browser profile of its own, so no draft from the tests above can be present.
// Without webDir the service serves the default build.
describe('the client form in a build that keeps no drafts', () => {
  let page: Page;
  signedInSession(DEMO_ACCOUNTS.fieldUser.cell_phone, (p) => (page = p));

  it('keeps nothing of what was typed: a reload offers nothing back and stores only the session', async () => {
    await page.setViewportSize({ width: 320, height: 640 });
    await openAddClient(page);
    // Waits just as long after typing as in the other build, so a draft would have had time to be
    // stored.
    await fillForm(page);
    await page.reload();
    await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 15_000 });
    await openAddClient(page);
    await page.waitForTimeout(KEPT_MS);
    assert.equal(await question(page).count(), 0);
    assert.equal(await page.getByLabel('Full Name', { exact: true }).inputValue(), '');
    // This function runs inside the browser and can use nothing from the test's own scope. It
    // wraps IndexedDB's callbacks in a promise and returns the key names as sorted strings, so the
    // comparison does not depend on their stored order.
    const kept = await page.evaluate(
      () =>
        new Promise<string[]>((done, fail) => {
          const open = indexedDB.open('vandrel');
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const keys = open.result.transaction('session').objectStore('session').getAllKeys();
            keys.onsuccess = () => done(keys.result.map(String).sort());
          };
        }),
    );
    // The exact list: any further key in this store, such as one for a draft, fails.
    assert.deepEqual(kept, ['session-key', 'user_info']);
    await shot(page, 'drafts-off-320');
  });
});
