// Phones of the bench: browser contexts of one Chromium at 390x844, each with the app open on
// its home screen, signed in with a session of its own.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { signInContext } from './app_customer';

export const PHONE = { width: 390, height: 844 } as const;
const HOME_TIMEOUT_MS = 30_000;

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

export async function openHome(browser: Browser, url: string, session: string): Promise<Phone> {
  const context = await browser.newContext({
    viewport: PHONE,
    screen: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  try {
    await signInContext(context, session);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
    await page.goto(url);
    await page
      .getByRole('heading', { level: 1, name: 'My Cards' })
      .waitFor({ timeout: HOME_TIMEOUT_MS });
    return { context, page, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}
