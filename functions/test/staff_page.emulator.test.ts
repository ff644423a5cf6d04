// The hosted staff page in a real browser, on the Firebase emulators: a staff member signs in
// with email and password and shows a stamp code that a customer redeems; the page then shows
// a fresh one, and changes brands and cards with the forms. An account without the staff claim
// gets no code.
import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bool, integer, text } from '../../programme_rules/document_values';
import { redeemCode } from '../../programme_rules/loyalty_rules';
import { AxeBuilder } from '@axe-core/playwright';
import { buildStaffWeb } from '../../scripts/build_staff_web.mjs';
import {
  startFirebaseEmulators,
  type RunningFirebaseEmulators,
} from '../../scripts/firebase_emulators.mjs';
import { findChromium } from '../../scripts/find_chromium.mjs';
import {
  openProgrammeFirestore,
  runInFirestore,
  type FirestoreStore,
} from '../src/programme_store/firestore_driver';
import { toFirestoreData } from '../src/programme_store/firestore_values';

/**
 * The fixed uid lets the setup attach the claim to this account by name. VISITOR gives no uid, so
 * Auth assigns one.
 */
const STAFF = { uid: 'staff-page-1', email: 'desk@tokari.test', password: 'a long passphrase' };
const VISITOR = { email: 'visitor@tokari.test', password: 'another passphrase' };
/**
 * Doubles as the list of extensions the test server will serve: a name whose extension has no
 * entry here is answered with 404.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

/**
 * Shared by both hooks and all three tests, and filled in this order by beforeAll. If the setup
 * stops part way, the later ones are still undefined, which is why afterAll checks before it
 * cleans up.
 */
let emulators: RunningFirebaseEmulators;
let app: App;
let store: FirestoreStore;
let pageDir: string;
let server: Server;
let pageUrl: string;
let browser: Browser;

beforeAll(async () => {
  // Keeps the Google client libraries in this process from probing for a cloud metadata server.
  // The emulators run with an environment of their own and get the same setting below.
  process.env.METADATA_SERVER_DETECTION = 'none';
  emulators = await startFirebaseEmulators({
    env: { TOKARI_PUBLIC_ORIGIN: 'https://tokari.test', METADATA_SERVER_DETECTION: 'none' },
  });
  // Both hosts must be set before the Admin SDK creates its clients: it reads them to choose an
  // emulator over the real service.
  process.env.FIRESTORE_EMULATOR_HOST = `${emulators.firestore.host}:${emulators.firestore.port}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `${emulators.auth.host}:${emulators.auth.port}`;
  // A named app stays apart from a default app in the same process, and afterAll deletes just this
  // one.
  app = initializeApp({ projectId: emulators.projectId }, 'staff-page-test');
  store = { firestore: openProgrammeFirestore(app) };
  const auth = getAuth(app);
  await auth.createUser(STAFF);
  // A custom claim reaches only ID tokens issued after it is set. The browser signs in later, so
  // its first token already carries `staff`.
  await auth.setCustomUserClaims(STAFF.uid, { staff: true });
  await auth.createUser(VISITOR);
  // Seeds documents straight into Firestore as typed values, so the first test has a brand and a
  // card without going through the forms.
  const put = (collection: string, id: string, fields: Parameters<typeof toFirestoreData>[0]) =>
    store.firestore.collection(collection).doc(id).set(toFirestoreData(fields));
  await put('brands', 'chiya-ghar', {
    name: text('Chiya Ghar'),
    logo: text(''),
    visible: bool(true),
  });
  await put('stampCards', 'chiya-card', {
    brandId: text('chiya-ghar'),
    totalStamps: integer(6),
    reward: text('A free chiya'),
    color: text('#35DFB6'),
    image: text(''),
  });

  pageDir = mkdtempSync(join(tmpdir(), 'tokari-staff-web-'));
  // Built only now because the page's configuration holds the emulators' hosts and ports, known
  // once they have started.
  await buildStaffWeb({
    outDir: pageDir,
    config: {
      firebase: {
        apiKey: 'demo-api-key',
        appId: '1:1:web:1',
        projectId: emulators.projectId,
        authDomain: `${emulators.projectId}.firebaseapp.com`,
      },
      emulators: {
        auth: `http://${emulators.auth.host}:${emulators.auth.port}`,
        functions: emulators.functions,
      },
    },
  });
  server = createServer((request, response) => {
    const name = new URL(request.url ?? '/', 'http://x').pathname.slice(1) || 'index.html';
    const type = Object.hasOwn(TYPES, extname(name)) ? TYPES[extname(name)] : undefined;
    // The pattern takes one lower-case name with one extension and no slash, so the join below
    // stays inside pageDir. A name with a digit or a hyphen, such as `app-1.js`, gets 404 too.
    if (!/^[a-z_]+\.(html|js|css)$/.test(name) || type === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': type });
    createReadStream(join(pageDir, name)).pipe(response);
  });
  // Port 0 has the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  pageUrl = `http://127.0.0.1:${address.port}/index.html`;
  // playwright-core comes without a browser, so the path of an installed one has to be found.
  browser = await chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
});

