// The customer's journeys on the Firebase build, against the Firebase emulators: the same app
// as the local journeys, talking to Firestore, Auth and the callable functions through the
// Firebase adapter. The one-time codes arrive at a stand-in for the SMS provider; stamp codes
// are issued by a staff account through issueCodeV2. The profile photo stays with the local journeys:
// no Storage emulator runs here.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  confirmLogOut,
  enterCode,
  fillWizard,
  homeShown,
  openLogin,
  openProfileTab,
  verificationShown,
  type Customer,
  fullNumber,
} from '../support/auth_steps';
import { expectAccessible } from '../support/axe';
import {
  REDEEMED,
  cardsOf,
  openScanner,
  resultSheet,
  shot,
  stampCounts,
} from '../support/card_steps';
import { firebaseHarnessForTests } from './support/firebase_fixture';
import { collectElsewhere, collectWithToken, idTokenOf } from './support/firebase_steps';
import {
  standInForCloudMessaging,
  type CloudMessagingStandIn,
} from './support/cloud_messaging_route';
import { STAND_IN_FID } from './support/remote_config_route';
import {
  closeNotifications,
  notifications,
  notificationsNotAskedYet,
  workerTab,
  standInPushManager,
  windowsSeenBy,
} from '../support/push_steps';

const SHOTS_DIR = '/tmp/shots-firebase';
const DELETION_RECEIVED =
  'We have received your request for account deletion. We will process it soon.';

/**
 * The emulators and their data last for the whole file, so accounts and messages of one journey
 * are still there in the next. Each journey therefore uses a phone number of its own.
 */
const harness = firebaseHarnessForTests({ shotsDir: SHOTS_DIR });

const noCards = (page: Page) => page.getByRole('heading', { name: 'Nothing to see here.' });

describe('a new customer on the Firebase build', () => {
  it('registers, scans a stamp that the home shows live, claims a full card and asks for deletion', async () => {
    const customer: Customer = { name: 'Sita Gurung', digits: '9812100010' };
    // Issued before the browser starts, because the camera's picture is given to `openApp` at
    // launch.
    const stampCode = await harness.issueCode('demo-bakery-card');
    const page = await harness.openApp({ qrText: stampCode });
    const browser = harness.browserOf(page);

    await openLogin(page);
    await shot(page, `${SHOTS_DIR}/firebase_login.png`);
    await expectAccessible(page, 'the login screen');
    // Counted before the wizard sends anything. `latestCode` skips that many messages: with 3
    // already taken, it looks from the fourth on and cannot return an older code.
    const sent = harness.smsCount();
    await fillWizard(page, customer);
    await verificationShown(page, fullNumber(customer));
    await enterCode(page, await harness.latestCode(fullNumber(customer), sent));
    await homeShown(page);
    await noCards(page).waitFor();
    await expectAccessible(page, 'the empty home');
    // `uidOf` gives null when the number has no account, so the check below is what justifies the
    // later casts to string.
    const uid = await harness.uidOf(fullNumber(customer));
    expect(uid).not.toBeNull();
    const user = await harness.firestore
      .collection('users')
      .doc(uid as string)
      .get();
    // Matches only the named fields; others in the document are ignored.
    expect(user.data()).toMatchObject({ phone: fullNumber(customer), name: customer.name });

    // The camera shows the stamp code: the result sheet, then the card on the home.
    await openScanner(page);
    const result = resultSheet(page);
    // Locators are looked up anew at each use, so these two also serve the reward's result sheet
    // further down, after this one has been detached.
    const outcome = result.getByRole('status');
    await outcome.getByText('Stamp collected successfully.').waitFor();
    await outcome.getByText('4 more to go!').waitFor();
    expect(await stampCounts(result)).toEqual(['1 of 5 stamps collected']);
    await result.getByRole('heading', { name: 'Bakery Batika' }).waitFor();
    await expectAccessible(page, 'the result sheet, progress', { screenStructure: false });
    await shot(page, `${SHOTS_DIR}/firebase_result_sheet.png`);
    await result.getByRole('button', { name: 'Dismiss' }).click();
    await result.waitFor({ state: 'detached' });
    await homeShown(page);
    const bakery = cardsOf(page, 'Bakery Batika');
    await expect.poll(() => stampCounts(bakery)).toEqual(['1 of 5 stamps collected']);

    // Stamps collected on another phone arrive by themselves.
    await collectElsewhere(harness, page, 'demo-bakery-card');
    await expect.poll(() => stampCounts(bakery)).toEqual(['2 of 5 stamps collected']);
    await expectAccessible(page, 'the home with a card');
    await shot(page, `${SHOTS_DIR}/firebase_home_live_stamp.png`);
    // Awaited one after another; with the two stamps already there, 2 + 3 fills the card of 5.
    for (let i = 0; i < 3; i++) await collectElsewhere(harness, page, 'demo-bakery-card');
    await expect.poll(() => stampCounts(bakery)).toEqual(['5 of 5 stamps collected']);

    // The full card's reward, with a reward code before the camera.
    await browser.showToCamera(await harness.issueCode('demo-bakery-card', 'reward'));
    await bakery.getByRole('button', { name: 'CLAIM REWARD' }).click();
    await outcome.getByText(REDEEMED, { exact: true }).waitFor();
    await expectAccessible(page, 'the result sheet, celebration', { screenStructure: false });
    await shot(page, `${SHOTS_DIR}/firebase_result_celebration.png`);
    await result.getByRole('button', { name: 'Dismiss' }).click();
    await result.waitFor({ state: 'detached' });
    await noCards(page).waitFor();
    const stamps = await harness.firestore.collection('stamps').where('userId', '==', uid).get();
    // Claiming takes the card off the home but keeps the stamp documents, marked as claimed. The
    // comparison with five `true` values also fails if a stamp is missing or extra.
    expect(stamps.docs.map((doc) => doc.get('claimed'))).toEqual(Array(5).fill(true));

    // The deletion request, on the third "Yes".
    await openProfileTab(page);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    const deletion = page.getByRole('dialog', { name: 'Are you sure?' });
    // The dialog keeps its name between the steps, so one locator serves all three clicks, and it
    // may close only after the last.
    for (let i = 0; i < 3; i++) await deletion.getByRole('button', { name: 'Yes' }).click();
    await deletion.waitFor({ state: 'detached' });
    await page.getByText(DELETION_RECEIVED, { exact: true }).waitFor();
    await expectAccessible(page, 'the profile tab with the deletion notice');
    // The request is stored under the customer's uid, so it is read directly, without a query.
    const request = await harness.firestore
      .collection('accountDeletionRequests')
      .doc(uid as string)
      .get();
    expect(request.get('phone')).toBe(fullNumber(customer));

    await confirmLogOut(page);
    await openLogin(page);
    expect(browser.pageErrors).toEqual([]);
  });
});

