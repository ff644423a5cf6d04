// The profile tab and the edit-profile screen on a phone against the real local backend: what
// the customer sees of themselves, editing it with and without a photo, the deletion request,
// the privacy policy, the partners and the logout.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  confirmLogOut,
  enterCode,
  fillWizard,
  fullNumber,
  homeShown,
  openLogin,
  openProfileTab,
  register,
  type Customer,
  verificationShown,
  watchRoutes,
} from './support/auth_steps';
import { expectAccessible } from './support/axe';
import type { PhoneBrowser } from './support/browser';
import { harnessForTests, startHarness, type FileHarness } from './support/fixture';

const SHOTS_DIR = '/tmp/shots';
/**
 * Matched as a whole text by `toast`, so a change of wording in the app, even of one full stop,
 * has to be made here too.
 */
const SAVED = 'Profile updated successfully';
const DELETION_RECEIVED =
  'We have received your request for account deletion. We will process it soon.';
const DELETION_WITHDRAWN = 'Your deletion request was withdrawn.';
const WITHDRAW = 'Withdraw Deletion Request';

/**
 * Used by the tests here except the refused upload, which needs a server with other limits. Each
 * customer has their own phone number, because `stored` and `deletionRequestsOf` find their
 * records by it.
 */
const harness = harnessForTests({ shotsDir: SHOTS_DIR });

