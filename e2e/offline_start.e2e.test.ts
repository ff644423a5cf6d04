// Starts without a connection: the minimum build of the last successful start decides, and a
// first start that cannot reach the server asks to try again instead of asking for an update.
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { startHarness, type Harness } from './support/fixture';

const SHOTS_DIR = '/tmp/shots';
const UNREACHABLE_TITLE = 'Tokari could not reach the server.';
const UNREACHABLE_TEXT = 'Check your connection and try again.';
const UPDATE_TITLE = 'New Update Available';

let harness: Harness;
const phones: PhoneBrowser[] = [];

beforeAll(async () => {
  harness = await startHarness();
  await mkdir(SHOTS_DIR, { recursive: true });
});

afterAll(async () => {
  // Browsers first: their open sockets would otherwise hold the server's close back.
  await Promise.allSettled(phones.map((phone) => phone.close()));
  await harness?.close();
});

/** A fresh phone-sized browser that has not opened the app yet. */
async function newPhone(): Promise<PhoneBrowser> {
  const phone = await launchPhoneBrowser({ origin: harness.url });
  phones.push(phone);
  return phone;
}

async function shot(page: Page, name: string): Promise<void> {
  // Dialogs grow in for 150 ms; the picture is of the settled screen.
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png` });
}

/** The backend's API refuses to connect, as without a network; the app itself still loads. */
async function cutOffApi(phone: PhoneBrowser): Promise<void> {
  await phone.context.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

/** Waits until the service worker is active, so that it serves the app without a network. */
async function waitUntilInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Takes the phone off the network and starts the app again. */
async function restartOffline(phone: PhoneBrowser): Promise<void> {
  await waitUntilInstalled(phone.page);
  await phone.context.setOffline(true);
  await phone.page.reload();
}

const loginHeading = (page: Page) => page.getByRole('heading', { name: 'LOGIN', exact: true });
const dialogNamed = (page: Page, name: string) => page.getByRole('dialog', { name });

describe('a first start that cannot reach the server', () => {
  it('asks to try again, and Retry goes on to the login screen once the server answers', async () => {
    const phone = await newPhone();
    const { page } = phone;
    await cutOffApi(phone);
    await page.goto(harness.url);

    const dialog = dialogNamed(page, UNREACHABLE_TITLE);
    await dialog.waitFor();
    expect(await page.getByRole('alert').textContent()).toBe(UNREACHABLE_TEXT);
    expect(await dialogNamed(page, UPDATE_TITLE).count()).toBe(0);
    await shot(page, 'offline_unreachable');

    // Still cut off: the same question comes back. The keyboard reaches Retry.
    await page.keyboard.press('Tab');
    const retry = dialog.getByRole('button', { name: 'Retry' });
    expect(await retry.evaluate((button) => button === document.activeElement)).toBe(true);
    await shot(page, 'offline_unreachable_focus');
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    expect(await page.getByRole('dialog').count()).toBe(1);

    await phone.context.unrouteAll();
    await dialog.getByRole('button', { name: 'Retry' }).click();
    await loginHeading(page).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('a start without a network after one that reached the server', () => {
  it('goes on to the login screen, on the minimum build fetched before', async () => {
    const phone = await newPhone();
    await phone.page.goto(harness.url);
    await loginHeading(phone.page).waitFor();

    await restartOffline(phone);
    await loginHeading(phone.page).waitFor();
    expect(await phone.page.getByRole('dialog').count()).toBe(0);
    await shot(phone.page, 'offline_restart_login');
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('a build older than the lowest usable one', () => {
  it('gets the update dialog online, and offline too once the minimum was fetched', async () => {
    await harness.staff.setMinSafeBuild(1_000_000_000);
    try {
      const phone = await newPhone();
      await phone.page.goto(harness.url);
      await dialogNamed(phone.page, UPDATE_TITLE).waitFor();

      await restartOffline(phone);
      const dialog = dialogNamed(phone.page, UPDATE_TITLE);
      await dialog.waitFor();
      expect(await dialogNamed(phone.page, UNREACHABLE_TITLE).count()).toBe(0);
      await shot(phone.page, 'offline_update_dialog');

      // The browser keeps a tab open that it did not open by script: "Close" starts the app
      // again instead of leaving a blank page, and the build is still too old.
      const restarted = phone.page.waitForEvent('load');
      await dialog.getByRole('button', { name: 'Close' }).click();
      await restarted;
      expect(phone.page.url()).toBe(`${harness.url}/`);
      await dialogNamed(phone.page, UPDATE_TITLE).waitFor();
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await harness.staff.setMinSafeBuild(null);
    }
  });
});
