// Zoomed in, or with the browser's text size turned up, the authentication screens still fit
// a 390 px phone: nothing runs off the side, the birthday is not cut, six code cells show.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForTests } from './support/fixture';

const harness = harnessForTests();

/** Width the page lays out wider than the screen. */
function sideOverflow(page: Page): Promise<number> {
  return page.evaluate(() => {
    const pages = Array.from(document.querySelectorAll('section[data-route]'));
    const widest = Math.max(0, ...pages.map((section) => section.scrollWidth));
    return Math.max(document.documentElement.scrollWidth, widest) - window.innerWidth;
  });
}

/** 200 % zoom on a 390 × 844 phone lays out as a 195 × 422 screen. */
async function zoomTo200(page: Page): Promise<void> {
  await page.setViewportSize({ width: 195, height: 422 });
}

/** The browser's text size setting at 200 % (32 px instead of 16). */
async function textSizeTo200(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

describe.each([
  ['at 200 % zoom', zoomTo200, 24, '9811200001'],
  ["with the browser's text size at 200 %", textSizeTo200, 48, '9811200002'],
])('the authentication screens %s', (_case, enlarge, headingPx, digits) => {
  it('fit the screen, show the whole birthday and all six code cells', async () => {
    // Mid-October: the latest birthday is in October, so September 30 of that year is open.
    const page = await harness.openApp({
      beforeLoad: (p) => p.clock.install({ time: new Date(2027, 9, 15, 12, 0) }),
    });
    await enlarge(page);
    const heading = page.getByRole('heading', { name: 'LOGIN', exact: true });
    await heading.waitFor();
    expect(await heading.evaluate((h) => getComputedStyle(h).fontSize)).toBe(`${headingPx}px`);
    expect(await sideOverflow(page)).toBe(0);

    await page.getByRole('button', { name: /Don't have an Account\?/ }).click();
    await page.getByRole('textbox', { name: 'Full Name' }).fill('Asha Rai');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The longest month name, with a two-digit day.
    const month = page.getByRole('spinbutton', { name: 'Month' });
    await month.focus();
    await page.keyboard.press('Home');
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
    await page.getByRole('spinbutton', { name: 'Day' }).focus();
    await page.keyboard.press('End');
    const birthday = page.getByRole('textbox', { name: 'Birthday' });
    await expect.poll(() => birthday.inputValue()).toBe('September 30, 2014');
    expect(await birthday.evaluate((input) => input.scrollWidth - input.clientWidth)).toBe(0);
    expect(await sideOverflow(page)).toBe(0);

    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('textbox', { name: 'Phone Number' }).fill(digits);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: 'Verification code' }).waitFor();
    const width = page.viewportSize()?.width ?? 0;
    const cells = await page
      .locator('[data-route="VerificationRoute"] [data-filled]')
      .evaluateAll((all) => all.map((cell) => cell.getBoundingClientRect().toJSON() as DOMRect));
    expect(cells).toHaveLength(6);
    for (const cell of cells) {
      expect(cell.left).toBeGreaterThanOrEqual(0);
      expect(cell.right).toBeLessThanOrEqual(width);
      expect(cell.width).toBeGreaterThanOrEqual(16);
    }
    expect(await sideOverflow(page)).toBe(0);
    expect(harness.browserOf(page).pageErrors).toEqual([]);
  });
});
