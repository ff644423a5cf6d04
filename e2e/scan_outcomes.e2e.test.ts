// What else a scan in the store can come to, on a phone against the real local backend: codes
// the backend refuses, a printed link instead of a bare code, and a camera the customer refused.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STAMP_CODE_LIFETIME_MS } from '../programme_rules/loyalty_rules';
import { homeShown, register, type Customer } from './support/auth_steps';
import { expectAccessible } from './support/axe';
import {
  cardsOf,
  claimReward,
  collectStamp,
  openScanner,
  resultSheet,
  shot,
  stampCounts,
} from './support/card_steps';
import { harnessForTests } from './support/fixture';

const SHOTS_DIR = '/tmp/shots9';

const harness = harnessForTests({ shotsDir: SHOTS_DIR });

/** Scans what the camera shows and waits for the backend's refusal, with the error icon. */
async function scanRefused(page: Page, message: string): Promise<void> {
  // The camera must already show the code when this runs, through `qrText` or `showToCamera`,
  // since nothing here sets it. A refusal is looked for under the role `alert`, while the
  // successful scans below are found under `status`, so a success with similar words would not
  // pass.
  await openScanner(page);
  const refusal = resultSheet(page).getByRole('alert');
  await refusal.getByText(message, { exact: true }).waitFor();
  // Counted once without polling: the message has been waited for by now, and the icon must be
  // there with it.
  expect(await refusal.locator('[data-icon="error"]').count()).toBe(1);
}

/**
 * Waits until the sheet is out of the DOM, not only told to close, so that the next scan cannot
 * match the text of the result before it.
 */
async function dismissResult(page: Page): Promise<void> {
  const result = resultSheet(page);
  await result.getByRole('button', { name: 'Dismiss' }).click();
  await result.waitFor({ state: 'detached' });
  await homeShown(page);
}

describe('a code the backend refuses', () => {
  it('shows its refusal with the error icon: one already used, one expired', async () => {
    const earlier: Customer = { name: 'Gita Shrestha', digits: '9812000020' };
    const customer: Customer = { name: 'Kamala Tamang', digits: '9812000021' };
    // Another customer has to use this code up first. Scanned again by its own customer it would
    // get the answer "You already collected this stamp." instead of a refusal, as the last journey
    // here shows.
    const used = await harness.staff.issueStampCode('demo-momo-card');
    const other = await harness.openApp();
    await register(other, harness.staff, earlier);
    await collectStamp(other, used.code);

    const page = await harness.openApp({ qrText: used.code });
    await register(page, harness.staff, customer);
    await scanRefused(page, 'This code has already been used.');
    await expectAccessible(page, 'the result sheet, failure', { screenStructure: false });
    await shot(page, `${SHOTS_DIR}/result_failure.png`);
    await dismissResult(page);

    const expiring = await harness.staff.issueStampCode('demo-momo-card');
    // Issued first, then the server's clock moves one second past the lifetime, so the code runs
    // out without a real wait. Moving the clock before issuing would leave the code fresh.
    harness.advanceServerClock(STAMP_CODE_LIFETIME_MS + 1_000);
    // The page stays open, so the picture has to be swapped; otherwise the camera would go on
    // showing the used code and the first refusal would come again.
    await harness.browserOf(page).showToCamera(expiring.code);
    await scanRefused(page, 'This code has expired. Please ask the staff for a new one.');
    await dismissResult(page);
    // The home is still empty: neither refused scan left a card behind.
    await page.getByRole('heading', { name: 'Nothing to see here.' }).waitFor();
    expect(await harness.staff.codeState(expiring.code)).toBe('expired');
    expect(harness.browserOf(page).pageErrors).toEqual([]);
  });
});

describe('a printed link', () => {
  it('shown to the camera collects the stamp of its code', async () => {
    const customer: Customer = { name: 'Laxmi Magar', digits: '9812000022' };
    const issued = await harness.staff.issueStampCode('demo-lassi-card');
    // Pins the link's form before it is scanned, so the journey is known to go through `/scan/`
    // and not through a bare code.
    expect(issued.link).toBe(`${harness.url}/scan/${issued.code}`);
    const page = await harness.openApp({ qrText: issued.link });
    await register(page, harness.staff, customer);

    await openScanner(page);
    // The first stamp on a card of 7 leaves 7 - 1 = 6.
    await resultSheet(page).getByRole('status').getByText('6 more to go!').waitFor();
    await dismissResult(page);
    await expect
      .poll(() => stampCounts(cardsOf(page, 'Lassi Lane')))
      .toEqual(['1 of 7 stamps collected']);
    // The backend knows the bare code as used, so the app took it out of the link correctly.
    expect(await harness.staff.codeState(issued.code)).toBe('used');
    expect(harness.browserOf(page).pageErrors).toEqual([]);
  });
});

