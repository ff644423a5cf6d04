/*
 * Tests the staff routes for brands and stamp cards, and the images that go with them, over real
 * HTTP. Each test gets a fresh server with the demo brands and cards. It sends requests through
 * `send`, then compares the answer with what the lists, the store or the image table hold
 * afterwards. Refusals are checked from both sides: the words of the error, and that nothing was
 * changed or left behind. Tests that look at the data folder, or start the server a second time,
 * run another server in a temporary folder and remove it at the end.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_IMAGE_BYTES } from '../../programme_rules/programme_input';
import { startTestServer, type TestServer } from '../src/testing/start_test_server';
import { text } from '../../programme_rules/document_values';
import { PNG_BYTES } from './helpers';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

type Json = Record<string, unknown>;

/**
 * Sends JSON to the current server and returns the status with the parsed body. The default
 * headers are worked out at each call, so they carry the key of the server now running. Passing
 * `headers` replaces them whole, which is how the key tests send none or a wrong one. An empty
 * answer becomes `{}`, so callers can read fields from it.
 */
async function send(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = { 'x-staff-key': server.staffKey },
): Promise<{ status: number; body: Json }> {
  const response = await fetch(new URL(path, server.url), {
    method,
    headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const raw = await response.text();
  return { status: response.status, body: raw ? (JSON.parse(raw) as Json) : {} };
}

/**
 * The shape in which the routes take an upload. It names no file type, so the server has only the
 * bytes to tell an image's format from.
 */
const file = (bytes: Uint8Array) => ({ file: Buffer.from(bytes).toString('base64') });
/**
 * This and the two samples below hold opening bytes and no picture. That is enough here, as the
 * tests check how a format is recognised and served, not how it is drawn.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0])]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([4, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
]);
/**
 * An SVG is markup that can carry script, as this one does. The refusals expect it to be turned
 * down as an SVG and not merely as something unknown.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');

const brands = async () => (await send('GET', '/api/staff/brands')).body.brands as Json[];
const cards = async () => (await send('GET', '/api/staff/stamp-cards')).body.cards as Json[];
/**
 * Counts the rows in the database itself, so an image that no brand or card points at is seen too.
 * The demo's own logos are not in this table, and a fresh server starts at 0.
 */
const imageCount = () =>
  (
    server.app.sqlite.prepare('SELECT COUNT(*) AS n FROM programme_images').get() as {
      n: number;
    }
  ).n;

async function addBrand(body: Json): Promise<Json> {
  const answer = await send('POST', '/api/staff/brands', body);
  // The body is given as the failure message, so a refused request shows its reason and not just a
  // wrong status.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.brand as Json;
}

async function addCard(body: Json): Promise<Json> {
  const answer = await send('POST', '/api/staff/stamp-cards', body);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.card as Json;
}

/**
 * A valid card without an id. The refusals spread it and spoil one field, so that field alone can
 * be the cause of the error.
 */
const card = {
  brandId: 'demo-bakery-batika',
  totalStamps: 6,
  reward: 'A free bun',
  color: '#FF6B6B',
};

// Each: what is refused, the request, and the words that say why.
// prettier-ignore
const REFUSALS = [
  ['brand', 'an empty name', 'POST', '/api/staff/brands', { name: '   ' }, /name is empty/],
  ['brand', 'no name', 'POST', '/api/staff/brands', {}, /needs a name/],
  ['brand', 'a name with a line break', 'POST', '/api/staff/brands', { name: 'A\nB' }, /line break/],
  ['brand', 'a logo that is text', 'POST', '/api/staff/brands', { name: 'X', logo: file(Buffer.from('hello')) }, /not an image/],
  ['brand', 'an SVG logo', 'POST', '/api/staff/brands', { name: 'X', logo: file(SVG) }, /SVG file/],
  ['brand', 'a logo that is not base64', 'POST', '/api/staff/brands', { name: 'X', logo: { file: 'iVBOR%%' } }, /not base64/],
  ['brand', 'a script address as logo', 'POST', '/api/staff/brands', { name: 'X', logo: { address: 'javascript:alert(1)' } }, /http:\/\/ or https:\/\//],
  ['brand', 'a taken id', 'POST', '/api/staff/brands', { id: 'demo-lassi-lane', name: 'X' }, /already a brand "demo-lassi-lane"/],
  ['brand', 'a taken id, with a logo', 'POST', '/api/staff/brands', { id: 'demo-lassi-lane', name: 'X', logo: file(PNG_BYTES) }, /already a brand/],
  ['brand', 'an update of nothing', 'PATCH', '/api/staff/brands/demo-lassi-lane', {}, /Nothing to change/],
  ['brand', 'an update of an unknown brand', 'PATCH', '/api/staff/brands/nope', { name: 'X' }, /no brand "nope"/],
  ['card', 'a colour name', 'POST', '/api/staff/stamp-cards', { ...card, color: 'red' }, /hexadecimal, as #RRGGBB or #AARRGGBB \(got "red"\)/],
  ['card', 'a three-digit colour', 'POST', '/api/staff/stamp-cards', { ...card, color: '#FFF' }, /hexadecimal/],
  ['card', 'a colour with a non-hex digit', 'PATCH', '/api/staff/stamp-cards/demo-bakery-card', { color: '#GG0000' }, /hexadecimal/],
  ['card', 'a total of 0', 'POST', '/api/staff/stamp-cards', { ...card, totalStamps: 0 }, /whole number from 1 to 100 \(got 0\)/],
  ['card', 'a fractional total', 'POST', '/api/staff/stamp-cards', { ...card, totalStamps: 2.5 }, /whole number/],
  ['card', 'a negative total on update', 'PATCH', '/api/staff/stamp-cards/demo-bakery-card', { totalStamps: -1 }, /whole number/],
  ['card', 'an unknown brand', 'POST', '/api/staff/stamp-cards', { ...card, brandId: 'nope' }, /no brand "nope"/],
  ['card', 'an unknown brand, with a picture', 'POST', '/api/staff/stamp-cards', { ...card, brandId: 'nope', image: file(PNG_BYTES) }, /no brand "nope"/],
  ['card', 'a good picture and a bad colour', 'POST', '/api/staff/stamp-cards', { ...card, color: 'blue', image: file(PNG_BYTES) }, /hexadecimal/],
  ['card', 'an empty reward', 'POST', '/api/staff/stamp-cards', { ...card, reward: '' }, /reward is empty/],
  ['card', 'a move to another brand', 'PATCH', '/api/staff/stamp-cards/demo-bakery-card', { brandId: 'demo-lassi-lane', reward: 'X' }, /stays with its brand/],
  ['card', 'an update of an unknown card', 'PATCH', '/api/staff/stamp-cards/nope', { reward: 'X' }, /no card "nope"/],
] as const;

describe('refused input', () => {
  it.each(REFUSALS)('%s: %s', async (_kind, _name, method, path, body, message) => {
    // Read before the request, so the comparison below catches a brand or card that was added,
    // altered or removed although the answer said no.
    const before = { brands: await brands(), cards: await cards() };
    const answer = await send(method, path, body);
    // Any 4xx will do, because the rows differ in kind: a taken id is a conflict, for example,
    // while a bad colour is an invalid argument. The message is what tells them apart.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect((answer.body.error as Json).message).toMatch(message);
    expect({ brands: await brands(), cards: await cards() }).toEqual(before);
    // Some rows send a good picture with something else wrong. Such a picture must not stay in the
    // table, whether it was never stored or was taken back.
    expect(imageCount()).toBe(0);
  });

  it('names every problem of a request and the field each is about', async () => {
    const answer = await send('POST', '/api/staff/stamp-cards', {
      ...card,
      totalStamps: 0,
      color: 'teal',
    });
    expect(answer.status).toBe(400);
    // `toMatchObject` compares arrays by length and order, so exactly these two problems must come
    // back, `totalStamps` before `color`. A form can then mark both fields after one attempt.
    expect(answer.body.error).toMatchObject({
      service: 'staff',
      code: 'invalid-argument',
      details: {
        problems: [
          { field: 'totalStamps', message: expect.stringMatching(/whole number/) },
          { field: 'color', message: expect.stringMatching(/hexadecimal/) },
        ],
      },
    });
  });

  // Each: a name or reward that would show something other than what it says, and why not.
  // prettier-ignore
  const HOSTILE_TEXTS = [
    ['a right-to-left override', 'Cafe \u202Egnp.exe', /changes the writing direction \(U\+202E\)/],
    ['a left-to-right embedding', '\u202ACafe', /writing direction \(U\+202A\)/],
    ['a first-strong isolate', 'Cafe \u2068Nepal\u2069', /writing direction \(U\+2068\)/],
    ['a right-to-left mark', 'Cafe\u200F', /writing direction \(U\+200F\)/],
    ['a zero-width space first', '\u200BCafe', /begins or ends with an invisible character \(U\+200B\)/],
    ['a zero-width joiner last', 'Cafe\u200D', /invisible character \(U\+200D\)/],
    ['a word joiner before the trailing space', 'Cafe\u2060 ', /invisible character \(U\+2060\)/],
    ['only a zero-width non-joiner', ' \u200C ', /invisible character \(U\+200C\)/],
  ] as const;

  it.each(HOSTILE_TEXTS)('refuses a name or reward with %s', async (_name, value, message) => {
    const before = { brands: await brands(), cards: await cards() };
    // Both ways in are tried for both texts, since a check made only on creation would let an
    // update bring the same text in later.
    for (const [method, path, body] of [
      ['POST', '/api/staff/brands', { name: value }],
      ['PATCH', '/api/staff/brands/demo-lassi-lane', { name: value }],
      ['POST', '/api/staff/stamp-cards', { ...card, reward: value }],
      ['PATCH', '/api/staff/stamp-cards/demo-bakery-card', { reward: value }],
    ] as const) {
      const answer = await send(method, path, body);
      expect(answer.status, `${method} ${path}`).toBe(400);
      expect(answer.body.error).toMatchObject({
        code: 'invalid-argument',
        message: expect.stringMatching(message),
      });
    }
    expect({ brands: await brands(), cards: await cards() }).toEqual(before);
  });

  it('keeps a joiner inside a word, as some scripts are written', async () => {
    // Devanagari: a half form asked for with a zero-width joiner.
    const name = 'Chiya \u0915\u094D\u200D\u0937 Ghar';
    expect(await addBrand({ name })).toMatchObject({ name });
  });

  it.each(['__proto__', 'constructor', 'prototype'])(
    'refuses %s as a brand or card id, and never makes it one',
    async (id) => {
      // On a plain JavaScript object, a lookup of `constructor` or `__proto__` finds something
      // even when nothing was stored. An id like that could pass for an existing entry, so it is
      // refused wherever an id is taken: in the body, in the path and as a card's `brandId`.
      const before = { brands: await brands(), cards: await cards() };
      for (const [method, path, body] of [
        ['POST', '/api/staff/brands', { id, name: 'X' }],
        ['PATCH', `/api/staff/brands/${id}`, { name: 'X' }],
        ['POST', '/api/staff/stamp-cards', { ...card, id }],
        ['POST', '/api/staff/stamp-cards', { ...card, brandId: id }],
        ['PATCH', `/api/staff/stamp-cards/${id}`, { reward: 'X' }],
      ] as const) {
        const answer = await send(method, path, body);
        expect(answer.status, `${method} ${path}`).toBe(400);
        // The message shows that the id was turned down for what it is. A lookup that merely
        // failed would have answered with "no brand" or "no card".
        expect(answer.body.error).toMatchObject({
          code: 'invalid-argument',
          message: expect.stringContaining(`The id "${id}" is reserved`),
        });
      }
      expect({ brands: await brands(), cards: await cards() }).toEqual(before);
      // A name that spells it gets another id.
      expect((await addBrand({ name: id })).id).not.toBe(id);
    },
  );

  it('keeps in the data folder only the images that documents point at', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tokari-programme-'));
    // A second server that keeps its database and images in a folder of its own, so the files can
    // be listed. The one from `beforeEach` is left unused by this test.
    const onDisk = await startTestServer({ database: join(dir, 'tokari.sqlite'), dataDir: dir });
    try {
      // `send` talks to the shared server with that server's key, so this one needs its own
      // address and key.
      const post = (path: string, body: Json) =>
        fetch(new URL(path, onDisk.url), {
          method: 'POST',
          headers: { 'x-staff-key': onDisk.staffKey, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      const unknownBrand = await post('/api/staff/stamp-cards', {
        ...card,
        brandId: 'nope',
        image: file(PNG_BYTES),
      });
      expect(unknownBrand.status).toBe(400);
      // The id is found taken only once the logo is stored, in the document's transaction.
      const takenId = await post('/api/staff/brands', {
        id: 'demo-lassi-lane',
        name: 'X',
        logo: file(PNG_BYTES),
      });
      expect(takenId.status).toBe(409);
      // Covers both refusals above. After the second, the folder is empty only if the logo already
      // stored was removed again when the document could not be added.
      expect(readdirSync(join(dir, 'files'))).toEqual([]);

      const added = await post('/api/staff/brands', { name: 'Kept', logo: file(PNG_BYTES) });
      const { id } = ((await added.json()) as { brand: { id: string } }).brand;
      const replaced = await fetch(new URL(`/api/staff/brands/${id}`, onDisk.url), {
        method: 'PATCH',
        headers: { 'x-staff-key': onDisk.staffKey, 'content-type': 'application/json' },
        body: JSON.stringify({ logo: file(GIF) }),
      });
      expect(replaced.status).toBe(200);
      // Two logos were uploaded for this brand, a PNG and then a GIF. One file left means that the
      // replaced one was deleted and did not pile up.
      expect(readdirSync(join(dir, 'files'))).toHaveLength(1);
    } finally {
      // The server closes first because its database file is in this folder, and some systems
      // refuse to delete a file that is open. `finally` cleans up after a failed check as well.
      await onDisk.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('image files', () => {
  // A PNG signature, then padding to the size wanted: only the size counts here.
  const sized = (size: number) => Buffer.concat([PNG_BYTES, Buffer.alloc(size - PNG_BYTES.length)]);

  it('are taken up to exactly 5 MB', async () => {
    // Base64 writes three bytes as four characters, so the request is about a third larger than
    // the image. Any limit on the request body has to leave room for that, or a file of the
    // allowed size would be refused.
    const { logo } = await addBrand({ name: 'Big logo', logo: file(sized(MAX_IMAGE_BYTES)) });
    const served = await fetch(logo as string);
    expect((await served.arrayBuffer()).byteLength).toBe(MAX_IMAGE_BYTES);
  });

  // Uses a server on disk, so the check covers the image folder as well as the stored cards.
  it('are refused by name one byte over 5 MB, and nothing of them is kept', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tokari-programme-'));
    const onDisk = await startTestServer({ database: join(dir, 'tokari.sqlite'), dataDir: dir });
    try {
      const storedCards = () => onDisk.app.store.query({ collection: 'stampCards', where: [] });
      const before = storedCards();
      // The limit itself is accepted in the test above, so this single extra byte puts the
      // boundary exactly at `MAX_IMAGE_BYTES`. The request must still be read in full for the
      // answer to name the stamp picture and not just a body that is too large.
      const answer = await fetch(new URL('/api/staff/stamp-cards', onDisk.url), {
        method: 'POST',
        headers: { 'x-staff-key': onDisk.staffKey, 'content-type': 'application/json' },
        body: JSON.stringify({ ...card, image: file(sized(MAX_IMAGE_BYTES + 1)) }),
      });
      expect(answer.status).toBe(400);
      expect(((await answer.json()) as { error: Json }).error).toMatchObject({
        code: 'invalid-argument',
        message: 'The stamp picture file is larger than 5 MB.',
      });
      expect(readdirSync(join(dir, 'files'))).toEqual([]);
      expect(storedCards()).toEqual(before);
    } finally {
      await onDisk.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('brands', () => {
  it('are added, listed and changed one field at a time', async () => {
    const added = await addBrand({ name: ' Café Nepal ', visible: false, logo: file(PNG_BYTES) });
    // The name loses its outer spaces but keeps its accent. The id made from it is plain: `' Café
    // Nepal '` becomes `cafe-nepal`.
    expect(added).toMatchObject({ id: 'cafe-nepal', name: 'Café Nepal', visible: false });
    expect(added.logo).toMatch(new RegExp(`^${server.url}/programme/images/[0-9a-f]{32}\\.png$`));
    // The document has the types the app's reader insists on.
    expect(server.app.store.get('brands', 'cafe-nepal')?.fields).toEqual({
      name: { stringValue: 'Café Nepal' },
      logo: { stringValue: added.logo },
      visible: { booleanValue: false },
      messages: { booleanValue: false },
    });
    // Without the accent, the name leads to the same id, which is taken, so a number is added. An
    // id that the staff chose themselves is refused in that case, as the refusals show. This call
    // also fixes the defaults: no logo, and visible.
    expect(await addBrand({ name: 'Cafe Nepal' })).toMatchObject({
      id: 'cafe-nepal-2',
      logo: '',
      visible: true,
    });

    // Each update sends one field and compares the whole brand, so a field that was reset or
    // dropped because it was not sent would show.
    const listed = await send('PATCH', '/api/staff/brands/cafe-nepal', { visible: true });
    expect(listed.body.brand).toEqual({ ...added, visible: true });
    const renamed = await send('PATCH', '/api/staff/brands/cafe-nepal', { name: 'Café Nepal II' });
    expect(renamed.body.brand).toEqual({ ...added, visible: true, name: 'Café Nepal II' });
    const open = await send('PATCH', '/api/staff/brands/cafe-nepal', { messages: true });
    expect(open.body.brand).toEqual({
      ...added,
      visible: true,
      name: 'Café Nepal II',
      messages: true,
    });
    // The string `'on'` is refused and not read as true. The stored field has to stay a boolean.
    expect((await send('PATCH', '/api/staff/brands/cafe-nepal', { messages: 'on' })).status).toBe(
      400,
    );

    const names = (await brands()).map((brand) => brand.name);
    // Code-unit order, as the app sorts them.
    expect(names).toEqual([...names].sort());
    expect(await brands()).toContainEqual(open.body.brand);
  });

  it.each([
    { format: 'PNG', bytes: PNG_BYTES, type: 'image/png' },
    { format: 'JPEG', bytes: JPEG, type: 'image/jpeg' },
    { format: 'GIF', bytes: GIF, type: 'image/gif' },
    { format: 'WebP', bytes: WEBP, type: 'image/webp' },
  ])('serve an uploaded $format logo back, to anyone, as $type', async ({ bytes, type }) => {
    // The image is fetched below without a staff key, since the app shows logos to people who have
    // none.
    const { logo } = await addBrand({ name: 'Logo test', logo: file(bytes) });
    const response = await fetch(logo as string);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    // A year in caches works because an address stands for one image: an upload that replaces it
    // is served under another address.
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // Tells the browser to keep to the declared type and not guess another from the bytes. The
    // sandbox policy below limits what the content may do if it is opened as a page.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toMatch(/sandbox/);
    expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('take a logo address as given, and none', async () => {
    // An address is stored as it was given, without a copy of the image. An empty one removes the
    // logo and leaves the name alone.
    const added = await addBrand({ name: 'Far', logo: { address: 'https://cdn.example/far.png' } });
    expect(added.logo).toBe('https://cdn.example/far.png');
    const cleared = await send('PATCH', `/api/staff/brands/${added.id as string}`, {
      logo: { address: '' },
    });
    expect(cleared.body.brand).toMatchObject({ name: 'Far', logo: '' });
  });
});

describe('stamp cards', () => {
  it('are added, listed and changed one field at a time', async () => {
    // The colour comes without `#` and in small letters, and is stored in one form: `35dfb6`
    // becomes `#35DFB6`. No id is sent, so it is made from the brand's id with `-card` added.
    const added = await addCard({ ...card, color: '35dfb6' });
    expect(added).toEqual({
      id: 'demo-bakery-batika-card',
      brandId: 'demo-bakery-batika',
      totalStamps: 6,
      reward: 'A free bun',
      color: '#35DFB6',
      image: '',
    });
    // The stored document holds the total as the string `'6'` under `integerValue`, while the
    // staff route answers with the number 6.
    expect(server.app.store.get('stampCards', 'demo-bakery-batika-card')?.fields).toEqual({
      brandId: { stringValue: 'demo-bakery-batika' },
      totalStamps: { integerValue: '6' },
      image: { stringValue: '' },
      reward: { stringValue: 'A free bun' },
      color: { stringValue: '#35DFB6' },
    });

    // Eight digits put the opacity first: `80` is about half, and `ff0000` is red.
    const recoloured = await send('PATCH', `/api/staff/stamp-cards/${added.id as string}`, {
      color: '#80ff0000',
    });
    expect(recoloured.body.card).toEqual({ ...added, color: '#80FF0000' });
    const pictured = await send('PATCH', `/api/staff/stamp-cards/${added.id as string}`, {
      totalStamps: 12,
      image: file(JPEG),
    });
    // The image's address is not known beforehand, so it is taken from the answer. The comparison
    // below therefore proves nothing about it; fetching it does.
    const image = (pictured.body.card as Json).image as string;
    expect(pictured.body.card).toEqual({ ...added, color: '#80FF0000', totalStamps: 12, image });
    expect((await fetch(image)).headers.get('content-type')).toBe('image/jpeg');

    const listed = await cards();
    expect(listed).toContainEqual(pictured.body.card);
    // The list must be in order of brand and then card id. Each `map` makes a new array, so
    // sorting one in place does not touch the other.
    expect(listed.map((c) => `${c.brandId as string}/${c.id as string}`)).toEqual(
      listed.map((c) => `${c.brandId as string}/${c.id as string}`).sort(),
    );
  });

  // A new card takes effect without a restart: staff can issue a stamp code for it straight away.
  it('can be issued codes as soon as they exist', async () => {
    const added = await addCard(card);
    const issued = await send('POST', '/api/staff/codes', { stampCardId: added.id, kind: 'stamp' });
    expect(issued.status).toBe(200);
  });
});

describe('replaced images', () => {
  it('are removed once no brand or card points at them', async () => {
    const brand = await addBrand({ name: 'Shared', logo: file(PNG_BYTES) });
    const first = brand.logo as string;
    // The card borrows the brand's logo as its stamp picture.
    const borrowed = await addCard({ ...card, brandId: brand.id, image: { address: first } });

    await send('PATCH', `/api/staff/brands/${brand.id as string}`, { logo: file(GIF) });
    // The brand has moved on to the GIF, but the card still uses the first image. Removing it
    // together with the brand's change would leave the card with a broken picture.
    expect((await fetch(first)).status).toBe(200);

    await send('PATCH', `/api/staff/stamp-cards/${borrowed.id as string}`, {
      image: { address: '' },
    });
    // Clearing the card's picture took away the last use, so the image goes with that update.
    const gone = await fetch(first);
    expect(gone.status).toBe(404);
    expect(gone.headers.get('content-type')).toMatch(/json/);
    // Only the brand's GIF is left.
    expect(imageCount()).toBe(1);
    // The slashes are encoded because `new URL` would resolve a plain `../` before sending. This
    // way the whole name reaches the image route, which must not take it for a path.
    expect((await fetch(new URL('/programme/images/..%2F..%2Fstaff_key', server.url))).status).toBe(
      404,
    );
    expect((await fetch(new URL('/programme/images/logo.svg', server.url))).status).toBe(404);
  });
});

describe('the staff key', () => {
  it.each([
    ['no key', {}],
    ['a wrong key', { 'x-staff-key': 'not-the-key-at-all' }],
  ])('is required by every brand and card route: %s', async (_name, headers) => {
    // Lists each route by hand. A new staff route for brands or cards has to be added here to be
    // covered.
    for (const [method, path] of [
      ['GET', '/api/staff/brands'],
      ['POST', '/api/staff/brands'],
      ['PATCH', '/api/staff/brands/demo-lassi-lane'],
      ['GET', '/api/staff/stamp-cards'],
      ['POST', '/api/staff/stamp-cards'],
      ['PATCH', '/api/staff/stamp-cards/demo-lassi-card'],
    ] as const) {
      // `fetch` refuses a GET with a body. For the others, one body carries a name for brands and
      // a reward for cards, so the key is missing or wrong but the change itself could be made.
      const body = method === 'GET' ? undefined : { name: 'Sneaky', reward: 'Sneaky' };
      const answer = await send(method, path, body, headers);
      expect(answer.status, `${method} ${path}`).toBe(401);
      expect(answer.body.error).toMatchObject({ service: 'staff', code: 'unauthenticated' });
    }
    // Read with the right key, to make sure that a refused request did not write before it
    // answered.
    expect((await brands()).map((brand) => brand.name)).not.toContain('Sneaky');
  });
});

describe('stored image addresses', () => {
  // These read the stored document and not the route's answer, as the stored address is the one
  // that the app is given.
  const logoOf = (id: string) => server.app.store.get('brands', id)?.fields.logo;
  const imageOf = (id: string) => server.app.store.get('stampCards', id)?.fields.image;
  // The image's name is made by the server and cannot be known here, so only the origin and the
  // shape of the name are compared.
  const uploaded = (origin: string) => ({
    stringValue: expect.stringMatching(
      new RegExp(`^${origin}/programme/images/[0-9a-f]{32}\\.png$`),
    ) as unknown,
  });

  // Each: the request, and the address it stored.
  it.each([
    {
      what: 'a seed of the demo',
      method: 'POST',
      url: '/api/staff/seed',
      payload: undefined,
      // `stored` and `expected` are functions because this table is built before a server exists.
      // They run after the request, when `server.url` is known.
      stored: () => logoOf('demo-momo-mandala'),
      expected: () => ({ stringValue: `${server.url}/demo/logos/demo-momo-mandala.svg` }),
    },
    {
      what: 'an uploaded logo',
      method: 'POST',
      url: '/api/staff/brands',
      payload: { id: 'host-test', name: 'Host test', logo: file(PNG_BYTES) },
      stored: () => logoOf('host-test'),
      expected: () => uploaded(server.url),
    },
    {
      what: 'an uploaded stamp picture',
      method: 'PATCH',
      url: '/api/staff/stamp-cards/demo-bakery-card',
      payload: { image: file(PNG_BYTES) },
      stored: () => imageOf('demo-bakery-card'),
      expected: () => uploaded(server.url),
    },
  ] as const)(
    "take the server's own origin, not the Host of the staff request: $what",
    async ({ method, url, payload, stored, expected }) => {
      // As when the staff opened the page through another name for this machine.
      const answer = await server.app.inject({
        method,
        url,
        payload,
        headers: { host: 'localhost:1', 'x-staff-key': server.staffKey },
      });
      expect(answer.statusCode, answer.body).toBe(200);
      expect(stored()).toEqual(expected());
    },
  );

  it("of this server's own images follow its origin from one start to the next", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tokari-programme-'));
    // Both starts use these options, so the second one opens the database and images that the
    // first left behind.
    const options = { database: join(dir, 'tokari.sqlite'), dataDir: dir };
    let running = await startTestServer(options);
    try {
      const added = await fetch(new URL('/api/staff/brands', running.url), {
        method: 'POST',
        headers: { 'x-staff-key': running.staffKey, 'content-type': 'application/json' },
        body: JSON.stringify({ id: 'moved', name: 'Moved', logo: file(PNG_BYTES) }),
      });
      const { logo } = ((await added.json()) as { brand: { logo: string } }).brand;
      // The path is the part that stays the same between starts. The origin may differ, as the
      // second server can listen on another port.
      const path = new URL(logo).pathname;
      const store = running.app.store;
      // Writes straight to the store, past the staff routes, to set up addresses as they might lie
      // in an older database. The other fields are copied over because `put` takes the document
      // whole.
      const put = (collection: 'brands' | 'stampCards', id: string, key: string, value: string) =>
        store.put(collection, id, { ...store.get(collection, id)!.fields, [key]: text(value) });
      // As written before: under the Host a staff request came with.
      put('brands', 'moved', 'logo', `http://localhost:8787${path}`);
      // The host is foreign but the path is that of an image stored here, and the path decides:
      // this address must be moved to the server's origin too.
      put('stampCards', 'demo-lassi-card', 'image', `https://phish.example${path}`);
      // Not this server's: an image it never stored, and an address elsewhere.
      const elsewhere = `https://cdn.example/programme/images/${'0'.repeat(32)}.png`;
      // The path has the right shape, but no image of that name is stored. The shape alone must
      // not be enough to claim an address as the server's own.
      put('brands', 'demo-lassi-lane', 'logo', elsewhere);
      put('stampCards', 'demo-momo-card', 'image', 'https://cdn.example/momo.png');
      await running.close();

      running = await startTestServer(options);
      // Taken from the new server, as `store` belongs to the one that was closed.
      const after = running.app.store;
      expect(after.get('brands', 'moved')?.fields.logo).toEqual(text(`${running.url}${path}`));
      expect(after.get('stampCards', 'demo-lassi-card')?.fields.image).toEqual(
        text(`${running.url}${path}`),
      );
      expect(after.get('brands', 'demo-lassi-lane')?.fields.logo).toEqual(text(elsewhere));
      expect(after.get('stampCards', 'demo-momo-card')?.fields.image).toEqual(
        text('https://cdn.example/momo.png'),
      );
      // The rewritten address must also lead somewhere: the image itself has outlived the restart.
      expect((await fetch(new URL(path, running.url))).status).toBe(200);
    } finally {
      await running.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