describe('a registered customer on the Firebase build', () => {
  it('logs in, is still logged in after a reload, and logs out', async () => {
    const customer: Customer = { name: 'Hari Thapa', digits: '9812100011' };
    // Creates both the Auth account and the users document, so this journey needs only the phone
    // number and the code, not the registration wizard.
    await harness.registerCustomer(fullNumber(customer), customer.name);
    const page = await harness.openApp();
    await openLogin(page);
    // Taken before the login button is pressed, since that press sends the message whose code is
    // wanted.
    const sent = harness.smsCount();
    await page.getByRole('textbox', { name: 'Phone number' }).fill(customer.digits);
    await page.getByRole('button', { name: 'Login Account' }).click();
    await verificationShown(page, fullNumber(customer));
    await expectAccessible(page, 'the verification screen');
    await enterCode(page, await harness.latestCode(fullNumber(customer), sent));
    await homeShown(page);

    // Firebase Auth keeps the session in the page: a reload starts logged in.
    await page.reload();
    await homeShown(page);
    await openProfileTab(page);
    // The name was never typed in this journey, so the heading shows that the profile was read
    // from the users document.
    await page.getByRole('heading', { name: customer.name, exact: true }).waitFor();
    await confirmLogOut(page);
    await openLogin(page);
    expect(harness.browserOf(page).pageErrors).toEqual([]);
  });

  it('meets the blocking update dialog when Remote Config asks for a newer build', async () => {
    // This value replaces the harness's default of '0' for this browser only, so nothing has to be
    // put back afterwards. Remote Config's values are strings, even for numbers.
    const page = await harness.openApp({ remoteConfig: { min_safe_build_client: '1000000000' } });
    const dialog = page.getByRole('dialog').or(page.getByRole('alertdialog'));
    await dialog.getByText('New Update Available', { exact: true }).waitFor();
    expect(await page.getByRole('heading', { name: 'LOGIN' }).count()).toBe(0);
    await expectAccessible(page, 'the update dialog', { screenStructure: false });
    expect(harness.browserOf(page).pageErrors).toEqual([]);
  });
});

