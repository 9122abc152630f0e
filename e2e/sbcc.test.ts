/**
 * A field user opens the SBCC materials, opens one, and downloads its PDF: the file arrives under
 * its own name with the stored content and opens in a new tab.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/src/data/demo';
import { openApp, shot, signIn, startStack, type Stack } from './harness';

/**
 * Resolved from this file's own folder, so the path holds whatever directory the tests are started
 * from.
 */
const MEDIA = resolve(__dirname, '..', 'server', 'storage', 'sbcc_files');
const PDF = 'family-planning-guide.pdf';

describe('SBCC materials', () => {
  let stack: Stack;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    stack = await startStack();
    // The context is kept beside the page because a new tab is announced on the context.
    ({ context, page } = await openApp(stack));
    await signIn(page, DEMO_ACCOUNTS.fieldUser.cell_phone);
  });

  after(async () => {
    // If the stack failed to start, this is still undefined; the optional call keeps a second
    // error from covering the first.
    await stack?.stop();
  });

  it('lists the materials with their covers and opens one', async () => {
    // The wait is set up before the click, or a quick response could pass unseen; its status is
    // checked further down.
    const cover = page.waitForResponse((r) => r.url().endsWith('/sbcc_cover//family-planning.jpg'));
    await page.getByTestId('offer').getByRole('button', { name: 'SBCC Materials' }).click();
    // 25 characters at most: the first 22 and "...".
    await page.getByText('Family Planning Method...', { exact: true }).waitFor({ timeout: 10_000 });
    assert.equal((await cover).status(), 200);
    await page.getByText('Safe Motherhood', { exact: true }).waitFor();
    // Several cards may match, and waiting on more than one element is an error, hence first().
    await page
      .getByText(/^Published at: \w+day$/)
      .first()
      .waitFor();
    await page
      .getByText(/^\w+ \d{1,2}, \d{4}$/)
      .first()
      .waitFor();
    await page.getByText('Booklet', { exact: true }).waitFor();
    await shot(page, 'sbcc-list');

    // The card is one button, named by the material's whole title.
    await page.getByRole('button', { name: /^Family Planning Methods/ }).click();
    await page.getByText('SBCC Meterial Details', { exact: true }).first().waitFor();
    // The details screen stays open here, and the next test presses its first button.
    assert.equal(await page.getByRole('button', { name: 'View Content' }).count(), 2);
    await shot(page, 'sbcc-details');
  });

  it('downloads the PDF under its name and opens it in a new tab', async () => {
    // Both waits are listed before the click, so they already listen when it happens; the click's
    // own result is dropped.
    const [download, tab] = await Promise.all([
      page.waitForEvent('download'),
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'View Content' }).first().click(),
    ]);
    assert.equal(download.suggestedFilename(), PDF);
    // path() resolves once the download has finished and throws if it failed.
    const saved = await download.path();
    assert.deepEqual(await readFile(saved), await readFile(join(MEDIA, PDF)));
    // The tab can be announced before it has reached its address.
    await tab.waitForURL(/^blob:/);
    await tab.close();
  });
});
