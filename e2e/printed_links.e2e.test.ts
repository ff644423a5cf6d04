// A printed link opened with the phone's own camera app, and the installed app's "Scan"
// shortcut: the app starts, the session is restored (or the customer logs in) and the code is
// collected as if the scanner had read it; the address keeps no code.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { STAMP_CODE_LIFETIME_MS } from '../programme_rules/loyalty_rules';
import {
  enterCode,
  fillWizard,
  fullNumber,
  homeShown,
  openLogin,
  register,
  verificationShown,
  type Customer,
} from './support/auth_steps';
import { expectAccessible } from './support/axe';
import { cardsOf, resultSheet, scannerSheet, stampCounts } from './support/card_steps';
import { harnessForTests } from './support/fixture';

/**
 * Given to the harness and used in each picture path below, so both stay on the same folder.
 */
const SHOTS_DIR = '/tmp/shots-links';
/** The server refuses a second one-time code to a number within 50 s. */
const OTP_WAIT_MS = 51_000;

/**
 * Each customer in this file has a phone number of their own, ending in 101 to 105, so a one-time
 * code looked up by number cannot be one sent to another test's customer.
 */
const harness = harnessForTests({ shotsDir: SHOTS_DIR });

/**
 * An entry as a web app manifest writes it. The test compares `sizes` as text with one measured
 * "WIDTHxHEIGHT", so an entry that lists several sizes would not match.
 */
interface Picture {
  src: string;
  sizes: string;
}

/** The address bar holds the app's own address, without the code. */
const expectAppAddress = (page: Page) => expect(page.url()).toBe(`${harness.url}/`);

/**
 * Both texts are looked for inside the sheet's status region, which a refusal does not use: that
 * one comes as an alert. A plain string matches part of a text, so `toGo` is passed with its
 * number and the words after it.
 */
async function progressShown(page: Page, toGo: string): Promise<void> {
  const outcome = resultSheet(page).getByRole('status');
  await outcome.getByText('Stamp collected successfully.').waitFor();
  await outcome.getByText(toGo).waitFor();
}

async function dismissResult(page: Page): Promise<void> {
  const result = resultSheet(page);
  await result.getByRole('button', { name: 'Dismiss' }).click();
  // The sheet has to be out of the page before the home screen is looked for, so the caller goes
  // on with nothing left of the result.
  await result.waitFor({ state: 'detached' });
  await homeShown(page);
}

/** Logs in from the login screen up to the code; what comes next is the journey's. */
async function logInWithCode(page: Page, customer: Customer): Promise<void> {
  await openLogin(page);
  // Taken before the button asks for a code, so this login's code cannot be older than it. The
  // number may have had an earlier code from its registration.
  const since = new Date();
  await page.getByRole('textbox', { name: 'Phone number' }).fill(customer.digits);
  await page.getByRole('button', { name: 'Login Account' }).click();
  await verificationShown(page, fullNumber(customer));
  await enterCode(page, await harness.staff.latestCode(fullNumber(customer), { since }));
}

