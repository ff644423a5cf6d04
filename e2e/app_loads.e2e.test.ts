// First start on a phone: the app comes from the local backend and reaches its first screen.
import { mkdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './support/fixture';

const SHOTS_DIR = '/tmp/shots';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
  await mkdir(SHOTS_DIR, { recursive: true });
});

afterAll(async () => {
  await harness?.close();
});

describe('a first start with nobody signed in', () => {
  it('shows the login screen at phone width, titled Tokari', async () => {
    const page = await harness.openApp();

    await expect.poll(() => page.title()).toBe('Tokari');
    const heading = page.getByRole('heading', { name: 'LOGIN', exact: true });
    await heading.waitFor();
    expect(await page.getByRole('button', { name: 'Login Account' }).isVisible()).toBe(true);
    // Laid out for the phone: nothing runs off the side of a 390 px screen.
    const overflow = await page.evaluate(
      () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
    );
    expect(overflow).toBe(0);

    await page.screenshot({ path: `${SHOTS_DIR}/e2e_first_screen.png` });
    expect(harness.browserOf(page).pageErrors).toEqual([]);
  });
});
