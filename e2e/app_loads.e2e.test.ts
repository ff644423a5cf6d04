// First start on a phone: the app comes from the local backend and reaches its first screen.
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/axe';
import { harnessForTests } from './support/fixture';

const SHOTS_DIR = '/tmp/shots';

/**
 * The three journeys share this harness and the backend behind it, so a setting changed through
 * `harness.staff` outlives the journey that changed it.
 */
const harness = harnessForTests({ shotsDir: SHOTS_DIR });

describe('a first start with nobody signed in', () => {
  it('shows the login screen at phone width, titled after it', async () => {
    const page = await harness.openApp();

    const heading = page.getByRole('heading', { name: 'LOGIN', exact: true });
    await heading.waitFor();
    // Polled because the title may be set a moment after the heading appears; a single read could
    // still see the earlier one.
    await expect.poll(() => page.title()).toBe('Login – Tokari');
    expect(await page.getByRole('button', { name: 'Login Account' }).isVisible()).toBe(true);
    // Laid out for the phone: nothing runs off the side of a 390 px screen.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    // scrollWidth is at least clientWidth, so 0 means an exact fit: content 400 px wide in a 390
    // px viewport would give 10.
    expect(overflow).toBe(0);

    await page.screenshot({ path: `${SHOTS_DIR}/e2e_first_screen.png` });
    await expectAccessible(page, 'the first screen');
    expect(harness.browserOf(page).pageErrors).toEqual([]);
  });
});

describe('a first start on a slow connection', () => {
  it('shows the splash logo before the style sheet arrives, and the app only once it has', async () => {
    const page = await harness.openApp({
      beforeLoad: async (page) => {
        // Holds the style sheet back for 800 ms, which leaves the splash time to paint first. The
        // route has to be set before the page loads, or the request would already be gone.
        await page.route('**/assets/index-*.css', async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 800));
          await route.continue();
        });
        // Notes whether the app's style sheet was in when its first screen entered the page.
        await page.addInitScript(() => {
          // Init scripts run before the page's own scripts, so no screen can slip in unseen. The
          // observer disconnects at the first `[data-route]` element, so the flag describes that
          // moment and is not overwritten later.
          const observer = new MutationObserver(() => {
            if (!document.querySelector('[data-route]')) return;
            observer.disconnect();
            // A linked sheet is listed in `document.styleSheets` only once it has loaded. An
            // inline sheet has a null href and counts as no match.
            (window as unknown as { styledAtFirstScreen: boolean }).styledAtFirstScreen =
              Array.from(document.styleSheets).some(
                (sheet) => sheet.href?.includes('/assets/index-') ?? false,
              );
          });
          observer.observe(document, { childList: true, subtree: true });
        });
      },
    });

    await page.getByRole('button', { name: 'Login Account' }).waitFor();
    const seen = await page.evaluate(() => {
      // Both times are in milliseconds from the start of the same navigation, so they can be
      // compared directly.
      const sheet = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/assets/index-') && entry.name.endsWith('.css'));
      return {
        firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        sheetArrived: (sheet as PerformanceResourceTiming | undefined)?.responseEnd,
        styled: (window as unknown as { styledAtFirstScreen?: boolean }).styledAtFirstScreen,
      };
    });
    // A paint at 300 and a sheet at 900 pass. If no entry for the sheet is found, the fallback 0
    // makes the comparison fail rather than pass unnoticed.
    expect(seen.firstPaint).toBeLessThan(seen.sheetArrived ?? 0);
    expect(seen.styled).toBe(true);
    expect(harness.browserOf(page).pageErrors).toEqual([]);
  });
});

describe('a start with a build older than the lowest usable one', () => {
  it('keeps the splash logo and shows the blocking update dialog', async () => {
    // Set before the app opens, because the check belongs to the start.
    await harness.staff.setMinSafeBuild(1_000_000_000);
    try {
      const page = await harness.openApp();

      const dialog = page.getByRole('dialog').or(page.getByRole('alertdialog'));
      await dialog.getByText('New Update Available', { exact: true }).waitFor();
      expect(
        await dialog.getByText('Please update the app to continue using it.').isVisible(),
      ).toBe(true);
      const actions = await dialog.getByRole('button').allTextContents();
      // The array comparison fixes the number and order of the buttons as well as their labels.
      expect(actions.map((action) => action.trim())).toEqual(['Update', 'Close']);
      // The splash is still there under the dialog, its logo loaded (the dialog covers it).
      const logo = page.locator('img[src*="ic_logo"]');
      expect(await logo.isVisible()).toBe(true);
      // A broken image can still occupy a visible box, but its naturalWidth is 0.
      expect(await logo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(
        0,
      );
      // `count()` does not wait, so it is read only after the dialog has appeared.
      expect(await page.getByRole('heading', { name: 'LOGIN' }).count()).toBe(0);

      await page.screenshot({ path: `${SHOTS_DIR}/e2e_update_dialog.png` });
      await expectAccessible(page, 'the update dialog', { screenStructure: false });
      expect(harness.browserOf(page).pageErrors).toEqual([]);
    } finally {
      // Runs even when an expectation fails; otherwise later starts against this backend would
      // meet the dialog too.
      await harness.staff.setMinSafeBuild(null);
    }
  });
});
