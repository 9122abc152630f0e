/**
 * A field user records a counselling and a referral for a client through the counsel/referral
 * form, against the reference service, and finds them in the client's history and in the list of
 * their own referrals.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/src/data/demo';
import { shot, signedInSession } from './harness';

/**
 * The form of Date.toISOString(): milliseconds and a closing Z. A local time with an offset such
 * as +06:00 does not match.
 */
const UTC_WIRE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * The body the form sent and the referral code the service gave back. The tests use the code to
 * recognise this very record on later screens.
 */
interface Saved {
  sent: Record<string, unknown>;
  code: string;
}

/** Opens the form from the first card of the client list; gives the client's name. */
async function openForm(page: Page): Promise<string> {
  await page
    .getByRole('button', { name: 'Counsel/Refer' })
    .filter({ visible: true })
    .first()
    .waitFor();
  // Listening starts before the click, since the answer could otherwise arrive unnoticed. The name
  // is later read from this answer, so it belongs to the client the form was opened for, whichever
  // card came first.
  const lookups = page.waitForResponse((r) => r.url().includes('/api/v2/referralAdd/'));
  await page
    .getByRole('button', { name: 'Counsel/Refer' })
    .filter({ visible: true })
    .first()
    .click();
  const body = (await (await lookups).json()) as { data: { client: { client_name: string } } };
  await page.getByLabel('Counsel/Refer Type', { exact: true }).waitFor();
  return body.data.client.client_name;
}

/** Presses the back arrow of the screen on top. */
async function back(page: Page) {
  // There is no first() or last() here: Playwright refuses a click that matches several elements,
  // so exactly one back arrow may be visible when this runs.
  await page.getByLabel('Back').filter({ visible: true }).click();
}

