// The journey the app exists for, on a phone against the real local backend: the store's staff
// issue a code, the customer's camera sees it, the result sheet shows the card's progress and
// the home shows the stamp, live; a full card's reward is claimed the same way.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  homeShown,
  logIn,
  openCardsTab,
  openProfileTab,
  register,
  type Customer,
} from './support/auth_steps';
import { expectAccessible } from './support/axe';
import {
  REDEEMED,
  cardsOf,
  collectStamp,
  countPicturesRead,
  openScanner,
  recordReveal,
  resultSheet,
  revealRadii,
  scannerSheet,
  shot,
  stampCounts,
  waitForPicture,
  waitForPicturesRead,
  waitForRevealEnd,
} from './support/card_steps';
import { harnessForTests } from './support/fixture';

const SHOTS_DIR = '/tmp/shots9';
const SCREEN_HEIGHT = 844;
/** The server refuses a second one-time code to a number within 50 s. */
const OTP_WAIT_MS = 51_000;

const harness = harnessForTests({ shotsDir: SHOTS_DIR });

const noCards = (page: Page) => page.getByRole('heading', { name: 'Nothing to see here.' });

/** Collects `count` stamps on a card, each with a code of its own. */
async function collectStamps(page: Page, stampCardId: string, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await collectStamp(page, (await harness.staff.issueStampCode(stampCardId)).code);
  }
}

describe('a stamp scanned in the store', () => {
  it('shows the progress under the brand’s reveal, then the card on the home', async () => {
    const customer: Customer = { name: 'Sita Gurung', digits: '9812000010' };
    // First the camera sees a code of someone else's: the sheet stays open with it.
    const page = await harness.openApp({ qrText: 'https://elsewhere.example/scan/loy1234' });
    const browser = harness.browserOf(page);
    await register(page, harness.staff, customer);
    await noCards(page).waitFor();
    await shot(page, `${SHOTS_DIR}/home_empty.png`);
    await expectAccessible(page, 'the empty home');
    await page.getByRole('button', { name: 'View all Partners' }).click();
    await page.getByRole('heading', { level: 1, name: 'Partners' }).waitFor();
    await page
      .getByRole('region', { name: 'Partner brands' })
      .getByRole('listitem')
      .first()
      .waitFor();
    await shot(page, `${SHOTS_DIR}/partners_grid.png`);
    await page.getByRole('button', { name: 'Back' }).click();
    await homeShown(page);

    const sheet = await openScanner(page);
    await waitForPicture(page);
    await expectAccessible(page, 'the scanner sheet, stamp mode', { screenStructure: false });
    await shot(page, `${SHOTS_DIR}/scanner_stamp.png`);
    await page.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Closed without a code: no result sheet.
    expect(await resultSheet(page).count()).toBe(0);

    const issued = await harness.staff.issueStampCode('demo-momo-card');
    await browser.showToCamera(issued.code);
    // The backend's answer waits until the loading sheet has been looked at.
    const held = new Promise<Route>((resolve) => {
      void page.route('**/api/functions/addStampV2', (route) => resolve(route));
    });
    await recordReveal(page);
    await openScanner(page);
    const route = await held;
    const result = resultSheet(page);
    const spinner = result.getByRole('progressbar', { name: 'Processing your code' });
    await spinner.waitFor();
    expect(await result.getByRole('button', { name: 'Dismiss' }).count()).toBe(0);
    // A 40 × 40 indicator in a block a quarter of the screen high.
    const loading = await spinner.evaluate((indicator) => {
      // Layout sizes: the indicator turns, which widens its drawn box.
      const box = indicator as HTMLElement;
      return [box.offsetWidth, box.offsetHeight, box.parentElement?.offsetHeight];
    });
    expect(loading).toEqual([40, 40, SCREEN_HEIGHT / 4]);
    await expectAccessible(page, 'the result sheet, loading', { screenStructure: false });
    await shot(page, `${SHOTS_DIR}/result_loading.png`);
    await route.continue();

    // The bottom view; the reveal panel holds a hidden copy of it for room.
    const outcome = result.getByRole('status');
    await outcome.getByText('7 more to go!').waitFor();
    await outcome.getByText('Stamp collected successfully.').waitFor();
    expect(await stampCounts(result)).toEqual(['1 of 8 stamps collected']);
    await page.screenshot({ path: `${SHOTS_DIR}/result_progress.png` });
    await waitForRevealEnd(page, SCREEN_HEIGHT);
    // From a dome of a fifth of the screen height, growing, to the whole height.
    const radii = await revealRadii(page);
    expect(radii[0]).toBeCloseTo(SCREEN_HEIGHT / 5, 1);
    expect(radii.length).toBeGreaterThan(2);
    expect(radii).toEqual([...radii].sort((a, b) => a - b));
    await result.getByRole('heading', { name: 'Momo Mandala' }).waitFor();
    await result.getByText('A free plate of momo').waitFor();
    await expectAccessible(page, 'the result sheet, progress', { screenStructure: false });
    await shot(page, `${SHOTS_DIR}/result_reveal_finished.png`);

    await result.getByRole('button', { name: 'Dismiss' }).click();
    await result.waitFor({ state: 'detached' });
    await homeShown(page);
    expect(await stampCounts(cardsOf(page, 'Momo Mandala'))).toEqual(['1 of 8 stamps collected']);
    expect(await harness.staff.codeState(issued.code)).toBe('used');
    await expectAccessible(page, 'the home with a card');
    await shot(page, `${SHOTS_DIR}/home_with_card.png`);

    // The other screens of the main navigation, for their pictures.
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.getByRole('listitem').filter({ hasText: 'Stamp collected: 1 of 8' }).waitFor();
    await shot(page, `${SHOTS_DIR}/notifications.png`);
    await page.getByRole('button', { name: 'Back' }).click();
    await homeShown(page);
    await openProfileTab(page);
    await shot(page, `${SHOTS_DIR}/main_nav_profile.png`);
    await openCardsTab(page);
    await shot(page, `${SHOTS_DIR}/main_nav_cards.png`);
    expect(browser.pageErrors).toEqual([]);
  });
});

