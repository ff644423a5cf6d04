import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { serve, type RunningServer } from '../src/serve';
import { serverAddressFile } from '../src/server_address';
import { readServerSettings } from '../src/server_settings';
import { text, timestamp } from '../../programme_rules/document_values';
import { runStaffCommand } from '../src/staff/staff_commands';
import { DEFAULT_URL, findStaffTarget } from '../src/staff/staff_target';

const run = promisify(execFile);
const tsx = join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const cli = join(import.meta.dirname, '..', 'src', 'staff', 'cli.ts');

let dataDir: string;
let server: RunningServer;
const phone = '+977 9800000077';

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tokari-staff-cli-'));
  // The development outbox prints each code; this test reads them through the CLI instead.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // As `npm start` would run it, on a port that is not the default one.
  server = await serve(
    readServerSettings({ TOKARI_PORT: '0', TOKARI_DATA_DIR: dataDir, TOKARI_SEED_DEMO: '0' }),
  );
  // Leaves one code in the outbox, which the first two tests then look for by its phone number.
  const sent = await fetch(`${server.origin}/api/functions/sendOTPV2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ data: { phone } }),
  });
  expect(sent.status).toBe(200);
});

afterAll(async () => {
  vi.restoreAllMocks();
  // The server is unset if starting it failed, and the cleanup should still go on to remove the
  // folder.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the staff CLI', () => {
  it('finds the server through the address it recorded in its data folder', async () => {
    // Port 0 lets the system choose a free port. If that were the default address, the test could
    // pass without the record being read.
    expect(server.origin).not.toBe(DEFAULT_URL);
    const lines: string[] = [];
    await runStaffCommand(['outbox'], { TOKARI_DATA_DIR: dataDir }, (line) => lines.push(line));
    expect(lines[0]).toMatch(/DEVELOPMENT OUTBOX/);
    expect(lines.some((line) => new RegExp(`\\+977 9800000077  \\d{6}$`).test(line))).toBe(true);
  });

  it('does so as `npm run staff -- outbox` runs it', async () => {
    // The overrides follow the spread, so settings in the developer's own shell do not send the
    // child process to another server.
    const { stdout } = await run(tsx, [cli, 'outbox'], {
      env: { ...process.env, TOKARI_DATA_DIR: dataDir, TOKARI_URL: '', TOKARI_STAFF_KEY: '' },
    });
    expect(stdout).toMatch(/\+977 9800000077 {2}\d{6}/);
  });

  it('lists the account deletion requests, oldest first', async () => {
    const list = async () => {
      const lines: string[] = [];
      await runStaffCommand(['deletion-requests'], { TOKARI_DATA_DIR: dataDir }, (line) =>
        lines.push(line),
      );
      return lines;
    };
    // Must come before the requests are stored, because the server is shared by the whole file.
    expect(await list()).toEqual(['No account deletion requests.']);

    // Month 11 is December. The request of the 20th is stored first and that of the 19th second,
    // so a list in order of insertion would fail.
    const asked = [Date.UTC(2026, 11, 20, 9, 30), Date.UTC(2026, 11, 19, 18, 5)];
    server.app.store.put('accountDeletionRequests', 'uid-later', {
      phone: text('+977 9800000078'),
      requestedAt: timestamp(asked[0] ?? 0),
    });
    server.app.store.put('accountDeletionRequests', 'uid-earlier', {
      phone: text(phone),
      requestedAt: timestamp(asked[1] ?? 0),
    });

    // The gap skips the line between the header and the rows.
    const [header, , ...rows] = await list();
    expect(header).toMatch(/^Requested +Phone +User id$/);
    // Phone numbers hold a single space, so cells are split only at two or more. The expected
    // times use the same locale and time zone as the command, which runs in this process.
    expect(rows.map((row) => row.split(/ {2,}/))).toEqual([
      [new Date(asked[1] ?? 0).toLocaleString(), phone, 'uid-earlier'],
      [new Date(asked[0] ?? 0).toLocaleString(), '+977 9800000078', 'uid-later'],
    ]);
  });

  // The table is built before `beforeAll` has set the server and the folder, so `recorded` and
  // `file` are markers that the test body replaces with the real values.
  it.each([
    { name: 'the recorded address and key file', env: {}, url: 'recorded', key: 'file' },
    {
      name: 'TOKARI_URL and TOKARI_STAFF_KEY over them',
      env: { TOKARI_URL: 'http://127.0.0.1:9999', TOKARI_STAFF_KEY: 'k'.repeat(20) },
      url: 'http://127.0.0.1:9999',
      key: 'k'.repeat(20),
    },
  ])('takes $name', ({ env, url, key }) => {
    const target = findStaffTarget({ TOKARI_DATA_DIR: dataDir, ...env });
    expect(target.url).toBe(url === 'recorded' ? server.origin : url);
    expect(target.key).toBe(
      key === 'file' ? readFileSync(join(dataDir, 'staff_key'), 'utf8').trim() : key,
    );
  });
});

describe('the recorded address', () => {
  it('is removed when the server closes, and only its own', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tokari-address-'));
    try {
      const settings = readServerSettings({ TOKARI_PORT: '0', TOKARI_DATA_DIR: folder });
      const first = await serve(settings);
      // With port 0 each server gets a port of its own, so the two can run at once from the same
      // settings.
      const second = await serve(settings);
      // The second server took the folder over; the first one's closing leaves its record.
      await first.close();
      expect(findStaffTarget({ TOKARI_DATA_DIR: folder }).url).toBe(second.origin);
      await second.close();
      // The second server's record is its own, so closing it removes the file, and the lookup then
      // falls back to the default address.
      expect(existsSync(serverAddressFile(folder))).toBe(false);
      expect(findStaffTarget({ TOKARI_DATA_DIR: folder }).url).toBe(DEFAULT_URL);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('is ignored when it holds no address', () => {
    const folder = mkdtempSync(join(tmpdir(), 'tokari-address-'));
    try {
      // No server runs on this folder, so both files are written by hand. The record is valid
      // JSON, but its `url` is a number instead of a text.
      writeFileSync(join(folder, 'staff_key'), 'key\n');
      writeFileSync(serverAddressFile(folder), '{"url": 8787}');
      expect(findStaffTarget({ TOKARI_DATA_DIR: folder }).url).toBe(DEFAULT_URL);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
