// A Firebase build of the app into a folder of its own (dist/ is the local build's), for the
// emulators or, without `emulators`, as a production build of the demo project would be.
import { bin, root, run } from './run.mjs';

/** Connection settings of the emulators' demo project: no account or key behind them. */
export const DEMO_FIREBASE_SETTINGS = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_APP_ID: '1:1000000000:web:0000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1000000000',
  VITE_FIREBASE_PROJECT_ID: 'demo-tokari',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-tokari.appspot.com',
};

/**
 * Builds into `outDir` with the demo project's settings, `emulators` (host:port of auth,
 * firestore, functions) as VITE_FIREBASE_EMULATORS, and `settings` (more VITE_ variables).
 * Resolves with the build's exit code.
 */
export function buildFirebaseApp({ outDir, emulators, settings = {}, quiet = true }) {
  const env = { ...process.env };
  // Only what is given here: a VITE_ variable of the caller's shell would change the build.
  for (const name of Object.keys(env)) if (name.startsWith('VITE_')) delete env[name];
  Object.assign(env, DEMO_FIREBASE_SETTINGS, settings);
  // A test runner's NODE_ENV (vitest sets "test") would give React's development build.
  env.NODE_ENV = 'production';
  if (emulators) env.VITE_FIREBASE_EMULATORS = JSON.stringify(emulators);
  return run(
    bin('vite'),
    ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', quiet ? 'error' : 'warn'],
    { cwd: root, env },
  );
}
