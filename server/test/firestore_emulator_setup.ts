// Global set-up of the `rules` tests: one Firestore emulator for the whole run, on the
// project's firestore.rules. Where it is missing, the run fails and says what to install.
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startFirestoreEmulator } from '../../scripts/firestore_emulator.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    firestoreEmulator: { host: string; port: number };
  }
}

export const RULES_FILE = join(__dirname, '..', '..', 'firestore.rules');

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const emulator = await startFirestoreEmulator({ rules: RULES_FILE });
  project.provide('firestoreEmulator', { host: emulator.host, port: emulator.port });
  return () => emulator.stop();
}
