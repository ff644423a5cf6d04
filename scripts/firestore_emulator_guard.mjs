// Runs the Firestore emulator (the command in argv) for the process that started this one,
// through an IPC channel, and ends it when that channel closes: when the test process stops
// it, exits or dies. The start script runs Java as a child of its own, so the emulator gets a
// process group of its own and the whole group is killed; this process exits once no member
// of the group is left. It also exits, with a failure, if the emulator stops by itself.
import { spawn } from 'node:child_process';

const [command, ...args] = process.argv.slice(2);
if (!command || !process.channel) {
  console.error('firestore_emulator_guard.mjs: run by startFirestoreEmulator, with a command');
  process.exit(2);
}

const emulator = spawn(command, args, { detached: true, stdio: ['ignore', 'inherit', 'inherit'] });
const group = emulator.pid;
let stopping = false;

/** Signals the emulator's group; false once the group has no member left. */
function signalGroup(signal) {
  if (group === undefined) return false;
  try {
    process.kill(-group, signal);
    return true;
  } catch (error) {
    if (error.code === 'ESRCH') return false;
    throw error;
  }
}

async function groupGone() {
  // An orphaned Java process lingers briefly before its new parent reaps it.
  for (let tries = 0; tries < 200 && signalGroup(0); tries++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  if (signalGroup(0)) console.error(`The emulator's process group ${group} is still there.`);
}

// Nothing of the emulator's is kept: it holds only test data, in memory.
function stop() {
  stopping = true;
  signalGroup('SIGKILL');
}

emulator.on('error', (error) => {
  console.error(`Could not start ${command}: ${error.message}`);
  process.exit(1);
});
emulator.on('exit', async (code, signal) => {
  if (!stopping)
    console.error(`The emulator stopped by itself (${signal ?? `exit code ${code}`}).`);
  signalGroup('SIGKILL');
  await groupGone();
  process.exit(stopping ? 0 : 1);
});
process.on('disconnect', stop);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
process.channel.unref();
