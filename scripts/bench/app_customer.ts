// A registered customer with two sessions of their own (two phones), made over the local
// backend's API with the app's adapter, handed to browser contexts as the app keeps them.
import type { BrowserContext } from 'playwright-core';
import { Timestamp } from '../../src/platform/backend/timestamp';
import { newDevice, signInDevices, type Device, type Staff } from './customers';

/** Where the app's local adapter keeps its session (src/platform/backend/local/session_store.ts). */
export const SESSION_KEY = 'tokari.local.session';

export interface AppCustomer {
  readonly uid: string;
  /**
   * The customer's adapter in this process, for setting up stamps; it shares the first
   * session, and is closed before a browser takes that session over.
   */
  readonly device: Device;
  /** Two stored sessions of the customer (two phones), one per browser context. */
  readonly sessions: readonly [string, string];
  close(): void;
}

export async function registerCustomer(staff: Staff, name: string): Promise<AppCustomer> {
  const device = await newDevice(staff.url, 'own');
  const twin = await newDevice(staff.url, 'own');
  try {
    await signInDevices(staff, [device], [twin]);
    // What the registration writes; without it a session counts as nobody signed in.
    const session = device.storage.getItem(SESSION_KEY);
    await device.backend.database
      .collection('users')
      .doc(device.uid)
      .set({
        phone: verifiedPhone(session),
        name,
        image: '',
        gender: 'Female',
        birthday: Timestamp.fromDate(new Date(1990, 0, 1)),
        fcmToken: '',
      });
    const sessions = [device, twin].map((phone) => {
      const session = phone.storage.getItem(SESSION_KEY);
      if (session === null) throw new Error('A signed-in adapter kept no session');
      return session;
    });
    return {
      uid: device.uid,
      device,
      sessions: [sessions[0] as string, sessions[1] as string],
      close: () => device.close(),
    };
  } catch (error) {
    device.close();
    throw error;
  } finally {
    // Its session lives on in a browser; this adapter would only refresh it.
    twin.close();
  }
}

/** The phone number a stored session's ID token was verified with (its payload, unchecked). */
function verifiedPhone(session: string | null): string {
  const idToken =
    session === null ? '' : String((JSON.parse(session) as { idToken?: unknown }).idToken);
  const payload = idToken.split('.')[1] ?? '';
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString() || '{}') as {
    verified_phone?: unknown;
  };
  if (typeof claims.verified_phone !== 'string') throw new Error('The session names no phone');
  return claims.verified_phone;
}

/** Opens the app in `context` signed in with `session`, as after a reload of a signed-in app. */
export async function signInContext(context: BrowserContext, session: string): Promise<void> {
  await context.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    [SESSION_KEY, session] as const,
  );
}
