// A push on a phone against the real local backend: the app explains the notifications when a
// stamp lands after a restored session (not on the device's first start, and only once),
// subscribes, and the server's push for a collected stamp goes to a stand-in push service,
// whose request is opened with the subscription's keys and handed to the app's service worker
// through DevTools. It shows only while the app is out of sight, and its tap brings the app to
// the card.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startPushServiceStandIn,
  type PushServiceStandIn,
} from '../server/src/testing/push_service_stand_in';
import { verifyVapid, webPushDevice } from '../server/src/testing/web_push_device';
import { homeShown, logOut, openProfileTab, register, type Customer } from './support/auth_steps';
import { expectAccessible } from './support/axe';
import { cardsOf, collectStamp, shot } from './support/card_steps';
import { harnessForTests } from './support/fixture';
import {
  closeNotifications,
  notifications,
  notificationsNotAskedYet,
  workerTab,
  standInPushManager,
  tapNotification,
  windowsSeenBy,
} from './support/push_steps';

const SHOTS_DIR = '/tmp/shots_push';
const EXPLANATION = 'Get a notification when a stamp lands?';

let pushService: PushServiceStandIn;
// Before the harness's own hook, which reads the stand-in's settings.
beforeAll(async () => {
  pushService = await startPushServiceStandIn();
});
afterAll(async () => {
  await pushService?.close();
});

const harness = harnessForTests({
  shotsDir: SHOTS_DIR,
  push: () => ({ trustedOrigins: [pushService.origin], agent: pushService.agent }),
});

const subscriptionsOf = (uid: string) =>
  harness.server.app.sqlite
    .prepare('SELECT endpoint FROM push_subscriptions WHERE uid = ?')
    .all(uid) as { endpoint: string }[];

const uidOf = (page: Page) =>
  page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('tokari.local.session') ?? '{}') as { uid?: string }).uid ??
      '',
  );

