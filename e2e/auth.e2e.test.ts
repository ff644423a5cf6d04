// Registration, login, session restore and logout on a phone, against the real local backend;
// the one-time codes come from its development outbox.
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/src/testing/start_test_server';
import {
  confirmLogOut,
  enterCode,
  fillWizard as fillWizardSteps,
  fullNumber,
  openLogin,
  verificationShown,
  type Customer,
  type WizardStep,
  watchRoutes,
} from './support/auth_steps';
import { expectAccessible } from './support/axe';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { DIST_DIR } from './support/fixture';
import { staffClient, type StaffClient } from './support/staff_client';

const SHOTS_DIR = '/tmp/shots';
/**
 * These messages are matched in full by snackBar, so a change of wording in the app or the server
 * has to be made here as well.
 */
const WRONG_CODE = 'Invalid OTP code. Please try again.';
const NOT_REGISTERED = 'User with this phone number does not exist, please register.';
const ALREADY_REGISTERED =
  'User with this phone number already exists, please use a different phone number.';
const WAIT_BEFORE_RESEND = 'Please wait for a while before requesting a new code.';

/**
 * The harness's server, browsers and staff tools, with a server clock that a journey can move
 * on: the server refuses a new code for a number within 50 s of the last one, which a login
 * right after a registration, or a resend after the countdown, would otherwise wait for.
 */
interface ClockedHarness {
  url: string;
  staff: StaffClient;
  openApp(options?: { beforeLoad?: (page: Page) => Promise<void> }): Promise<Page>;
  browserOf(page: Page): PhoneBrowser;
  /** Moves the server's clock on. */
  advanceServerClock(ms: number): void;
  /** The server's idea of now. */
  serverNow(): Date;
  close(): Promise<void>;
}

/**
 * Starts one server and keeps a map of the browsers opened against it. The returned methods share
 * the clock offset and that map through the closure, so the harness has no other state to pass
 * around.
 */
async function startClockedHarness(): Promise<ClockedHarness> {
  let offsetMs = 0;
  const server: TestServer = await startTestServer({
    staticDir: DIST_DIR,
    seedDemo: true,
    // The offset is read at each call, so a later advanceServerClock takes effect on the running
    // server without a restart. Real time keeps running underneath it.
    clock: () => Date.now() + offsetMs,
  });
  const browsers = new Map<Page, PhoneBrowser>();
  return {
    url: server.url,
    staff: staffClient(server.url, server.staffKey),
    async openApp(options = {}) {
      const browser = await launchPhoneBrowser({ origin: server.url });
      // The browser is recorded before beforeLoad and goto run, so close() still reaches it when
      // either of them throws.
      browsers.set(browser.page, browser);
      // Routes, init scripts and a fake clock have to be installed before the navigation, or the
      // first load would run without them.
      await options.beforeLoad?.(browser.page);
      await browser.page.goto(server.url);
      return browser.page;
    },
    browserOf(page) {
      // The lookup goes by page identity, so a page that a test opened by itself is an error here
      // and not a silent undefined.
      const browser = browsers.get(page);
      if (!browser) throw new Error('This page was not opened by the harness');
      return browser;
    },
    advanceServerClock(ms) {
      // Moves add up and are not undone between tests: after two calls with 51,000 the server is
      // 102 s ahead of real time.
      offsetMs += ms;
    },
    // Uses the same sum as the server's clock, so a time taken here can be compared with the times
    // the server stamps.
    serverNow: () => new Date(Date.now() + offsetMs),
    async close() {
      // allSettled waits for every browser even if one fails to close, so the server is still shut
      // down afterwards. The first failure is kept and thrown at the end.
      const results = await Promise.allSettled([...browsers.values()].map((b) => b.close()));
      browsers.clear();
      await server.close();
      const failed = results.find((result) => result.status === 'rejected');
      if (failed) throw failed.reason;
    },
  };
}

/**
 * One harness serves all the tests below, so accounts, the outbox and the clock offset carry over
 * from one to the next. A new test therefore needs a phone number that no other test registers.
 */
let harness: ClockedHarness;

