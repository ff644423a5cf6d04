// The staff tools with TOKARI_BACKEND=firebase, on the Firebase emulators: the same commands
// as on the local server, and the owner's staff accounts, whose members the staff functions
// then serve.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { text, timestamp } from '../../programme_rules/document_values';
import { loyaltyCodeHash } from '../../programme_rules/hashing';
import { redeemCode } from '../../programme_rules/loyalty_rules';
import {
  startFirebaseEmulators,
  type RunningFirebaseEmulators,
} from '../../scripts/firebase_emulators.mjs';
import {
  documentIdOf,
  openProgrammeFirestore,
  runInFirestore,
  type FirestoreStore,
} from '../../functions/src/programme_store/firestore_driver';
import { toFirestoreData } from '../../functions/src/programme_store/firestore_values';
import {
  callFunction,
  clearFirestore,
  signInWithPassword,
} from '../../functions/test/emulator_client';
import { startFcmStandIn, type FcmStandIn } from '../../scripts/fcm_stand_in.mjs';
import { runStaffCommand } from '../src/staff/staff_commands';

const LINK_BASE = 'https://tokari.test';

let emulators: RunningFirebaseEmulators;
let env: NodeJS.ProcessEnv;
let app: App;
let auth: Auth;
let store: FirestoreStore;
let fcm: FcmStandIn;

beforeAll(async () => {
  process.env.METADATA_SERVER_DETECTION = 'none';
  emulators = await startFirebaseEmulators({ env: { METADATA_SERVER_DETECTION: 'none' } });
  fcm = await startFcmStandIn();
  env = {
    ...fcm.settings,
    TOKARI_BACKEND: 'firebase',
    TOKARI_FIREBASE_PROJECT: emulators.projectId,
    FIRESTORE_EMULATOR_HOST: `${emulators.firestore.host}:${emulators.firestore.port}`,
    FIREBASE_AUTH_EMULATOR_HOST: `${emulators.auth.host}:${emulators.auth.port}`,
    TOKARI_PUBLIC_ORIGIN: LINK_BASE,
  };
  process.env.FIRESTORE_EMULATOR_HOST = env.FIRESTORE_EMULATOR_HOST;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = env.FIREBASE_AUTH_EMULATOR_HOST;
  app = initializeApp({ projectId: emulators.projectId }, 'staff-cli-firebase-test');
  auth = getAuth(app);
  store = { firestore: openProgrammeFirestore(app) };
  await clearFirestore(emulators);
});

afterAll(async () => {
  if (app) await deleteApp(app);
  await emulators?.stop();
  await fcm?.close();
});

async function staff(...args: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runStaffCommand(args, env, (line) => lines.push(line));
  return lines;
}

