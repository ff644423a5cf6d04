// The staff page's brand and card forms on a phone-sized browser, against the real local
// backend: what a store owner does to put their own programme in place of the demo.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/src/testing/start_test_server';
import { expectAccessible } from './support/axe';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { staffClient, type StaffClient } from './support/staff_client';

/**
 * The first test polls the shown logo's `naturalWidth` until it is 1, so a replacement picture
 * must be one pixel wide too, or that expectation must change with it.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * `server`, `staff`, `browser` and `page` are set anew before each test, while `files` is set once
 * for the whole run and only read by the tests.
 */
let server: TestServer;
let staff: StaffClient;
let browser: PhoneBrowser;
let page: Page;
let files: string;

// The forms take uploads by path, so the pictures must exist on disk. `logo.png` is the upload
// that is accepted, `logo.svg` the one that is refused.
beforeAll(() => {
  files = mkdtempSync(join(tmpdir(), 'tokari-staff-page-'));
  writeFileSync(join(files, 'logo.png'), PNG);
  writeFileSync(join(files, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
});

afterAll(() => rmSync(files, { recursive: true, force: true }));

// The server comes first, since the staff client and the page both need its address and key. The
// last wait holds each test back until the brand list has been drawn, so tests may read the page
// at once without waiting for it themselves.
beforeEach(async () => {
  server = await startTestServer();
  staff = staffClient(server.url, server.staffKey);
  browser = await launchPhoneBrowser();
  page = browser.page;
  await page.goto(`${server.url}/staff`);
  await page.getByLabel('Staff key').fill(server.staffKey);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Change brand Lassi Lane' }).waitFor();
});

// The browser goes first, so that no open page is left calling a server that has stopped.
afterEach(async () => {
  await browser.close();
  await server.close();
});

/**
 * Reads the focus once, without waiting, so callers first wait for the change that moves it. An
 * element without an id gives an empty string, as does having no focused element.
 */
const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');

describe('the staff page', () => {
  it('adds a brand with an uploaded logo and a card for it, which can be issued codes', async () => {
    const brandForm = page.locator('#brand-form');
    await brandForm.getByLabel('Name').fill('Himal Coffee');
    await brandForm.getByLabel('Logo', { exact: true }).selectOption('file');
    await brandForm.getByLabel(/Image file/).setInputFiles(join(files, 'logo.png'));
    await brandForm.getByRole('button', { name: 'Add brand' }).click();
    await page.getByText('Brand added: Himal Coffee.').waitFor();
    const logo = page.getByRole('img', { name: 'Logo of Himal Coffee' });
    // An image that has not loaded, or cannot be decoded, has a natural width of 0. Reaching 1
    // shows that the uploaded file is really served back, not just that an `img` element exists.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);

    const cardForm = page.locator('#card-form');
    await cardForm.getByLabel('Brand').selectOption({ label: 'Himal Coffee' });
    await cardForm.getByLabel('Stamps to fill the card').fill('9');
    await cardForm.getByLabel('Reward').fill('A free flat white');
    await cardForm.getByLabel('Colour', { exact: true }).fill('#6f4e37');
    await cardForm.getByRole('button', { name: 'Add card' }).click();
    await page.getByText('Card added: A free flat white (Himal Coffee).').waitFor();

    // Read through the staff client, so this is what the backend holds. The typed "9" has become a
    // number, `#6f4e37` has become upper case, and a card without a picture has an empty `image`.
    // Other cards may be in the list as well.
    expect(await staff.stampCards()).toContainEqual({
      id: 'himal-coffee-card',
      brandId: 'himal-coffee',
      totalStamps: 9,
      reward: 'A free flat white',
      color: '#6F4E37',
      image: '',
    });
    // The label holds the select, so the chosen card is part of its name; a closed picker
    // shows the option alone, so the option names the brand.
    const choice = page.getByRole('combobox', { name: /^Card/ });
    // Choosing the card is enough to bring up a code; no button is pressed. The text is polled
    // because it arrives after the choice.
    await choice.selectOption({ label: 'Himal Coffee: A free flat white (9 stamps)' });
    await expect
      .poll(() => page.locator('#code-state').textContent())
      .toMatch(/^Show this to the customer/);
    // Beside the code: whose card it is, and its reward.
    expect(await page.locator('#code-card').textContent()).toBe(
      'Himal Coffee: A free flat white, a card of 9 stamps',
    );
    await page.screenshot({ path: '/tmp/shots/staff-programme-added.png', fullPage: true });
  });

  it('asks before adding a brand named as one already there, and passes axe', async () => {
    await expectAccessible(page, 'the staff page', {
      alsoRules: ['landmark-one-main', 'region', 'landmark-unique'],
    });
    // Counted rather than written as a number, so the test does not depend on how many brands the
    // demo holds.
    const before = (await staff.brands()).length;
    const brandForm = page.locator('#brand-form');
    // Differs from the existing "Lassi Lane" in case only, so the comparison must ignore case for
    // the warning to appear.
    await brandForm.getByLabel('Name').fill('lassi lane');
    await brandForm.getByRole('button', { name: 'Add brand' }).click();
    const warning = page.locator('#brand-same-name');
    await expect
      .poll(() => warning.textContent())
      .toMatch(/^A brand named Lassi Lane is already in the list \(demo-lassi-lane\)/);
    expect(await focusedId()).toBe('brand-same-name');
    // The first press has only warned: the backend's list is as long as before.
    expect(await staff.brands()).toHaveLength(before);
    await page.screenshot({ path: '/tmp/shots/staff-programme-same-name.png' });

    // The same button pressed again with the name unchanged is the confirmation, and the brand is
    // then added as typed, in lower case.
    await brandForm.getByRole('button', { name: 'Add brand' }).click();
    await page.getByText('Brand added: lassi lane.').waitFor();
    expect(await staff.brands()).toHaveLength(before + 1);
    expect(await warning.textContent()).toBe('');
  });

  it("lists what the journeys' staff client wrote", async () => {
    const brand = await staff.addBrand({ name: 'Yak Dairy', visible: false, logo: { file: PNG } });
    // Only `visible` is sent. Comparing with the whole earlier brand shows that an update leaves
    // the other fields, the logo among them, as they were.
    expect(await staff.updateBrand(brand.id, { visible: true })).toEqual({
      ...brand,
      visible: true,
    });
    // The card's picture reuses the address the backend gave the brand's uploaded logo, instead of
    // uploading the file again.
    const card = await staff.addCard({
      brandId: brand.id,
      totalStamps: 10,
      reward: 'A free cheese',
      color: '#F2C14E',
      image: { address: brand.logo },
    });
    expect(await staff.updateCard(card.id, { totalStamps: 12 })).toEqual({
      ...card,
      totalStamps: 12,
    });
    // The page drew its lists before these writes, so it must load again to show them. The key is
    // not typed a second time: the test relies on the page still being signed in after a reload.
    await page.reload();
    await page.getByRole('button', { name: 'Change card A free cheese of Yak Dairy' }).waitFor();
    expect(await page.getByRole('img', { name: 'Stamp picture of A free cheese' }).count()).toBe(1);
    expect(await page.getByRole('row', { name: /^Yak Dairy yes/ }).count()).toBe(1);
  });

  it('shows each refusal at its field, moves focus to the first, and saves nothing', async () => {
    const before = await staff.stampCards();
    const cardForm = page.locator('#card-form');
    // Three entries are wrong (0 stamps, the colour "teal", an SVG picture) and the reward is
    // valid, which is why the summary below counts 3 fields.
    await cardForm.getByLabel('Stamps to fill the card').fill('0');
    await cardForm.getByLabel('Reward').fill('A free bun');
    await cardForm.getByLabel('Colour', { exact: true }).fill('teal');
    await cardForm.getByLabel(/^Stamp picture/).selectOption('file');
    await cardForm.getByLabel(/Image file/).setInputFiles(join(files, 'logo.svg'));
    await cardForm.getByRole('button', { name: 'Add card' }).click();

    const total = cardForm.getByLabel('Stamps to fill the card');
    // This poll waits for the refusal to be shown; the checks after it read the page once and
    // depend on it.
    await expect.poll(() => total.getAttribute('aria-invalid')).toBe('true');
    expect(await focusedId()).toBe('card-total');
    // Each message is read with its field.
    expect(await total.evaluate((input) => input.getAttribute('aria-describedby'))).toBe(
      'card-total-hint card-total-error',
    );
    expect(await page.locator('#card-total-error').textContent()).toMatch(/whole number/);
    expect(await page.locator('#card-color-error').textContent()).toMatch(/hexadecimal/);
    expect(await page.locator('#card-picture-error').textContent()).toMatch(/SVG file/);
    expect(await page.locator('#card-alert').textContent()).toBe(
      'Nothing was saved: 3 fields need a change.',
    );
    // Equal to the full list from before, so a card that was added or altered despite the refusal
    // would fail here.
    expect(await staff.stampCards()).toEqual(before);
    await page.screenshot({ path: '/tmp/shots/staff-programme-refused.png' });
  });

  it('sends only what was changed, and takes no second tap while saving', async () => {
    const sent: unknown[] = [];
    // Notes each card request's body, then holds it for 300 ms before letting it go on to the real
    // backend. Without the delay the save could finish before the button's disabled state is read.
    await page.route('**/api/staff/stamp-cards/**', async (route) => {
      sent.push(route.request().postDataJSON());
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    await page
      .getByRole('button', { name: 'Change card A free large lassi of Lassi Lane' })
      .click();
    expect(await focusedId()).toBe('card-form-title');
    await page.getByLabel('Colour', { exact: true }).fill('#CC4D9DE0');
    const save = page.getByRole('button', { name: 'Save card' });
    await save.click();
    expect(await save.isDisabled()).toBe(true);
    // `click()` would wait for the button to be enabled again, by which time the save is over.
    // Dispatching the event skips that wait and so stands for a tap made during the save.
    await save.dispatchEvent('click');
    await page.getByText('Card saved: A free large lassi (Lassi Lane).').waitFor();

    // One entry proves that the second tap sent nothing, and its single key that the unchanged
    // stamps and reward were left out.
    expect(sent).toEqual([{ color: '#CC4D9DE0' }]);
    const lassi = (await staff.stampCards()).find((card) => card.id === 'demo-lassi-card');
    expect(lassi).toMatchObject({
      totalStamps: 7,
      reward: 'A free large lassi',
      color: '#CC4D9DE0',
    });
    expect(browser.pageErrors).toEqual([]);
  });

  it("lets a brand take messages, and sends one to its customers' activity lists", async () => {
    // Written straight into the store, this stamp makes `asha` a customer of Lassi Lane, so the
    // message has exactly one person to reach. It is already claimed, and still counts.
    server.app.store.put('stamps', 'stamp-of-asha', {
      brandId: { stringValue: 'demo-lassi-lane' },
      userId: { stringValue: 'asha' },
      stampCardId: { stringValue: 'demo-lassi-card' },
      claimed: { booleanValue: true },
      stampedDate: { timestampValue: { seconds: 1_768_467_600, nanos: 0 } },
    });
    const messageForm = page.locator('#message-form');
    // Disabled at first, and usable only once a brand that takes messages has been saved below.
    expect(await messageForm.getByRole('button', { name: 'Send message' }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Change brand Lassi Lane' }).click();
    await page.getByLabel('Takes messages from the staff to its customers').check();
    await page.getByRole('button', { name: 'Save brand' }).click();
    await page.getByText('Brand saved: Lassi Lane.').waitFor();
    expect(await page.getByRole('row', { name: /^Lassi Lane yes yes/ }).count()).toBe(1);

    const words = messageForm.getByLabel('Message', { exact: true });
    // Spaces alone count as an empty message and are refused at the field.
    await words.fill('   ');
    await messageForm.getByRole('button', { name: 'Send message' }).click();
    await expect.poll(() => words.getAttribute('aria-invalid')).toBe('true');
    expect(await focusedId()).toBe('message-text');
    expect(await page.locator('#message-text-error').textContent()).toBe('The message is empty.');

    await words.fill('Mango lassi is back');
    await messageForm.getByRole('button', { name: 'Send message' }).click();
    await page.getByText('Message sent to 1 customer of Lassi Lane.').waitFor();
    expect(await words.inputValue()).toBe('');
    const entries = server.app.store.query({
      collection: 'notifications',
      where: [{ field: 'userId', value: { stringValue: 'asha' } }],
    });
    // The whole list is compared, so a message delivered twice would fail, as would an entry left
    // by the refused attempt.
    expect(entries.map((entry) => entry.fields.message)).toEqual([
      { stringValue: 'Mango lassi is back' },
    ]);
    // Checked again because the form now shows its result, a state the earlier accessibility check
    // does not reach.
    await expectAccessible(page, 'the staff page with a message sent');
    expect(browser.pageErrors).toEqual([]);
  });
});
