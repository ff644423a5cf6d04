// One world for the journeys of the Firebase build: the Firebase emulators (Firestore with the
// project's rules, Auth, the functions) with the demo programme, a stand-in for the SMS
// provider whose messages carry the one-time codes, a staff account that issues stamp codes
// (issueCodeV2), the app built for the emulators and
// served as Hosting serves it, and phone-sized browsers on it, with Remote Config stood in for.
import { randomUUID } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import type { Page } from 'playwright-core';
import { openProgrammeFirestore } from '../../../functions/src/programme_store/firestore_driver';
import { staffCodes } from '../../../functions/src/testing/staff_codes';
import { buildFirebaseApp } from '../../../scripts/build_firebase_app.mjs';
import {
  startFirebaseEmulators,
  type RunningFirebaseEmulators,
} from '../../../scripts/firebase_emulators.mjs';
import { startFcmStandIn, type FcmStandIn } from '../../../scripts/fcm_stand_in.mjs';
import { SMS_KEY, startSmsStandIn, type SmsStandIn } from '../../../scripts/sms_stand_in.mjs';
import { demoLogo, demoProgrammeDocuments } from '../../../server/src/testing/demo_documents';
import { putEmulatorDocument } from '../../../src/platform/backend/firebase/contract_tests/emulator_rest';
import { launchPhoneBrowser, type PhoneBrowser } from '../../support/browser';
import { harnessOfFile } from '../../support/file_harness';
import { startHostingServer } from './hosting_server';
import { standInForRemoteConfig } from './remote_config_route';

/** The Firebase build's own folder: dist/ is the local build's, which the other journeys use. */
export const FIREBASE_BUILD_DIR = fileURLToPath(
  new URL('../../../build/firebase-e2e', import.meta.url),
);

export interface OpenAppOptions {
  /** The text that the phone's camera shows as a QR code. */
  qrText?: string;
  /** Remote Config's values; the minimum build 0 unless given. */
  remoteConfig?: Record<string, string>;
  /** Runs before the app's page is loaded, for init scripts and routes of the journey. */
  beforeLoad?: (page: Page) => Promise<void>;
}

export interface FirebaseHarness {
  /** The app's origin, for instance http://127.0.0.1:41234. */
  url: string;
  emulators: RunningFirebaseEmulators;
  /** firebase-admin's Firestore on the emulator, as the functions open it. */
  firestore: Firestore;
  /** Cloud Messaging's stand-in, which the functions' pushes reach. */
  pushes: FcmStandIn;
  openApp(options?: OpenAppOptions): Promise<Page>;
  browserOf(page: Page): PhoneBrowser;
  openPages(): PhoneBrowser[];
  /** The code of the latest SMS to `phone` ("+977 …") after the first `after` messages. */
  latestCode(phone: string, after?: number): Promise<string>;
  /** How many SMS the stand-in has taken so far. */
  smsCount(): number;
  /** A new stamp or reward code for the card, issued by a staff account (issueCodeV2). */
  issueCode(stampCardId: string, kind?: 'stamp' | 'reward'): Promise<string>;
  /** A customer registered before the journey: an Auth account and a users document. */
  registerCustomer(phone: string, name: string): Promise<string>;
  /** The Auth uid of the account of `phone`, or null. */
  uidOf(phone: string): Promise<string | null>;
  close(): Promise<void>;
}

const authPhone = (phone: string) => phone.replace(/\s/g, '');
const at = ({ host, port }: { host: string; port: number }) => `${host}:${port}`;

