// A customer's steps with cards and codes on the logged-in app: the scan pill, the scanner and
// result sheets, and what the cards page shows.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export const STAMP_INSTRUCTION =
  'Scan the QR Code presented by the store staff to claim your Stamp.';
export const REWARD_INSTRUCTION =
  'Scan the QR Code presented by the store staff to claim your Reward.';
export const REDEEMED = 'Congratulations! You have redeemed your stamps';

export const scannerSheet = (page: Page, mode: 'stamp' | 'reward') =>
  page.getByRole('dialog', { name: mode === 'reward' ? REWARD_INSTRUCTION : STAMP_INSTRUCTION });

export const resultSheet = (page: Page) => page.getByRole('dialog', { name: 'Scan result' });

/** The cards page's loyalty cards of one brand, in the list's order. */
export const cardsOf = (page: Page, brand: string) =>
  page.getByRole('article').filter({ has: page.getByRole('heading', { name: brand }) });

/** "n of T stamps collected" for every card of `cards`, in order. */
export async function stampCounts(cards: Locator): Promise<string[]> {
  return cards
    .getByRole('img', { name: /stamps collected$/ })
    .evaluateAll((grids) => grids.map((grid) => grid.getAttribute('aria-label') ?? ''));
}

/** Taps the bar's scan pill; the stamp-mode scanner sheet rises. */
export async function openScanner(page: Page): Promise<Locator> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Scan QR code' })
    .click();
  const sheet = scannerSheet(page, 'stamp');
  await sheet.waitFor();
  return sheet;
}

/** Waits for the scanner sheet's camera picture to play. */
export async function waitForPicture(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const video = document.querySelector('[role="dialog"] video');
    return video instanceof HTMLVideoElement && video.videoWidth > 0 && !video.paused;
  });
}

declare global {
  interface Window {
    /** Camera pictures the page's QR decoder has read pixels of. */
    picturesRead?: number;
    /** Every clip the result sheet's reveal panel had, in order. */
    revealClips?: string[];
  }
}

/**
 * Counts the pictures the QR decoder reads (it reads each one's pixels from a canvas), so that a
 * journey can tell that the scanner has looked at a code and let it be. Call before the app loads.
 */
export async function countPicturesRead(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.picturesRead = 0;
    for (const context of [CanvasRenderingContext2D, OffscreenCanvasRenderingContext2D]) {
      const read = context.prototype.getImageData;
      context.prototype.getImageData = function (this: typeof context.prototype, ...args) {
        window.picturesRead = (window.picturesRead ?? 0) + 1;
        return read.apply(this, args as Parameters<typeof read>);
      } as typeof read;
    }
  });
}

/** Waits until the decoder has read `count` more pictures than when called. */
export async function waitForPicturesRead(page: Page, count: number): Promise<void> {
  const start = await page.evaluate(() => window.picturesRead ?? 0);
  await page.waitForFunction((least) => (window.picturesRead ?? 0) >= least, start + count, {
    polling: 100,
  });
}

/** Records every clip of the result sheet's reveal panel, from its first drawing on. */
export async function recordReveal(page: Page): Promise<void> {
  await page.evaluate(() => {
    const clips: string[] = [];
    window.revealClips = clips;
    const note = (element: Element) => {
      const clip = (element as HTMLElement).style.clipPath;
      if (clip !== '' && clips.at(-1) !== clip) clips.push(clip);
    };
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.type === 'attributes' && record.target instanceof Element) {
          if (record.target.matches('[data-testid="circular-reveal"]')) note(record.target);
          continue;
        }
        for (const node of Array.from(record.addedNodes)) {
          if (!(node instanceof Element)) continue;
          node.querySelectorAll('[data-testid="circular-reveal"]').forEach(note);
          if (node.matches('[data-testid="circular-reveal"]')) note(node);
        }
      }
    }).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style'],
    });
  });
}

/** The radii in px of the reveal's clips recorded so far. */
export async function revealRadii(page: Page): Promise<number[]> {
  const clips = await page.evaluate(() => window.revealClips ?? []);
  return clips.map((clip) => Number(/^circle\(([\d.]+)px at 50% 100%\)$/.exec(clip)?.[1]));
}

/** Waits until the reveal has opened to `radius` px. */
export async function waitForRevealEnd(page: Page, radius: number): Promise<void> {
  await expect.poll(async () => (await revealRadii(page)).at(-1), { timeout: 10_000 }).toBe(radius);
}

/**
 * Collects a stamp as the signed-in customer, through addStampV2 from the page, as the scanner's
 * result sheet would (for stamps that a journey needs but does not scan).
 */
export async function collectStamp(page: Page, code: string): Promise<void> {
  await redeem(page, code, 'STAMP_CLAIMED');
}

/** Claims a full card's reward with a reward code, as `collectStamp` collects a stamp. */
export async function claimReward(page: Page, code: string): Promise<void> {
  await redeem(page, code, 'REWARD_CLAIMED');
}

async function redeem(page: Page, code: string, status: string): Promise<void> {
  const answer = await page.evaluate(async (qrData) => {
    const stored = JSON.parse(localStorage.getItem('tokari.local.session') ?? '{}') as {
      idToken?: string;
    };
    const response = await fetch('/api/functions/addStampV2', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${stored.idToken}` },
      body: JSON.stringify({ data: { qrData } }),
    });
    return { status: response.status, body: await response.text() };
  }, code);
  expect(answer.status, answer.body).toBe(200);
  expect(answer.body, 'the backend took the code').toContain(status);
}

/** Takes a screenshot once page transitions (up to 300 ms) have settled. */
export async function shot(page: Page, path: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path });
}