describe('a push when a stamp lands', () => {
  it('is offered once when a stamp lands after a restored session, and shows only while the app is out of sight', async () => {
    const customer: Customer = { name: 'Dawa Tamang', digits: '9812000051' };
    const device = webPushDevice(pushService.endpoint('phone'));
    const page = await harness.openApp({
      beforeLoad: async (p) => {
        await standInPushManager(p, device);
        await notificationsNotAskedYet(p, harness.url);
      },
    });
    const explanation = page.getByRole('dialog', { name: EXPLANATION });

    // The device's first start: no explanation, even after the registration.
    await register(page, harness.staff, customer);
    await page.getByRole('button', { name: 'Notifications' }).first().waitFor();
    expect(await explanation.count()).toBe(0);

    // The next start restores the session; the home opens without it, and it explains once a
    // stamp lands, before the browser asks.
    await page.reload();
    await homeShown(page);
    await page.getByRole('heading', { name: 'Nothing to see here.' }).waitFor();
    expect(await explanation.count()).toBe(0);
    await collectStamp(page, (await harness.staff.issueStampCode('demo-bakery-card')).code);
    await explanation.waitFor();
    await shot(page, `${SHOTS_DIR}/explanation.png`);
    expect(await explanation.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(
      true,
    );
    await expectAccessible(page, 'the notifications’ explanation', { screenStructure: false });
    await page.context().grantPermissions(['notifications'], { origin: harness.url });
    await explanation.getByRole('button', { name: 'Allow' }).click();
    const uid = await uidOf(page);
    await expect.poll(() => subscriptionsOf(uid)).toEqual([{ endpoint: device.endpoint }]);
    const serverKey = (await (await fetch(`${harness.url}/api/messaging/webPushKey`)).json()) as {
      publicKey: string;
    };
    const keyGiven = await page.evaluate(() => localStorage.getItem('e2e.serverKey'));
    expect(Buffer.from(keyGiven ?? '', 'base64').toString('base64url')).toBe(serverKey.publicKey);

    // Only once per device.
    await page.reload();
    await homeShown(page);
    await page.getByRole('button', { name: 'Notifications' }).first().waitFor();
    expect(await explanation.count()).toBe(0);

    // The profile's switch says so.
    await openProfileTab(page);
    const toggle = page.getByRole('switch', { name: /Push notifications/ });
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await shot(page, `${SHOTS_DIR}/settings_switch_on.png`);

    // DevTools hands the worker the stand-in's pushes, opened with the subscription's keys,
    // from a tab of its own that outlives the app's.
    const context = page.context();
    const { tab: other, cdp, registration, worker } = await workerTab(page, harness.url);
    const deliver = async () => {
      const push = await pushService.next();
      verifyVapid(push.headers.authorization as string, serverKey.publicKey);
      const data = device.decrypt(push.body);
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: harness.url,
        registrationId: registration,
        data,
      });
      return JSON.parse(data) as { body: string; stampCardId: string; brandId: string };
    };

    // Open and in sight: the live card shows the stamp; no notification.
    await page.bringToFront();
    await collectStamp(page, (await harness.staff.issueStampCode('demo-momo-card')).code);
    expect((await deliver()).body).toBe('Stamp collected: 1 of 8');
    expect(await page.evaluate(() => document.visibilityState)).toBe('visible');
    expect(await notifications(worker)).toEqual([]);

    // The app closed (headless Chromium keeps every tab in sight): the notification shows.
    await collectStamp(page, (await harness.staff.issueStampCode('demo-momo-card')).code);
    await page.close();
    // The worker learns of the closed window a moment after the page is gone.
    await expect.poll(() => windowsSeenBy(worker)).toBe(0);
    const sent = await deliver();
    await expect.poll(() => notifications(worker)).toHaveLength(1);
    // Only this one: the first push, which came while the app was in sight, showed nothing.
    const [shown, ...more] = await notifications(worker);
    expect(more).toEqual([]);
    expect(shown).toMatchObject({
      title: 'Momo Mandala',
      body: 'Stamp collected: 2 of 8',
      data: { brandId: sent.brandId, stampCardId: 'demo-momo-card' },
    });
    expect(shown?.icon).toMatch(new RegExp(`^${harness.url}/demo/`));

    // Its tap while the app is open on another page: the app goes to the home, with the card.
    const again = await context.newPage();
    await again.goto(harness.url);
    await homeShown(again);
    await openProfileTab(again);
    const tapped = await tapNotification(worker);
    // The worker posts the card first; focusing the window needs a person's real tap.
    expect(tapped).toEqual([expect.stringContaining('focus')]);
    await homeShown(again);
    await cardsOf(again, 'Momo Mandala').waitFor();
    expect(await notifications(worker)).toEqual([]);

    // Out of sight again: a message of the staff to the brand's customers names no card, and
    // a push in Cloud Messaging's form (the hosted backend's) shows as the server's does.
    await again.close();
    await expect.poll(() => windowsSeenBy(worker)).toBe(0);
    await harness.staff.updateBrand(sent.brandId, { messages: true });
    const words = 'Momo Mondays: two plates for one';
    const messaged = await fetch(
      `${harness.url}/api/staff/brands/${encodeURIComponent(sent.brandId)}/messages`,
      {
        method: 'POST',
        headers: { 'X-Staff-Key': harness.server.staffKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ text: words }),
      },
    );
    expect(messaged.status).toBe(200);
    expect(await deliver()).toMatchObject({ body: words, stampCardId: '' });
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: harness.url,
      registrationId: registration,
      data: JSON.stringify({
        data: { ...sent, body: 'Stamp collected: 3 of 8', entryId: 'from-cloud-messaging' },
        from: '1234567890',
        fcmMessageId: 'm-1',
      }),
    });
    await expect
      .poll(async () => (await notifications(worker)).map((n) => n.body))
      .toEqual(expect.arrayContaining([words, 'Stamp collected: 3 of 8']));
    await closeNotifications(worker);

    // Without a window, the tap opens the app at the card's address, which it then forgets.
    const last = await context.newPage();
    await last.goto(
      `${harness.url}/?open=card&brand=${encodeURIComponent(sent.brandId)}&card=demo-momo-card`,
    );
    await homeShown(last);
    await cardsOf(last, 'Momo Mandala').waitFor();
    await expect.poll(() => new URL(last.url()).search).toBe('');
    await other.close();

    // Logging out takes this device off the customer's pushes.
    await logOut(last);
    expect(subscriptionsOf(uid)).toEqual([]);
  });

  it('says how to allow them where the browser blocks them', async () => {
    // Headless Chromium's own answer for notifications is "denied".
    const page = await harness.openApp();
    await register(page, harness.staff, { name: 'Lhakpa Sherpa', digits: '9812000052' });
    await openProfileTab(page);
    const toggle = page.getByRole('switch', { name: /Push notifications/ });
    await expect.poll(() => toggle.isDisabled()).toBe(true);
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    await page
      .getByText(/Blocked in your browser\. To allow them, open the site settings/)
      .waitFor();
    await shot(page, `${SHOTS_DIR}/settings_switch_blocked.png`);
    expect(harness.browserOf(page).pageErrors).toEqual([]);
  });
});