beforeAll(async () => {
  // Checked first, so a missing build gives a clear message at once instead of a timeout on an
  // empty page in each test.
  if (!existsSync(`${DIST_DIR}/index.html`)) {
    throw new Error(`The app is not built (${DIST_DIR}/index.html is missing): run npm run build`);
  }
  harness = await startClockedHarness();
  await mkdir(SHOTS_DIR, { recursive: true });
});

afterAll(async () => {
  // The harness is undefined when beforeAll threw before assigning it; the optional call keeps
  // that first error from being buried under a second one.
  await harness?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  // Page transitions, dialogs and snack bars animate for up to 300 ms; the picture is of the
  // settled screen. Nothing is asserted on it.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png` });
}

/**
 * Typed as a Record over WizardStep, so a step added to the wizard does not compile until it has a
 * description here.
 */
const stepChecks: Record<WizardStep, string> = {
  name: 'the sign-up name step',
  birthday: 'the sign-up birthday step and its wheels',
  gender: 'the sign-up gender step',
  phone: 'the sign-up phone step',
};

/** The wizard, with a picture and an accessibility check of each step when `shots` is set. */
async function fillWizard(page: Page, customer: Customer, shots = false): Promise<void> {
  // The callback gets the name of each step from the shared helper, and shots is tested inside it,
  // so the wizard is walked in the same way with or without pictures.
  await fillWizardSteps(page, customer, async (step) => {
    if (!shots) return;
    await shot(page, `signup_${step}`);
    await expectAccessible(page, stepChecks[step]);
  });
}

/**
 * Proves the login and also leaves the page on the profile, where the Log Out button is. logOut
 * relies on that position when it follows directly.
 */
async function loggedInAs(page: Page, customer: Customer): Promise<void> {
  // The main navigation opens on the cards; the name and Log Out are on the profile page.
  await page.getByRole('heading', { level: 1, name: 'My Cards' }).waitFor();
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Profile' })
    .click();
  await page.getByRole('heading', { name: customer.name }).waitFor();
  await page.getByRole('button', { name: 'Log Out' }).waitFor();
}

/**
 * Starts at the login screen and ends on the profile page, with a fresh account on the server. It
 * uses up a code for the number, so a login straight after it needs letResendIntervalPass first.
 */
async function register(page: Page, staff: StaffClient, customer: Customer): Promise<void> {
  await openLogin(page);
  await fillWizard(page, customer);
  await verificationShown(page, fullNumber(customer));
  await enterCode(page, await staff.latestCode(fullNumber(customer)));
  await loggedInAs(page, customer);
}

/**
 * Waits until the login screen is open again, so the caller can fill in the phone number or start
 * the wizard at once.
 */
async function logOut(page: Page): Promise<void> {
  await confirmLogOut(page);
  await openLogin(page);
}

/** Lets the server's minimum time between two codes for one number pass. */
function letResendIntervalPass(): void {
  // One second more than the 50 s the server demands, so the next request is not on the boundary.
  harness.advanceServerClock(51_000);
}

/**
 * Looks inside the status region and matches the whole text, so the same words elsewhere on the
 * screen, or a longer message that contains them, do not count.
 */
function snackBar(page: Page, text: string) {
  return page.getByRole('status').getByText(text, { exact: true });
}

function expectNoPageErrors(page: Page): void {
  expect(harness.browserOf(page).pageErrors).toEqual([]);
}

describe('a new customer', () => {
  const customer: Customer = { name: 'Asha Rai', digits: '9811000001' };

  it('registers through the four steps and the code, and reaches the logged-in page', async () => {
    const page = await harness.openApp();
    await openLogin(page);
    await shot(page, 'login');
    await expectAccessible(page, 'the login screen');
    await fillWizard(page, customer, true);
    await verificationShown(page, fullNumber(customer));
    await shot(page, 'verification');
    await expectAccessible(page, 'the verification screen');

    await enterCode(page, await harness.staff.latestCode(fullNumber(customer)));
    await loggedInAs(page, customer);
    await shot(page, 'logged_in');
    await expectAccessible(page, 'the logged-in page');
    // Nothing of the sign-up is left to go back to.
    expect(await page.locator('section[data-route]').evaluateAll((s) => s.length)).toBe(1);

    // A reload restores the session without a login.
    await page.reload();
    await loggedInAs(page, customer);
    expect(await page.getByRole('heading', { name: 'LOGIN' }).count()).toBe(0);

    // Logging out shows the splash screen, which leads on to the login screen.
    const routesSeen = await watchRoutes(page);
    await logOut(page);
    const seen = await routesSeen();
    // This check has to stand beside the next one: for a missing splash indexOf gives -1, and -1
    // is less than any index found, so the order check alone would pass.
    expect(seen).toContain('SplashRoute');
    // With SplashRoute at index 0 and LoginRoute at index 1 the test sees 0 < 1. If the login
    // screen never came, lastIndexOf would be -1 and the check would fail.
    expect(seen.indexOf('SplashRoute')).toBeLessThan(seen.lastIndexOf('LoginRoute'));
    expect(await page.locator('section[data-route]').evaluateAll((s) => s.length)).toBe(1);
    expectNoPageErrors(page);
  });
});

describe('a registered customer', () => {
  // The second column is the number the account is registered with, the third is what is typed at
  // login. In the second row 09811000003 has to find the account of 9811000003.
  it.each([
    ['as registered', '9811000002', '9811000002'],
    ['with a leading zero', '9811000003', '09811000003'],
  ])('logs in with the number typed %s', async (_how, digits, typed) => {
    // The last two digits make the names differ: 9811000002 gives "Customer 02" and 9811000003
    // gives "Customer 03".
    const customer: Customer = { name: `Customer ${digits.slice(-2)}`, digits };
    const page = await harness.openApp();
    await register(page, harness.staff, customer);
    await logOut(page);
    letResendIntervalPass();

    await page.getByRole('textbox', { name: 'Phone number' }).fill(typed);
    await page.getByRole('button', { name: 'Login Account' }).click();
    // Even when a leading zero was typed, the screen has to show the number in its registered
    // form, which is also the key for finding the code in the outbox.
    await verificationShown(page, fullNumber(customer));
    await enterCode(page, await harness.staff.latestCode(fullNumber(customer)));
    await loggedInAs(page, customer);
    expectNoPageErrors(page);
  });

  it('sees a wrong code refused and stays on the verification screen', async () => {
    const customer: Customer = { name: 'Wrong Code', digits: '9811000004' };
    const page = await harness.openApp();
    await register(page, harness.staff, customer);
    await logOut(page);
    letResendIntervalPass();

    await page.getByRole('textbox', { name: 'Phone number' }).fill(customer.digits);
    await page.getByRole('button', { name: 'Login Account' }).click();
    await verificationShown(page, fullNumber(customer));
    const code = await harness.staff.latestCode(fullNumber(customer));
    // The code is not known in advance, so the wrong one is chosen against it: 000000 as a rule,
    // 111111 in the case where 000000 is the right code.
    const wrong = code === '000000' ? '111111' : '000000';
    await enterCode(page, wrong);
    await snackBar(page, WRONG_CODE).waitFor();
    await shot(page, 'verification_wrong_code');
    await expectAccessible(page, 'the verification screen with a failure');
    expect(await page.getByRole('heading', { name: 'Verification code' }).isVisible()).toBe(true);
    // The refused code stays in the field, so the customer can correct it. It also means that the
    // paste below has to replace old text and not fill an empty field.
    expect(await page.getByRole('textbox', { name: 'Verification code' }).inputValue()).toBe(wrong);

    // The right code, pasted from the clipboard after a confirmation, still works afterwards.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: harness.url,
    });
    // The space and the line break around the code imitate a careless copy. The dialog below has
    // to name the bare code, which shows that they were dropped.
    await page.evaluate((text) => navigator.clipboard.writeText(text), ` ${code}\n`);
    const field = page.getByRole('textbox', { name: 'Verification code' });
    await field.focus();
    await page.keyboard.press('ControlOrMeta+V');
    const confirm = page.getByRole('dialog', { name: 'Paste Code' });
    await confirm.getByText(`Do you want to paste this code ${code} ?`).waitFor();
    await shot(page, 'verification_paste');
    await expectAccessible(page, 'the "Paste Code" dialog', { screenStructure: false });
    await confirm.getByRole('button', { name: 'Paste' }).click();
    // Waits until the confirmed code has replaced the wrong one; a tap on Verify before that could
    // send the old text.
    await expect.poll(() => field.inputValue()).toBe(code);
    await page.getByRole('button', { name: 'Verify' }).click();
    await loggedInAs(page, customer);
    expectNoPageErrors(page);
  });

  it('cannot register the same number again', async () => {
    const customer: Customer = { name: 'Taken Number', digits: '9811000005' };
    const page = await harness.openApp();
    await register(page, harness.staff, customer);
    await logOut(page);
    letResendIntervalPass();

    // A different name with the same digits, so the refusal can come from the number alone.
    await fillWizard(page, { name: 'Someone Else', digits: customer.digits });
    await snackBar(page, ALREADY_REGISTERED).waitFor();
    await shot(page, 'signup_number_taken');
    await expectAccessible(page, 'the sign-up phone step with a failure');
    // The wizard stays on its phone step with the number still filled in, so the customer can
    // change it without starting over.
    expect(await page.getByRole('textbox', { name: 'Phone Number' }).inputValue()).toBe(
      customer.digits,
    );
    expectNoPageErrors(page);
  });
});

