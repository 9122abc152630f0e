/**
 * Toasts as a person meets them on a narrow phone: a long message wraps and shows whole, the
 * toast area is no stop of the Tab key, and a toast over the page bar lets its presses through.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/src/data/demo';
import { openApp, shot, signIn, startStack, type Stack } from './harness';

const NARROW = { width: 320, height: 640 };
const SEARCH_FAILED =
  'The referral centres could not be found. The service could not be reached. Check the connection and try again.';

/** Opens a list of the counsel/referral form and taps one of its entries. */
async function choose(page: Page, list: string, entry: string) {
  await page.getByLabel(list, { exact: true }).click();
  await page.getByLabel(entry, { exact: true }).click();
  await page.getByLabel(`${list} flatlist`).waitFor({ state: 'detached' });
}

describe('toasts on a 320 px wide screen', () => {
  let stack: Stack;
  let page: Page;

  before(async () => {
    stack = await startStack();
    ({ page } = await openApp(stack));
    await page.setViewportSize(NARROW);
    await signIn(page, DEMO_ACCOUNTS.fieldUser.cell_phone);
  });

  after(async () => {
    await stack.stop();
  });

  it('a three-line message shows whole', async () => {
    await page.getByText('Clients', { exact: true }).last().click();
    await page.getByRole('button', { name: 'Counsel/Refer' }).first().click();
    await page.getByLabel('Counsel/Refer Type', { exact: true }).waitFor();
    await choose(page, 'Counsel/Refer Type', 'Referral');
    await choose(page, 'Types of referral centres', 'Government');
    await choose(page, 'Types of Referral', 'Emergency Referral');
    await choose(page, 'Cause of referral', 'Pregnancy Complication');
    // The centre search finds no service.
    await page.route('**/api/v2/filterHospital', (route) => route.abort());
    await page.getByLabel('Major complications', { exact: true }).click();
    await page.getByLabel('Severe bleeding', { exact: true }).click();
    await page.keyboard.press('Escape');

    const text = page.getByText(SEARCH_FAILED, { exact: true }).filter({ visible: true });
    await text.waitFor({ timeout: 10_000 });
    // Wait for the toast to finish sliding in.
    await page.waitForTimeout(600);
    await shot(page, 'toast-three-lines-320');
    const box = await text.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return {
        left: r.left,
        right: r.right,
        bottom: r.bottom,
        // The lines the text takes: the distinct tops of its rendered boxes.
        lines: (() => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return new Set([...range.getClientRects()].map((b) => Math.round(b.top))).size;
        })(),
        clipped: el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
      };
    });
    assert.equal(box.clipped, false, 'the text is cut');
    assert.equal(box.lines, 3);
    assert.ok(
      box.left >= 0 && box.right <= NARROW.width,
      `inside the screen: ${JSON.stringify(box)}`,
    );
    assert.ok(box.bottom <= NARROW.height);
    assert.equal(
      await page.locator('[role="alert"] [tabindex="0"], [role="alert"][tabindex="0"]').count(),
      0,
    );
    await page.unroute('**/api/v2/filterHospital');
  });

  it('"Previous page" pressed while a toast shows gets the page', async () => {
    await page.goto(stack.url + '/');
    await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 15_000 });
    await page.getByText('Clients', { exact: true }).last().click();
    await page
      .getByText(/^Client Code: CL-/)
      .first()
      .waitFor({ timeout: 10_000 });
    await page.getByPlaceholder('Search by client code/phone/name...').fill('no such client');
    await page.getByLabel('Search', { exact: true }).click();
    const toast = page.getByText('No data found ...', { exact: true }).filter({ visible: true });
    await toast.waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'toast-above-page-bar-320');
    const previous = page.getByLabel('Previous page');
    const [toastBox, buttonBox] = [await toast.boundingBox(), await previous.boundingBox()];
    assert.ok(toastBox && buttonBox, 'both show');
    // The toast stands clear above the page bar; presses would pass through it all the same.
    assert.ok(toastBox.y + toastBox.height <= buttonBox.y, 'the toast lies clear of the page bar');
    const [request] = await Promise.all([
      page.waitForRequest(
        (r) => r.method() === 'GET' && new URL(r.url()).pathname === '/api/v2/client',
        { timeout: 2_000 },
      ),
      previous.click({ timeout: 2_000 }),
    ]);
    assert.equal(new URL(request.url()).searchParams.get('page'), '1');
    assert.equal(await toast.isVisible(), true, 'the press came while the toast showed');
    await page
      .getByText(/^Client Code: CL-/)
      .first()
      .waitFor({ timeout: 5_000 });
  });
});
