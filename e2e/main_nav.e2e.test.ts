// The logged-in app on a phone against the real local backend: the main navigation with its two
// pages, the notifications screen, the partners grid, and what a logout leaves for the next
// customer on the same phone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  homeShown,
  logIn,
  logOut,
  openCardsTab,
  openProfileTab,
  profileShows,
  register,
  type Customer,
} from './support/auth_steps';
import { expectAccessible } from './support/axe';
import { collectStamp } from './support/card_steps';
import type { PhoneBrowser } from './support/browser';
import { harnessForTests } from './support/fixture';

const SHOTS_DIR = '/tmp/shots';
/** The demo's listed brands in code-unit order; "Thamel Threads" is not listed. */
const LISTED_BRANDS = ['Bakery Batika', 'Chiya Chautari', 'Lassi Lane', 'Momo Mandala'];

const harness = harnessForTests({ shotsDir: SHOTS_DIR });

/** A phone on the app, with its error lists. */
async function openApp(): Promise<PhoneBrowser> {
  return harness.browserOf(await harness.openApp());
}

async function shot(page: Page, name: string): Promise<void> {
  // Page transitions run for up to 300 ms; the picture is of the settled screen.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png` });
}

const cards = (page: Page) => page.getByRole('article');

describe('the main navigation', () => {
  it('shows a new customer the empty home, the partners, the notifications and the profile', async () => {
    const customer: Customer = { name: 'Nima Sherpa', digits: '9812000001' };
    const { page, pageErrors } = await openApp();
    await register(page, harness.staff, customer);

    await page.getByRole('heading', { name: 'Nothing to see here.' }).waitFor();
    // The browser's tab is named after the screen shown.
    const title = () => page.title();
    await expect.poll(title).toBe('My Cards – Tokari');
    const nav = page.getByRole('navigation', { name: 'Main' });
    expect(await nav.getByRole('button', { name: 'My Cards' }).getAttribute('aria-current')).toBe(
      'page',
    );
    await shot(page, 'main_nav_cards_empty');
    await expectAccessible(page, 'the main navigation on the empty cards page');

    // The bar's drawn sizes and colours.
    const bar = await page.evaluate(() => {
      const navigation = document.querySelector('nav[aria-label="Main"]') as HTMLElement;
      const [cardsIcon, qrIcon, profileIcon] = Array.from(
        navigation.querySelectorAll('[data-tint]'),
      ).map((icon) => icon.getBoundingClientRect());
      const pill = navigation.querySelector('button[aria-label="Scan QR code"]') as HTMLElement;
      return {
        icons: [cardsIcon, qrIcon, profileIcon].map((box) => [box?.width, box?.height]),
        pill: [pill.getBoundingClientRect().width, getComputedStyle(pill).backgroundColor],
        screen: getComputedStyle(navigation.parentElement as HTMLElement).backgroundColor,
      };
    });
    expect(bar).toEqual({
      icons: [
        [28, 28],
        [42, 42],
        [26, 26],
      ],
      pill: [84, 'rgb(53, 223, 182)'],
      screen: 'rgb(43, 43, 43)',
    });

    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.getByRole('heading', { level: 1, name: 'Notifications' }).waitFor();
    await page.getByRole('heading', { name: 'No Notifications Yet' }).waitFor();
    await expect.poll(title).toBe('Notifications – Tokari');
    await shot(page, 'notifications');
    await expectAccessible(page, 'the notifications screen');
    await page.getByRole('button', { name: 'Back' }).click();
    await homeShown(page);

    await page.getByRole('button', { name: 'View all Partners' }).click();
    await page.getByRole('heading', { level: 1, name: 'Partners' }).waitFor();
    const tiles = page.getByRole('region', { name: 'Partner brands' }).getByRole('listitem');
    await expect.poll(() => tiles.allTextContents()).toEqual(LISTED_BRANDS);
    await expect.poll(title).toBe('Partners – Tokari');
    await shot(page, 'partners_from_home');
    await expectAccessible(page, 'the partners grid');
    await page.getByRole('button', { name: 'Back' }).click();
    await homeShown(page);
    await expect.poll(title).toBe('My Cards – Tokari');

    await openProfileTab(page);
    await profileShows(page, customer);
    await expect.poll(title).toBe('Profile – Tokari');
    await shot(page, 'main_nav_profile');
    await nav.screenshot({ path: `${SHOTS_DIR}/main_nav_bar_profile.png` });
    await expectAccessible(page, 'the main navigation on the profile page');
    // Back on the cards, the page is the one left there.
    await openCardsTab(page);
    expect(await page.getByRole('heading', { name: 'Nothing to see here.' }).isVisible()).toBe(
      true,
    );
    await expect.poll(title).toBe('My Cards – Tokari');

    // The phone's back closes the scanner sheet and leaves the customer in the app.
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: 'Scan QR code' })
      .click();
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    expect(new URL(page.url()).origin).toBe(harness.url);
    await page.getByRole('heading', { name: 'Nothing to see here.' }).waitFor();
    expect(pageErrors).toEqual([]);
  });
});

describe('a logout', () => {
  it('never shows the next customer on the same phone the cards of the one before', async () => {
    const first: Customer = { name: 'Pasang Lhamu', digits: '9812000002' };
    const next: Customer = { name: 'Dawa Dolma', digits: '9812000003' };
    // The next customer has an account already, made on another phone.
    const other = await openApp();
    await register(other.page, harness.staff, next);
    await logOut(other.page);

    const { page, pageErrors } = await openApp();
    await register(page, harness.staff, first);
    const issued = await harness.staff.issueStampCode('demo-momo-card');
    await collectStamp(page, issued.code);
    // The live query brings the card without any action.
    await cards(page).filter({ hasText: 'Momo Mandala' }).waitFor();
    expect(await page.getByRole('img', { name: '1 of 8 stamps collected' }).count()).toBe(1);
    await shot(page, 'main_nav_cards_with_card');
    await expectAccessible(page, 'the cards page with a card');

    // From here on, any card put into the page is counted, however briefly it stays.
    await page.evaluate(() => {
      const seen = { cards: 0 };
      (window as unknown as { cardsAdded: typeof seen }).cardsAdded = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of Array.from(record.addedNodes)) {
            if (!(node instanceof Element)) continue;
            if (node.matches('article') || node.querySelector('article')) seen.cards++;
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await logOut(page);
    harness.advanceServerClock(51_000);
    await logIn(page, harness.staff, next);
    await page.getByRole('heading', { name: 'Nothing to see here.' }).waitFor();
    const added = await page.evaluate(
      () => (window as unknown as { cardsAdded: { cards: number } }).cardsAdded.cards,
    );
    expect(added).toBe(0);
    expect(await cards(page).count()).toBe(0);
    await openProfileTab(page);
    await profileShows(page, next);
    expect(pageErrors).toEqual([]);
  });
});
