// Global set-up of the `firebase` tests: the Firebase emulators (Firestore on the project's
// firestore.rules, Auth, the functions) started once for the run, with the demo programme
// in Firestore as the local server seeds it.
import type { TestProject } from 'vitest/node';
import { startFirebaseEmulators } from '../../../../../scripts/firebase_emulators.mjs';
import { demoProgrammeDocuments } from '../../../../../server/src/testing/demo_documents';
import { putEmulatorDocument } from './emulator_rest';

export interface ProvidedEmulators {
  projectId: string;
  region: string;
  auth: { host: string; port: number };
  firestore: { host: string; port: number };
  functions: { host: string; port: number };
}

declare module 'vitest' {
  export interface ProvidedContext {
    firebaseEmulators: ProvidedEmulators;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const emulators = await startFirebaseEmulators();
  try {
    const database = { ...emulators.firestore, projectId: emulators.projectId };
    for (const { collection, id, fields } of demoProgrammeDocuments('http://127.0.0.1')) {
      await putEmulatorDocument(database, collection, id, fields);
    }
  } catch (error) {
    await emulators.stop();
    throw error;
  }
  project.provide('firebaseEmulators', {
    projectId: emulators.projectId,
    region: emulators.region,
    auth: emulators.auth,
    firestore: emulators.firestore,
    functions: emulators.functions,
  });
  return () => emulators.stop();
}