describe('a refused camera', () => {
  it('says so, and the code typed instead collects the stamp', async () => {
    const customer: Customer = { name: 'Anita Lama', digits: '9812000023' };
    const issued = await harness.staff.issueStampCode('demo-bakery-card');
    // The camera is there and shows the code; the customer said no to it.
    const page = await harness.openApp({ qrText: issued.code, cameraPermission: 'refused' });
    await register(page, harness.staff, customer);

    const sheet = await openScanner(page);
    await sheet.getByText('Tokari may not use the camera.').waitFor();
    await sheet.getByText(/Allow camera access for this site/).waitFor();
    await expectAccessible(page, 'the scanner sheet, camera refused', { screenStructure: false });
    await shot(page, `${SHOTS_DIR}/scanner_camera_refused.png`);

    // The camera is refused, so the stamp can come only from this field, although the picture
    // holds the same code.
    await sheet.getByRole('textbox', { name: 'Code or printed link' }).fill(issued.code);
    await sheet.getByRole('button', { name: 'Use code' }).click();
    // One stamp on a card of 5 leaves 4.
    await resultSheet(page).getByRole('status').getByText('4 more to go!').waitFor();
    await dismissResult(page);
    await expect
      .poll(() => stampCounts(cardsOf(page, 'Bakery Batika')))
      .toEqual(['1 of 5 stamps collected']);
    expect(harness.browserOf(page).pageErrors).toEqual([]);
  });
});

describe("a code of the customer's own scanned again", () => {
  it('says the stamp or the reward was had already, and adds or claims nothing', async () => {
    const customer: Customer = { name: 'Sabina Thapa', digits: '9812000024' };
    const stampCode = await harness.staff.issueStampCode('demo-momo-card');
    const page = await harness.openApp({ qrText: stampCode.code });
    const browser = harness.browserOf(page);
    await register(page, harness.staff, customer);
    // A locator is looked up anew at each use, so this one follows the cards as they change, and
    // `outcome` below finds each new result sheet in turn.
    const momo = cardsOf(page, 'Momo Mandala');

    await openScanner(page);
    const outcome = resultSheet(page).getByRole('status');
    await outcome.getByText('Stamp collected successfully.', { exact: true }).waitFor();
    await dismissResult(page);
    await expect.poll(() => stampCounts(momo)).toEqual(['1 of 8 stamps collected']);

    // The same code again: the answer comes as before, the count stays.
    await openScanner(page);
    await outcome.getByText('You already collected this stamp.', { exact: true }).waitFor();
    await outcome.getByText('7 more to go!', { exact: true }).waitFor();
    // The repeat is also reported under `status`, so the words of a first success have to be ruled
    // out separately.
    expect(await outcome.getByText('Stamp collected successfully.').count()).toBe(0);
    await expectAccessible(page, 'the result sheet, a stamp had already', {
      screenStructure: false,
    });
    await shot(page, `${SHOTS_DIR}/result_stamp_again.png`);
    await dismissResult(page);
    expect(await stampCounts(momo)).toEqual(['1 of 8 stamps collected']);

    // A reward claimed, its code scanned again from the scan button: nothing more is claimed.
    for (let i = 0; i < 9; i++) {
      // Every round needs a fresh code, as a repeated one adds nothing. With the stamp from before
      // this makes 1 + 9 = 10: eight fill the first card and two start the next.
      await collectStamp(page, (await harness.staff.issueStampCode('demo-momo-card')).code);
    }
    await expect
      .poll(() => stampCounts(momo))
      .toEqual(['8 of 8 stamps collected', '2 of 8 stamps collected']);
    const reward = await harness.staff.issueRewardCode('demo-momo-card');
    await claimReward(page, reward.code);
    // The claim takes the full card away and leaves the one begun after it, still at 2.
    await expect.poll(() => stampCounts(momo)).toEqual(['2 of 8 stamps collected']);
    // Put before the camera ahead of opening the scanner, this time without `claimReward`, so the
    // repeat goes the same way as a stamp scan.
    await browser.showToCamera(reward.code);
    await openScanner(page);
    await outcome.getByText('You already claimed this reward.', { exact: true }).waitFor();
    await expectAccessible(page, 'the result sheet, a reward had already', {
      screenStructure: false,
    });
    await shot(page, `${SHOTS_DIR}/result_reward_again.png`);
    await dismissResult(page);
    // A second claim or a stray stamp would show here as a changed count or another card.
    expect(await stampCounts(momo)).toEqual(['2 of 8 stamps collected']);
    expect(browser.pageErrors).toEqual([]);
  });
});