describe('a stamp given on another device', () => {
  it('appears on the open home without any action', async () => {
    const customer: Customer = { name: 'Hari Thapa', digits: '9812000011' };
    const scanning = await harness.openApp();
    await register(scanning, harness.staff, customer);
    // The same customer, on a second phone whose home stays open.
    harness.advanceServerClock(OTP_WAIT_MS);
    const watching = await harness.openApp();
    await logIn(watching, harness.staff, customer);
    await noCards(watching).waitFor();

    await collectStamp(scanning, (await harness.staff.issueStampCode('demo-lassi-card')).code);
    const lassi = cardsOf(watching, 'Lassi Lane');
    await expect.poll(() => stampCounts(lassi)).toEqual(['1 of 7 stamps collected']);
    await collectStamp(scanning, (await harness.staff.issueStampCode('demo-lassi-card')).code);
    await expect.poll(() => stampCounts(lassi)).toEqual(['2 of 7 stamps collected']);

    // The keyboard's way to refresh, once reached, moves the cards down rather than cover them.
    await watching.getByRole('button', { name: 'Refresh cards' }).focus();
    const button = await watching.getByRole('button', { name: 'Refresh cards' }).boundingBox();
    const name = await lassi.getByRole('heading', { name: 'Lassi Lane' }).boundingBox();
    expect(button && name && button.y + button.height <= name.y).toBe(true);
    await shot(watching, `${SHOTS_DIR}/home_refresh_button.png`);
    expect(harness.browserOf(watching).pageErrors).toEqual([]);
  });
});

