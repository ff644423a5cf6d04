// The Cloud Firestore emulator that tests run firestore.rules on: found (and installed where
// apt can), started on a free port of 127.0.0.1 with the project's rules, and stopped. A guard
// process owns the emulator and ends it when the test process goes, however it goes
// (firestore_emulator_guard.mjs): a Java server must not outlive its tests.
import { aptInstall, canInstallWithApt, findOnPath, isExecutable } from './debian_tool.mjs';
import { startGuarded } from './guarded_process.mjs';
import { freePort } from './free_port.mjs';

export const EMULATOR_PACKAGE = 'google-cloud-cli-firestore-emulator';
/** Where Debian's package puts the emulator's start script. */
export const DEBIAN_EMULATOR_SCRIPT =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const SCRIPT_NAME = 'cloud_firestore_emulator';
const JAVA_PACKAGE = 'default-jre-headless';

const EMULATOR_HINT =
  `Install the Debian package ${EMULATOR_PACKAGE} (\`apt-get install -y ${EMULATOR_PACKAGE}\`; ` +
  "it comes from Google's Cloud SDK apt repository, which Debian's own sources do not " +
  `carry), or set FIRESTORE_EMULATOR_PATH to a ${SCRIPT_NAME} script.`;
const JAVA_HINT =
  `The emulator runs on Java 11 or later: install it (Debian/Ubuntu: \`apt-get install -y ` +
  `${JAVA_PACKAGE}\`) or set JAVA to a java executable.`;

/** Something the emulator needs is not on this machine: `what` names it for a summary line. */
export class FirestoreEmulatorMissing extends Error {
  constructor(what, message) {
    super(message);
    this.name = 'FirestoreEmulatorMissing';
    this.what = what;
  }
}

function findScript() {
  const fromEnv = process.env.FIRESTORE_EMULATOR_PATH?.trim();
  if (fromEnv) {
    if (!isExecutable(fromEnv)) {
      throw new FirestoreEmulatorMissing(
        'the Cloud Firestore emulator',
        `FIRESTORE_EMULATOR_PATH is set to ${fromEnv}, which is not an executable file.`,
      );
    }
    return fromEnv;
  }
  if (isExecutable(DEBIAN_EMULATOR_SCRIPT)) return DEBIAN_EMULATOR_SCRIPT;
  return findOnPath([SCRIPT_NAME]);
}

/** The start script reads JAVA, else runs the java on PATH. */
function findJava() {
  const fromEnv = process.env.JAVA?.trim();
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  return findOnPath(['java']);
}

const missingScript = (extra = '') =>
  new FirestoreEmulatorMissing(
    'the Cloud Firestore emulator',
    `The Cloud Firestore emulator is not installed: no FIRESTORE_EMULATOR_PATH, no ` +
      `${DEBIAN_EMULATOR_SCRIPT} and no ${SCRIPT_NAME} on PATH.${extra} ${EMULATOR_HINT}`,
  );
const missingJava = (extra = '') => {
  const fromEnv = process.env.JAVA?.trim();
  const found = fromEnv
    ? `JAVA is set to ${fromEnv}, which is not an executable file`
    : 'no java on PATH';
  return new FirestoreEmulatorMissing('Java', `Java is missing: ${found}.${extra} ${JAVA_HINT}`);
};

/**
 * The emulator's start script and the Java it runs on; throws a FirestoreEmulatorMissing
 * that says what is missing and how to install it.
 */
export function findFirestoreEmulator() {
  const script = findScript();
  if (!script) throw missingScript();
  const java = findJava();
  if (!java) throw missingJava();
  return { script, java };
}

/**
 * The same, installing what is missing with apt where this process may (root on Debian).
 * Debian's own sources have Java but not the emulator, so a machine without Google's
 * repository fails here, loudly.
 */
export function ensureFirestoreEmulator() {
  const install = (debianPackage, missing) => {
    if (!canInstallWithApt()) throw missing();
    try {
      aptInstall(debianPackage);
    } catch (error) {
      throw missing(` apt could not install ${debianPackage}: ${error.message}.`);
    }
  };
  if (!findScript()) {
    install(EMULATOR_PACKAGE, missingScript);
    if (!findScript()) {
      throw missingScript(` The ${EMULATOR_PACKAGE} package is installed, but not where expected.`);
    }
  }
  if (!findJava() && !process.env.JAVA?.trim()) install(JAVA_PACKAGE, missingJava);
  return findFirestoreEmulator();
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether the emulator at `origin` answers its root with "Ok", as it does once it is up. */
async function answers(origin) {
  try {
    const response = await fetch(origin, { signal: AbortSignal.timeout(1_000) });
    return response.ok && (await response.text()).trim() === 'Ok';
  } catch {
    return false;
  }
}

/** Another process took the free port before the emulator bound it. */
class PortTaken extends Error {}

const RUNNING = /Dev App Server is now running/;
const PORT_TAKEN = /Address already in use/;

/**
 * Starts the emulator on a free port of 127.0.0.1 with the rules file `rules`, and resolves
 * once it answers. `stop()` ends it and resolves when no process of it is left. A port is free
 * only when it is chosen: when another process takes it first, a new one is tried.
 */
export async function startFirestoreEmulator({ rules, timeoutMs = 60_000 }) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(rules, timeoutMs);
    } catch (error) {
      if (!(error instanceof PortTaken) || attempt >= 5) throw error;
    }
  }
}

async function startOnce(rules, timeoutMs) {
  const { script, java } = findFirestoreEmulator();
  const host = '127.0.0.1';
  const port = await freePort(host);
  let running = false;
  let portTaken = false;
  const emulator = startGuarded(
    script,
    ['start', `--host=${host}`, `--port=${port}`, `--rules=${rules}`],
    {
      env: { ...process.env, JAVA: java },
      onLine: (line) => {
        if (RUNNING.test(line)) running = true;
        if (PORT_TAKEN.test(line)) portTaken = true;
      },
    },
  );
  const stop = emulator.stop;
  const failure = async (reason) => {
    await stop();
    const message = `${reason} (${script}, port ${port}). Its last lines:\n${emulator.output()}`;
    return portTaken ? new PortTaken(message) : new Error(message);
  };

  // Its own word that it runs, and an answer: another emulator may answer on a taken port.
  const origin = `http://${host}:${port}/`;
  const deadline = Date.now() + timeoutMs;
  while (!(running && (await answers(origin)))) {
    if (!emulator.running() || portTaken)
      throw await failure('The Firestore emulator stopped before it answered');
    if (Date.now() > deadline) {
      throw await failure(`The Firestore emulator did not answer within ${timeoutMs / 1000} s`);
    }
    await sleep(100);
  }
  return { host, port, stop, output: emulator.output };
}
