/**
 * A field user registers a client against the reference service and sees its details open from
 * the answer, finds it in the client list by its phone number, pages through the demo clients and
 * opens a client's details from the list.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { DEMO_ACCOUNTS, DEMO_CLIENTS, DEMO_FIELD_CLIENT_COUNT } from '../server/src/data/demo';
import { shot, signedInSession } from './harness';

/**
 * The three tests share this client: the first stores it, the second finds it by its phone and the
 * third by its name. They therefore depend on running in order.
 */
const NEW_CLIENT = { name: 'Morjina Akter', phone: '01733000777', guardian: 'Abdul Malek' };
const PAGE_SIZE = 10;
const SETTLE_MS = 500;
/**
 * The extra 1 is the client the first test registers. If the demo count were 20, the list would
 * hold 21 rows and Math.ceil(21 / 10) gives 3 pages; without the extra 1 the tests would expect 2.
 */
const LAST_PAGE = Math.ceil((DEMO_FIELD_CLIENT_COUNT + 1) / PAGE_SIZE);

/** The innermost element that holds all the given texts: one card of a list. */
function cardWith(page: Page, ...texts: string[]): Locator {
  // Filtering by text also keeps every ancestor of a match, such as the whole page. Parents come
  // before their children in document order, so last() drops those outer boxes. If several cards
  // match, it gives the one furthest down.
  let card = page.locator('div');
  for (const text of texts) card = card.filter({ hasText: text });
  return card.last();
}

