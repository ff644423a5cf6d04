// A customer's steps through registration, login and logout, as a person takes them on the
// phone; the one-time codes come from the local backend's development outbox.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { StaffClient } from './staff_client';

export interface Customer {
  name: string;
  /** The ten national digits. */
  digits: string;
}

export const fullNumber = (customer: Customer) => `+977 ${customer.digits}`;

export async function openLogin(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'LOGIN', exact: true }).waitFor();
}

export type WizardStep = 'name' | 'birthday' | 'gender' | 'phone';

/**
 * From the login screen through the four steps to the verification screen; `onStep` runs on
 * each step once it is filled in, before its Continue (for a picture or an accessibility check).
 */
export async function fillWizard(
  page: Page,
  customer: Customer,
  onStep: (step: WizardStep) => Promise<void> = async () => {},
): Promise<void> {
  await page.getByRole('button', { name: /Don't have an Account\?/ }).click();
  const next = page.getByRole('button', { name: 'Continue' });

  await page.getByRole('textbox', { name: 'Full Name' }).fill(customer.name);
  await onStep('name');
  await next.click();

  // A person turns the year wheel: two rows (of 48 px) up, then it snaps.
  const year = page.getByRole('spinbutton', { name: 'Year' });
  const before = Number(await year.getAttribute('aria-valuenow'));
  await year.hover();
  await page.mouse.wheel(0, -96);
  await expect.poll(() => year.getAttribute('aria-valuenow')).toBe(String(before - 2));
  await expect
    .poll(() => page.getByRole('textbox', { name: 'Birthday' }).inputValue())
    .toMatch(new RegExp(`^[A-Z][a-z]+ \\d{1,2}, ${before - 2}$`));
  await onStep('birthday');
  await next.click();

  await page.getByRole('combobox', { name: 'Gender' }).selectOption('Female');
  await onStep('gender');
  await next.click();

  await page.getByRole('textbox', { name: 'Phone Number' }).fill(customer.digits);
  await onStep('phone');
  await next.click();
}

export async function verificationShown(page: Page, phone: string): Promise<void> {
  await page.getByRole('heading', { name: 'Verification code' }).waitFor();
  await page.getByText(`Please enter the verification code we sent you at ${phone}.`).waitFor();
}

export async function enterCode(page: Page, code: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Verification code' });
  await field.focus();
  for (let i = (await field.inputValue()).length; i > 0; i--)
    await page.keyboard.press('Backspace');
  await field.pressSequentially(code);
  await page.getByRole('button', { name: 'Verify' }).click();
}

/** The main navigation, on its cards page, as every login and registration ends. */
export async function homeShown(page: Page): Promise<void> {
  await page.getByRole('heading', { level: 1, name: 'My Cards' }).waitFor();
}

export async function openProfileTab(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Profile' })
    .click();
  await page.getByRole('heading', { level: 1, name: 'Profile' }).waitFor();
}

export async function openCardsTab(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'My Cards' })
    .click();
  await homeShown(page);
}

/** The profile page names the customer and offers "Log Out". */
export async function profileShows(page: Page, customer: Customer): Promise<void> {
  await page.getByRole('heading', { name: customer.name, exact: true }).waitFor();
  await page.getByRole('button', { name: 'Log Out' }).waitFor();
}

export async function register(page: Page, staff: StaffClient, customer: Customer): Promise<void> {
  await openLogin(page);
  await fillWizard(page, customer);
  await verificationShown(page, fullNumber(customer));
  await enterCode(page, await staff.latestCode(fullNumber(customer)));
  await homeShown(page);
}

export async function logIn(page: Page, staff: StaffClient, customer: Customer): Promise<void> {
  await openLogin(page);
  const since = new Date();
  await page.getByRole('textbox', { name: 'Phone number' }).fill(customer.digits);
  await page.getByRole('button', { name: 'Login Account' }).click();
  await verificationShown(page, fullNumber(customer));
  await enterCode(page, await staff.latestCode(fullNumber(customer), { since }));
  await homeShown(page);
}

/** "Log Out" on the profile page, confirmed with "Yes". */
export async function confirmLogOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Log Out' }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm Logout' });
  await dialog.getByRole('button', { name: 'Yes' }).click();
}

/** From any page of the main navigation, through the profile page, to the login screen. */
export async function logOut(page: Page): Promise<void> {
  await openProfileTab(page);
  await confirmLogOut(page);
  await openLogin(page);
}

/**
 * Starts noting the routes whose pages enter the page, in order (a page that stays counts
 * once); the returned function reads them.
 */
export async function watchRoutes(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { routesSeen: string[] }).routesSeen = seen;
    new MutationObserver(() => {
      for (const section of Array.from(document.querySelectorAll('section[data-route]'))) {
        const name = section.getAttribute('data-route') ?? '';
        if (seen.at(-1) !== name) seen.push(name);
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { routesSeen: string[] }).routesSeen);
}
