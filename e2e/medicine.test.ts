/**
 * A field user pages the medicine reference, searches it by generic name and opens a medicine's
 * reference text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/src/data/demo';
import { shot, signedInSession } from './harness';

describe('medicine reference', () => {
  let page: Page;
  // The suite's page is filled in by this callback, so code outside the test body must not read it
  // before the session has been handed over.
  signedInSession(DEMO_ACCOUNTS.fieldUser.cell_phone, (p) => (page = p));

  it('lists, searches and opens a medicine', async () => {
    await page.getByTestId('offer').getByRole('button', { name: 'Medicine Info' }).click();
    await page.getByText('Medicine List', { exact: true }).first().waitFor();
    await page.getByLabel('Open Amoxicillin').first().waitFor({ timeout: 10_000 });
    // The anchors pin the first page while the total stays open: "1 of 12" matches, "11 of 12"
    // does not.
    await page.getByText(/^1 of \d+$/).waitFor();
    await shot(page, 'medicine-list');

    const searches: unknown[] = [];
    page.on('request', (r) => {
      // Comparing the pathname alone keeps a query string, such as a page number, from hiding the
      // request.
      if (new URL(r.url()).pathname.endsWith('/medicineSearch')) searches.push(r.postDataJSON());
    });
    await page.getByPlaceholder('Search medicine by generic name...').fill('Salbutamol');
    await page.getByRole('button', { name: 'Search' }).click();
    await page.getByText('100 mcg/dose', { exact: true }).waitFor({ timeout: 10_000 });
    // One entry is expected, so a second search request or an extra field in the body fails here.
    assert.deepEqual(searches, [{ medicine_search: 'Salbutamol' }]);
    // count() does not wait. The earlier wait for the "100 mcg/dose" row makes sure the results
    // are in, and the zero for Amoxicillin shows that they replaced the list.
    assert.equal(await page.getByLabel('Open Salbutamol').count(), 2);
    assert.equal(await page.getByLabel('Open Amoxicillin').count(), 0);
    assert.equal(
      await page.getByPlaceholder('Search medicine by generic name...').inputValue(),
      '',
    );
    await page.getByText('Inhaler', { exact: true }).waitFor();
    await shot(page, 'medicine-search');

    // Two rows carry this label, and a click on a locator with two matches throws, hence first().
    await page.getByLabel('Open Salbutamol').first().click();
    await page.getByText('Storage Conditions', { exact: true }).waitFor();
    // The title bar carries the generic name.
    await page.getByRole('heading', { name: 'Salbutamol' }).first().waitFor();
    for (const title of ['Indications', 'Description', 'Pharmacology', 'Dosage', 'Side Effects']) {
      await page.getByText(title, { exact: true }).waitFor();
    }
    await page.getByText('Relief of asthma attacks.', { exact: true }).waitFor();
    await shot(page, 'medicine-details');
  });
});