afterAll(async () => {
  // The browser goes first because the server's close calls back only after its open connections
  // have ended. The emulators stop last, after the app that talks to them.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
  if (app) await deleteApp(app);
  await emulators?.stop();
});

/**
 * Each call opens a new browser context, so no session carries over from another test. It returns
 * right after the click, before the sign-in has an outcome: callers must wait for what they
 * expect, and close the context.
 */
async function signIn(email: string, password: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(pageUrl);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  return page;
}

const shownCode = async (page: Page) => {
  const link = await page.locator('#link').textContent();
  return new URL(link ?? '').pathname.replace(/^\/scan\//, '');
};

describe('the hosted staff page', () => {
  it(
    'shows a stamp code to a staff member, and a fresh one once it is used',
    { timeout: 60_000 },
    async () => {
      const page = await signIn(STAFF.email, STAFF.password);
      const link = page.locator('#link');
      await expect
        .poll(() => link.textContent(), { timeout: 30_000 })
        .toMatch(/^https:\/\/tokari\.test\/scan\/loy/);
      await expect.poll(() => page.locator('#qr svg').count()).toBe(1);
      const picker = page.getByRole('combobox', { name: 'Card' });
      // Relies on the seeded card being the only one, which holds until the next test adds another
      // to the same store.
      expect(await picker.inputValue()).toBe('chiya-card');
      // A closed picker shows its option alone: brand and reward, and both beside the code.
      expect(await picker.locator('option:checked').textContent()).toMatch(
        /^Chiya Ghar: A free chiya \(\d+ stamps\)$/,
      );
      expect(await page.locator('#code-card').textContent()).toMatch(
        /^Chiya Ghar: A free chiya, a card of \d+ stamps$/,
      );
      const first = await shownCode(page);

      // Redeemed at the time it was issued, as the stored code says.
      const stored = await store.firestore.collection('loyaltyCodes').get();
      const createdAt = stored.docs[0]?.get('createdAt') as { toMillis(): number };
      // Runs the redeeming rule directly on the store, as a customer's request would, one second
      // after the code's own creation time. The result therefore does not depend on this machine's
      // clock.
      expect(
        await runInFirestore(store, () =>
          redeemCode('customer-1', first, createdAt.toMillis() + 1000),
        ),
      ).toMatchObject({ status: 'STAMP_CLAIMED' });

      // Nothing is clicked or reloaded here: the page has to notice the redemption by itself.
      // Waiting for this text first means the link read next is the new one.
      await expect
        .poll(() => page.locator('#code-state').textContent(), { timeout: 30_000 })
        .toBe('Stamp given. Here is a fresh code.');
      expect(await shownCode(page)).not.toBe(first);
      await page.context().close();
    },
  );

  it(
    'adds a brand and a card with the forms, refusing each bad field where it is',
    { timeout: 60_000 },
    async () => {
      const page = await signIn(STAFF.email, STAFF.password);
      // This button appears once the sign-in is through and the brands are loaded, so the forms
      // are ready to fill.
      await page
        .getByRole('button', { name: 'Change brand Chiya Ghar' })
        .waitFor({ timeout: 30_000 });
      // No uploads on the hosted backend: an image is an address or none.
      expect(await page.locator('#brand-logo-kind option[value="file"]').count()).toBe(0);

      const brandForm = page.locator('#brand-form');
      await brandForm.getByLabel('Name').fill('Himal Coffee');
      await brandForm.getByRole('button', { name: 'Add brand' }).click();
      await page.getByText('Brand added: Himal Coffee.').waitFor({ timeout: 30_000 });

      const cardForm = page.locator('#card-form');
      // The new brand must be in this list without a reload.
      await cardForm.getByLabel('Brand').selectOption({ label: 'Himal Coffee' });
      await cardForm.getByLabel('Stamps to fill the card').fill('9');
      await cardForm.getByLabel('Reward').fill('A free flat white');
      // A colour name is refused, as only hexadecimal is taken. `exact` is needed because
      // getByLabel otherwise matches any label containing the word, in either case.
      await cardForm.getByLabel('Colour', { exact: true }).fill('teal');
      await cardForm.getByRole('button', { name: 'Add card' }).click();
      await expect
        .poll(() => page.locator('#card-color-error').textContent(), { timeout: 30_000 })
        .toMatch(/hexadecimal/);

      // Only the colour is filled again, so the refused form must have kept its brand, stamps and
      // reward for this second try to succeed.
      await cardForm.getByLabel('Colour', { exact: true }).fill('#6f4e37');
      await cardForm.getByRole('button', { name: 'Add card' }).click();
      await page
        .getByText('Card added: A free flat white (Himal Coffee).')
        .waitFor({ timeout: 30_000 });
      // The id shows that the card's document is named after its brand. The colour typed as
      // `#6f4e37` is stored in capitals; the nine stamps are checked by the picker's label below.
      const added = (
        await store.firestore.collection('stampCards').doc('himal-coffee-card').get()
      ).data();
      expect(added).toMatchObject({
        brandId: 'himal-coffee',
        reward: 'A free flat white',
        color: '#6F4E37',
      });
      // The desk offers the new card at once.
      await page
        .getByRole('combobox', { name: 'Card' })
        .selectOption({ label: 'Himal Coffee: A free flat white (9 stamps)' });
      await page.screenshot({ path: '/tmp/shots/hosted-staff-programme.png', fullPage: true });
      const wcag = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
        .analyze();
      // A second run, since these landmark rules are axe best practices outside the WCAG tags, and
      // one builder takes either tags or rules.
      const landmarks = await new AxeBuilder({ page })
        .withRules(['landmark-one-main', 'region', 'landmark-unique'])
        .analyze();
      // Comparing rule ids keeps a failure short: it lists the broken rules by name.
      expect([...wcag.violations, ...landmarks.violations].map((v) => v.id)).toEqual([]);
      await page.context().close();
    },
  );

  it('gives an account without the staff claim no code', { timeout: 60_000 }, async () => {
    const page = await signIn(VISITOR.email, VISITOR.password);
    // The password is right and the sign-in itself succeeds; it is the missing claim that brings
    // up this alert.
    await expect
      .poll(() => page.getByRole('alert').textContent(), { timeout: 30_000 })
      .toMatch(/^This account is not a staff account\./);
    // isHidden answers at once without waiting, so it is asked after the alert, when the page has
    // already decided about the account.
    expect(await page.locator('#desk').isHidden()).toBe(true);
    await page.context().close();
  });
});