describe('a full card', () => {
  it('claims its reward with a reward code, and the stamp code is no use for it', async () => {
    const customer: Customer = { name: 'Maya Rai', digits: '9812000012' };
    // The camera first shows a stamp code of the very card.
    const stampCode = await harness.staff.issueStampCode('demo-bakery-card');
    const page = await harness.openApp({ qrText: stampCode.code, beforeLoad: countPicturesRead });
    const browser = harness.browserOf(page);
    await register(page, harness.staff, customer);
    await collectStamps(page, 'demo-bakery-card', 5);
    const bakery = cardsOf(page, 'Bakery Batika');
    await expect.poll(() => stampCounts(bakery)).toEqual(['5 of 5 stamps collected']);
    const claim = bakery.getByRole('button', { name: 'CLAIM REWARD Bakery Batika', exact: true });
    await claim.waitFor();
    expect(await claim.textContent()).toBe('CLAIM REWARD');
    await expectAccessible(page, 'the home with a full card');
    await shot(page, `${SHOTS_DIR}/home_full_card.png`);

    await claim.click();
    const sheet = scannerSheet(page, 'reward');
    await sheet.waitFor();
    await waitForPicture(page);
    // The decoder has looked at the stamp code several times, and the sheet stays.
    await waitForPicturesRead(page, 4);
    expect(await sheet.isVisible()).toBe(true);
    await expectAccessible(page, 'the scanner sheet, reward mode', { screenStructure: false });
    await shot(page, `${SHOTS_DIR}/scanner_reward.png`);
    await page.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await resultSheet(page).count()).toBe(0);
    expect(await harness.staff.codeState(stampCode.code)).toBe('active');

    const rewardCode = await harness.staff.issueRewardCode('demo-bakery-card');
    await browser.showToCamera(rewardCode.code);
    await claim.click();
    const result = resultSheet(page);
    const outcome = result.getByRole('status');
    await outcome.getByText(REDEEMED, { exact: true }).waitFor();
    expect(await outcome.locator('[data-icon="celebration"]').count()).toBe(1);
    // No stamp was added: no brand panel opens.
    expect(await result.getByTestId('circular-reveal').count()).toBe(0);
    await outcome.getByText('Your reward: A free croissant', { exact: true }).waitFor();
    await expectAccessible(page, 'the result sheet, celebration', { screenStructure: false });
    await shot(page, `${SHOTS_DIR}/result_celebration.png`);
    await result.getByRole('button', { name: 'Dismiss' }).click();
    await result.waitFor({ state: 'detached' });

    // The five stamps are claimed: the card is gone, and so is every card. Focus went with the
    // button to the page's heading, not to the page.
    await noCards(page).waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe('My Cards');
    expect(await bakery.count()).toBe(0);
    expect(await harness.staff.codeState(rewardCode.code)).toBe('used');
    expect(browser.pageErrors).toEqual([]);
  });
});

describe('many stamps on one card', () => {
  it('show one card per filling: 25 stamps on a 10-stamp card give 10, 10 and 5', async () => {
    const customer: Customer = { name: 'Bishnu Karki', digits: '9812000013' };
    const page = await harness.openApp();
    await register(page, harness.staff, customer);
    await collectStamps(page, 'demo-chiya-snacks', 25);

    const snacks = cardsOf(page, 'Chiya Chautari');
    // The list builds only what is in view: the last filling shows once scrolled to.
    await expect
      .poll(() => stampCounts(snacks))
      .toEqual(expect.arrayContaining(['10 of 10 stamps collected']));
    await expectAccessible(page, 'the home with several fillings');
    await shot(page, `${SHOTS_DIR}/home_fillings.png`);
    await page.getByRole('img', { name: '5 of 10 stamps collected' }).scrollIntoViewIfNeeded();
    await expect
      .poll(() => stampCounts(snacks))
      .toEqual([
        '10 of 10 stamps collected',
        '10 of 10 stamps collected',
        '5 of 10 stamps collected',
      ]);
    const claims = await snacks.evaluateAll((cards) =>
      cards.map((card) => card.textContent?.includes('CLAIM REWARD') ?? false),
    );
    expect(claims).toEqual([true, true, false]);
    expect(harness.browserOf(page).pageErrors).toEqual([]);
  });
});