describe('an unregistered number on the login screen', () => {
  it('is refused with a message to register', async () => {
    const page = await harness.openApp();
    await openLogin(page);
    await page.getByRole('textbox', { name: 'Phone number' }).fill('9811000006');
    await page.getByRole('button', { name: 'Login Account' }).click();
    await snackBar(page, NOT_REGISTERED).waitFor();
    await shot(page, 'login_not_registered');
    await expectAccessible(page, 'the login screen with a failure');
    expect(await page.getByRole('heading', { name: 'LOGIN' }).isVisible()).toBe(true);
    expectNoPageErrors(page);
  });
});

describe('a build older than the lowest usable one', () => {
  it('stops at the update dialog on the splash screen', async () => {
    // Applies to the whole server, so it is set before the app opens and cleared in the finally
    // block; otherwise the tests after this one would stop at the dialog.
    await harness.staff.setMinSafeBuild(1_000_000);
    try {
      // The remote configuration is held back until the splash screen has been seen.
      let releaseConfig = (): void => {};
      // The promise's callback runs at once, so releaseConfig already holds the real resolver when
      // this line ends. The empty function above it just gives the variable a value for the type
      // checker.
      const configHeld = new Promise<void>((resolve) => (releaseConfig = resolve));
      // The held request does not keep openApp waiting: the load event that goto waits for is not
      // delayed by a fetch made from a script.
      const page = await harness.openApp({
        beforeLoad: async (p) => {
          await p.route('**/api/config', async (route) => {
            await configHeld;
            await route.continue();
          });
        },
      });
      // The app's splash screen, not the page's own logo drawn before the app loads.
      const logo = page.locator('[data-route="SplashRoute"]').getByRole('img', { name: 'Tokari' });
      await logo.waitFor();
      // clientWidth and clientHeight are layout sizes, so a scaling animation on the logo would
      // not change the result.
      expect(await logo.evaluate((img) => [img.clientWidth, img.clientHeight])).toEqual([120, 120]);
      await shot(page, 'splash');
      await expectAccessible(page, 'the splash screen');
      releaseConfig();

      const dialog = page.getByRole('dialog', { name: 'New Update Available' });
      await dialog.waitFor();
      expect(
        await dialog.getByText('Please update the app to continue using it.').isVisible(),
      ).toBe(true);
      await shot(page, 'update_dialog');
      await expectAccessible(page, 'the update dialog', { screenStructure: false });
      // A tap outside the dialog does not close it.
      await page.mouse.click(10, 10);
      expect(await dialog.isVisible()).toBe(true);
      // Together with the visible dialog this shows that the app did not go on to the login screen
      // behind it.
      expect(await page.getByRole('heading', { name: 'LOGIN' }).count()).toBe(0);
      expectNoPageErrors(page);

      // "Close" ends the app: a tab that the browser will not close starts it again.
      const restarted = page.waitForEvent('load');
      await dialog.getByRole('button', { name: 'Close' }).click();
      await restarted;
      // The minimum is still set, so the restarted app ends at the same dialog. Its configuration
      // request passes straight through, since configHeld is already resolved.
      await dialog.waitFor();
    } finally {
      await harness.staff.setMinSafeBuild(null);
    }
  });
});

