/**
 * Toasts as a person meets them on a narrow phone: a long message wraps and shows whole, and the
 * toast area is no stop of the Tab key.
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
});
