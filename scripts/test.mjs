// npm test: everything a change must pass, in one run.
import { ensureInstall } from './ensure_install.mjs';
import { findOrInstall } from './debian_tool.mjs';
import { findChromium } from './find_chromium.mjs';
import { ensureFirestoreEmulator } from './firestore_emulator.mjs';
import { bin, run } from './run.mjs';

ensureInstall();

const results = [];
/**
 * Records the outcome instead of throwing: run resolves with a code, 1 if the command cannot
 * start, so later steps still run. The merge keeps the parent's variables, which a bare env would
 * replace.
 */
async function step(name, command, args, env) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const code = await run(command, args, env ? { env: { ...process.env, ...env } } : {});
  results.push({ name, ok: code === 0, seconds: Math.round((Date.now() - started) / 1000) });
  return code === 0;
}

await step('type check', 'npm', ['run', '--silent', 'typecheck']);
await step('lint', 'npm', ['run', '--silent', 'lint']);
await step('unit, component and server tests', bin('vitest'), [
  'run',
  '--project',
  'app',
  '--project',
  'node',
]);
// firestore.rules and the functions' Firestore driver on the Cloud Firestore emulator, with the
// local server's tables of access cases and of the programme rules' behaviour. On a
// machine without the emulator (it is not in Debian) the step does not run, and the summary
// says so in capitals: it never passes unseen.
const rulesStep = 'access and programme rules on the Firestore emulator';
let emulator = null;
let missingWhat = '';
try {
  emulator = ensureFirestoreEmulator();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  const what = error instanceof Error && 'what' in error ? error.what : 'something it needs';
  results.push({ name: `${rulesStep}: ${what} is missing`, ok: true, skipped: true, seconds: 0 });
  missingWhat = `${what} is missing`;
}
const emulatorEnv = emulator
  ? { FIRESTORE_EMULATOR_PATH: emulator.script, JAVA: emulator.java }
  : null;
if (emulatorEnv) {
  await step(rulesStep, bin('vitest'), ['run', '--project', 'rules'], emulatorEnv);
}
// The app's Firebase adapter under the backend contract tests, on the Firebase emulators
// (their Firestore is the same installed emulator): not run, and said so, where it is missing.
const contractStep = 'backend contract of the Firebase adapter on the Firebase emulators';
if (emulatorEnv) {
  await step(contractStep, bin('vitest'), ['run', '--project', 'firebase'], emulatorEnv);
} else {
  results.push({ name: `${contractStep}: ${missingWhat}`, ok: true, skipped: true, seconds: 0 });
}
// Once more on a clock that catches tests reading today's date or the machine's zone: ten
// minutes before a new year, in a zone 5 h 45 min ahead of UTC. faketime starts the clock there.
const ADVERSE = { date: '2027-12-31 23:50:00', zone: 'Asia/Kathmandu' };
const adverseStep = `unit, component and server tests at ${ADVERSE.date} in ${ADVERSE.zone}`;
let faketime = null;
try {
  faketime = findOrInstall(
    ['faketime'],
    'faketime',
    'Install it (Debian/Ubuntu: `apt-get install -y faketime`).',
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  results.push({ name: `${adverseStep}: faketime is missing`, ok: false, seconds: 0 });
}
if (faketime) {
  await step(
    adverseStep,
    faketime,
    [ADVERSE.date, bin('vitest'), 'run', '--project', 'app', '--project', 'node'],
    { TZ: ADVERSE.zone },
  );
}
const built = await step('build', 'npm', ['run', '--silent', 'build']);
if (built) {
  let chromium = null;
  try {
    chromium = await findChromium();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    results.push({ name: 'find Chromium', ok: false, seconds: 0 });
  }
  if (chromium) {
    await step('browser journeys', bin('vitest'), ['run', '--project', 'e2e'], {
      CHROME_PATH: chromium,
    });
  }
}
// The Firebase build's journeys: its own build (build/firebase-e2e) against the Firebase
// emulators, which need the Firestore emulator and Java as the rules do.
const firebaseJourneys = 'browser journeys of the Firebase build on the Firebase emulators';
if (!emulatorEnv) {
  results.push({
    name: `${firebaseJourneys}: ${missingWhat}`,
    ok: true,
    skipped: true,
    seconds: 0,
  });
} else {
  let chromium = null;
  try {
    chromium = await findChromium();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    results.push({ name: `${firebaseJourneys}: Chromium is missing`, ok: false, seconds: 0 });
  }
  if (chromium) {
    await step(firebaseJourneys, bin('vitest'), ['run', '--project', 'e2e-firebase'], {
      ...emulatorEnv,
      CHROME_PATH: chromium,
    });
  }
}

console.log('\n=== summary ===');
for (const r of results) {
  const mark = r.skipped ? 'NOT RUN' : r.ok ? 'ok  ' : 'FAIL';
  console.log(`${mark} ${r.name}${r.skipped ? '' : ` (${r.seconds} s)`}`);
}
const failed = results.filter((r) => !r.ok).length;
const skipped = results.filter((r) => r.skipped).length;
const passed = results.length - failed - skipped;
console.log(`steps: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
