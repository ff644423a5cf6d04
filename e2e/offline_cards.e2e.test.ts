// One bar of signal in the shop: after a first visit the phone loses its network, and the app
// still starts, with the customer's cards as last seen, says it is offline and refuses a scan
// without writing anything; nothing of one customer survives their logout, even offline.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeShown, logOut, register, type Customer } from './support/auth_steps';
import { expectAccessible } from './support/axe';
import {
  cardsOf,
  collectStamp,
  openScanner,
  resultSheet,
  shot,
  stampCounts,
} from './support/card_steps';
import { harnessForTests } from './support/fixture';

const SHOTS_DIR = '/tmp/shots_offline';
const BANNER = "You're offline: showing your cards as last seen.";
const OFFLINE_SCAN = "You're offline. Connect to the internet and try again.";

const harness = harnessForTests({ shotsDir: SHOTS_DIR });

const banner = (page: Page) => page.getByRole('status').filter({ hasText: BANNER });

/** Waits until the service worker is active, so that it serves the app offline. */
async function waitUntilInstalled(page: Page): Promise<void> {
  // The promise waits for as long as no worker is active. The braces keep the registration from
  // being returned, as it is of no use outside the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The paths the service worker keeps in its precache. */
async function precachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      // Other caches are skipped, so a file that was merely fetched during the visit does not
      // count as precached.
      if (!name.includes('precache')) continue;
      const cache = await caches.open(name);
      // Only the path is kept: a query on the cached address would defeat patterns anchored at the
      // end, such as the one for index.html.
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/** Every entry of the app's offline result cache, as [uid, key]. */
async function keptResultKeys(page: Page): Promise<string[][]> {
  return page.evaluate(
    () =>
      new Promise<string[][]>((resolve, reject) => {
        const open = indexedDB.open('tokari-offline', 1);
        // Runs only if the database does not exist yet. Creating the store then makes the answer
        // an empty list, where reading a missing store would throw.
        open.onupgradeneeded = () => open.result.createObjectStore('results');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('results').objectStore('results').getAllKeys();
          request.onsuccess = () => {
            // An open connection would block a later deletion or upgrade of the database by the
            // app.
            open.result.close();
            resolve(request.result as string[][]);
          };
          request.onerror = () => reject(request.error);
        };
      }),
  );
}

async function collectStamps(page: Page, stampCardId: string, count: number): Promise<void> {
  // One after another, since each round drives the same page; every stamp gets a newly issued
  // code.
  for (let i = 0; i < count; i++) {
    await collectStamp(page, (await harness.staff.issueStampCode(stampCardId)).code);
  }
}

describe('with the network cut after a first visit', () => {
  it('a reload shows the cards as last seen and the banner, a scan says it is offline, and reconnecting removes the banner', async () => {
    const customer: Customer = { name: 'Anita Rai', digits: '9812000070' };
    // Issued before the page opens, because the fake camera is given its picture at that point.
    // The two stamps collected below use other codes, so this one stays active for the scans.
    const code = (await harness.staff.issueStampCode('demo-momo-card')).code;
    const page = await harness.openApp({ qrText: code });
    const phone = harness.browserOf(page);
    await register(page, harness.staff, customer);
    await collectStamps(page, 'demo-momo-card', 2);
    const momo = cardsOf(page, 'Momo Mandala');
    await momo.getByRole('img', { name: '2 of 8 stamps collected' }).waitFor();
    // The reload without network depends on this: with no active worker there would be nothing to
    // answer it.
    await waitUntilInstalled(page);
    const precached = await precachedPaths(page);
    for (const pattern of [
      /^\/index\.html$/,
      /\.wasm$/,
      /lexend-latin-400.*\.woff2$/,
      /icon-192/,
    ]) {
      expect(
        precached.some((path) => pattern.test(path)),
        String(pattern),
      ).toBe(true);
    }

    // Cuts off the browser context only; the staff tools run in the test process and can still ask
    // the server.
    await phone.context.setOffline(true);
    await page.reload();
    await homeShown(page);
    await banner(page).waitFor();
    expect(await stampCounts(momo)).toEqual(['2 of 8 stamps collected']);
    await shot(page, `${SHOTS_DIR}/home_offline.png`);
    await expectAccessible(page, 'the home offline');

    // The camera sees a good code; the scan is refused before anything is written.
    await openScanner(page);
    const refusal = resultSheet(page).getByRole('alert');
    await refusal.getByText(OFFLINE_SCAN, { exact: true }).waitFor();
    await shot(page, `${SHOTS_DIR}/scan_offline.png`);
    // The server's own view: the refused scan has not used up the code.
    expect(await harness.staff.codeState(code)).toBe('active');
    await resultSheet(page).getByRole('button', { name: 'Dismiss' }).click();
    // The sheet must be gone before the scanner is opened again, or the later lookups could find
    // the old result.
    await resultSheet(page).waitFor({ state: 'detached' });

    await phone.context.setOffline(false);
    // No reload in between: the app has to notice the connection by itself.
    await banner(page).waitFor({ state: 'detached' });
    expect(await stampCounts(momo)).toEqual(['2 of 8 stamps collected']);
    // The same code, online again, collects its stamp.
    await openScanner(page);
    // Two stamps before and this one make three of 8, which leaves 5.
    await resultSheet(page).getByRole('status').getByText('5 more to go!').waitFor();
    expect(await harness.staff.codeState(code)).toBe('used');
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('after a logout and the login of another customer', () => {
  it('nothing of the first is shown, even offline', async () => {
    const first: Customer = { name: 'Bina Magar', digits: '9812000071' };
    const next: Customer = { name: 'Chandra Thapa', digits: '9812000072' };
    const page = await harness.openApp();
    const phone = harness.browserOf(page);
    await register(page, harness.staff, first);
    await collectStamps(page, 'demo-bakery-card', 1);
    await page.getByRole('img', { name: '1 of 5 stamps collected' }).waitFor();
    await waitUntilInstalled(page);
    // Shows that there is something to clear; otherwise the empty list after the logout would
    // prove nothing.
    expect((await keptResultKeys(page)).length).toBeGreaterThan(0);

    await logOut(page);
    // Read once, without polling, so the entries must be gone by the time the logout steps have
    // finished.
    expect(await keptResultKeys(page)).toEqual([]);

    await register(page, harness.staff, next);
    // Waits for the next customer's empty home while still online, so that this is the state last
    // seen when the network goes.
    await page.getByRole('heading', { name: 'Nothing to see here.' }).waitFor();
    await phone.context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Nothing to see here.' }).waitFor();
    await banner(page).waitFor();
    // A count does not wait, so it comes after the heading and the banner have shown that the
    // offline page is drawn.
    expect(await page.getByRole('article').count()).toBe(0);
    expect(await page.getByText('Bakery Batika').count()).toBe(0);
    expect(phone.pageErrors).toEqual([]);
  });
});
