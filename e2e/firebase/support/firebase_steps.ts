// Steps of the Firebase build's journeys that go around the page: what another phone of the
// same customer does.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { FileFirebaseHarness } from './firebase_fixture';

/** The signed-in customer's ID token, where Firebase Auth keeps it in the page. */
export async function idTokenOf(page: Page): Promise<string> {
  const token = await page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      if (!key.startsWith('firebase:authUser:')) continue;
      const user = JSON.parse(localStorage.getItem(key) ?? '{}') as {
        stsTokenManager?: { accessToken?: string };
      };
      return user.stsTokenManager?.accessToken ?? null;
    }
    return null;
  });
  if (token === null) throw new Error('The page has no signed-in Firebase user');
  return token;
}

/** Collects a stamp through addStampV2 as the customer whose ID token this is. */
export async function collectWithToken(
  harness: FileFirebaseHarness,
  idToken: string,
  stampCardId: string,
): Promise<void> {
  const qrData = await harness.issueCode(stampCardId);
  const response = await fetch(harness.emulators.functionUrl('addStampV2'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ data: { qrData } }),
  });
  const body = await response.text();
  expect(response.status, body).toBe(200);
  expect(body, 'the function took the code').toContain('STAMP_CLAIMED');
}

/**
 * Collects a stamp as the page's customer, as another phone of theirs would: the page does
 * nothing, its live query brings the stamp.
 */
export async function collectElsewhere(
  harness: FileFirebaseHarness,
  page: Page,
  stampCardId: string,
): Promise<void> {
  await collectWithToken(harness, await idTokenOf(page), stampCardId);
}
