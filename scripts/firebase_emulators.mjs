// The hosted backend on this machine, offline: the installed Cloud Firestore emulator (see
// firestore_emulator.mjs) and the Firebase CLI's Auth and Functions emulators, which run in
// Node, with the functions built from functions/src. The CLI's own Firestore emulator would
// be a download and wants Java 21; the functions find ours through FIRESTORE_EMULATOR_HOST,
// which the CLI hands on to them. A guard process owns the CLI and ends its whole process
// group when the caller goes, as it does for the Firestore emulator. The functions run from a
// copy of functions/ in the run's own folder, where their settings and secrets are written
// (.env.local, .secret.local): nothing is written into the repository.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stageFunctions } from './build_functions.mjs';
import { startFirestoreEmulator } from './firestore_emulator.mjs';
import { startGuarded } from './guarded_process.mjs';
import { freePort } from './free_port.mjs';

/** A demo project: the emulators serve it without an account or a network. */
export const EMULATOR_PROJECT = 'demo-tokari';
export const FUNCTIONS_REGION = 'asia-south1';

const HOST = '127.0.0.1';
const ROOT = fileURLToPath(new URL('../', import.meta.url));
const FIREBASE_CLI = join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const READY = /All emulators ready/;
const LOADED = /Loaded functions definitions from source/;
const NOT_LOADED = /Failed to load function/;

/**
 * Starts Firestore (with `rules`, the project's firestore.rules by default), Auth and the
 * functions, and resolves once all answer. `env` reaches the functions (their settings, such
 * as the SMS gateway's); `secrets` are their Secret Manager values, by default a new one-time
 * code key for the run and a stand-in for the SMS provider's key. `stop()` ends everything and
 * resolves when nothing of it is left.
 */
export async function startFirebaseEmulators({
  rules = join(ROOT, 'firestore.rules'),
  env = {},
  secrets = {},
  timeoutMs = 90_000,
} = {}) {
  const configDir = mkdtempSync(join(tmpdir(), 'tokari-firebase-'));
  try {
    await stageFunctions(join(configDir, 'functions'), {
      env,
      secrets: {
        TOKARI_OTP_SECRET: randomBytes(32).toString('base64url'),
        // An empty secret would send the CLI to Secret Manager, out of reach here.
        TOKARI_SMS_SECRET: 'no-key',
        ...secrets,
      },
    });
  } catch (error) {
    rmSync(configDir, { recursive: true, force: true });
    throw error;
  }
  let firestore;
  try {
    firestore = await startFirestoreEmulator({ rules });
    // A port is free only when it is chosen: when another process takes one first, the CLI
    // says so and is started again on new ones.
    for (let attempt = 1; ; attempt++) {
      try {
        return await startCli({ configDir, firestore, env, timeoutMs });
      } catch (error) {
        if (!(error instanceof PortTaken) || attempt >= 5) throw error;
      }
    }
  } catch (error) {
    await firestore?.stop();
    rmSync(configDir, { recursive: true, force: true });
    throw error;
  }
}

class PortTaken extends Error {}

const PORT_TAKEN = /port taken|is not open on/;

async function startCli({ configDir, firestore, env, timeoutMs }) {
  const [auth, functions, hub, logging, eventarc, tasks] = await Promise.all(
    Array.from({ length: 6 }, () => freePort(HOST)),
  );
  const config = join(configDir, 'firebase.json');
  const at = (port) => ({ host: HOST, port });
  writeFileSync(
    config,
    JSON.stringify({
      // The CLI reads the source relative to the configuration's folder.
      functions: { source: 'functions' },
      emulators: {
        auth: at(auth),
        functions: at(functions),
        hub: at(hub),
        logging: at(logging),
        eventarc: at(eventarc),
        tasks: at(tasks),
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );

  let ready = false;
  let loaded = false;
  let notLoaded = false;
  let portTaken = false;
  const cli = startGuarded(
    process.execPath,
    [
      FIREBASE_CLI,
      'emulators:start',
      '--only',
      'auth,functions',
      '--project',
      EMULATOR_PROJECT,
      '--config',
      config,
    ],
    {
      cwd: configDir,
      keepLines: 60,
      onLine: (line) => {
        if (READY.test(line)) ready = true;
        if (LOADED.test(line)) loaded = true;
        if (NOT_LOADED.test(line)) notLoaded = true;
        if (PORT_TAKEN.test(line)) portTaken = true;
      },
      env: {
        ...process.env,
        ...env,
        FIRESTORE_EMULATOR_HOST: `${firestore.host}:${firestore.port}`,
        // No look for a cloud machine's metadata server, which is no address here.
        METADATA_SERVER_DETECTION: 'none',
        // The CLI's settings and its update check stay in the run's own folder.
        XDG_CONFIG_HOME: configDir,
        NO_UPDATE_NOTIFIER: '1',
        FORCE_COLOR: '0',
      },
    },
  );

  const failure = async (reason) => {
    const lines = cli.output();
    await cli.stop();
    const message = `${reason}. The Firebase CLI's last lines:\n${lines}`;
    return portTaken ? new PortTaken(message) : new Error(message);
  };

  const deadline = Date.now() + timeoutMs;
  while (!(ready && loaded)) {
    if (notLoaded) throw await failure('The Functions emulator could not load functions/lib');
    if (!cli.running() || portTaken)
      throw await failure('The Firebase emulators stopped before they were ready');
    if (Date.now() > deadline) {
      throw await failure(`The Firebase emulators were not ready within ${timeoutMs / 1000} s`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    projectId: EMULATOR_PROJECT,
    region: FUNCTIONS_REGION,
    firestore: { host: firestore.host, port: firestore.port },
    auth: at(auth),
    functions: at(functions),
    /** The address of callable `name`, as the client SDK calls it on the emulator. */
    functionUrl: (name) =>
      `http://${HOST}:${functions}/${EMULATOR_PROJECT}/${FUNCTIONS_REGION}/${name}`,
    stop: async () => {
      await cli.stop();
      await firestore.stop();
      rmSync(configDir, { recursive: true, force: true });
    },
    output: cli.output,
  };
}
