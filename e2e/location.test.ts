/**
 * A field user opens the map of their pharmacy: the map's code is fetched only then, and the
 * marker stands at the pharmacy with its name and the owner's contact, and opens by keys as by the
 * pointer. Map tiles never leave the machine.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/src/data/demo';
import { openApp, shot, signIn, startStack, type Stack } from './harness';

describe('location map', () => {
  let stack: Stack;
  let page: Page;
  const tiles: string[] = [];
  const mapCode: string[] = [];

  before(async () => {
    stack = await startStack();
    const opened = await openApp(stack);
    page = opened.page;
    await opened.context.route(/tile\.openstreetmap\.org/, (route) => {
      tiles.push(route.request().url());
      return route.abort();
    });
    page.on('request', (r) => {
      if (/mapLeaflet/.test(r.url())) mapCode.push(r.url());
    });
    await signIn(page, DEMO_ACCOUNTS.fieldUser.cell_phone);
  });

  after(async () => {
    await stack?.stop();
  });

  it('shows the pharmacy with one marker', async () => {
    assert.deepEqual(mapCode, [], 'the map code is not part of the start');
    // The map asks for tiles once it is drawn, which may come after its marker on a busy machine.
    const tileAsked = page.waitForRequest(/tile\.openstreetmap\.org/, { timeout: 15_000 });
    await page.getByTestId('offer').getByRole('button', { name: 'Locate' }).click();
    await page.getByRole('heading', { name: 'Location' }).waitFor();
    const marker = page.locator('path.location-marker');
    await marker.waitFor({ timeout: 15_000 });
    assert.equal(await marker.count(), 1);
    assert.equal(mapCode.length, 1);
    await tileAsked;
    assert.ok(tiles.length > 0, 'the map asked for tiles');
    await shot(page, 'location-map');

    await marker.click();
    const popup = page.locator('.leaflet-popup');
    await popup.getByText('Shapla Pharmacy', { exact: true }).waitFor();
    // A pharmacy's marker speaks of the owner's contact.
    await popup.getByText('01811000001', { exact: true }).waitFor();
    // The popup fades in; the picture is taken once it stands.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('.leaflet-popup') as Element).opacity === '1',
    );
    await shot(page, 'location-marker');
  });

  it('the map is a named region, and its marker a button that Enter and Space open', async () => {
    await page.getByRole('region', { name: 'Map' }).waitFor();
    const marker = page.getByRole('button', { name: 'Shapla Pharmacy', exact: true });
    const popup = page.locator('.leaflet-popup');
    // The popup the pointer opened is closed first.
    if ((await popup.count()) > 0) await page.locator('.leaflet-popup-close-button').click();
    await popup.waitFor({ state: 'detached' });
    for (const key of ['Enter', ' ']) {
      await marker.focus();
      assert.equal(await marker.getAttribute('aria-expanded'), 'false');
      await page.keyboard.press(key);
      await popup.getByText('01811000001', { exact: true }).waitFor();
      assert.equal(await marker.getAttribute('aria-expanded'), 'true');
      await shot(page, 'location-marker-by-keys');
      await page.locator('.leaflet-popup-close-button').click();
      await popup.waitFor({ state: 'detached' });
    }
  });
});