async function shot(page: Page, name: string): Promise<void> {
  // Page transitions, dialogs and sheets animate for up to 500 ms; the picture is of the
  // settled screen. Nothing is asserted on it.
  await page.waitForTimeout(600);
  // The name is the whole file name, so two shots with the same name would overwrite each other.
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png` });
}

/** A registered customer on the profile tab. */
async function onProfileTab(customer: Customer, on: FileHarness = harness): Promise<PhoneBrowser> {
  // The page, its browser context and its collected page errors belong together; tests take from
  // the returned object what they need.
  const browser = on.browserOf(await on.openApp());
  // The staff tools must come from the same harness as the page: `register` signs up against that
  // server. A caller with a server of its own therefore passes it as `on`, and to `stored` as
  // well.
  await register(browser.page, on.staff, customer);
  await openProfileTab(browser.page);
  return browser;
}

/**
 * `exact` holds for strings only. A regular expression is matched as it stands, which lets a test
 * look for part of a longer message.
 */
const toast = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true });
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
/**
 * Finds the customer by the name shown, so after a rename it needs a customer object with the new
 * name.
 */
const card = (page: Page, customer: Customer) =>
  page.getByRole('heading', { level: 2, name: customer.name, exact: true });

/** The customer's `users` document and their stored files, as the server holds them. */
function stored(customer: Customer, on: FileHarness = harness) {
  // Reads the running server's own data in this process, past the page and its API, so a test sees
  // what was really saved and not what the screen claims.
  const { app } = on.server;
  const user = app.store
    .query({
      collection: 'users',
      where: [{ field: 'phone', value: { stringValue: fullNumber(customer) } }],
    })
    .at(0);
  // Thrown at once with the number, so a failed registration does not turn up later as a puzzling
  // comparison.
  if (user === undefined) throw new Error(`No users document for ${fullNumber(customer)}`);
  // Fields are objects keyed by their type, such as `{ stringValue: … }`. A field that is absent
  // or of another type counts as no picture.
  const image = user.fields.image;
  // The slash after the id is part of the prefix: for an id "ab" it keeps out "users/abc/1.png".
  // Sorting by path gives comparisons of the list a fixed order.
  const files = app.sqlite
    .prepare<[string], { path: string; content_type: string }>(
      "SELECT path, content_type FROM files WHERE path LIKE ? || '%' ORDER BY path",
    )
    .all(`users/${user.id}/`);
  // `name` stays in its typed form, so tests compare it with `{ stringValue: … }`, while `image`
  // is already unwrapped to the plain address.
  return {
    id: user.id,
    name: user.fields.name,
    image: image !== undefined && 'stringValue' in image ? image.stringValue : '',
    files,
  };
}

/** The deletion requests the staff tools list for the customer's number. */
async function deletionRequestsOf(customer: Customer) {
  // The staff list is not limited to one customer, so it is narrowed to this number; a customer
  // without a request gives an empty list.
  const requests = await harness.staff.deletionRequests();
  return requests.filter((request) => request.phone === fullNumber(customer));
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  const signature = [137, 80, 78, 71, 13, 10, 26, 10];
  // Input shorter than eight bytes is refused here too, because a missing byte reads as undefined
  // and equals none of the signature's.
  if (!signature.every((byte, i) => bytes[i] === byte)) throw new Error('Not a PNG');
  // The array may be a window into a larger buffer, so its offset and length are passed on;
  // without them the view would start at the buffer's beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // After the 8 signature bytes come the first chunk's length (4) and type (4), so the width
  // stands at 16 and the height at 20. Both are big-endian, which `DataView` reads by default.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** A picture drawn in the page, 60 wide and 30 tall, as PNG or JPEG bytes. */
async function drawnPicture(page: Page, type: 'image/png' | 'image/jpeg'): Promise<Buffer> {
  // What `evaluate` returns is serialised on its way out of the browser, so the picture travels as
  // base64 text and becomes bytes again here.
  const base64 = await page.evaluate(async (mime) => {
    const canvas = document.createElement('canvas');
    // Twice as wide as tall on purpose: a quarter turn makes it 30 by 60, which the size alone
    // gives away.
    canvas.width = 60;
    canvas.height = 30;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#d93c30';
    context.fillRect(0, 0, 30, 30);
    context.fillStyle = '#147f65';
    context.fillRect(30, 0, 30, 30);
    // `toBlob` reports through a callback, hence the promise. The quality of 0.9 counts for JPEG
    // and is ignored for PNG.
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b as Blob), mime, 0.9),
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // One character per byte, which is the form `btoa` accepts: it throws on characters above 255.
    // Going byte by byte avoids passing a whole picture as arguments of a single call.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, type);
  return Buffer.from(base64, 'base64');
}

/**
 * The JPEG with an EXIF segment saying "rotate 90° clockwise to show" (orientation 6), put
 * right after its start marker, as a phone camera writes it.
 */
function withExifRotation(jpeg: Buffer): Buffer {
  // 26 bytes: a header of 8, the entry count of 2, one entry of 12 and the 4 that say no directory
  // follows. The entry holds tag 0x0112, type 3 (a 16-bit number), a count of 1 and the value 6,
  // which fills the first two of its four value bytes.
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x06,
    0x00,
    0x00, // Orientation = 6
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  // Six bytes of identifier in front of the 26 of the TIFF part make 32.
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const length = Buffer.alloc(2);
  // The length field counts itself but not the marker before it: 32 + 2 = 34, written as 0x00
  // 0x22.
  length.writeUInt16BE(payload.length + 2);
  // 0xFFE1 is the APP1 marker, under which readers of EXIF data look for it.
  const segment = Buffer.concat([Buffer.from([0xff, 0xe1]), length, payload]);
  // The first two bytes are the start marker and have to stay in front. All that followed them
  // moves back unchanged behind the new segment.
  return Buffer.concat([jpeg.subarray(0, 2), segment, jpeg.subarray(2)]);
}

async function pickPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Listening starts before the click; a chooser that opened earlier than the wait would be missed
  // and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change profile photo' }).click();
  await (await chooser).setFiles(file);
}

/** Picks a picture drawn in the page: "shop.png" as a PNG, or "camera.jpg" as a JPEG. */
async function pickDrawnPhoto(page: Page, kind: 'png' | 'jpeg'): Promise<void> {
  // The type decides both how the picture is encoded and what the file is called. The name
  // matters, because the stored file keeps its extension.
  const mimeType = kind === 'png' ? 'image/png' : 'image/jpeg';
  const name = kind === 'png' ? 'shop.png' : 'camera.jpg';
  await pickPhoto(page, { name, mimeType, buffer: await drawnPicture(page, mimeType) });
}

async function openEdit(page: Page): Promise<void> {
  // Exact, because a name given as a plain string also matches buttons that merely contain "Edit".
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByRole('heading', { level: 1, name: 'Edit Profile' }).waitFor();
}

/** Saves and waits for this save's toast (an earlier save's toast goes first). */
async function saveAndWait(page: Page): Promise<void> {
  // Passes at once when no toast is showing. Without it, the toast of an earlier save would
  // satisfy the last wait before this save had finished, and the test would read the old data.
  await toast(page, SAVED).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Save' }).click();
  await toast(page, SAVED).waitFor();
}

describe('the profile tab', () => {
  it('shows the customer, the partners, the privacy policy and both dialogs, and logs out', async () => {
    const customer: Customer = { name: 'Mingma Tamang', digits: '9813000001' };
    const { page, context, pageErrors } = await onProfileTab(customer);

    await card(page, customer).waitFor();
    await page.getByText(fullNumber(customer), { exact: true }).waitFor();
    // The registration gave no photo, so the placeholder has to stand in its place.
    await page.getByRole('img', { name: 'No profile photo' }).waitFor();
    await page.getByText('Version 1.0.0(1)', { exact: true }).waitFor();
    await shot(page, 'profile_tab');
    await expectAccessible(page, 'the profile tab');

    // A name too long for one line of a tile shows whole on two.
    await harness.staff.addBrand({ name: 'Kathmandu Kitchen' });
    await page.getByRole('button', { name: 'Partners' }).click();
    await page.getByRole('heading', { level: 1, name: 'Partners' }).waitFor();
    const tiles = page.getByRole('region', { name: 'Partner brands' }).getByRole('listitem');
    // The heading can be there before the brands are, so the count is polled until at least one
    // tile has come.
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);
    const longName = tiles.getByText('Kathmandu Kitchen', { exact: true });
    // The first two numbers are the text cut off sideways and downwards, both 0 when the name
    // fits. The third is the height in lines: with a line height of 20 px, a name 40 px high gives
    // 2.
    expect(
      await longName.evaluate((name) => [
        name.scrollWidth - name.clientWidth,
        name.scrollHeight - name.clientHeight,
        Math.round(name.clientHeight / parseFloat(getComputedStyle(name).lineHeight)),
      ]),
    ).toEqual([0, 0, 2]);
    await expectAccessible(page, 'the partners grid from the profile');
    await page.getByRole('button', { name: 'Back' }).click();
    await card(page, customer).waitFor();

    // The policy opens in a page of its own, so the wait is set on the context, and before the
    // click that opens it.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    const privacy = await opened;
    await privacy.waitForLoadState();
    expect(new URL(privacy.url()).pathname).toBe('/privacy');
    await expectAccessible(privacy, 'the privacy policy');
    await privacy.close();

    // Two taps on "Yes" and then "No": nothing is asked for, nothing is said.
    await page.getByRole('button', { name: 'Delete Account' }).click();
    const deletion = dialog(page, 'Are you sure?');
    await deletion.getByText("If Yes, Press 'Yes' 3 Times.").waitFor();
    await shot(page, 'profile_delete_dialog');
    await expectAccessible(page, 'the deletion dialog', { screenStructure: false });
    // Two of the three taps that the dialog asks for. The dialog has to stay open between them, or
    // the next button would not be found.
    await deletion.getByRole('button', { name: 'Yes' }).click();
    await deletion.getByRole('button', { name: 'Yes' }).click();
    await deletion.getByRole('button', { name: 'No' }).click();
    await deletion.waitFor({ state: 'detached' });
    // A count does not wait, so the dialog is seen off first; the staff list below confirms on the
    // server's side that nothing was recorded.
    expect(await toast(page, DELETION_RECEIVED).count()).toBe(0);
    expect(await deletionRequestsOf(customer)).toEqual([]);

    // Cancelled, the logout leaves everything as it was.
    await page.getByRole('button', { name: 'Log Out' }).click();
    const logout = dialog(page, 'Confirm Logout');
    await logout.getByText('Are you sure you want to logout?').waitFor();
    await shot(page, 'profile_logout_dialog');
    await expectAccessible(page, 'the logout dialog', { screenStructure: false });
    await logout.getByRole('button', { name: 'No' }).click();
    await logout.waitFor({ state: 'detached' });
    await card(page, customer).waitFor();

    // Confirmed, it shows the splash screen, which leads on to the login screen.
    const routesSeen = await watchRoutes(page);
    await confirmLogOut(page);
    await openLogin(page);
    await expect.poll(() => page.title()).toBe('Login – Tokari');
    const seen = await routesSeen();
    // `indexOf` gives -1 for a route that was never seen, and -1 would pass the comparison on the
    // next line, so this check has to be made as well.
    expect(seen.indexOf('SplashRoute')).toBeGreaterThanOrEqual(0);
    // The first splash must come before the last login. For [Profile, Splash, Login] that is 1 <
    // 2, and other routes in between do no harm.
    expect(seen.indexOf('SplashRoute')).toBeLessThan(seen.lastIndexOf('LoginRoute'));
    expect(pageErrors).toEqual([]);
  });

  it('records a deletion request on the third "Yes", says so once, and withdraws it', async () => {
    const customer: Customer = { name: 'Dolma Sherpa', digits: '9813000002' };
    const { page, pageErrors } = await onProfileTab(customer);
    // The button depends on a request being on record, so it must be missing before the first one.
    expect(await page.getByRole('button', { name: WITHDRAW }).count()).toBe(0);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    const deletion = dialog(page, 'Are you sure?');
    // The clicks run one after another, each waiting for the button to be ready. The third one
    // sends the request and closes the dialog.
    for (let i = 0; i < 3; i++) await deletion.getByRole('button', { name: 'Yes' }).click();
    await deletion.waitFor({ state: 'detached' });
    await toast(page, DELETION_RECEIVED).waitFor();
    // Focus comes back to the row the dialog was opened from, once the request has ended.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe('Delete Account');
    await shot(page, 'profile_deletion_toast');
    await expectAccessible(page, 'the profile tab with the deletion notice');
    // Exactly one notice, though "Yes" was pressed three times.
    expect(await toast(page, DELETION_RECEIVED).count()).toBe(1);
    const { id } = stored(customer);
    // The staff see it, with the number to call back.
    expect(await deletionRequestsOf(customer)).toEqual([
      { uid: id, phone: fullNumber(customer), requestedAt: expect.any(Number) },
    ]);
    // The customer stays logged in.
    await card(page, customer).waitFor();

    // Opened again, the tab finds the request on record, and the customer takes it back.
    await page.reload();
    // A reload starts the app again, so the way back to the tab has to be taken anew.
    await openProfileTab(page);
    await page.getByRole('button', { name: WITHDRAW }).click();
    await toast(page, DELETION_WITHDRAWN).waitFor();
    // The button goes once there is no request left to withdraw; the staff list is read after
    // that, so the withdrawal has reached the page by then.
    await page.getByRole('button', { name: WITHDRAW }).waitFor({ state: 'detached' });
    await shot(page, 'profile_deletion_withdrawn');
    await expectAccessible(page, 'the profile tab with the withdrawal notice');
    expect(await deletionRequestsOf(customer)).toEqual([]);
    await card(page, customer).waitFor();
    expect(pageErrors).toEqual([]);
  });
});

describe('the edit-profile screen', () => {
  it('opens filled from the session, refuses a blank name and saves name, gender and birthday', async () => {
    const customer: Customer = { name: 'Pemba Lama', digits: '9813000003' };
    // Registers step by step instead of through `onProfileTab`, because the birthday the wizard
    // shows has to be picked up on the way.
    const { page, pageErrors } = harness.browserOf(await harness.openApp());
    let registeredBirthday = '';
    await openLogin(page);
    await fillWizard(page, customer, async (step) => {
      // Read while the birthday step is on screen, as the field is gone once the wizard moves on.
      if (step !== 'birthday') return;
      registeredBirthday = await page.getByRole('textbox', { name: 'Birthday' }).inputValue();
    });
    await verificationShown(page, fullNumber(customer));
    await enterCode(page, await harness.staff.latestCode(fullNumber(customer)));
    await homeShown(page);
    await openProfileTab(page);
    await openEdit(page);
    await expect.poll(() => page.title()).toBe('Edit Profile – Tokari');
    const name = page.getByRole('textbox', { name: 'Name' });
    const gender = page.getByRole('combobox', { name: 'Gender' });
    const birth = page.getByRole('button', { name: /^Birth Date/ });
    expect(await name.inputValue()).toBe(customer.name);
    // The wizard registered the gender "Female" and the birthday it showed, written alike.
    expect(await gender.inputValue()).toBe('Female');
    // Compares the texts as shown, so the wizard and this screen must also write a date in the
    // same form.
    expect(await birth.textContent()).toBe(registeredBirthday);
    await shot(page, 'edit_profile');
    await expectAccessible(page, 'the edit-profile screen');

    // Spaces alone have to count as blank; a check for a missing value only would let this name
    // through.
    await name.fill('   ');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('This field is required.', { exact: true }).waitFor();
    await shot(page, 'edit_profile_blank_name');
    await expectAccessible(page, 'the edit-profile screen with a refused name');

    await name.fill('Pemba Dorje Lama');
    // Corrected, the name is no longer refused.
    expect(await page.getByText('This field is required.', { exact: true }).count()).toBe(0);
    await gender.selectOption('Other');
    // The text before the change is kept, so the expected date can be built from it after the
    // wheel has turned.
    const before = (await birth.textContent()) ?? '';
    await birth.click();
    // Two rows (of 48 px) up on the year wheel, as a person turns it.
    const year = page.getByRole('spinbutton', { name: 'Year' });
    await year.waitFor();
    // The attribute is text; as a number the expected year can be worked out from it.
    const yearBefore = Number(await year.getAttribute('aria-valuenow'));
    // Wheel events go to whatever lies under the mouse, so the pointer has to be over the year
    // first.
    await year.hover();
    // 2 rows of 48 px are 96, and a negative distance scrolls up, towards earlier years: 2000
    // becomes 1998.
    await page.mouse.wheel(0, -96);
    // Polled because the wheel may still be moving when the scroll call returns.
    await expect.poll(() => year.getAttribute('aria-valuenow')).toBe(String(yearBefore - 2));
    await shot(page, 'edit_profile_date_sheet');
    await expectAccessible(page, 'the date sheet', { screenStructure: false });
    // A tap above the sheet closes it; the field shows the date the wheels were turned to.
    await page.mouse.click(195, 100);
    // The field is read only after the sheet has gone, when its closing has taken effect.
    await year.waitFor({ state: 'detached' });
    const birthday = (await birth.textContent()) ?? '';
    // Only the year at the end may differ: a text ending in 2000 now ends in 1998, with day and
    // month untouched. This needs a date written with its year last, and a registered day that
    // exists two years earlier too.
    expect(birthday).toBe(before.replace(/\d{4}$/, String(yearBefore - 2)));

    await saveAndWait(page);
    await shot(page, 'edit_profile_saved_toast');
    await expectAccessible(page, 'the edit-profile screen after a save');
    await page.getByRole('button', { name: 'Back' }).click();
    // The same person under the new name, for `card`. The phone number is unchanged, so
    // `stored(customer)` still finds the document.
    const renamed: Customer = { ...customer, name: 'Pemba Dorje Lama' };
    await card(page, renamed).waitFor();
    expect(stored(customer).name).toEqual({ stringValue: 'Pemba Dorje Lama' });

    // Starts the app afresh, so the values checked below cannot simply be left over in the edit
    // screen's memory.
    await page.reload();
    await openProfileTab(page);
    await card(page, renamed).waitFor();
    await openEdit(page);
    expect(await gender.inputValue()).toBe('Other');
    expect(await birth.textContent()).toBe(birthday);
    // Opened again after the save, the screen says nothing.
    expect(await toast(page, SAVED).count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('uploads a PNG and an EXIF-rotated JPEG as PNGs, shows each, and deletes the one replaced', async () => {
    const customer: Customer = { name: 'Sonam Gurung', digits: '9813000004' };
    const { page, pageErrors } = await onProfileTab(customer);
    await openEdit(page);

    await pickDrawnPhoto(page, 'png');
    await saveAndWait(page);
    const first = stored(customer);
    // Exactly one file, in the customer's own folder, named with digits and the extension of the
    // picked "shop.png".
    expect(first.files).toEqual([
      {
        path: expect.stringMatching(new RegExp(`^users/${first.id}/\\d+\\.png$`)),
        content_type: 'image/png',
      },
    ]);
    await page.getByRole('button', { name: 'Back' }).click();
    const avatar = page.getByRole('img', { name: 'Profile photo' });
    // The profile tab must point at the very address that the document holds; it may take a moment
    // to follow the save.
    await expect.poll(() => avatar.getAttribute('src')).toBe(first.image);
    await shot(page, 'profile_tab_with_photo');
    await expectAccessible(page, 'the profile tab with a photo');

    await openEdit(page);
    // Calls `pickPhoto` directly, because the drawn JPEG is altered before it is picked.
    await pickPhoto(page, {
      name: 'camera.jpg',
      mimeType: 'image/jpeg',
      buffer: withExifRotation(await drawnPicture(page, 'image/jpeg')),
    });
    await saveAndWait(page);
    const second = stored(customer);
    // The name keeps the picked file's extension; the content is PNG, turned upright.
    await expect.poll(() => stored(customer).files.length).toBe(1);
    // Read again instead of taken from `second`: that snapshot may date from before the old photo
    // was deleted, and could still list two files.
    expect(stored(customer).files).toEqual([
      {
        path: expect.stringMatching(new RegExp(`^users/${second.id}/\\d+\\.jpg$`)),
        content_type: 'image/png',
      },
    ]);
    // A new photo gets a new address, so a picture cached under the old one cannot be shown in its
    // place.
    expect(second.image).not.toBe(first.image);
    // Fetched by the test itself, so it measures the bytes the server hands out and not what the
    // browser made of them.
    const bytes = new Uint8Array(await (await fetch(second.image)).arrayBuffer());
    // The picture was drawn 60 by 30. Had the orientation been dropped without turning the
    // picture, this would still read 60 by 30.
    expect(pngSize(bytes)).toEqual({ width: 30, height: 60 });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => avatar.getAttribute('src')).toBe(second.image);
    expect(pageErrors).toEqual([]);
  });

  it('draws the date sheet in the dark when the device is in dark mode', async () => {
    const customer: Customer = { name: 'Karma Sherpa', digits: '9813000007' };
    const { page, pageErrors } = await onProfileTab(customer);
    // Switched after the registration and before the sheet opens, so the sheet is drawn dark from
    // the start.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openEdit(page);
    await page.getByRole('button', { name: /^Birth Date/ }).click();
    const year = page.getByRole('spinbutton', { name: 'Year' });
    await year.waitFor();
    const sheet = page.getByRole('dialog', { name: 'Birth Date' });
    // Both colours are read in one call, from the same moment. If no row is selected the text
    // reads 'none', which fails the comparison below with a plain reason instead of an exception
    // in the page.
    const colours = await sheet.evaluate((element) => {
      const selected = element.querySelector('[role="spinbutton"] [data-selected="true"]');
      return {
        sheet: getComputedStyle(element).backgroundColor,
        text: selected ? getComputedStyle(selected).color : 'none',
      };
    });
    // Chromium's dark Canvas and CanvasText.
    expect(colours).toEqual({ sheet: 'rgb(18, 18, 18)', text: 'rgb(255, 255, 255)' });
    await shot(page, 'edit_profile_date_sheet_dark');
    await expectAccessible(page, 'the date sheet in dark mode', { screenStructure: false });
    expect(pageErrors).toEqual([]);
  });

  it('saves twice in one visit: the second photo replaces the first, which is deleted', async () => {
    const customer: Customer = { name: 'Nima Bhote', digits: '9813000006' };
    const { page, pageErrors } = await onProfileTab(customer);
    await openEdit(page);
    await pickDrawnPhoto(page, 'png');
    await saveAndWait(page);
    const first = stored(customer);
    // Makes sure there is one photo to replace; otherwise the single file at the end would prove
    // nothing about a deletion.
    expect(first.files).toHaveLength(1);

    await page.getByRole('textbox', { name: 'Name' }).fill('Nima Lhamu Bhote');
    // The edit screen has stayed open since the first save, so it has to know the address of the
    // photo it has just uploaded in order to replace that one. The JPEG's extension tells the two
    // files apart.
    await pickDrawnPhoto(page, 'jpeg');
    await saveAndWait(page);
    const second = stored(customer);
    expect(second.image).not.toBe(first.image);
    expect(second.name).toEqual({ stringValue: 'Nima Lhamu Bhote' });
    // The old file may go a little after the toast, hence the poll. A list of one entry ending in
    // .jpg means that the first .png is no longer there.
    await expect
      .poll(() => stored(customer).files.map((file) => file.path))
      .toEqual([expect.stringMatching(/\.jpg$/)]);
    expect(pageErrors).toEqual([]);
  });

  it('keeps the document and the old photo when the server refuses the upload', async () => {
    // A folder that holds one file: the first photo fits, the next upload is refused.
    const small = await startHarness({
      limits: { folder: { objects: 1, bytes: 25 * 1024 * 1024 } },
    });
    try {
      const customer: Customer = { name: 'Dawa Sherpa', digits: '9813000005' };
      // The small server is handed on here and to `stored`; left out, both would fall back to the
      // file's shared one.
      const { page, pageErrors } = await onProfileTab(customer, small);
      await openEdit(page);
      await pickDrawnPhoto(page, 'png');
      await saveAndWait(page);
      const first = stored(customer, small);

      await page.getByRole('textbox', { name: 'Name' }).fill('Dawa Lhamu Sherpa');
      await pickDrawnPhoto(page, 'jpeg');
      await page.getByRole('button', { name: 'Save' }).click();
      // A part of the message is enough, so the pattern leaves the rest of the wording open.
      await toast(page, /Your folder is full/).waitFor();
      await shot(page, 'edit_profile_failure_toast');
      await expectAccessible(page, 'the edit-profile screen after a refused upload');

      // Id, name, picture address and file list are compared as a whole. The typed name must not
      // have been saved either: writing the document before the upload had succeeded would show up
      // here.
      expect(stored(customer, small)).toEqual(first);
      // What was typed stays for another try.
      expect(await page.getByRole('textbox', { name: 'Name' }).inputValue()).toBe(
        'Dawa Lhamu Sherpa',
      );
      expect(pageErrors).toEqual([]);
    } finally {
      // This test started the server itself and has to stop it, also when an expectation above has
      // failed.
      await small.close();
    }
  });
});
