// A server process for tests, owned by a guard (firestore_emulator_guard.mjs) that ends its
// whole process group when the caller stops it, exits or dies. Its output is read to the end
// (a chatty server must not block on a full pipe), and its last lines are kept for messages.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const GUARD = fileURLToPath(new URL('./firestore_emulator_guard.mjs', import.meta.url));

/**
 * Starts `command` with `args` under the guard. `onLine` sees every line of its output.
 * `running()` is false once it has ended; `stop()` ends it and resolves when nothing is left.
 */
export function startGuarded(command, args, { env, cwd, keepLines = 40, onLine = () => {} }) {
  const guard = spawn(process.execPath, [GUARD, command, ...args], {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    env,
  });
  // The channel alone must not keep the test process alive; closing it stops the server.
  guard.channel?.unref();
  const recent = [];
  const keep = (line) => {
    onLine(line);
    recent.push(line);
    if (recent.length > keepLines) recent.shift();
  };
  createInterface({ input: guard.stdout }).on('line', keep);
  createInterface({ input: guard.stderr }).on('line', keep);
  const exited = new Promise((resolve) => {
    guard.on('exit', (code, signal) => resolve(signal ?? code));
    guard.on('error', (error) => {
      keep(String(error));
      resolve(null);
    });
  });
  let running = true;
  void exited.then(() => (running = false));
  return {
    running: () => running,
    stop: async () => {
      if (running && guard.connected) guard.disconnect();
      await exited;
    },
    output: () => recent.join('\n'),
  };
}
