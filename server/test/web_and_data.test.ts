/*
 * Runs the server against real folders on disk and checks what it serves and what outlives a
 * restart. Each test gets its own temporary folder in `dir`, made before it and deleted after it.
 * The first suite writes a small fake build there, starts an app on it and sends injected requests
 * for pages, assets, compressed copies and headers. The second suite starts two apps in turn on
 * one folder, closing the first before the second opens, so that what the second returns has to
 * have outlived the first.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PNG_BYTES, signIn, testApp, type TestApp } from './helpers';

/**
 * Set anew before each test, so it may be read only inside hooks and tests; while the `describe`
 * bodies run it is still undefined.
 */
let dir: string;

// The contents of the fake build, by file.
const served: Record<string, string> = {
  'index.html': '<!doctype html><title>Tokari</title>',
  'assets/app-1234.js': 'console.log(1)',
  'assets/app-Ab12_-xY.js': 'console.log(2)',
};

/**
 * Undoes the encoding named in a row's `sent` column, so that the body can be compared with the
 * original text.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

// Runs before the nested suite's own `beforeEach`, which builds `dist` inside this folder.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tokari-server-test-'));
});

// The nested `afterEach` runs before this one, so the app is closed by the time its folder is
// removed.
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('the built app', () => {
  let t: TestApp;

  beforeEach(async () => {
    const dist = join(dir, 'dist');
    // `recursive` creates `dist` as well as `assets`; both must exist before the loop, since
    // `writeFileSync` does not create parent folders.
    mkdirSync(join(dist, 'assets'), { recursive: true });
    for (const [file, content] of Object.entries(served)) writeFileSync(join(dist, file), content);
    // Compressed copies as the build writes them; app-1234.js has none.
    for (const file of ['index.html', 'assets/app-Ab12_-xY.js']) {
      writeFileSync(join(dist, `${file}.br`), brotliCompressSync(served[file] ?? ''));
      writeFileSync(join(dist, `${file}.gz`), gzipSync(served[file] ?? ''));
    }
    mkdirSync(join(dist, 'assets', 'icons'));
    writeFileSync(join(dist, 'assets', 'icons', 'ic_logo.png'), PNG_BYTES);
    // Started last, when the whole build is on disk, so the result does not depend on whether
    // files are looked up at start or per request.
    t = await testApp({ staticDir: dist });
  });

  afterEach(async () => {
    await t.app.close();
  });

  // A path such as `/scan/loyAbCdEf` has no file and gets the index page, while a missing asset or
  // an unknown API path must get a JSON 404 instead of that page. The demo logo and the privacy
  // page are not among the files written above, so they have to be answered from outside
  // `staticDir`.
  it.each([
    { path: '/', status: 200, type: /text\/html/, body: /<title>Tokari/ },
    { path: '/scan/loyAbCdEf', status: 200, type: /text\/html/, body: /<title>Tokari/ },
    { path: '/assets/app-1234.js', status: 200, type: /javascript/, body: /console/ },
    { path: '/assets/missing-9999.js', status: 404, type: /json/, body: /not-found/ },
    { path: '/api/unknown', status: 404, type: /json/, body: /not-found/ },
    {
      path: '/demo/logos/demo-momo-mandala.svg',
      status: 200,
      type: /image\/svg\+xml/,
      body: /<svg/,
    },
    { path: '/demo/logos/nobody.svg', status: 404, type: /json/, body: /not-found/ },
    { path: '/privacy', status: 200, type: /text\/html/, body: /Tokari privacy policy/ },
  ])('answers GET $path with $status', async ({ path, status, type, body }) => {
    const response = await t.app.inject({ method: 'GET', url: path });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.body).toMatch(body);
  });

  it('answers a printed link with the app alone: a fetch without script redeems nothing', async () => {
    const issued = await t.staff('POST', '/api/staff/codes', {
      stampCardId: 'demo-bakery-card',
      kind: 'stamp',
    });
    const link = new URL(issued.body.link as string);
    // Only the path is passed on, because `inject` hands the request to the app directly and the
    // link's origin plays no part.
    const response = await t.app.inject({ method: 'GET', url: link.pathname });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(served['index.html']);
    // Asking for the code's state afterwards is the real check: it must still be active although
    // its link has been fetched.
    const state = await t.staff('GET', `/api/staff/codes/${issued.body.code as string}`);
    expect(state.body.state).toBe('active');
  });

  // The first name ends in a hash-like part and may be cached as immutable; the icon keeps its
  // name when its content changes, so it must be exactly `no-cache`.
  it.each([
    { path: '/assets/app-Ab12_-xY.js', cache: /immutable/ },
    { path: '/assets/icons/ic_logo.png', cache: /^no-cache$/ },
  ])('caches $path by whether its name carries a content hash', async ({ path, cache }) => {
    const response = await t.app.inject({ method: 'GET', url: path });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toMatch(cache);
  });

  const index = 'index.html';
  const hashed = 'assets/app-Ab12_-xY.js';
  // The less obvious rows: `br;q=0, gzip` refuses Brotli outright, so gzip is sent although a
  // `.br` copy exists, and `app-1234.js` goes out plain despite `br, gzip` because it has no
  // compressed copies. Where both encodings are accepted and both copies exist, Brotli wins even
  // when listed last.
  it.each([
    { path: '/', accept: 'br', sent: 'br', file: index },
    { path: '/', accept: 'gzip', sent: 'gzip', file: index },
    { path: '/', accept: undefined, sent: 'none', file: index },
    { path: '/scan/loyAbc', accept: 'br', sent: 'br', file: index },
    { path: '/scan/loyAbc', accept: 'gzip', sent: 'gzip', file: index },
    { path: '/scan/loyAbc', accept: 'identity', sent: 'none', file: index },
    { path: `/${hashed}`, accept: 'gzip, deflate, br', sent: 'br', file: hashed },
    { path: `/${hashed}`, accept: 'br;q=0, gzip', sent: 'gzip', file: hashed },
    { path: '/assets/app-1234.js', accept: 'br, gzip', sent: 'none', file: 'assets/app-1234.js' },
  ])(
    'answers $path with Accept-Encoding $accept by sending $sent',
    async ({ path, accept, sent, file }) => {
      // An undefined `accept` leaves the header out altogether, which is a different case from
      // sending `identity`.
      const response = await t.app.inject({
        method: 'GET',
        url: path,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(sent === 'none' ? undefined : sent);
      // Reads `rawPayload` because `body` is text and would garble compressed bytes. A `sent`
      // value without a decoder yields undefined here, and the comparison fails.
      expect(decode[sent]?.(response.rawPayload).toString()).toBe(served[file]);
      // Expected on plain answers too; otherwise a shared cache could hand one client's encoding
      // to another that cannot read it.
      expect(response.headers['vary']).toMatch(/accept-encoding/i);
      // Type and caching follow the original file, whichever copy is sent.
      expect(response.headers['content-type']).toBe(
        file.endsWith('.html')
          ? 'text/html; charset=utf-8'
          : 'application/javascript; charset=utf-8',
      );
      // Only `app-Ab12_-xY.js` is expected to be immutable; `app-1234.js` falls on the `no-cache`
      // side together with the index page.
      expect(response.headers['cache-control']).toMatch(
        file === hashed ? /immutable/ : /^no-cache$/,
      );
    },
  );

  it('serves the staff page with a policy that runs only its own script', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/staff' });
    expect(response.statusCode).toBe(200);
    // With a hash as the script source, a browser runs an inline script only if its content
    // matches that hash.
    expect(response.headers['content-security-policy']).toMatch(
      /script-src 'sha256-[A-Za-z0-9+/=]+'/,
    );
    expect(response.body).not.toMatch(/<script[^>]+src=|https?:\/\/(?!www\.w3\.org)/);
  });
});

describe('a data folder', () => {
  // A function, not a constant, because `dir` has no value until `beforeEach` has run. Both calls
  // within one test give the same paths.
  const options = () => ({
    database: join(dir, 'tokari.sqlite'),
    dataDir: dir,
    publicOrigin: 'http://tokari.test',
  });

  it('keeps generated secrets in files only the owner can read, and reuses them', async () => {
    const first = await testApp(options());
    const key = first.app.staffKey;
    await first.app.close();
    for (const file of ['staff_key', 'signing_key', 'otp_secret']) {
      // The mask drops the file-type bits from `mode`, leaving the permissions; 0o600 is read and
      // write for the owner and nothing for others. The second argument names the file when the
      // check fails.
      expect(statSync(join(dir, file)).mode & 0o777, file).toBe(0o600);
    }
    const second = await testApp(options());
    expect(second.app.staffKey).toBe(key);
    await second.app.close();
  });

  it('keeps documents, sessions and files across a restart', async () => {
    const first = await testApp(options());
    const customer = await signIn(first, '+977 9881000000');
    const upload = await first.request({
      method: 'PUT',
      url: `/api/storage/object?path=users/${customer.uid}/a.png`,
      headers: { ...customer.auth, 'content-type': 'image/png' },
      payload: PNG_BYTES,
    });
    await first.app.close();

    const second = await testApp(options());
    const link = new URL(upload.body.downloadURL as string);
    // The query is kept with the path so that the link is used as issued. No session header is
    // sent: the link alone must be enough.
    const download = await second.app.inject({ method: 'GET', url: link.pathname + link.search });
    expect(download.rawPayload.equals(PNG_BYTES)).toBe(true);
    // These headers come from the sign-in at the first app, so the second accepts them only if the
    // session was kept.
    const lookup = await second.request({
      method: 'GET',
      url: `/api/storage/object?path=users/${customer.uid}/a.png`,
      headers: customer.auth,
    });
    expect(lookup.body.downloadURL).toBe(upload.body.downloadURL);
    expect(
      (
        await second.request({
          method: 'GET',
          url: '/api/staff/cards',
          headers: { 'x-staff-key': second.app.staffKey },
        })
      ).status,
    ).toBe(200);
    await second.app.close();
  });
});