describe('a printed link', () => {
  it('opened signed in collects the stamp, and a reload collects nothing more', async () => {
    const customer: Customer = { name: 'Sabina Rai', digits: '9812000101' };
    const page = await harness.openApp();
    await register(page, harness.staff, customer);
    // Issued after the registration, so the time spent signing up does not count against the
    // code's lifetime.
    const issued = await harness.staff.issueStampCode('demo-momo-card');

    // A full page load, not a step inside the app: the app starts anew and has to find the session
    // again before it can collect.
    await page.goto(issued.link);
    // The card takes eight stamps and this is the first: 8 - 1 = 7 to go.
    await progressShown(page, '7 more to go!');
    expect(await stampCounts(resultSheet(page))).toEqual(['1 of 8 stamps collected']);
    expectAppAddress(page);
    // Asked of the backend, so the test does not rest on the sheet's word alone.
    expect(await harness.staff.codeState(issued.code)).toBe('used');
    await resultSheet(page).getByRole('heading', { name: 'Momo Mandala' }).waitFor();
    // The reveal: 300 ms, then 1,500 ms.
    await page.waitForTimeout(2_000);
    // The sheets and dialogs in these tests are checked with `screenStructure` off; whole screens
    // keep the default.
    await expectAccessible(page, 'the result sheet of a printed link', { screenStructure: false });
    await page.screenshot({ path: `${SHOTS_DIR}/link_signed_in_result.png` });
    await dismissResult(page);

    // The address no longer carries the code, so the restarted app has nothing to collect. Had it
    // kept the code, a second attempt would bring up a result sheet again.
    await page.reload();
    await homeShown(page);
    // Polled because the cards may arrive after the home screen itself is up.
    await expect
      .poll(() => stampCounts(cardsOf(page, 'Momo Mandala')))
      .toEqual(['1 of 8 stamps collected']);
    // Read after the cards have arrived, since a count does not wait: straight after the reload it
    // could be 0 merely because the app had not got that far.
    expect(await resultSheet(page).count()).toBe(0);
    expectAppAddress(page);
    expect(harness.browserOf(page).pageErrors).toEqual([]);
  });

  it('opened signed out is kept through a registration, then collected', async () => {
    const customer: Customer = { name: 'Puja Karki', digits: '9812000102' };
    const issued = await harness.staff.issueStampCode('demo-lassi-card');
    // Only the path of the link is handed over, so the code has to be part of the path; a query
    // would be lost here.
    const page = await harness.openApp({ path: new URL(issued.link).pathname });
    await openLogin(page);
    expectAppAddress(page);
    // Opening the link while signed out must not spend the code. It is used only after the
    // registration below.
    expect(await harness.staff.codeState(issued.code)).toBe('active');
    await page
      .getByText(
        'A stamp is waiting for you. Log in, or sign up if you are new, and it will be collected.',
      )
      .waitFor();
    await expectAccessible(page, 'the login with a stamp waiting');
    await page.screenshot({ path: `${SHOTS_DIR}/link_signed_out_login.png` });

    // A new customer takes a while to sign up: the code outlives that.
    harness.advanceServerClock(10 * 60_000);
    // The callback runs during the wizard's steps and acts on the name step alone, where the
    // notice has its sign-up wording.
    await fillWizard(page, customer, async (step) => {
      if (step !== 'name') return;
      await page
        .getByText('A stamp is waiting for you. Once you have signed up, it will be collected.')
        .waitFor();
      await expectAccessible(page, 'the sign-up with a stamp waiting');
      await page.screenshot({ path: `${SHOTS_DIR}/link_signed_out_signup.png` });
    });
    await verificationShown(page, fullNumber(customer));
    await enterCode(page, await harness.staff.latestCode(fullNumber(customer)));
    // A new customer's first stamp on this card leaves six, so the card takes seven.
    await progressShown(page, '6 more to go!');
    expectAppAddress(page);
    // Outlasts the reveal of 300 + 1,500 = 1,800 ms, so the picture shows its end.
    await page.waitForTimeout(2_000);
    await page.screenshot({ path: `${SHOTS_DIR}/link_after_registration_result.png` });
    await dismissResult(page);
    expect(await harness.staff.codeState(issued.code)).toBe('used');
    expect(harness.browserOf(page).pageErrors).toEqual([]);
  });

  it('opened signed out is kept through a login, then collected', async () => {
    const customer: Customer = { name: 'Nirmala Thapa', digits: '9812000103' };
    const first = await harness.openApp();
    await register(first, harness.staff, customer);
    // The registration has just had a code sent to this number and the login below asks for
    // another. Moving the clock by 51 s passes the 50 s limit without waiting. The stamp code is
    // issued afterwards, so it loses none of its lifetime to the jump.
    harness.advanceServerClock(OTP_WAIT_MS);
    const issued = await harness.staff.issueStampCode('demo-bakery-card');

    // A second app start for the same customer: this one begins at the login screen although
    // `first` is signed in.
    const page = await harness.openApp({ path: new URL(issued.link).pathname });
    await logInWithCode(page, customer);
    // One stamp collected and four to go make a card of five.
    await progressShown(page, '4 more to go!');
    expectAppAddress(page);
    await dismissResult(page);
    expect(await harness.staff.codeState(issued.code)).toBe('used');
    expect(harness.browserOf(page).pageErrors).toEqual([]);
  });

  it('to an expired code shows the backend’s refusal', async () => {
    const customer: Customer = { name: 'Rita Gurung', digits: '9812000104' };
    const page = await harness.openApp();
    await register(page, harness.staff, customer);
    const issued = await harness.staff.issueStampCode('demo-momo-card');
    // One second past the lifetime, so the outcome does not hang on how the exact last moment is
    // treated.
    harness.advanceServerClock(STAMP_CODE_LIFETIME_MS + 1_000);

    await page.goto(issued.link);
    // A refusal is announced as an alert, where a collected stamp is announced as a status.
    const refusal = resultSheet(page).getByRole('alert');
    await refusal
      .getByText('This code has expired. Please ask the staff for a new one.', { exact: true })
      .waitFor();
    expectAppAddress(page);
    await page.screenshot({ path: `${SHOTS_DIR}/link_expired_result.png` });
    await dismissResult(page);
    // The refused attempt must leave the code expired and not mark it as used.
    expect(await harness.staff.codeState(issued.code)).toBe('expired');
  });
});

