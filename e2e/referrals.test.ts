/**
 * A field user reads their counselling and referral records against the reference service: a
 * client's history and one record's details from it, then their own referral list, a search by
 * referral code and one record's details from the list.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import {
  DEMO_ACCOUNTS,
  DEMO_CLIENTS,
  DEMO_INSTITUTE_NAME,
  demoCode,
} from '../server/src/data/demo';
import { shot, signedInSession } from './harness';

/** The demo client with a counselling (record 1) and an acknowledged referral (record 2). */
const CLIENT = DEMO_CLIENTS[0].client_name;
const COUNSELLING = demoCode('RF', 1);
const REFERRAL = demoCode('RF', 2);
const FIELD_USER = DEMO_ACCOUNTS.fieldUser.name;
const INSTITUTE_USER = DEMO_ACCOUNTS.instituteUser.name;

/** The card of a referral list or history: the innermost element around its eye button. */
export function recordCard(page: Page, code: string): Locator {
  return page
    .locator('div')
    .filter({ has: page.getByLabel(`Details of ${code}`, { exact: true }) })
    .filter({ hasText: code })
    .last();
}

/** The one back arrow that shows (screens below the current one stay in the page, hidden). */
export const back = (page: Page) => page.getByLabel('Back').filter({ visible: true }).click();

/** Waits until the text shows on the current screen (the screens below stay in the page, hidden). */
export function shown(within: Page | Locator, text: string | RegExp, timeout = 10_000) {
  return within
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout });
}

/** Counts the requests sent to one path of the service. */
function countRequests(page: Page, path: RegExp) {
  let n = 0;
  page.on('request', (r) => {
    if (path.test(new URL(r.url()).pathname)) n += 1;
  });
  return () => n;
}

describe('referral records', () => {
  let page: Page;
  signedInSession(DEMO_ACCOUNTS.fieldUser.cell_phone, (p) => (page = p));

  it('shows a client history, a record from it, and the history again without a reload', async () => {
    const historyLoads = countRequests(page, /\/api\/v2\/client-referral-counsel\//);
    await page.getByText('Clients', { exact: true }).last().click();
    await page.getByRole('button', { name: 'Histroy' }).first().waitFor();
    await page.getByPlaceholder('Search by client code/phone/name...').fill(CLIENT);
    await page.getByLabel('Search').click();
    const client = page
      .locator('div')
      .filter({ hasText: CLIENT })
      .filter({ has: page.getByRole('button', { name: 'Histroy' }) })
      .last();
    await client.getByRole('button', { name: 'Histroy' }).click();

    await shown(page, 'Counsel/Referral History');
    await shown(page, `Referral Code : ${REFERRAL}`);
    const referral = recordCard(page, REFERRAL);
    await shown(referral, `Reffered from Shapla Pharmacy to ${DEMO_INSTITUTE_NAME}`);
    await shown(referral, `By ${FIELD_USER}`);
    await shown(referral, `Ackonwladged By: ${INSTITUTE_USER}`);
    const counselling = recordCard(page, COUNSELLING);
    await shown(counselling, 'Counseled from Shapla Pharmacy');
    await shown(counselling, 'Counselled On:');
    assert.equal(await page.getByText(/Acknowledged? Date:/).count(), 0);
    await shot(page, 'referrals-client-history');
    assert.equal(historyLoads(), 1);

    await page.getByLabel(`Details of ${REFERRAL}`).click();
    await shown(page, 'Counsel/Refer Detail');
    await shown(page, `Refer Code: ${REFERRAL}`);
    await shown(page, `Referred By: ${FIELD_USER}`);
    await shown(page, `Referred To: ${DEMO_INSTITUTE_NAME}`);
    await shown(page, `Ackonwladged By: ${INSTITUTE_USER}`);
    await shown(page, /^Acknowledged Date: \w+ \d{1,2}, \d{4} \d{1,2}:\d{2} [AP]M$/);
    await shot(page, 'referrals-counsel-details');

    // The stack's own back arrow returns to the history as it was.
    await page.getByRole('link', { name: 'Counsel/Referral History, back' }).click();
    await shown(page, `Referral Code : ${COUNSELLING}`);
    assert.equal(historyLoads(), 1);
  });

  it('finds a referral in "My referral list" by its code and opens it', async () => {
    // History → client list → home.
    await back(page);
    await page.getByRole('button', { name: 'Histroy' }).first().waitFor();
    await back(page);
    await page.getByText('Counsel/Refer', { exact: true }).last().click();

    await page.getByPlaceholder('Search refer/counsel by referral code...').waitFor();
    await shown(page, `Refer Code: ${COUNSELLING}`);
    await shot(page, 'referrals-my-list');

    await page.getByPlaceholder('Search refer/counsel by referral code...').fill(REFERRAL);
    const searched = page.waitForResponse((r) => r.url().includes('/api/v2/referralSearch?page=1'));
    await page.getByLabel('Search').click();
    assert.deepEqual((await searched).request().postDataJSON(), { referral_search: REFERRAL });
    await page.getByText(`Refer Code: ${COUNSELLING}`).waitFor({ state: 'detached' });
    const card = recordCard(page, REFERRAL);
    await shown(card, `Referred To: ${DEMO_INSTITUTE_NAME}`);
    await shown(card, `Ackonwladged By: ${INSTITUTE_USER}`);
    await shown(card, /^Acknowledge Date: /);
    assert.equal(
      await page.getByPlaceholder('Search refer/counsel by referral code...').inputValue(),
      '',
    );
    await shot(page, 'referrals-my-list-search');

    await page.getByLabel(`Details of ${REFERRAL}`).click();
    await shown(page, 'Referral Info:');
    // The list's record is shown as it was handed over: the pharmacist referred.
    await shown(page, 'Referred By: Mizanur Rahman');
    await shown(page, /^Acknowledged Date: /);
    await shot(page, 'referrals-referred-details');

    await back(page);
    await shown(page, `Refer Code: ${REFERRAL}`);
  });
});
