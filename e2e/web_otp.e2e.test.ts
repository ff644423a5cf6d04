// The code from the SMS fills itself in where the browser has WebOTP. Headless Chromium has no
// SMS, so a stand-in for WebOTP in the page takes the outbox's message and, as the browser
// does, hands its code only to a pending request of the origin its last line names.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  fillWizard,
  fullNumber,
  homeShown,
  openLogin,
  verificationShown,
} from './support/auth_steps';
import { harnessForTests } from './support/fixture';

interface WebOtpRequest {
  transport: string[];
  aborted: boolean;
}

declare global {
  interface Window {
    /** The phone receives `text`; answers how many WebOTP requests it served. */
    smsArrives?: (text: string) => number;
    webOtpRequests?: () => WebOtpRequest[];
  }
}

async function standInForWebOtp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Pending = { options: CredentialRequestOptions & { otp?: { transport: string[] } } };
    const requests: (Pending & { resolve(credential: Credential): void })[] = [];
    Object.assign(window, { OTPCredential: class {} });
    Object.defineProperty(navigator.credentials, 'get', {
      value: (options: Pending['options']) =>
        new Promise<Credential>((resolve, reject) => {
          options.signal?.addEventListener('abort', () =>
            reject(new DOMException('The request was aborted.', 'AbortError')),
          );
          requests.push({ options, resolve });
        }),
    });
    window.smsArrives = (text) => {
      const bound = /^@(\S+) #([^#\s]+)$/.exec(text.split('\n').at(-1) ?? '');
      if (bound === null || bound[1] !== location.host) return 0;
      const waiting = requests.filter((request) => !request.options.signal?.aborted);
      for (const request of waiting)
        request.resolve({ id: '', type: 'otp', code: bound[2] } as Credential);
      return waiting.length;
    };
    window.webOtpRequests = () =>
      requests.map(({ options }) => ({
        transport: options.otp?.transport ?? [],
        aborted: options.signal?.aborted ?? false,
      }));
  });
}

const harness = harnessForTests();

describe('a registration on a browser with WebOTP', () => {
  it('fills the cells from the SMS, and "Verify" logs in as after typing', async () => {
    const customer = { name: 'Sita Gurung', digits: '9811000031' };
    const page = await harness.openApp({ beforeLoad: standInForWebOtp });
    await openLogin(page);
    await fillWizard(page, customer);
    await verificationShown(page, fullNumber(customer));

    const waiting = async () =>
      (await page.evaluate(() => window.webOtpRequests?.() ?? [])).filter((r) => !r.aborted);
    await expect.poll(waiting).toEqual([{ transport: ['sms'], aborted: false }]);
    const code = await harness.staff.latestCode(fullNumber(customer));
    const sms = (await harness.staff.outbox()).find((m) => m.code === code);
    expect(await page.evaluate((text) => window.smsArrives?.(text), sms?.text ?? '')).toBe(1);

    const field = page.getByRole('textbox', { name: 'Verification code' });
    await expect.poll(() => field.inputValue()).toBe(code);
    await page.getByRole('button', { name: 'Verify' }).click();
    await homeShown(page);
    // The screen is gone, and with it every request it made.
    expect(await waiting()).toEqual([]);
    expect(harness.browserOf(page).pageErrors).toEqual([]);
  });
});
