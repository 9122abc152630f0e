/**
 * The app's frame in the browser: a fresh start stays signed out; a stored session is restored
 * after the start-up wait; the stored session holds nothing readable of the token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { DEMO_ACCOUNTS } from '../server/src/data/demo';
import { openApp, shot, signIn, startStack, type Stack } from './harness';

/**
 * Used with a margin on either side: 3000 + 1500 ms to show that nothing gets restored, 3000 - 500
 * ms as the least time a restore may take.
 */
const RESTORE_WAIT_MS = 3000;

/** Everything the app keeps in the browser's storage, as text. */
async function storedText(page: Page): Promise<string> {
  // The callback runs inside the browser, where this module's variables do not exist, and only a
  // serialisable value such as the joined string can come back.
  return page.evaluate(async () => {
    const parts: string[] = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
    ];
    // IndexedDB reports through events, so each request is wrapped in a promise. Without a version
    // number the database is opened at its current version.
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const req = indexedDB.open('vandrel');
      req.onsuccess = () => res(req.result);
      req.onerror = () => rej(req.error);
    });
    for (const name of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((res) => {
        const req = db.transaction(name).objectStore(name).getAll();
        req.onsuccess = () => res(req.result);
      });
      for (const v of values) {
        const sealed = v as { data?: ArrayBuffer };
        // A single-byte decoding gives one character per byte, so plain ASCII text inside a buffer
        // would appear as itself and be found by the search.
        parts.push(sealed.data ? new TextDecoder('latin1').decode(sealed.data) : String(v));
      }
    }
    db.close();
    // The line breaks stop the end of one part and the start of the next from forming a false
    // match.
    return parts.join('\n');
  });
}

describe('app frame', () => {
  let stack: Stack;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });

  it('starts signed out and stays there', async () => {
    const { context, page } = await openApp(stack);
    await page.getByPlaceholder('Cell Phone').waitFor();
    // Waits 4500 ms, past the moment at which a stored session would have been restored.
    await page.waitForTimeout(RESTORE_WAIT_MS + 1500);
    assert.equal(await page.getByPlaceholder('Cell Phone').isVisible(), true);
    assert.equal(await page.getByRole('button', { name: 'Logout' }).count(), 0);
    await shot(page, 'shell-signed-out');
    await context.close();
  });

  it('restores a stored session after the start-up wait, sealed in storage', async () => {
    const { context, page } = await openApp(stack);
    const field = DEMO_ACCOUNTS.fieldUser;
    let token = '';
    // The handler reads the body asynchronously, so the token may arrive after the response event.
    // The 500 ms pause after signing in gives it time.
    page.on('response', async (res) => {
      if (res.url().endsWith('/api/v2/login')) token = (await res.json()).data.token;
    });
    await signIn(page, field.cell_phone);
    await page.waitForTimeout(500);
    // Neither the token the service handed out nor the profile lies readable in the storage.
    assert.ok(token.length > 20);
    const stored = await storedText(page);
    assert.ok(!stored.includes(token));
    assert.ok(!stored.includes(field.name));

    // A reload keeps the context and its storage, so the app starts again with the session it
    // saved.
    await page.reload();
    await page.getByPlaceholder('Cell Phone').waitFor();
    // The clock starts when the login field is seen, which is later than the app's own start. The
    // 500 ms allowance covers that gap, so 2500 ms is enough to pass.
    const shownAt = Date.now();
    await page.getByRole('button', { name: 'Logout' }).waitFor({ timeout: 15_000 });
    assert.ok(
      Date.now() - shownAt >= RESTORE_WAIT_MS - 500,
      'the session is restored after the wait',
    );
    await shot(page, 'shell-restored');
    await context.close();
  });
});
