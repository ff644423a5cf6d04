// The Firestore emulator's guard must leave nothing running when the test process that
// started it dies without stopping it: the emulator's start script runs Java as a child of
// its own, which outlives a killed script.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';

const guard = fileURLToPath(new URL('./firestore_emulator_guard.mjs', import.meta.url));

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const folders: string[] = [];
const started: number[] = [];

afterEach(() => {
  for (const pid of started.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function readPid(file: string): number | null {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

it('ends the emulator and what it started when the test process dies', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'tokari-guard-'));
  folders.push(folder);
  const serverPid = join(folder, 'server');
  const guardPid = join(folder, 'guard');
  // Stands in for the start script: a shell that runs the server as its child.
  const emulator = ['/bin/sh', '-c', `sleep 600 & echo $! > '${serverPid}'; wait`];
  const testProcess = spawn(
    process.execPath,
    [
      '-e',
      `const { spawn } = require('node:child_process');
       const { writeFileSync } = require('node:fs');
       const guard = spawn(process.execPath, ${JSON.stringify([guard, ...emulator])},
         { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
       writeFileSync(${JSON.stringify(guardPid)}, String(guard.pid));
       setInterval(() => {}, 1000);`,
    ],
    { stdio: 'ignore' },
  );
  if (testProcess.pid) started.push(testProcess.pid);

  await expect.poll(() => readPid(serverPid), { timeout: 10_000 }).not.toBeNull();
  const server = readPid(serverPid) ?? 0;
  const guardProcess = readPid(guardPid) ?? 0;
  started.push(server, guardProcess);
  expect(alive(server)).toBe(true);

  testProcess.kill('SIGKILL');

  await expect.poll(() => alive(server), { timeout: 15_000, interval: 100 }).toBe(false);
  await expect.poll(() => alive(guardProcess), { timeout: 15_000, interval: 100 }).toBe(false);
});
