/*
 * Runs the staff commands for brands, cards and messages against a test server over HTTP, started
 * anew before each test and closed after it. Two routes lead there: `run` hands programmeCommand
 * the request function and file reader defined here, while runStaffCommand gets the server's
 * address and key as an environment and makes its own requests. `run` and `staff` collect output
 * in the shared `printed`, so assertions on it see the last command only. What a command changed
 * is checked through a later listing, the staff API or the server's store.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bool, readText, text, timestamp } from '../../programme_rules/document_values';
import { MAX_IMAGE_BYTES } from '../../programme_rules/programme_input';
import { messageCommand, programmeCommand, type StaffCall } from '../src/staff/programme_commands';
import { runStaffCommand } from '../src/staff/staff_commands';
import { startTestServer, type TestServer } from '../src/testing/start_test_server';
import { PNG_BYTES } from './helpers';

let server: TestServer;
/**
 * Temporary folder of one test. It holds the logo files that the commands read and is also the
 * data folder named to runStaffCommand.
 */
let dir: string;
/**
 * Replaced by a new array on each run rather than emptied, so lines that `staff` returned earlier
 * stay intact while the next command prints.
 */
let printed: string[];

beforeEach(async () => {
  server = await startTestServer();
  dir = mkdtempSync(join(tmpdir(), 'tokari-commands-'));
  writeFileSync(join(dir, 'logo.png'), PNG_BYTES);
  // A well-formed SVG that does exist, so its refusal in REFUSED is about the format and not about
  // a file that cannot be read.
  writeFileSync(join(dir, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  printed = [];
});

afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The command line's request, reduced to what the commands rely on. */
const call: StaffCall = async (method, path, body) => {
  // The content type and the body are sent only when there is a body: fetch rejects a GET that
  // carries one, and `brands` below sends such a GET.
  const response = await fetch(new URL(path, server.url), {
    method,
    headers: {
      'x-staff-key': server.staffKey,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsed before the status is looked at, because a refusal carries its message as JSON too.
  const answer = (await response.json()) as Record<string, unknown>;
  // A refusal becomes an error holding the server's message alone. Errors of runStaffCommand,
  // expected further down, also name the method, the path and the status.
  if (!response.ok) throw new Error((answer.error as { message: string }).message);
  return answer;
};

const run = (...args: string[]) => {
  printed = [];
  // The first word picks the command group and the rest are its arguments. The cast below is not
  // checked at run time, so pass only `brand` or `card` first.
  const [group, ...rest] = args;
  return programmeCommand(group as 'brand' | 'card', rest, call, {
    print: (line) => printed.push(line),
    // File names are taken relative to the test's folder. For missing.png, readFileSync throws
    // ENOENT, which the command turns into the message expected in REFUSED.
    readFile: (path) => readFileSync(join(dir, path)),
  });
};

// prettier-ignore
const REFUSED: [string[], RegExp][] = [
  [['brand', 'add', '--name', 'X', '--logo', 'logo.svg'], /SVG file/],
  [['brand', 'add', '--name', 'X', '--logo', 'missing.png'], /Cannot read the logo file "missing.png" \(ENOENT\)/],
  [['brand', 'add', '--name', 'X', '--listed', '--unlisted'], /--listed or --unlisted, not both/],
  [['brand', 'add', '--nam', 'X'], /Unknown option '--nam'/],
  [['brand', 'add', '--name', 'Two', 'words'], /Unexpected "words": quote texts with spaces/],
  [['brand', 'update', 'demo-lassi-lane'], /Nothing to change/],
  [['brand', 'update', 'demo-lassi-lane', '--messages', 'yes'], /--messages is on or off \(got "yes"\)/],
  [['card', 'add', '--brand', 'demo-lassi-lane', '--total', 'ten', '--reward', 'R', '--colour', '#35DFB6'], /--total is a number of stamps/],
  [['card', 'add', '--brand', 'demo-lassi-lane', '--total', '8', '--reward', 'R', '--colour', 'red'], /hexadecimal/],
  [['card', 'update', 'demo-lassi-card', '--total=-1'], /whole number from 1/],
  [['card', 'frobnicate'], /Unknown card command: frobnicate/],
];

describe('npm run staff -- brand', () => {
  it('adds a brand with a logo file, changes one field, and lists it in a table', async () => {
    await run('brand', 'add', '--name', 'Himal Coffee', '--logo', 'logo.png');
    // No id is given, so it is derived from the name: "Himal Coffee" becomes himal-coffee, and the
    // later commands address the brand by it.
    expect(printed[0]).toBe('Brand added: himal-coffee');
    // Finds the logo's address in the output whatever line it is on, then fetches it to show that
    // the server really serves the uploaded picture.
    const logo = /(http:\S+\.png)/.exec(printed.join('\n'))?.[1] ?? '';
    expect((await fetch(logo)).headers.get('content-type')).toBe('image/png');

    await run('brand', 'update', 'himal-coffee', '--unlisted');
    await run('brand', 'list');
    expect(printed[0]).toMatch(/^ID\s+NAME\s+LISTED\s+MESSAGES\s+LOGO$/);
    expect(printed[1]).toMatch(/^-+ {2}-+ {2}-+ {2}-+ {2}-+$/);
    // The space after the id keeps a brand whose id merely begins with himal-coffee from matching.
    const row = printed.find((line) => line.startsWith('himal-coffee '));
    // Splitting at two or more spaces keeps "Himal Coffee" in one cell. The `no` comes from the
    // update; the unchanged logo shows that updating one field leaves the others alone.
    expect(row?.split(/\s{2,}/)).toEqual(['himal-coffee', 'Himal Coffee', 'no', 'off', logo]);
    // Columns line up: every cell of a column starts where its header does.
    const nameAt = printed[0]?.indexOf('NAME');
    // The first two lines are the header and the dashes. In the rows after them, an id running
    // into the NAME column would put something other than a space just before it.
    expect(printed.slice(2).every((line) => line[(nameAt ?? 0) - 1] === ' ')).toBe(true);
  });

  // A pattern passes when the message contains it, so each row states only the telling part of its
  // refusal.
  it.each(REFUSED)('refuses %j', async (args, message) => {
    await expect(run(...args)).rejects.toThrow(message);
  });

  it('adds a second brand of a name already there only with --same-name', async () => {
    // Asks the server each time, so the counts compare stored brands and not printed lines.
    const brands = async () =>
      ((await call('GET', '/api/staff/brands')) as { brands: { name: string }[] }).brands;
    const before = (await brands()).length;
    // The extra spaces and the different case show that names are compared without regard to
    // either.
    await expect(run('brand', 'add', '--name', ' lassi LANE ')).rejects.toThrow(
      'A brand named Lassi Lane is already there (demo-lassi-lane): customers would see two ' +
        'tiles with the same name. Add --same-name to add it anyway.',
    );
    expect(await brands()).toHaveLength(before);
    await run('brand', 'add', '--name', 'Lassi Lane', '--same-name');
    // The new id lassi-lane differs from demo-lassi-lane, so the two brands stay apart despite
    // their equal names.
    expect(printed[0]).toBe('Brand added: lassi-lane');
    expect(await brands()).toHaveLength(before + 1);
  });
});

describe('npm run staff -- card', () => {
  // The colour is given once as --color and once as --colour: both spellings must work. The card's
  // id is derived from its brand's id with "-card" added.
  it('adds a card, recolours it, and lists it in a table', async () => {
    await run(
      'card',
      'add',
      '--brand',
      'demo-lassi-lane',
      '--total',
      '12',
      '--reward',
      'A mango lassi',
      '--color',
      '#4d9de0',
      '--picture',
      'logo.png',
    );
    expect(printed[0]).toBe('Card added: demo-lassi-lane-card');
    // An eight-digit colour is accepted as well as a six-digit one, and the list must show it with
    // all its digits.
    await run('card', 'update', 'demo-lassi-lane-card', '--colour', '#CC4D9DE0');
    await run('card', 'list');
    expect(printed[0]).toMatch(/^ID\s+BRAND\s+TOTAL\s+REWARD\s+COLOUR$/);
    const row = printed.find((line) => line.startsWith('demo-lassi-lane-card '));
    expect(row?.split(/\s{2,}/)).toEqual([
      'demo-lassi-lane-card',
      'demo-lassi-lane',
      '12',
      'A mango lassi',
      '#CC4D9DE0',
    ]);
  });
});

describe('npm run staff -- brand add --logo <large file>', () => {
  it.each([
    ['one byte over 5 MB', MAX_IMAGE_BYTES + 1, '400 The logo file is larger than 5 MB.'],
    // Refused before the server reads it, for its size alone.
    [
      'of 6 MB',
      6 * 1024 * 1024,
      '413 The request is too large: a logo or stamp picture may be at most 5 MB.',
    ],
  ])("shows the server's refusal of a file %s", async (_name, size, refusal) => {
    const path = join(dir, 'large.png');
    // Real PNG bytes padded with zeros to exactly `size`, so the file begins as a picture and is
    // refused for its length. One byte over the limit still gets the 400 about the logo file,
    // while 6 MB meets the 413 about the whole request.
    writeFileSync(path, Buffer.concat([PNG_BYTES, Buffer.alloc(size - PNG_BYTES.length)]));
    const env = { TOKARI_URL: server.url, TOKARI_STAFF_KEY: server.staffKey, TOKARI_DATA_DIR: dir };
    await expect(
      runStaffCommand(['brand', 'add', '--name', 'Large', '--logo', path], env, () => {}),
    ).rejects.toThrow(`POST /api/staff/brands: ${refusal}`);
  });
});

describe('npm run staff -- message', () => {
  const T0 = Date.UTC(2026, 0, 15, 9, 0, 0);
  // Writes a stamp straight into the store, without issuing or scanning a code. That is enough to
  // make `uid` a customer of the brand.
  const stamp = (id: string, uid: string, brandId: string, claimed: boolean) =>
    server.app.store.put('stamps', id, {
      brandId: text(brandId),
      userId: text(uid),
      stampCardId: text(`${brandId}-card`),
      claimed: bool(claimed),
      stampedDate: timestamp(T0),
    });
  // Reduces a user's notifications to pairs of brand name and message, so that a doubled entry
  // shows up as a second pair.
  const entriesOf = (uid: string) =>
    server.app.store
      .query({ collection: 'notifications', where: [{ field: 'userId', value: text(uid) }] })
      .map((entry) => [readText(entry.fields, 'brandName'), readText(entry.fields, 'message')]);
  // Goes through runStaffCommand, so the command's own requests and error texts are tested too. It
  // returns the lines only when the command succeeds; a refusal rejects.
  const staff = async (...args: string[]) => {
    printed = [];
    const env = { TOKARI_URL: server.url, TOKARI_STAFF_KEY: server.staffKey, TOKARI_DATA_DIR: dir };
    await runStaffCommand(args, env, (line) => printed.push(line));
    return printed;
  };

  it("reaches the brand's customers once it takes messages, and once each on a retry", async () => {
    // u1 has an open stamp and u2 a claimed one, and both count as customers of the brand. u3 has
    // a stamp of another brand and must get nothing.
    stamp('s1', 'u1', 'demo-lassi-lane', false);
    stamp('s2', 'u2', 'demo-lassi-lane', true);
    stamp('s3', 'u3', 'demo-momo-mandala', false);
    await expect(staff('message', 'demo-lassi-lane', 'Mango lassi is back')).rejects.toThrow(
      'POST /api/staff/brands/demo-lassi-lane/messages: 400 The brand "demo-lassi-lane" does not ' +
        'take messages: allow them first (brand update demo-lassi-lane --messages on).',
    );
    expect(entriesOf('u1')).toEqual([]);

    const updated = await staff('brand', 'update', 'demo-lassi-lane', '--messages', 'on');
    // The fourth line printed is the brand's row. Only the cells up to MESSAGES are compared,
    // which leaves out the logo's address.
    expect(updated[3]?.split(/\s{2,}/).slice(0, 4)).toEqual([
      'demo-lassi-lane',
      'Lassi Lane',
      'yes',
      'on',
    ]);
    // The spaces around the text are trimmed before it is stored, so the retry without them is the
    // same message under the same id.
    const lines = await staff('message', 'demo-lassi-lane', ' Mango lassi is back ', '--id', 'm1');
    expect(lines).toEqual(['Message m1 sent: 2 customers of demo-lassi-lane, 2 new entries.']);
    // The retry still counts 2 customers but writes 0 entries, because m1 has already reached
    // both.
    expect(await staff('message', 'demo-lassi-lane', 'Mango lassi is back', '--id', 'm1')).toEqual([
      'Message m1 sent: 2 customers of demo-lassi-lane, 0 new entries.',
    ]);
    expect(entriesOf('u1')).toEqual([['Lassi Lane', 'Mango lassi is back']]);
    expect(entriesOf('u2')).toEqual([['Lassi Lane', 'Mango lassi is back']]);
    expect(entriesOf('u3')).toEqual([]);
  });

  it('says how to complete a send whose answer was lost, and completing it doubles nothing', async () => {
    await staff('brand', 'update', 'demo-lassi-lane', '--messages', 'on');
    stamp('s1', 'u1', 'demo-lassi-lane', false);
    // The request reaches the server and takes effect; only then is its answer replaced by an
    // error, as when a connection breaks off after the send.
    const answerLost: StaffCall = async (method, path, body) => {
      await call(method, path, body);
      throw new Error('Cannot reach the server at http://127.0.0.1:1: socket hang up.');
    };
    const failure = await messageCommand(['demo-lassi-lane', 'Mango lassi is back'], answerLost)
      .then(() => '')
      .catch((error: unknown) => (error as Error).message);
    // No --id was given, so the command made up one of 36 characters. It must name it in the
    // error, since a retry under another id would count as a new message.
    expect(failure).toMatch(/To complete it, send again with --id [0-9a-f-]{36}\.$/);
    const id = /--id (\S+)\.$/.exec(failure)?.[1];
    // 0 new entries proves that the first attempt had already written the customer's entry.
    expect(
      await staff('message', 'demo-lassi-lane', 'Mango lassi is back', '--id', id ?? ''),
    ).toEqual([`Message ${id} sent: 1 customer of demo-lassi-lane, 0 new entries.`]);
    expect(entriesOf('u1')).toEqual([['Lassi Lane', 'Mango lassi is back']]);
  });

  it.each([
    [['message', 'demo-lassi-lane'], /^Usage: npm run staff -- message/],
    [['message', 'demo-lassi-lane', 'Two', 'texts'], /Unexpected "texts": quote texts/],
    [['message', 'nope', 'Hello'], /404 There is no brand "nope"\./],
    [['message', 'demo-lassi-lane', 'x'.repeat(281)], /400 The message is longer than 280/],
    [['message', 'demo-lassi-lane', 'Two\nlines'], /400 The message holds a line break/],
  ])('refuses %j, writing nothing', async (args, message) => {
    // With messages allowed and one customer present, a send that slipped through would leave an
    // entry, so the empty list below means something. The text of 281 characters is just one over
    // the limit.
    await staff('brand', 'update', 'demo-lassi-lane', '--messages', 'on');
    stamp('s1', 'u1', 'demo-lassi-lane', false);
    await expect(staff(...args)).rejects.toThrow(message);
    expect(entriesOf('u1')).toEqual([]);
  });
});
