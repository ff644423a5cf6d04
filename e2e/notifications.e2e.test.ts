// The bell's list on a phone against the real local backend: a stamp the staff issued shows
// on the home as the bell's dot, and in the open notifications screen without any action;
// the entries are the server's, so they are there again on a second phone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeShown, logIn, register, type Customer } from './support/auth_steps';
import { expectAccessible } from './support/axe';
import { cardsOf, collectStamp, shot } from './support/card_steps';
import { harnessForTests } from './support/fixture';

const SHOTS_DIR = '/tmp/shots_notifications';
/** The server refuses a second one-time code to a number within 50 s. */
const OTP_WAIT_MS = 51_000;

const harness = harnessForTests({ shotsDir: SHOTS_DIR });

const bell = (page: Page, name: 'Notifications' | 'Notifications, new') =>
  page.getByRole('button', { name, exact: true });
const entries = (page: Page) => page.getByRole('list').getByRole('listitem');

/** Width the page lays out wider than the screen. */
function sideOverflow(page: Page): Promise<number> {
  return page.evaluate(() => {
    const pages = Array.from(document.querySelectorAll('section[data-route]'));
    const widest = Math.max(0, ...pages.map((section) => section.scrollWidth));
    return Math.max(document.documentElement.scrollWidth, widest) - window.innerWidth;
  });
}

async function expectNoViolations(page: Page, screenName: string): Promise<void> {
  const results = await expectAccessible(page, screenName);
  expect(results.violations.map((violation) => violation.id)).toEqual([]);
}

describe('the notifications behind the bell', () => {
  it('show a stamp issued while the screen is open, and the dot on the home', async () => {
    const customer: Customer = { name: 'Nima Sherpa', digits: '9812000031' };
    const page = await harness.openApp();
    await register(page, harness.staff, customer);
    await bell(page, 'Notifications').click();
    await page.getByRole('heading', { level: 2, name: 'No Notifications Yet' }).waitFor();
    await expectNoViolations(page, 'the empty notifications screen');

    // Open, the screen takes the stamp in as the server writes it.
    await collectStamp(page, (await harness.staff.issueStampCode('demo-momo-card')).code);
    await entries(page).filter({ hasText: 'Stamp collected: 1 of 8' }).waitFor();
    await expect.poll(() => entries(page).first().textContent()).toContain('Momo Mandala');
    const days = page.getByRole('heading', { level: 2 });
    expect(await days.count()).toBe(1);
    // Seen on the open screen: it is read, so the home's bell has no dot for it.
    await page.getByRole('button', { name: 'Back' }).click();
    await homeShown(page);
    await bell(page, 'Notifications').waitFor();

    // A stamp while the home is open brings the dot.
    await collectStamp(page, (await harness.staff.issueStampCode('demo-momo-card')).code);
    await bell(page, 'Notifications, new').waitFor();
    await shot(page, `${SHOTS_DIR}/home_bell_dot.png`);
    await bell(page, 'Notifications, new').click();
    await entries(page).filter({ hasText: 'Stamp collected: 2 of 8' }).waitFor();
    await page.getByText('New', { exact: true }).waitFor();
    expect(await entries(page).count()).toBe(2);
    await shot(page, `${SHOTS_DIR}/notifications_list.png`);
    await expectNoViolations(page, 'the notifications list');

    // Reflows at 320 px: nothing runs off the side.
    await page.setViewportSize({ width: 320, height: 844 });
    expect(await sideOverflow(page)).toBe(0);
    await shot(page, `${SHOTS_DIR}/notifications_list_320.png`);
    await page.setViewportSize({ width: 390, height: 844 });

    // Tapping an entry goes back to the cards; everything is read now.
    await entries(page).first().getByRole('button').click();
    await homeShown(page);
    await bell(page, 'Notifications').waitFor();

    // A second phone of the same customer finds the entries on the server.
    harness.advanceServerClock(OTP_WAIT_MS);
    const second = await harness.openApp();
    await logIn(second, harness.staff, customer);
    await bell(second, 'Notifications').click();
    await entries(second).filter({ hasText: 'Stamp collected: 2 of 8' }).waitFor();
    expect(await entries(second).allTextContents()).toEqual([
      expect.stringContaining('Stamp collected: 2 of 8'),
      expect.stringContaining('Stamp collected: 1 of 8'),
    ]);
    expect(harness.browserOf(page).pageErrors).toEqual([]);
    expect(harness.browserOf(second).pageErrors).toEqual([]);
  });

  it("lead back to the entry's card, scrolled into view", async () => {
    const customer: Customer = { name: 'Pema Lama', digits: '9812000032' };
    const page = await harness.openApp();
    await register(page, harness.staff, customer);
    const cards = [
      ['demo-momo-card', 'Momo Mandala'],
      ['demo-chiya-tea', 'Chiya Chautari'],
      ['demo-bakery-card', 'Bakery Batika'],
      ['demo-lassi-card', 'Lassi Lane'],
    ] as const;
    for (const [id] of cards) {
      await collectStamp(page, (await harness.staff.issueStampCode(id)).code);
    }
    await expect.poll(() => page.getByRole('article').count()).toBe(cards.length);
    // The cards are taller than the screen: one of them is out of view.
    const shown = await Promise.all(cards.map(([, brand]) => inView(page, brand)));
    const hidden = cards[shown.indexOf(false)]?.[1];
    expect(hidden).toBeDefined();

    await bell(page, 'Notifications, new').click();
    await entries(page)
      .nth(cards.length - 1)
      .waitFor();
    await entries(page)
      .filter({ hasText: hidden ?? '' })
      .getByRole('button')
      .click();
    await homeShown(page);
    await expect.poll(() => inView(page, hidden ?? '')).toBe(true);
    await shot(page, `${SHOTS_DIR}/home_scrolled_to_card.png`);
    expect(harness.browserOf(page).pageErrors).toEqual([]);
  });
});

/** Whether the brand's card is wholly on the screen, above the main navigation. */
async function inView(page: Page, brand: string): Promise<boolean> {
  const card = await cardsOf(page, brand).boundingBox();
  const nav = await page.getByRole('navigation', { name: 'Main' }).boundingBox();
  return card !== null && nav !== null && card.y >= 0 && card.y + card.height <= nav.y;
}