export async function startFirebaseHarness(): Promise<FirebaseHarness> {
  const cleanups: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  };
  try {
    const hosting = await startHostingServer(
      () => FIREBASE_BUILD_DIR,
      (path) => {
        // The demo brands' logos, which the local server serves; here a fixture of the test.
        const match = /^\/demo\/logos\/([A-Za-z0-9-]+)\.svg$/.exec(path);
        const logo = match ? demoLogo(match[1] as string) : null;
        return logo === null ? null : { type: 'image/svg+xml', body: logo };
      },
    );
    cleanups.push(() => hosting.close());
    const sms: SmsStandIn = await startSmsStandIn();
    cleanups.push(() => sms.close());
    const pushes = await startFcmStandIn();
    cleanups.push(() => pushes.close());
    const emulators = await startFirebaseEmulators({
      env: { ...sms.settings, ...pushes.settings, TOKARI_PUBLIC_ORIGIN: hosting.url },
      secrets: { TOKARI_SMS_SECRET: SMS_KEY },
    });
    cleanups.push(() => emulators.stop());

    const database = { ...emulators.firestore, projectId: emulators.projectId };
    for (const { collection, id, fields } of demoProgrammeDocuments(hosting.url)) {
      await putEmulatorDocument(database, collection, id, fields);
    }
    const built = await buildFirebaseApp({
      outDir: FIREBASE_BUILD_DIR,
      emulators: {
        auth: at(emulators.auth),
        firestore: at(emulators.firestore),
        functions: at(emulators.functions),
      },
    });
    if (built !== 0) throw new Error(`The Firebase build failed (exit code ${built})`);

    process.env.FIRESTORE_EMULATOR_HOST = at(emulators.firestore);
    process.env.FIREBASE_AUTH_EMULATOR_HOST = at(emulators.auth);
    const admin: App = initializeApp(
      { projectId: emulators.projectId },
      `journeys-${randomUUID()}`,
    );
    cleanups.push(() => deleteApp(admin));
    const firestore = openProgrammeFirestore(admin);
    const staff = await staffCodes(getAuth(admin), emulators);

    const browsers = new Map<Page, PhoneBrowser>();
    cleanups.push(async () => {
      const closing = [...browsers.values()].map((browser) => browser.close());
      browsers.clear();
      await Promise.all(closing);
    });

    return {
      url: hosting.url,
      emulators,
      firestore,
      pushes,
      async openApp(options = {}) {
        const browser = await launchPhoneBrowser({ qrText: options.qrText, origin: hosting.url });
        browsers.set(browser.page, browser);
        await standInForRemoteConfig(browser.context, {
          min_safe_build_client: '0',
          ...options.remoteConfig,
        });
        await options.beforeLoad?.(browser.page);
        await browser.page.goto(`${hosting.url}/`);
        return browser.page;
      },
      browserOf(page) {
        const browser = browsers.get(page);
        if (!browser) throw new Error('This page was not opened by the harness');
        return browser;
      },
      openPages: () => [...browsers.values()].filter((browser) => !browser.page.isClosed()),
      async latestCode(phone, after = 0) {
        return (await sms.messageTo(phone, after)).code;
      },
      smsCount: () => sms.messages.length,
      issueCode: (stampCardId, kind = 'stamp') => staff.issue(stampCardId, kind),
      async registerCustomer(phone, name) {
        const { uid } = await getAuth(admin).createUser({ phoneNumber: authPhone(phone) });
        // As the app writes it on a registration.
        await firestore
          .collection('users')
          .doc(uid)
          .set({
            phone,
            name,
            image: '',
            gender: 'Female',
            birthday: Timestamp.fromMillis(Date.UTC(1990, 3, 15)),
            fcmToken: null,
            versionCode: '1',
          });
        return uid;
      },
      async uidOf(phone) {
        try {
          return (await getAuth(admin).getUserByPhoneNumber(authPhone(phone))).uid;
        } catch {
          return null;
        }
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

export type FileFirebaseHarness = Omit<FirebaseHarness, 'close' | 'openPages'>;

/** One harness for the calling test file, started before its tests and closed after them. */
export function firebaseHarnessForTests(options: { shotsDir?: string } = {}): FileFirebaseHarness {
  const running = harnessOfFile(startFirebaseHarness, options.shotsDir);
  return {
    get url() {
      return running().url;
    },
    get emulators() {
      return running().emulators;
    },
    get firestore() {
      return running().firestore;
    },
    get pushes() {
      return running().pushes;
    },
    openApp: (openOptions) => running().openApp(openOptions),
    browserOf: (page) => running().browserOf(page),
    latestCode: (phone, after) => running().latestCode(phone, after),
    smsCount: () => running().smsCount(),
    issueCode: (stampCardId, kind) => running().issueCode(stampCardId, kind),
    registerCustomer: (phone, name) => running().registerCustomer(phone, name),
    uidOf: (phone) => running().uidOf(phone),
  };
}