/** Opens a list of the form and taps one of its entries. */
async function choose(page: Page, list: string, entry: string) {
  // Suits only lists that close on the first tap. Lists that take several entries stay open until
  // Escape, and waiting for the dialog to go would time out.
  await page.getByLabel(list, { exact: true }).click();
  await page.getByLabel(entry, { exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** Presses Save and waits for the service to store the record. */
async function save(page: Page): Promise<Saved> {
  // Matches on the address alone, whatever the status, so a refused save fails at the status check
  // with its code instead of as a timeout.
  const stored = page.waitForResponse((r) => r.url().endsWith('/api/v2/referralStore'));
  await page.getByRole('button', { name: 'Save' }).click();
  const answer = await stored;
  assert.equal(answer.status(), 200);
  // The body is taken from the request belonging to this answer, so the sent fields and the code
  // are certain to come from the same save.
  const sent = answer.request().postDataJSON() as Record<string, unknown>;
  const { data } = (await answer.json()) as { data: { code: string } };
  return { sent, code: data.code };
}

// The tests share one page and run in order: the second begins on the history screen where the
// first ends.
describe('counsel/referral form', () => {
  let page: Page;
  signedInSession(DEMO_ACCOUNTS.fieldUser.cell_phone, (p) => (page = p));

  it('records a counselling and lands on the client history showing it', async () => {
    await page.getByText('Clients', { exact: true }).last().click();
    await openForm(page);
    await shot(page, 'counsel-form');

    // The browser's date and time inputs hold the shown date and time; a new time shows at once.
    const day = page.getByLabel('Counsel/Refer Date', { exact: true });
    // This label begins with the label of the date input. Without exact, looking up the date would
    // match both inputs.
    const time = page.getByLabel('Counsel/Refer Date, time', { exact: true });
    // The parts are put together as a local date because new Date() reads a bare year-month-day
    // string as midnight UTC, which is the day before in zones behind UTC. For 5 March, m is 3 and
    // the month passed is 2; the screen should then read "March 5", the year and "9:05 AM",
    // without the leading zero of the typed "09:05".
    const [y, m, d] = (await day.inputValue()).split('-').map(Number);
    await time.fill('09:05');
    const monthDay = new Date(y, m - 1, d).toLocaleString('en', { month: 'long', day: 'numeric' });
    const shownDate = `${monthDay}, ${y} 9:05 AM`;
    await page.getByText(shownDate, { exact: true }).waitFor();
    await shot(page, 'counsel-time-picker');

    await page.getByPlaceholder('Systolic').fill('118');
    await page.getByPlaceholder('Diastolic').fill('76');
    await page.getByPlaceholder('Pulse Rate').fill('72');
    await choose(page, 'Counsel/Refer Type', 'Counselling');
    await choose(page, 'Select Counsel Type', 'Family Planning');
    // This list takes several services, so choose() does not fit. Typing "Con" fills its search
    // field, and Escape closes the list after the pick.
    await page.getByLabel('Select Service', { exact: true }).click();
    await page.getByPlaceholder('Select Service').fill('Con');
    await page.getByLabel('Condom', { exact: true }).click();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByText('Services', { exact: true }).waitFor();
    await shot(page, 'counsel-filled');

    const { sent, code } = await save(page);
    assert.match(String(sent.referral_date), UTC_WIRE);
    // The client and the moment differ from run to run, so they are taken out and the rest is
    // compared whole.
    const { client_id: _client, referral_date: _date, ...rest } = sent;
    // Any extra or missing key fails, so a counselling must carry none of the referral's fields.
    // Fields left empty travel as '', typed measurements as strings, and picked entries as
    // numbers.
    assert.deepEqual(rest, {
      weight: '',
      height: '',
      systolic: '118',
      diastolic: '76',
      pulse_rate: '72',
      blood_glucose: '',
      mode: 1,
      counsel_service_type: 1,
      counsel_service: [2],
    });
    await page.getByText('Successfully Counselled/Referred ...').waitFor();
    await page.getByText(`Referral Code : ${code}`).waitFor({ timeout: 10_000 });
    await page.getByText('Counsel/Referral History', { exact: true }).waitFor();
    // The time was sent in UTC, so finding the same local 9:05 AM here shows that it survives the
    // way to the service and back.
    await page.getByText(shownDate).first().waitFor();
    await shot(page, 'counsel-history');
  });

  it('records a referral to a centre the service matched, seen in both lists', async () => {
    // Back from the history to the client list, and the form again.
    await back(page);
    // The name is kept for the end of the test, where the referral list must show it.
    const client = await openForm(page);

    await page.getByPlaceholder('Weight').fill('54');
    // The type is chosen first because the lists below belong to a referral; a counselling uses
    // others.
    await choose(page, 'Counsel/Refer Type', 'Referral');
    await choose(page, 'Types of referral centres', 'Government');
    await choose(page, 'Types of Referral', 'Emergency Referral');
    await choose(page, 'Cause of referral', 'Pregnancy Complication');

    // Each tapped complication starts a search for matching institutes, so its wait is set up
    // before the tap.
    const searched = page.waitForResponse((r) => r.url().endsWith('/api/v2/filterHospital'));
    await page.getByLabel('Major complications', { exact: true }).click();
    await page.getByLabel('Severe bleeding', { exact: true }).click();
    await searched;
    // Created only after the first answer has come. Two waits set up together would both settle on
    // the first answer, and the list could be read before the second search had narrowed it.
    const searchedAgain = page.waitForResponse((r) => r.url().endsWith('/api/v2/filterHospital'));
    await page.getByLabel('Convulsion', { exact: true }).click();
    await searchedAgain;
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // Only the government institutes that offer both complications are offered.
    await page.getByLabel('Name of the referral center', { exact: true }).click();
    const offered = await page
      .getByRole('dialog')
      .getByRole('radio')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // Compares the names and their order. An institute offering only one of the two complications
    // would make the list longer and fail.
    assert.deepEqual(offered, ['Meghnagar General Hospital', 'Sonarchar Upazila Health Complex']);
    await shot(page, 'referral-centres');
    await page.getByLabel('Sonarchar Upazila Health Complex', { exact: true }).click();
    await shot(page, 'referral-filled');

    const { sent, code } = await save(page);
    // JSON keeps the order of the keys, so this pins both which fields a referral sends and their
    // sequence. The counselling fields must be absent.
    assert.deepEqual(Object.keys(sent), [
      'client_id',
      'referral_date',
      'weight',
      'height',
      'systolic',
      'diastolic',
      'pulse_rate',
      'blood_glucose',
      'mode',
      'ownership_type',
      'refer_type',
      'service_type',
      'services',
      'refer_to',
    ]);
    assert.equal(sent.weight, '54');
    assert.equal(sent.mode, 2);
    assert.equal(sent.ownership_type, 'Government');
    assert.deepEqual(sent.services, [14, 15]);
    assert.match(String(sent.referral_date), UTC_WIRE);

    await page.getByText(`Referral Code : ${code}`).waitFor({ timeout: 10_000 });
    await page
      .getByText(/to Sonarchar Upazila Health Complex/)
      .first()
      .waitFor();
    await shot(page, 'referral-history');

    // The home screen's "Counsel/Refer" opens the user's own referral list.
    await back(page);
    // Waiting for the client list between the two presses makes sure the second one lands on the
    // arrow of the list, not again on that of the history.
    await page
      .getByRole('button', { name: 'Counsel/Refer' })
      .filter({ visible: true })
      .first()
      .waitFor();
    await back(page);
    await page.getByText('Counsel/Refer', { exact: true }).last().click();
    // Searching by the code from the answer singles out this referral, apart from the counselling
    // recorded by the first test.
    await page.getByPlaceholder('Search refer/counsel by referral code...').fill(code);
    await page.getByLabel('Search').click();
    await page.getByText(`Refer Code: ${code}`).waitFor({ timeout: 10_000 });
    await page.getByText(client).first().waitFor();
    await shot(page, 'referral-my-list');
  });
});