describe('resending the code', () => {
  it('does nothing during the countdown, and afterwards sends a new code', async () => {
    // The page's clock is the test's, so the countdown's minute passes at once.
    const page = await harness.openApp({ beforeLoad: (p) => p.clock.install() });
    const customer: Customer = { name: 'Resend Customer', digits: '9811000007' };
    const phone = fullNumber(customer);
    // The outbox is shared with the other tests, so it is filtered by this number. It is fetched
    // anew on every call, which lets the counts before and after the resend be compared.
    const codesSent = async () => (await harness.staff.outbox()).filter((m) => m.phone === phone);
    await openLogin(page);
    await fillWizard(page, customer);
    await verificationShown(page, phone);
    const first = await harness.staff.latestCode(phone);

    const line = page.getByRole('button', { name: /Didn't get the code\?/ });
    // The pattern takes 50 to 59 seconds, since a few seconds may have gone by since the code was
    // sent. It also leaves less than a minute for the steps up to the tap below.
    await expect.poll(() => line.textContent()).toMatch(/^Didn't get the code\? Resend in 5\ds$/);
    await shot(page, 'verification_countdown');
    await expectAccessible(page, 'the verification screen counting down');
    await line.click();
    // Nothing was sent: the outbox holds the one code, and no refusal shows.
    expect(await codesSent()).toHaveLength(1);
    expect(await snackBar(page, WAIT_BEFORE_RESEND).count()).toBe(0);

    // The minute passes, in the page and on the server.
    letResendIntervalPass();
    // One second more than the countdown's minute. The server's clock was moved separately just
    // before, as neither clock follows the other: with the page's alone the server would still
    // refuse the new code.
    await page.clock.fastForward(61_000);
    await expect.poll(() => line.textContent()).toBe("Didn't get the code? Resend");
    // Taken after the clock was moved and before the tap. The first code is then at least 51 s
    // older than this moment, so latestCode cannot return it in place of the second.
    const since = harness.serverNow();
    await line.click();
    const second = await harness.staff.latestCode(phone, { since });
    expect(await codesSent()).toHaveLength(2);
    // The countdown has started again. The number of seconds is left open here, because the lookup
    // of the new code took some time.
    await expect.poll(() => line.textContent()).toMatch(/Resend in \d+s$/);

    // The new code logs in; the first one no longer does.
    if (first !== second) {
      await enterCode(page, first);
      await snackBar(page, WRONG_CODE).waitFor();
    }
    await enterCode(page, second);
    await loggedInAs(page, customer);
    expectNoPageErrors(page);
  });
});

/** Counts the calls of one callable function that the page makes. */
function callsOf(page: Page, name: string): { readonly count: number } {
  // An object is returned and not a number, because the count goes on rising after the return and
  // the caller reads it later.
  const calls = { count: 0 };
  // Counting starts with this call, so requests made earlier, such as those of a registration, are
  // left out. A request held back by a route counts as soon as the page makes it.
  page.on('request', (request) => {
    // The path is compared as a whole, without the query, so a function whose name merely begins
    // with the same letters is not counted.
    if (new URL(request.url()).pathname === `/api/functions/${name}`) calls.count++;
  });
  return calls;
}

/** Holds the page's calls of one callable until `release`. */
async function holdCalls(page: Page, name: string): Promise<() => void> {
  let release = (): void => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route is in place when holdCalls returns, so the next tap is sure to be caught. After
  // release the promise stays resolved, and later calls of the same function pass without a wait.
  await page.route(`**/api/functions/${name}`, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Two taps 250 ms apart on the spot where `button` is at the first. */
async function tapTwice(page: Page, button: ReturnType<Page['getByRole']>): Promise<void> {
  // Where the button rests: a screen that is still sliding in would move it under the taps.
  await button.click({ trial: true });
  // The position is taken once, before the first tap, so the second one lands on the same spot
  // even if the button has changed or gone by then.
  const box = await button.boundingBox();
  if (!box) throw new Error('The button is not on screen');
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Raw mouse clicks are used because a locator's click waits for the button to be enabled. With a
  // button that is disabled during the request, the second tap would be put off until after it.
  await page.mouse.click(x, y);
  await page.waitForTimeout(250);
  await page.mouse.click(x, y);
}

/**
 * Goes through the real clipboard and the paste shortcut, so the field's own paste handling runs,
 * which fill would bypass. The permission is granted for the harness's origin, where the page
 * lives.
 */
async function pasteText(page: Page, field: ReturnType<Page['getByRole']>, text: string) {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: harness.url,
  });
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
  // Writing to the clipboard does not move the focus, so the field is focused just before the
  // shortcut that pastes into it.
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
}

describe('a customer in a hurry', () => {
  it('taps "Login Account" and "Verify" twice and sends each request once', async () => {
    const customer: Customer = { name: 'Double Tap', digits: '9811000011' };
    const page = await harness.openApp();
    await register(page, harness.staff, customer);
    await logOut(page);
    letResendIntervalPass();

    // Both counters are made after the registration, which sent a verification of its own. From
    // here exactly one call of each is expected.
    const lookups = callsOf(page, 'checkUserExistsV2');
    const verifications = callsOf(page, 'verifyOTPV2');
    await page.getByRole('textbox', { name: 'Phone number' }).fill(customer.digits);
    // Each request is held until both taps are in, so the second lands while it runs.
    const releaseLookup = await holdCalls(page, 'checkUserExistsV2');
    await tapTwice(page, page.getByRole('button', { name: 'Login Account' }));
    releaseLookup();
    await verificationShown(page, fullNumber(customer));
    // Checked once the verification screen is up, so the first request has been answered and a
    // second one from the double tap would have been counted.
    expect(lookups.count).toBe(1);

    const field = page.getByRole('textbox', { name: 'Verification code' });
    // The code is typed key by key and not submitted here, so the two taps on Verify below are
    // what sends it.
    await field.pressSequentially(await harness.staff.latestCode(fullNumber(customer)));
    const releaseVerify = await holdCalls(page, 'verifyOTPV2');
    await tapTwice(page, page.getByRole('button', { name: 'Verify' }));
    releaseVerify();
    await loggedInAs(page, customer);
    expect(verifications.count).toBe(1);
    expectNoPageErrors(page);
  });

  it('cannot open the sign-up wizard while a login code is being sent', async () => {
    const customer: Customer = { name: 'Sign Up Race', digits: '9811000012' };
    const page = await harness.openApp();
    await register(page, harness.staff, customer);
    await logOut(page);
    letResendIntervalPass();

    // Holding the sending of the code keeps the login in progress for as long as the test needs to
    // try the sign-up button.
    const release = await holdCalls(page, 'sendOTPV2');
    await page.getByRole('textbox', { name: 'Phone number' }).fill(customer.digits);
    await page.getByRole('button', { name: 'Login Account' }).click();
    const signUp = page.getByRole('button', { name: /Don't have an Account\?/ });
    await expect.poll(() => signUp.isDisabled()).toBe(true);
    // force skips the wait for an enabled button, so the tap is really tried. Its own error is of
    // no interest; what counts is which screen comes up after the release.
    await signUp.click({ force: true }).catch(() => undefined);
    release();

    // The verification of the number that was sent, as a login.
    await verificationShown(page, fullNumber(customer));
    // The number is already registered, so a wizard opened by the tap would show here as "Create
    // Account".
    expect(await page.getByText('Create Account').count()).toBe(0);
    await enterCode(page, await harness.staff.latestCode(fullNumber(customer)));
    await loggedInAs(page, customer);
  });

  it('pastes a number in international form and an SMS text, and gets what they meant', async () => {
    const customer: Customer = { name: 'Paste Customer', digits: '9811000013' };
    const page = await harness.openApp();
    await openLogin(page);
    // The country code and the space have to go: +977 9811000099 becomes 9811000099. This number
    // is not submitted, so it needs no account.
    await pasteText(page, page.getByRole('textbox', { name: 'Phone number' }), '+977 9811000099');
    expect(await page.getByRole('textbox', { name: 'Phone number' }).inputValue()).toBe(
      '9811000099',
    );

    // The wizard is walked by hand here, because the phone number has to be pasted and the shared
    // helper takes care of that step itself.
    await page.getByRole('button', { name: /Don't have an Account\?/ }).click();
    await page.getByRole('textbox', { name: 'Full Name' }).fill(customer.name);
    const next = page.getByRole('button', { name: 'Continue' });
    await next.click();
    const year = page.getByRole('spinbutton', { name: 'Year' });
    // The wheel event goes to whatever is under the pointer, so the pointer is first moved onto
    // the year wheel.
    await year.hover();
    await page.mouse.wheel(0, -64);
    // The wheel settles after the scroll, so the test waits for the birthday field to be filled
    // before it goes on.
    await expect
      .poll(() => page.getByRole('textbox', { name: 'Birthday' }).inputValue())
      .not.toBe('');
    // This tap leaves the birthday step and the next one leaves the gender step, where the test
    // chooses nothing.
    await next.click();
    await next.click();
    const phoneField = page.getByRole('textbox', { name: 'Phone Number' });
    await pasteText(page, phoneField, `+977 ${customer.digits}`);
    expect(await phoneField.inputValue()).toBe(customer.digits);
    await next.click();
    await verificationShown(page, fullNumber(customer));

    const code = await harness.staff.latestCode(fullNumber(customer));
    // The whole message is pasted, and the dialog below has to offer just the digits of the code
    // in it.
    await pasteText(
      page,
      page.getByRole('textbox', { name: 'Verification code' }),
      `Your Tokari code is ${code}`,
    );
    const confirm = page.getByRole('dialog', { name: 'Paste Code' });
    await confirm.getByText(`Do you want to paste this code ${code} ?`).waitFor();
    await confirm.getByRole('button', { name: 'Paste' }).click();
    await page.getByRole('button', { name: 'Verify' }).click();
    await loggedInAs(page, customer);
    expectNoPageErrors(page);
  });

  it('sees a snack bar end with its screen and never block what is under it', async () => {
    // This account exists so that its number is refused in the wizard, which brings up the snack
    // bar that the test is about.
    const taken: Customer = { name: 'Snack Taken', digits: '9811000014' };
    const page = await harness.openApp();
    await register(page, harness.staff, taken);
    await logOut(page);
    letResendIntervalPass();

    // A refusal on the wizard's phone step; Continue under the bar still takes the next tap.
    const customer: Customer = { name: 'Snack Customer', digits: taken.digits };
    await fillWizard(page, customer);
    await snackBar(page, ALREADY_REGISTERED).waitFor();
    const phoneField = page.getByRole('textbox', { name: 'Phone Number' });
    // A number no other test registers, so the second attempt succeeds and creates the account
    // under the name given in the wizard.
    await phoneField.fill('9811000015');
    // Playwright's click checks that the button itself receives the tap.
    await page.getByRole('button', { name: 'Continue' }).click({ timeout: 1000 });
    await verificationShown(page, '+977 9811000015');

    // A wrong code's bar goes when the right code has logged in.
    const code = await harness.staff.latestCode('+977 9811000015');
    // The same choice as in the wrong-code test: 111111 is sent in the case where the right code
    // is 000000.
    await enterCode(page, code === '000000' ? '111111' : '000000');
    await snackBar(page, WRONG_CODE).waitFor();
    await enterCode(page, code);
    await loggedInAs(page, { name: customer.name, digits: '9811000015' });
    // Counted once without waiting, so a bar that was still on screen after the login would fail
    // the test.
    expect(await snackBar(page, WRONG_CODE).count()).toBe(0);
    expectNoPageErrors(page);
  });
});
