/**
 * The referral loop against the reference service: a field user refers a client to the demo
 * institute; the institute's user finds the referral by its code, acknowledges it, pulls the list
 * down to see the acknowledgement; the field user then sees it in their own list and in the
 * client's history. The user of another institute never sees the referral.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { DEMO_ACCOUNTS, DEMO_INSTITUTE_NAME } from '../server/src/data/demo';
import { openApp, pullDown, shot, signIn, startStack, type Stack } from './harness';

const DESK_USER = DEMO_ACCOUNTS.instituteUser.name;
const SEARCH = 'Search refer by referral code';

/** The card of a referral list or history: the innermost element around its eye button. */
function recordCard(page: Page, code: string): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByLabel(`Details of ${code}`, { exact: true }) })
    .filter({ hasText: code })
    .last();
}

/** Waits until the text shows on the current screen (the screens below stay in the page, hidden). */
function shown(within: Page | Locator, text: string | RegExp) {
  return within
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 10_000 });
}

/** The back arrow of the current screen: its own title bar's, or the stack's. */
const back = (page: Page) =>
  page
    .getByLabel('Back')
    .or(page.getByRole('link', { name: /, back$/ }))
    .filter({ visible: true })
    .click();

/** Opens a list of the counsel/referral form and taps one of its entries. */
async function choose(page: Page, list: string, entry: string) {
  await page.getByLabel(list, { exact: true }).click();
  await page.getByLabel(entry, { exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** The field user refers the first client of their list to the demo institute; gives its code. */
async function referToDemoInstitute(page: Page): Promise<{ code: string; client: string }> {
  await page.getByText('Clients', { exact: true }).last().click();
  await page.getByRole('button', { name: 'Counsel/Refer' }).first().waitFor();
  const lookups = page.waitForResponse((r) => r.url().includes('/api/v2/referralAdd/'));
  await page.getByRole('button', { name: 'Counsel/Refer' }).first().click();
  const form = (await (await lookups).json()) as { data: { client: { client_name: string } } };
  await page.getByLabel('Counsel/Refer Type', { exact: true }).waitFor();

  await page.getByPlaceholder('Systolic').fill('135');
  await page.getByPlaceholder('Diastolic').fill('88');
  await choose(page, 'Counsel/Refer Type', 'Referral');
  await choose(page, 'Types of referral centres', 'Government');
  await choose(page, 'Types of Referral', 'Emergency Referral');
  await choose(page, 'Cause of referral', 'Pregnancy Complication');
  const searched = page.waitForResponse((r) => r.url().endsWith('/api/v2/filterHospital'));
  await page.getByLabel('Major complications', { exact: true }).click();
  await page.getByLabel('Severe bleeding', { exact: true }).click();
  await searched;
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await choose(page, 'Name of the referral center', DEMO_INSTITUTE_NAME);

  const stored = page.waitForResponse((r) => r.url().endsWith('/api/v2/referralStore'));
  await page.getByRole('button', { name: 'Save' }).click();
  const answer = await stored;
  assert.equal(answer.status(), 200);
  const { data } = (await answer.json()) as { data: { code: string } };
  await shown(page, `Referral Code : ${data.code}`);
  return { code: data.code, client: form.data.client.client_name };
}

/** The same pull made with a finger, just under the search row: touch events as a phone sends them. */
async function pullDownByTouch(page: Page) {
  const box = await page.getByPlaceholder(SEARCH).boundingBox();
  assert.ok(box, 'the search row shows');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height + 40);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let dy = 20; dy <= 220; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + dy }],
    });
  }
  await page.getByLabel('Release to refresh').waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('referral intake at an institute', () => {
  let stack: Stack;
  let field: Page;
  let desk: Page;
  let referral: { code: string; client: string };

  before(async () => {
    stack = await startStack();
    ({ page: field } = await openApp(stack));
    ({ page: desk } = await openApp(stack));
    await Promise.all([
      signIn(field, DEMO_ACCOUNTS.fieldUser.cell_phone),
      signIn(desk, DEMO_ACCOUNTS.instituteUser.cell_phone),
    ]);
  });

  after(async () => {
    await stack?.stop();
  });

  it('a field user refers a client to the demo institute', async () => {
    referral = await referToDemoInstitute(field);
  });

  it('the institute user finds the referral by its code and acknowledges it', async () => {
    const { code, client } = referral;
    await desk.getByText('Referrals', { exact: true }).last().click();
    await desk.getByPlaceholder(SEARCH).waitFor();
    await shown(desk, /^Code: /);
    await shot(desk, 'institute-list');

    await desk.getByPlaceholder(SEARCH).fill(code);
    await desk.getByLabel('Search').click();
    const card = recordCard(desk, code);
    await shown(card, client);
    await shown(card, `Referred To: ${DEMO_INSTITUTE_NAME}`);
    await shown(card, 'Not Yet Acknowledge');
    await shot(desk, 'institute-list-search');

    await desk.getByLabel(`Details of ${code}`).click();
    await shown(desk, 'Reffered for:');
    await shown(desk, 'Referred By: Rahima Khatun');
    await shown(desk, 'Blood Pressure: 135/88');
    await shot(desk, 'institute-details');

    const acknowledged = desk.waitForResponse((r) =>
      r.url().endsWith('/api/v2/referralAcknowledge'),
    );
    await desk.getByRole('button', { name: 'Acknowledge', exact: true }).click();
    const sending = desk.getByRole('button', { name: 'Acknowledged', exact: true });
    await sending.waitFor();
    assert.equal(await sending.isDisabled(), true);
    const answer = await acknowledged;
    assert.deepEqual(answer.request().postDataJSON(), {
      referral_id: (await answer.json()).data.id,
      code,
    });
    await shot(desk, 'institute-acknowledging');
    await shown(desk, 'Successfully Ackonwledge....');
    await shot(desk, 'institute-acknowledged-toast');
    // It stays for its time, though the screen that raised it goes back to the list meanwhile.
    await desk.waitForTimeout(2000);
    assert.ok(
      (await desk
        .getByText('Successfully Ackonwledge....', { exact: true })
        .filter({ visible: true })
        .count()) > 0,
      'the acknowledgement toast is still shown 2 s after it appeared',
    );
    await shot(desk, 'institute-acknowledged-toast-2s');

    // Back on the list, which was not reloaded: the entry still reads as before.
    await desk.getByPlaceholder(SEARCH).waitFor();
    await shown(recordCard(desk, code), 'Not Yet Acknowledge');
  });

  it('a pull on the list refreshes it and shows the acknowledgement', async () => {
    const { code } = referral;
    const reloaded = desk.waitForResponse((r) => r.url().includes('/api/v2/referralList?page=1'));
    await pullDown(desk, `Code: ${code}`);
    await desk.getByLabel('Refreshing').waitFor();
    await shot(desk, 'institute-refreshing');
    await reloaded;
    await desk.getByLabel('Refreshing').waitFor({ state: 'detached' });
    const card = recordCard(desk, code);
    await shown(card, `Ackonwladged By: ${DESK_USER}`);
    await shown(card, /^Acknowledge Date: /);
    assert.equal(await desk.getByText('1 of ', { exact: false }).count(), 1);
    await shot(desk, 'institute-refreshed');
  });

  it('the field user sees the acknowledgement in their list and in the client history', async () => {
    const { code } = referral;
    // From the client history that the form left open: back to the client list, then home.
    await back(field);
    await field.getByRole('button', { name: 'Histroy' }).first().waitFor();
    await back(field);
    await field.getByText('Counsel/Refer', { exact: true }).last().click();
    await field.getByPlaceholder('Search refer/counsel by referral code...').fill(code);
    await field.getByLabel('Search').click();
    await shown(recordCard(field, code), `Ackonwladged By: ${DESK_USER}`);
    await shot(field, 'institute-seen-in-my-list');

    await back(field);
    await field.getByText('Clients', { exact: true }).last().click();
    await field.getByRole('button', { name: 'Histroy' }).first().click();
    await shown(recordCard(field, code), `Ackonwladged By: ${DESK_USER}`);
    await shot(field, 'institute-seen-in-history');
  });

  it("another institute's user never sees the referral", async () => {
    const { page: other } = await openApp(stack);
    await signIn(other, DEMO_ACCOUNTS.otherInstituteUser.cell_phone);
    await other.getByText('Referrals', { exact: true }).last().click();
    await shown(other, /^Code: /);
    assert.equal(await other.getByText(`Code: ${referral.code}`).count(), 0);
    await other.getByPlaceholder(SEARCH).fill(referral.code);
    await other.getByLabel('Search').click();
    await shown(other, /^No data found ?\.\.\.$/);
    assert.equal(await other.getByText(`Code: ${referral.code}`).count(), 0);
    await shot(other, 'institute-other-search');

    // A finger pulls the (now empty) list down: the first page comes again, still without it.
    const reloaded = other.waitForResponse((r) => r.url().includes('/api/v2/referralList?page=1'));
    await pullDownByTouch(other);
    await other.getByLabel('Refreshing').waitFor();
    await reloaded;
    await shown(other, /^Code: /);
    assert.equal(await other.getByText(`Code: ${referral.code}`).count(), 0);
  });
});
