// What a failed journey's phones showed: a picture of each and the texts a person would read.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { PhoneBrowser } from './browser';

/**
 * One fixed folder for all runs: a journey that fails again under the same name overwrites its
 * earlier pictures.
 */
export const FAILURE_DIR = '/tmp/tokari-e2e-failures';

interface Shown {
  url: string;
  routes: string[];
  headings: string[];
  dialogs: string[];
}

/** Writes a screenshot of every page to FAILURE_DIR and prints what each one showed. */
export async function describeFailure(testName: string, phones: PhoneBrowser[]): Promise<void> {
  await mkdir(FAILURE_DIR, { recursive: true });
  // Each run of other characters becomes one underscore, so "Card 2: full" gives "Card_2_full" and
  // its first phone's picture is "Card_2_full_1.png".
  const slug = testName.replace(/[^a-z0-9]+/gi, '_').slice(0, 80);
  for (const [index, phone] of phones.entries()) {
    const file = join(FAILURE_DIR, `${slug}_${index + 1}.png`);
    // The try stands inside the loop, so a page that has crashed or hangs past the 5 s limit costs
    // only its own report. The error is printed, not thrown, and the next phone still gets its
    // turn.
    try {
      await phone.page.screenshot({ path: file, timeout: 5_000 });
      // This function runs in the page, where nothing from this module exists. Its helper is
      // therefore defined inside it, and it gives back only plain strings and lists that can
      // travel to the test process.
      const shown = await phone.page.evaluate((): Shown => {
        const texts = (selector: string) =>
          Array.from(document.querySelectorAll(selector), (element) =>
            (element.textContent ?? '').trim().slice(0, 200),
          ).filter((text) => text !== '');
        return {
          url: location.href,
          routes: Array.from(document.querySelectorAll('section[data-route]'), (section) =>
            String(section.getAttribute('data-route')),
          ),
          headings: texts('h1, h2, [role="heading"]'),
          dialogs: texts('[role="dialog"], [role="alertdialog"], [role="alert"], [role="status"]'),
        };
      });
      console.error(
        [
          `[failed journey] "${testName}", phone ${index + 1}: ${file}`,
          `  at ${shown.url}; routes ${JSON.stringify(shown.routes)}`,
          `  headings ${JSON.stringify(shown.headings)}`,
          `  dialogs and messages ${JSON.stringify(shown.dialogs)}`,
          `  page errors ${JSON.stringify(phone.pageErrors)}`,
          `  last console errors ${JSON.stringify(phone.consoleErrors.slice(-5))}`,
        ].join('\n'),
      );
    } catch (error) {
      console.error(`[failed journey] "${testName}", phone ${index + 1}: not readable`, error);
    }
  }
}