/** Opens a pick list and picks an entry. */
async function pick(page: Page, list: string, entry: string): Promise<void> {
  await page.getByRole('combobox', { name: list, exact: true }).click();
  await page.getByRole('radio', { name: entry, exact: true }).click();
  // The wait lets the next step start with no dialog open, so a following pick cannot look for its
  // radio in the list that is still closing.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

async function openHomeCard(page: Page, label: string): Promise<void> {
  await page.getByText(label, { exact: true }).last().click();
}

describe('client registry', () => {
  let page: Page;
  // This only registers hooks. The page is assigned when the before hook runs, so it can be read
  // inside the tests but not in the body of describe.
  signedInSession(DEMO_ACCOUNTS.fieldUser.cell_phone, (p) => (page = p));

  it('registers a client and opens its details from the answer', async () => {
    // The listener is attached before the first press of Save, so the count also covers the
    // attempt on the empty form. Only a POST to exactly this path counts; reads of the same path
    // do not.
    let registrations = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/v2/client')
        registrations += 1;
    });
    await openHomeCard(page, 'Add Client');
    await page.getByRole('button', { name: 'Save', exact: true }).waitFor({ timeout: 15_000 });
    await shot(page, 'clients-add-empty');

    // Save on the empty form: the visible messages, nothing sent.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Name is required').waitFor();
    await page.getByText('Upazila is required').waitFor();
    await shot(page, 'clients-add-messages');
    // The scroll serves the picture: waitFor accepts an element outside the viewport, but a
    // screenshot shows only what is in it.
    await page.getByLabel('Full Name', { exact: true }).scrollIntoViewIfNeeded();
    await page.getByText('Mobile Number is required').waitFor();
    await shot(page, 'clients-add-messages-top');
    assert.equal(registrations, 0);

    await page.getByLabel('Full Name', { exact: true }).fill(NEW_CLIENT.name);
    await page.getByLabel('Mobile Number', { exact: true }).fill(NEW_CLIENT.phone);
    await page.getByLabel('Guardian Name', { exact: true }).fill(NEW_CLIENT.guardian);
    await page.getByRole('checkbox', { name: /guardian Number and mobile number is same/ }).click();
    // Without exact, a name matches as a part and in any case. That works for "Female", but "Male"
    // would match both radios and fail as ambiguous.
    await page.getByRole('radio', { name: 'Female' }).click();

    // The registration date through the browser's date input: the first day of this month.
    const today = new Date();
    // In March this gives "1 March" and the year, the text the form should show, while the input
    // takes year-03-01. getMonth() counts from 0, so March is 2, plus 1, padded to "03". The first
    // of the month exists in every month and is never in the future.
    const firstDay = `1 ${today.toLocaleString('en', { month: 'long' })} ${today.getFullYear()}`;
    const thisMonth = String(today.getMonth() + 1).padStart(2, '0');
    await page
      .getByLabel('Registration Date', { exact: true })
      .fill(`${today.getFullYear()}-${thisMonth}-01`);
    await page.getByText(firstDay, { exact: true }).waitFor();
    await shot(page, 'clients-add-date-picker');

    await pick(page, 'Select Age type', 'Age in year');
    await page.getByLabel('Client Age', { exact: true }).fill('34');
    // The steps of pick are written out here because a picture is taken while the list is open.
    // Waiting for an entry that is not the one picked shows that the list has been filled.
    await page.getByRole('combobox', { name: 'Select Division', exact: true }).click();
    await page.getByRole('radio', { name: 'Meghnagar', exact: true }).waitFor();
    // Let the list finish fading in before the picture.
    await page.waitForTimeout(SETTLE_MS);
    await shot(page, 'clients-add-pick-list');
    await page.getByRole('radio', { name: 'Padmapur', exact: true }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await pick(page, 'Select District', 'Sonarchar');
    await pick(page, 'Select Upazila', 'Sonarchar Sadar');
    await pick(page, 'Select Union', 'Char Kumaria');
    // Picking the area type already chosen changes nothing: the places stay picked.
    await pick(page, 'Area Type', 'Rural');
    // A count of 1 means the field still displays its entry; a field that had been reset would
    // give 0.
    for (const [list, entry] of [
      ['Select Division', 'Padmapur'],
      ['Select District', 'Sonarchar'],
      ['Select Upazila', 'Sonarchar Sadar'],
    ]) {
      const field = page.getByRole('combobox', { name: list, exact: true });
      assert.equal(await field.getByText(entry, { exact: true }).count(), 1);
    }
    await page.getByLabel('Address', { exact: true }).fill('Village Road 3');
    await shot(page, 'clients-add-filled');

    // The wait is set up before the click, so a fast request cannot slip past. It settles when the
    // request is sent, not when it is answered, which leaves time to see "Saving..." below.
    const [request] = await Promise.all([
      page.waitForRequest(
        (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v2/client',
      ),
      page.getByRole('button', { name: 'Save', exact: true }).click(),
    ]);
    const body = request.postDataJSON() as Record<string, unknown>;
    // The count pins the shape of the body. JSON keeps a null field but drops an undefined one, so
    // a field that becomes undefined fails here.
    assert.equal(Object.keys(body).length, 19);
    assert.equal(body.client_contact_no, NEW_CLIENT.phone);
    // The guardian's number was never typed; it comes from the ticked checkbox.
    assert.equal(body.guardian_contact_no, NEW_CLIENT.phone);
    // The age was given in years, so no birth date is sent. The age travels as the typed string,
    // while the area type "Rural" travels as the number 0.
    assert.equal(body.date_of_birth, null);
    assert.equal(body.age, '34');
    assert.equal(body.urban, 0);
    assert.notEqual(body.district_id, null);
    const month = String(today.getMonth() + 1).padStart(2, '0');
    // The time of day and the offset may vary, but the date must remain the first of this month. A
    // conversion that shifted it across midnight into the previous month would fail. The
    // backslashes are doubled because the pattern is built from a string.
    assert.match(
      String(body.date_of_registration),
      new RegExp(`^${today.getFullYear()}-${month}-01T\\d\\d:\\d\\d:\\d\\d([+-]\\d\\d:\\d\\d|Z)$`),
    );

    await page.getByRole('button', { name: 'Saving...' }).waitFor();
    await page.getByText('Successfully Registered...').waitFor({ timeout: 5_000 });
    await page.getByText(`Client Contact: ${NEW_CLIENT.phone}`).waitFor({ timeout: 5_000 });
    await page.getByText('Gurdian Phone: ' + NEW_CLIENT.phone).waitFor();
    await page.getByText('Date of Birth: N/A').waitFor();
    await shot(page, 'clients-details-after-save');
    // Counted since the start of the test, so the empty attempt added nothing and the real one was
    // sent once.
    assert.equal(registrations, 1);
  });

  it('finds the new client by a search on its phone number', async () => {
    // Covered screens can stay in the page with their own arrows, so the last one is taken. From
    // the details it leads to the client list, not to the filled form.
    await page.getByLabel('Back').last().click();
    await page.getByText('Client List', { exact: true }).waitFor();
    await page.getByPlaceholder('Search by client code/phone/name...').fill(NEW_CLIENT.phone);
    await page.getByLabel('Search', { exact: true }).click();
    // Asking for the second text as well makes the match a box that spans the card, not just the
    // element around the name.
    await cardWith(page, NEW_CLIENT.name, 'Histroy').waitFor();
    // The box is emptied by the search. inputValue() reads once without retrying, so the matching
    // card is awaited first.
    assert.equal(
      await page.getByPlaceholder('Search by client code/phone/name...').inputValue(),
      '',
    );
    await shot(page, 'clients-list-search');
  });

  it('pages through the demo clients and opens the details of one from the list', async () => {
    // The search showed its matches under page 1; previous loads page 1 of the whole list again.
    assert.equal(await page.getByLabel('Next page').isDisabled(), true);
    await page.getByLabel('Previous page').click();
    await page.getByText(`1 of ${LAST_PAGE}`).waitFor();
    await page.getByLabel('Next page').click();
    await page.getByText(`2 of ${LAST_PAGE}`).waitFor();
    await page.getByLabel('Previous page').click();
    await page.getByText(`1 of ${LAST_PAGE}`).waitFor();
    await page.getByLabel('Previous page').click();
    await page.getByText(`1 of ${LAST_PAGE}`).waitFor();
    // The first demo client is expected on the last page and the newly registered one on page 1,
    // so these checks rely on the list showing the newest first.
    const demo = DEMO_CLIENTS[0];
    // From page 1 this presses LAST_PAGE - 1 times: with 3 pages, p is 1 and 2, which is two
    // presses.
    for (let p = 1; p < LAST_PAGE; p += 1) await page.getByLabel('Next page').click();
    await page.getByText(`${LAST_PAGE} of ${LAST_PAGE}`).waitFor();
    await page.getByText(demo.client_name).waitFor();
    assert.equal(await page.getByLabel('Next page').isDisabled(), true);
    await shot(page, 'clients-list-last-page');

    await page.getByLabel(`Details of ${demo.client_name}`).click();
    await page.getByText(`Client Contact: ${demo.client_contact_no}`).waitFor();
    await shot(page, 'clients-details-from-list');
    // The details of the saved client were still in the stack: opening details went back to
    // that route, so the arrow opens a client list afresh.
    await page.getByLabel('Back').last().click();
    await page.getByText(`1 of ${LAST_PAGE}`).waitFor();
    await cardWith(page, NEW_CLIENT.name, 'Histroy').waitFor();
  });
});
