// Zoomed in, or with the browser's text size turned up, the screens still fit a 390 px phone:
// nothing runs off the side, the birthday is not cut, six code cells show, no word is split;
// and the same at 320 px (the narrowest screen content must reflow to without side scrolling).
import { mkdir } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openProfileTab, register, type Customer } from './support/auth_steps';
import { expectAccessible } from './support/axe';
import { harnessForTests } from './support/fixture';

/**
 * The profile test matches this text exactly, first to see the message appear and then to see it
 * go, so it has to equal the app's wording to the letter.
 */
const DELETION_RECEIVED =
  'We have received your request for account deletion. We will process it soon.';

const harness = harnessForTests();

/** Width the page lays out wider than the screen. */
function sideOverflow(page: Page): Promise<number> {
  // A page section can scroll by itself, and then its extra width does not show in the document's
  // own scrollWidth, so both are measured and the wider one counts. A 210 px section on a 195 px
  // screen gives 15; 0 means that everything fits. The 0 inside Math.max covers a page without
  // such sections, where the spread adds nothing.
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
  // The setting is reached through the DevTools protocol, which only Chromium speaks. It changes
  // the default font size, so text sized relative to it grows while the viewport keeps its size.
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

// Each row gives the way to enlarge, the heading size it must lead to and a phone number of its
// own. Zoom only shrinks the viewport, so the heading still computes to 24 px; a doubled default
// font size makes it 48 px.
describe.each([
  ['at 200 % zoom', zoomTo200, 24, '9811200001'],
  ["with the browser's text size at 200 %", textSizeTo200, 48, '9811200002'],
])('the authentication screens %s', (_case, enlarge, headingPx, digits) => {
  it('fit the screen, show the whole birthday and all six code cells', async () => {
    // Mid-October: the latest birthday is in October, so September 30 of that year is open.
    const page = await harness.openApp({
      // Months count from 0 here, so 9 is October.
      beforeLoad: (p) => p.clock.install({ time: new Date(2027, 9, 15, 12, 0) }),
    });
    await enlarge(page);
    const heading = page.getByRole('heading', { name: 'LOGIN', exact: true });
    await heading.waitFor();
    // Proves that the enlargement took effect; otherwise the checks below could pass on a screen
    // of ordinary size.
    expect(await heading.evaluate((h) => getComputedStyle(h).fontSize)).toBe(`${headingPx}px`);
    expect(await sideOverflow(page)).toBe(0);

    await page.getByRole('button', { name: /Don't have an Account\?/ }).click();
    await page.getByRole('textbox', { name: 'Full Name' }).fill('Asha Rai');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The step takes focus to its heading once shown; keys pressed before would go there.
    await page.waitForFunction(() =>
      document.activeElement?.matches('h1, h2, h3, h4, h5, h6, [role="heading"]'),
    );
    // The longest month name, with a two-digit day.
    const month = page.getByRole('spinbutton', { name: 'Month' });
    // Home goes to January and eight steps down reach September. The month is set before the day
    // because End then lands on that month's last day, 30. The year is not touched: 2014 is where
    // the picker stands under the installed clock.
    await month.focus();
    await page.keyboard.press('Home');
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
    await page.getByRole('spinbutton', { name: 'Day' }).focus();
    await page.keyboard.press('End');
    const birthday = page.getByRole('textbox', { name: 'Birthday' });
    await expect.poll(() => birthday.inputValue()).toBe('September 30, 2014');
    // An input clips text that is too long for it without widening the page, so sideOverflow would
    // miss a cut date. Its inner scroll width shows it.
    expect(await birthday.evaluate((input) => input.scrollWidth - input.clientWidth)).toBe(0);
    expect(await sideOverflow(page)).toBe(0);

    await page.getByRole('button', { name: 'Continue' }).click();
    // This second press passes a step in which nothing is entered, before the phone number is
    // asked for.
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('textbox', { name: 'Phone Number' }).fill(digits);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: 'Verification code' }).waitFor();
    const width = page.viewportSize()?.width ?? 0;
    // evaluateAll does not wait for elements, hence the wait for the heading before it. toJSON
    // turns each rectangle into a plain object that can leave the browser with its left, right and
    // width.
    const cells = await page
      .locator('[data-route="VerificationRoute"] [data-filled]')
      .evaluateAll((all) => all.map((cell) => cell.getBoundingClientRect().toJSON() as DOMRect));
    // The count comes first, as the loop would pass on an empty list.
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

/** The words of `locator`'s text that the layout breaks across lines, as "Withdra/w" shows. */
function brokenWords(locator: Locator): Promise<string[]> {
  // A range around a word yields a rectangle for each line the word touches, so more than one
  // distinct top means it was split: "Withdra" at 100 and "w" at 120 give two. Tops are rounded so
  // that fractions of a pixel on one line seldom count as two. Text nodes are read one by one, so
  // a word spread over two elements is checked as two words.
  return locator.evaluate((element) => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
        if (tops.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/** Whether `locator` lies wholly inside the screen and inside its clipping `box`. */
async function wholeInside(locator: Locator, box: Locator): Promise<boolean> {
  // Only the horizontal edges are compared. The right edge may pass the limit by half a pixel for
  // fractional layout: with a limit of 179, 179.4 passes and 179.6 does not. An element that is
  // not visible has no box and counts as outside.
  const [own, outer] = await Promise.all([locator.boundingBox(), box.boundingBox()]);
  const width = locator.page().viewportSize()?.width ?? 0;
  if (own === null || outer === null) return false;
  return (
    own.x >= Math.max(0, outer.x) &&
    own.x + own.width <= Math.min(width, outer.x + outer.width) + 0.5
  );
}

/** How far anything in the page has been scrolled sideways. */
function scrolledSideways(page: Page): Promise<number> {
  // Complements sideOverflow: a container that hides its overflow can still be moved sideways, for
  // instance by focus. The absolute value is taken because scrollLeft is negative in right-to-left
  // content.
  return page.evaluate(() =>
    Math.max(
      window.scrollX,
      ...Array.from(document.querySelectorAll('*'), (element) => Math.abs(element.scrollLeft)),
    ),
  );
}

const REFLOW_SHOTS = '/tmp/shots_reflow';

/**
 * The wait also serves the checks that follow a call, which then measure a layout at rest.
 */
async function reflowShot(page: Page, name: string): Promise<void> {
  // Pages, dialogs and sheets animate for up to 500 ms; nothing is asserted on the picture.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${REFLOW_SHOTS}/${name}.png` });
}

describe.each([
  ['at 320 px', { width: 320, height: 568 }, '320', '9811200003'],
  ['at 200 % zoom', { width: 195, height: 422 }, '195', '9811200004'],
])('the logged-in screens %s', (_case, size, tag, digits) => {
  it('fit the screen: the bar, the profile, its dialogs and the partners', async () => {
    await mkdir(REFLOW_SHOTS, { recursive: true });
    const customer: Customer = { name: 'Pemba Dorje Lama', digits };
    const page = await harness.openApp();
    // Set before registering, so the whole sign-up also has to work at this size.
    await page.setViewportSize(size);
    await register(page, harness.staff, customer);
    expect(await sideOverflow(page)).toBe(0);

    await openProfileTab(page);
    const name = page.getByRole('heading', { level: 2, name: customer.name, exact: true });
    await name.waitFor();
    await reflowShot(page, `profile_${tag}`);
    expect(await sideOverflow(page)).toBe(0);
    expect(await scrolledSideways(page)).toBe(0);
    expect(await brokenWords(name)).toEqual([]);
    await expectAccessible(page, `the profile tab ${_case}`);

    // Logging out is declined, which keeps the session for the second dialog. Deletion is
    // confirmed, and the rows checked later depend on that request.
    for (const [button, title] of [
      ['Log Out', 'Confirm Logout'],
      ['Delete Account', 'Are you sure?'],
    ] as const) {
      await page.getByRole('button', { name: button }).click();
      const dialog = page.getByRole('dialog', { name: title });
      // The dialog's direct child is the box its buttons must stay within. There has to be exactly
      // one, since boundingBox refuses a locator with several matches.
      const surface = dialog.locator(':scope > *');
      await reflowShot(page, `dialog_${button.replace(' ', '_').toLowerCase()}_${tag}`);
      for (const answer of ['Yes', 'No']) {
        const action = dialog.getByRole('button', { name: answer, exact: true });
        expect(await wholeInside(action, surface), `"${answer}" of "${title}"`).toBe(true);
      }
      expect(await sideOverflow(page)).toBe(0);
      await expectAccessible(page, `the dialog "${title}" ${_case}`, { screenStructure: false });
      if (button === 'Log Out') {
        await dialog.getByRole('button', { name: 'No', exact: true }).click();
      } else {
        // Deletion takes three confirmations. The locator is resolved anew for each press, so the
        // dialog must keep its title until the last one.
        for (let i = 0; i < 3; i++) await dialog.getByRole('button', { name: 'Yes' }).click();
      }
      await dialog.waitFor({ state: 'detached' });
    }

    const withdraw = page.getByRole('button', { name: 'Withdraw Deletion Request' });
    await withdraw.waitFor();
    const received = page.getByText(DELETION_RECEIVED, { exact: true });
    // The message has to be seen first: waiting for it to be detached would succeed at once if it
    // had not appeared yet.
    await received.waitFor();
    // A toast under the mouse pointer stays while it is pointed at: the pointer moves off.
    await page.mouse.move(0, 0);
    await received.waitFor({ state: 'detached' });
    await reflowShot(page, `profile_rows_${tag}`);
    for (const row of await page.getByRole('listitem').all()) {
      expect(await brokenWords(row)).toEqual([]);
    }
    expect(await sideOverflow(page)).toBe(0);

    await page.getByRole('button', { name: 'Partners' }).click();
    await page.getByRole('heading', { level: 1, name: 'Partners' }).waitFor();
    const tiles = page.getByRole('region', { name: 'Partner brands' }).getByRole('listitem');
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);
    const tile = tiles.first();
    const logo = tile.locator('img');
    // An image still loading may not have its final size, and the logo's height is measured below.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    await reflowShot(page, `partners_${tag}`);
    const logoBox = await logo.boundingBox();
    expect(logoBox?.height ?? 0).toBeGreaterThanOrEqual(48);
    const tileName = tile.getByRole('paragraph');
    // Text cut at the side shows in the width, lines cut at the bottom in the height; neither
    // needs to widen the page.
    expect(await tileName.evaluate((p) => p.scrollWidth - p.clientWidth)).toBe(0);
    expect(await tileName.evaluate((p) => p.scrollHeight - p.clientHeight)).toBe(0);
    expect(await brokenWords(tileName)).toEqual([]);
    expect(await sideOverflow(page)).toBe(0);
    await expectAccessible(page, `the partners grid ${_case}`);
    expect(harness.browserOf(page).pageErrors).toEqual([]);
  });
});