describe('a push through Cloud Messaging on the Firebase build', () => {
  it('records the device when turned on, and shows the functions’ push while the app is out of sight', async () => {
    const customer: Customer = { name: 'Pema Lama', digits: '9812100012' };
    await harness.registerCustomer(fullNumber(customer), customer.name);
    // The keys of the browser's subscription; Cloud Messaging encrypts with them, which its
    // stand-in does not: the worker is handed the push as Cloud Messaging would decrypt it.
    const device = {
      endpoint: 'https://push.example/fcm-device',
      keys: { p256dh: 'BPushKeyOfTheDevice', auth: 'authSecret' },
    };
    // Filled inside `beforeLoad`, which `openApp` awaits before loading the page, so it is set by
    // the time `openApp` returns. The route keeps adding to the same `requests` array, which lets
    // later steps read the whole sequence.
    const seen: { registrations?: CloudMessagingStandIn } = {};
    const page = await harness.openApp({
      beforeLoad: async (p) => {
        await standInPushManager(p, device);
        seen.registrations = await standInForCloudMessaging(p.context());
        await notificationsNotAskedYet(p, harness.url);
      },
    });
    await openLogin(page);
    const sent = harness.smsCount();
    await page.getByRole('textbox', { name: 'Phone number' }).fill(customer.digits);
    await page.getByRole('button', { name: 'Login Account' }).click();
    await verificationShown(page, fullNumber(customer));
    await enterCode(page, await harness.latestCode(fullNumber(customer), sent));
    await homeShown(page);
    const uid = (await harness.uidOf(fullNumber(customer))) as string;
    // Reads the document afresh on each call, so it can be polled. In this journey the token goes
    // from null to the registration's id, and then to an empty string.
    const storedToken = async () =>
      (await harness.firestore.collection('users').doc(uid).get()).get('fcmToken') as unknown;
    // The login records no token while the device's notifications are off.
    expect(await storedToken()).toBeNull();

    // Turned on in the profile: the browser asks, the SDK registers, the token is recorded.
    await openProfileTab(page);
    // Granted before the click, because turning the switch on makes the browser ask. The grant
    // covers only the app's origin.
    await page.context().grantPermissions(['notifications'], { origin: harness.url });
    const toggle = page.getByRole('switch', { name: /Push notifications/ });
    await toggle.click();
    // The SDK's first registration also sets up its stores: more than a moment.
    const registered = { timeout: 10_000 };
    await expect.poll(() => toggle.getAttribute('aria-checked'), registered).toBe('true');
    await expect.poll(storedToken, registered).toBe(STAND_IN_FID);
    // Exactly one registration: a repeated create or a stray delete would fail here.
    expect(seen.registrations?.requests).toEqual(['create']);
    await shot(page, `${SHOTS_DIR}/firebase_push_on.png`);

    // The app closed, a stamp collected on another phone: the functions push it to the token.
    const context = page.context();
    // Opened while the app's page still exists. This tab stays open until the end, yet the worker
    // is expected to count no windows once the app's page is closed.
    const { tab: other, cdp, registration, worker } = await workerTab(page, harness.url);
    // Read from the page while it is open; with the token, the stamp can be collected after the
    // page has gone.
    const idToken = await idTokenOf(page);
    await page.close();
    // Closing is not seen by the worker at once. The push has to wait for 0 windows, or it would
    // arrive with the app still in sight.
    await expect.poll(() => windowsSeenBy(worker)).toBe(0);
    // Counted before the stamp is collected, so `messageTo` considers only a push that this stamp
    // causes.
    const before = harness.pushes.messages.length;
    await collectWithToken(harness, idToken, 'demo-bakery-card');
    const push = await harness.pushes.messageTo(STAND_IN_FID, before);
    expect(push.data).toMatchObject({
      title: 'Bakery Batika',
      body: 'Stamp collected: 1 of 5',
      stampCardId: 'demo-bakery-card',
    });
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: harness.url,
      registrationId: registration,
      data: JSON.stringify({ data: push.data, from: '1000000000', fcmMessageId: 'm-1' }),
    });
    await expect
      .poll(() => notifications(worker))
      .toMatchObject([{ title: 'Bakery Batika', body: 'Stamp collected: 1 of 5' }]);
    await closeNotifications(worker);

    // Turned off again: the registration ends and the customer's document forgets the token.
    const again = await context.newPage();
    await standInPushManager(again, device);
    await again.goto(harness.url);
    await homeShown(again);
    await openProfileTab(again);
    const switchAgain = again.getByRole('switch', { name: /Push notifications/ });
    // Waits until the switch shows the stored state. Clicking earlier could act on a switch that
    // does not yet know it is on.
    await expect.poll(() => switchAgain.getAttribute('aria-checked')).toBe('true');
    await switchAgain.click();
    await expect.poll(() => switchAgain.getAttribute('aria-checked'), registered).toBe('false');
    // Turning off writes an empty string, not the null of a customer who never had a token.
    await expect.poll(storedToken, registered).toBe('');
    // The second start did not register again: the only new request is the delete.
    expect(seen.registrations?.requests).toEqual(['create', 'delete']);
    await other.close();
    // The harness finds a browser by the page that `openApp` returned, and a closed page still
    // works as that key. `again` and `other` were opened outside the harness, so asking for them
    // would throw.
    expect(harness.browserOf(page).pageErrors).toEqual([]);
  });
});