describe('the installed app', () => {
  it('is installable from a manifest whose pictures load at the sizes it names', async () => {
    const page = await harness.openApp();
    await openLogin(page);
    // Resolves once a service worker is active, so the questions about installing are put to an
    // app that has finished setting itself up.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The manifest and the browser's own verdict on installing come over the DevTools protocol,
    // which Playwright offers for Chromium only.
    const cdp = await page.context().newCDPSession(page);
    const { errors, data } = (await cdp.send('Page.getAppManifest')) as {
      errors: { message: string }[];
      data?: string;
    };
    expect(errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    // With no manifest text the lists are undefined and spreading them below throws, so a missing
    // manifest fails the test instead of passing with no pictures.
    const manifest = JSON.parse(data ?? '{}') as {
      icons: Picture[];
      screenshots: Picture[];
      shortcuts: { url: string; icons: Picture[] }[];
    };
    const pictures = [
      ...manifest.icons,
      ...manifest.screenshots,
      ...manifest.shortcuts.flatMap((shortcut) => shortcut.icons),
    ];
    // Loaded inside the page, so relative addresses resolve against the app's own. `decode`
    // rejects for a picture that is missing or broken, which fails the whole evaluation.
    const sizes = await page.evaluate(
      (sources) =>
        Promise.all(
          sources.map(async (src) => {
            const image = new Image();
            image.src = src;
            await image.decode();
            return `${image.naturalWidth}x${image.naturalHeight}`;
          }),
        ),
      pictures.map((picture) => picture.src),
    );
    // `Promise.all` keeps the order of its input, so each measured size stands at the index of its
    // manifest entry. A picture 192 px wide and high must be listed as "192x192".
    expect(sizes).toEqual(pictures.map((picture) => picture.sizes));
    // The one shortcut has to name the address that the "Scan" test below opens by hand.
    expect(manifest.shortcuts.map((shortcut) => shortcut.url)).toEqual(['/?action=scan']);
  });
});

describe('the "Scan" shortcut', () => {
  it('opens the scanner sheet once the session is restored', async () => {
    const customer: Customer = { name: 'Bina Sherpa', digits: '9812000105' };
    const page = await harness.openApp();
    await register(page, harness.staff, customer);

    // Loads the app from the start, as a tap on the shortcut does, so the session must be restored
    // before the scanner can open.
    await page.goto(`${harness.url}/?action=scan`);
    await scannerSheet(page, 'stamp').waitFor();
    // The `action` query must be gone as well, not only a code.
    expectAppAddress(page);
    await page.screenshot({ path: `${SHOTS_DIR}/shortcut_scanner.png` });
    expect(harness.browserOf(page).pageErrors).toEqual([]);
  });
});
