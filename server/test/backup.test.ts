// Backups of a data folder taken while `npm start`'s server runs, and put back into a stopped
// server's folder, through the staff CLI's commands.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serve, type RunningServer } from '../src/serve';
import { readServerSettings } from '../src/server_settings';
import { runStaffCommand } from '../src/staff/staff_commands';
import { readText } from '../../programme_rules/document_values';
import { PNG_BYTES } from './helpers';

let root: string;
const running: RunningServer[] = [];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tokari-backup-'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(running.splice(0).map((server) => server.close()));
  rmSync(root, { recursive: true, force: true });
});

async function start(dataDir: string): Promise<RunningServer> {
  const server = await serve(
    readServerSettings({ TOKARI_PORT: '0', TOKARI_DATA_DIR: dataDir, TOKARI_SEED_DEMO: '0' }),
  );
  running.push(server);
  return server;
}

async function stop(server: RunningServer): Promise<void> {
  running.splice(running.indexOf(server), 1);
  await server.close();
}

async function staff(dataDir: string, ...args: string[]): Promise<string> {
  const lines: string[] = [];
  await runStaffCommand(args, { TOKARI_DATA_DIR: dataDir }, (line) => lines.push(line));
  return lines.join('\n');
}

const logoFile = { file: PNG_BYTES.toString('base64') };

async function addBrand(server: RunningServer, dataDir: string, name: string) {
  const key = readFileSync(join(dataDir, 'staff_key'), 'utf8').trim();
  const answer = await fetch(`${server.origin}/api/staff/brands`, {
    method: 'POST',
    headers: { 'x-staff-key': key, 'content-type': 'application/json' },
    body: JSON.stringify({ name, logo: logoFile }),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { brand: { id: string; logo: string } }).brand;
}

function brandNames(server: RunningServer): string[] {
  return server.app.store
    .query({ collection: 'brands', where: [] })
    .map((brand) => readText(brand.fields, 'name') ?? '')
    .sort();
}

describe('npm run staff -- backup and restore', () => {
  it('copy a running server’s database and stored files, and put them back elsewhere', async () => {
    const live = join(root, 'live');
    const server = await start(live);
    const brand = await addBrand(server, live, 'Momo House');
    const file = join(root, 'backups', 'monday.tokari');

    expect(await staff(live, 'backup', file)).toMatch(/^Backed up the database and 1 stored file/);
    await expect(staff(live, 'backup', file)).rejects.toThrow('exists already');
    // Changes after the backup are not in it.
    await addBrand(server, live, 'Later Tea');
    await expect(staff(live, 'restore', file, '--replace')).rejects.toThrow(
      /A server is using .*: stop it first/,
    );
    await stop(server);

    const fresh = join(root, 'fresh');
    expect(await staff(fresh, 'restore', file)).toMatch(/^Restored the database and 1 stored file/);
    const restored = await start(fresh);
    expect(brandNames(restored)).toEqual(['Momo House']);
    const logo = new URL(new URL(brand.logo).pathname, restored.origin);
    const served = await fetch(logo);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG_BYTES);
    await stop(restored);

    // A folder with a database of its own is replaced only when asked, and its database kept.
    await expect(staff(live, 'restore', file)).rejects.toThrow('--replace');
    expect(await staff(live, 'restore', file, '--replace')).toMatch(/^Restored/);
    expect(readdirSync(live).some((name) => name.startsWith('tokari.sqlite.before-restore-'))).toBe(
      true,
    );
    const back = await start(live);
    expect(brandNames(back)).toEqual(['Momo House']);
  });

  it.each([
    [['backup'], 'Usage: npm run staff -- backup <file>'],
    [['restore', 'a', 'b'], 'Usage: npm run staff -- restore <file> [--replace]'],
    [['backup', 'x', '--replace'], 'Usage: npm run staff -- backup <file>'],
  ])('refuse %j with their usage', async (args, usage) => {
    await expect(staff(join(root, 'none'), ...args)).rejects.toThrow(usage);
  });

  it('refuse a folder without a database and a file that is no backup', async () => {
    await expect(staff(join(root, 'empty'), 'backup', join(root, 'b'))).rejects.toThrow(
      'There is no tokari.sqlite',
    );
    const notBackup = join(root, 'README');
    writeFileSync(notBackup, 'hello');
    await expect(staff(join(root, 'target'), 'restore', notBackup)).rejects.toThrow(
      'is not a Tokari backup',
    );
    expect(existsSync(join(root, 'target', 'tokari.sqlite'))).toBe(false);
  });
});
