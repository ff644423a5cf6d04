// The home screen of a signed-in customer with cards, for Lighthouse: a customer registered
// over the API with stamps on demo cards (one card full, so "CLAIM REWARD" shows), and a way
// to sign a Chromium in as them before Lighthouse loads the page. Lighthouse's own reset
// before each load clears the service worker, the cache storage and the HTTP cache, but keeps
// local storage, where the app keeps its session: a cold load of a signed-in customer's app.
// It is a later start of the device with the notifications' explanation due (this Chromium
// answers "ask" for notifications); the app offers it once a stamp lands, so the home is
// measured as it opens.
import { chromium } from 'playwright-core';
import { registerCustomer, SESSION_KEY } from './app_customer';
import { PHONE } from './app_pages';
import { addStamp, type Staff } from './customers';
import { Programme } from './programme';

/** Demo cards and the customer's stamps on each: full, partly filled, one stamp. */
const STAMPS: readonly (readonly [string, number])[] = [
  ['demo-bakery-card', 5],
  ['demo-lassi-card', 3],
  ['demo-momo-card', 1],
];
const HOME_TIMEOUT_MS = 30_000;

/** Registers a customer with cards; resolves with their stored session. */
export async function customerWithCards(staff: Staff, staffKey: string): Promise<string> {
  const customer = await registerCustomer(staff, 'Lighthouse Bench');
  try {
    const programme = new Programme(staff.api, staffKey);
    for (const [card, count] of STAMPS) {
      const codes = await programme.issueCodes(Array<string>(count).fill(card), 'stamp');
      for (const code of codes) await addStamp(customer.device.backend, code);
    }
    return customer.sessions[0];
  } finally {
    customer.close();
  }
}

/**
 * Signs the Chromium at `port` in with `session` and opens the home once, until its cards
 * show, so the session is known good; the page is closed again.
 */
export async function signInChromium(port: number, url: string, session: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error('The Chromium has no default context');
    const page = await context.newPage();
    await page.setViewportSize(PHONE);
    await page.goto(url);
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      SESSION_KEY,
      session,
    ] as const);
    await page.reload();
    await page.getByRole('heading', { level: 1, name: 'My Cards' }).waitFor({
      timeout: HOME_TIMEOUT_MS,
    });
    await page.locator('article').first().waitFor({ timeout: HOME_TIMEOUT_MS });
    await page.close();
  } finally {
    // Disconnects; the Chromium itself stays for Lighthouse.
    await browser.close();
  }
}