/** The dark modules of a QR code as the terminal shows it: two rows of modules a line. */
function modulesOfTerminalQr(printed: string, size: number): boolean[] {
  // eslint-disable-next-line no-control-regex
  const rows = printed.replace(/\x1b\[[0-9;]*m/g, '').split('\n');
  const dark: boolean[] = [];
  for (let y = 0; y < size; y++) {
    // The picture has a border of one module around the code.
    const row = rows[(y + 1) >> 1] ?? '';
    const top = (y + 1) % 2 === 0;
    for (let x = 0; x < size; x++) {
      const char = [...row][x + 1] ?? ' ';
      dark.push(top ? char === '▀' || char === '█' : char === '▄' || char === '█');
    }
  }
  return dark;
}

describe('npm run staff with TOKARI_BACKEND=firebase', () => {
  it('seeds the demo programme and lists it', async () => {
    expect(await staff('seed')).toEqual(['Demo programme written: 5 brands, 6 cards.']);
    const cards = await staff('cards');
    expect(cards).toContain('Bakery Batika (demo-bakery-batika)');
    expect(cards).toContain('  demo-bakery-card: A free croissant, 5 stamps, #FF6B6B');
    expect(cards).toContain('Thamel Threads (demo-thamel-threads) [not listed]');
  });

  it('prints a stamp code whose link and QR code a customer redeems', async () => {
    const [codeLine, linkLine, validLine, qr] = await staff('stamp', 'demo-bakery-card');
    const code = /^Stamp code: (loy\S+)$/.exec(codeLine ?? '')?.[1] ?? '';
    expect(code).not.toBe('');
    expect(linkLine).toBe(`Printed link: ${LINK_BASE}/scan/${code}`);
    expect(validLine).toMatch(/^Valid until: {2}\S/);
    const link = `${LINK_BASE}/scan/${code}`;
    const { modules } = QRCode.create(link, {});
    expect(modulesOfTerminalQr(qr ?? '', modules.size)).toEqual(
      Array.from(modules.data, (module) => module === 1),
    );

    // Redeemed at the time it was issued, as the stored code says.
    const stored = await store.firestore
      .collection('loyaltyCodes')
      .doc(documentIdOf(loyaltyCodeHash(code)))
      .get();
    const issuedAt = (stored.get('createdAt') as { toMillis(): number }).toMillis();
    const scanned = new URL(link).pathname.split('/').pop() ?? '';
    expect(
      await runInFirestore(store, () => redeemCode('customer-1', scanned, issuedAt + 1000)),
    ).toMatchObject({ status: 'STAMP_CLAIMED', extra: { stampCardId: 'demo-bakery-card' } });
  });

  it('prints a reward code of the reward form', async () => {
    const [codeLine] = await staff('reward', 'demo-momo-card');
    expect(codeLine).toMatch(/^Reward code: loyrew\S+$/);
  });

  it('adds and changes brands and cards, and refuses as the local server does', async () => {
    expect(
      await staff('brand', 'add', '--name', 'Chiya Ghar', '--logo', 'https://img.test/c.png'),
    ).toEqual([
      'Brand added: chiya-ghar',
      'ID          NAME        LISTED  MESSAGES  LOGO',
      '----------  ----------  ------  --------  ----------------------',
      'chiya-ghar  Chiya Ghar  yes     off       https://img.test/c.png',
    ]);
    expect((await staff('brand', 'update', 'chiya-ghar', '--unlisted'))[0]).toBe(
      'Brand updated: chiya-ghar',
    );
    const added = await staff(
      'card',
      'add',
      '--brand',
      'chiya-ghar',
      '--total',
      '6',
      '--reward',
      'A free chiya',
      '--colour',
      '#35dfb6',
    );
    expect(added[0]).toBe('Card added: chiya-ghar-card');
    expect(added.at(-1)).toBe("Stamp picture: (none: the app's logo)");
    expect((await staff('brand', 'list')).join('\n')).toMatch(
      /^chiya-ghar +Chiya Ghar +no +off +https:\/\/img\.test\/c\.png$/m,
    );
    expect((await staff('card', 'list')).join('\n')).toMatch(
      /chiya-ghar-card +chiya-ghar +6 +A free chiya +#35DFB6/,
    );

    await expect(staff('brand', 'update', 'chiya-ghar')).rejects.toThrow(
      'invalid-argument: Nothing to change: give a name, a logo, whether the brand is listed or takes messages.',
    );
    await expect(
      staff('card', 'update', 'chiya-ghar-card', '--total', '0', '--colour', 'teal'),
    ).rejects.toThrow(
      'invalid-argument: The total of stamps must be a whole number from 1 to 100 (got 0). ' +
        'The colour must be hexadecimal, as #RRGGBB or #AARRGGBB (got "teal").',
    );
    await expect(staff('stamp', 'nope')).rejects.toThrow('not-found: No stamp card nope.');
  });

  it("sends a message to a brand's customers once it takes them, once each", async () => {
    await staff('seed');
    await store.firestore.doc('stamps/stamp-of-customer').set({
      brandId: 'demo-lassi-lane',
      userId: 'customer-1',
      stampCardId: 'demo-lassi-card',
      claimed: false,
    });
    await store.firestore.doc('users/customer-1').set({ fcmToken: 'device-of-customer-1' });
    await expect(staff('message', 'demo-lassi-lane', 'Mango lassi is back')).rejects.toThrow(
      'failed-precondition: The brand "demo-lassi-lane" does not take messages',
    );
    await staff('brand', 'update', 'demo-lassi-lane', '--messages', 'on');
    for (const written of ['1 new entry', '0 new entries']) {
      expect(
        await staff('message', 'demo-lassi-lane', 'Mango lassi is back', '--id', 'm1'),
      ).toEqual([`Message m1 sent: 1 customer of demo-lassi-lane, ${written}.`]);
    }
    const entries = await store.firestore
      .collection('notifications')
      .where('userId', '==', 'customer-1')
      .where('kind', '==', 'brandMessage')
      .get();
    expect(entries.docs.map((doc) => doc.get('message') as unknown)).toEqual([
      'Mango lassi is back',
    ]);
    // Pushed to the customer's device once, as the staff page's message is.
    expect(fcm.messages.map((m) => [m.token, m.data.body, m.data.title])).toEqual([
      ['device-of-customer-1', 'Mango lassi is back', 'Lassi Lane'],
    ]);
  });

  it('lists the account deletion requests, oldest first', async () => {
    expect(await staff('deletion-requests')).toEqual(['No account deletion requests.']);
    const asked = [Date.UTC(2026, 11, 20, 9, 30), Date.UTC(2026, 11, 19, 18, 5)] as const;
    for (const [uid, phone, at] of [
      ['uid-later', '+977 9800000078', asked[0]],
      ['uid-earlier', '+977 9800000077', asked[1]],
    ] as const) {
      await store.firestore
        .collection('accountDeletionRequests')
        .doc(uid)
        .set(toFirestoreData({ phone: text(phone), requestedAt: timestamp(at) }));
    }
    const [, , ...rows] = await staff('deletion-requests');
    expect(rows.map((row) => row.split(/ {2,}/))).toEqual([
      [new Date(asked[1]).toLocaleString(), '+977 9800000077', 'uid-earlier'],
      [new Date(asked[0]).toLocaleString(), '+977 9800000078', 'uid-later'],
    ]);
  });

  it.each([
    ['outbox', /no development outbox/],
    ['min-build', /Remote Config/],
  ])('says where %s is on the hosted backend', async (command, message) => {
    await expect(staff(command, '5')).rejects.toThrow(message);
  });
});

describe('staff accounts', () => {
  const email = 'counter@tokari.test';
  const password = 'a long passphrase';

  /** Sets the password at the link grant-staff printed, as the staff member would. */
  async function choosePassword(link: string) {
    const oobCode = new URL(link).searchParams.get('oobCode');
    const { host, port } = emulators.auth;
    const response = await fetch(
      `http://${host}:${port}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=any`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ oobCode, newPassword: password }),
      },
    );
    expect(response.status).toBe(200);
  }

  const issue = (idToken: string) =>
    callFunction(
      emulators,
      'issueCodeV2',
      { stampCardId: 'demo-bakery-card', kind: 'stamp' },
      idToken,
    );

  it('are made by grant-staff, whose members the staff functions serve', async () => {
    const lines = await staff('grant-staff', email);
    expect(lines[0]).toMatch(/^counter@tokari\.test is a staff account \(new\): staff-\S+$/);
    const link = lines[2] ?? '';
    await choosePassword(link);
    const idToken = await signInWithPassword(emulators, email, password);
    expect(await issue(idToken)).toMatchObject({ result: { kind: 'stamp' } });

    // Granting again changes nothing and asks for no new password.
    expect(await staff('grant-staff', email)).toEqual([
      expect.stringMatching(/^counter@tokari\.test is a staff account: staff-/),
      'They sign in to the staff page with this email and their password.',
    ]);
    expect(await staff('staff-accounts')).toEqual([
      expect.stringMatching(/^Email +State +User id$/),
      expect.stringMatching(/^-+/),
      expect.stringMatching(/^counter@tokari\.test +active +staff-\S+$/),
    ]);
  });

  it('are taken back by revoke-staff, which ends the sessions', async () => {
    const before = await signInWithPassword(emulators, email, password);
    // A revocation counts from the next whole second on: tokens of that second stand.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(await staff('revoke-staff', email)).toEqual([
      'counter@tokari.test is no staff account any more; its sessions are ended.',
    ]);
    expect(await issue(before)).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });
    const after = await signInWithPassword(emulators, email, password);
    expect(await issue(after)).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
    expect(await staff('staff-accounts')).toEqual([
      'No staff accounts. Add one: npm run staff -- grant-staff <email>',
    ]);
  });

  it('are never made of an account grant-staff did not make', async () => {
    const user = await auth.createUser({ email: 'someone@tokari.test', password });
    await expect(staff('grant-staff', 'someone@tokari.test')).rejects.toThrow(
      `The account of someone@tokari.test (${user.uid}) was not made by grant-staff`,
    );
    expect((await auth.getUser(user.uid)).customClaims?.staff).toBeUndefined();
  });

  it('are the hosted backend’s alone', async () => {
    await expect(
      runStaffCommand(['grant-staff', email], { TOKARI_URL: 'http://127.0.0.1:9' }, () => {}),
    ).rejects.toThrow('grant-staff is for the hosted backend (TOKARI_BACKEND=firebase)');
  });
});
