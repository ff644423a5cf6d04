// Global set-up of the `firebase` tests: the Firebase emulators (Firestore on the project's
// firestore.rules, Auth, the functions) started once for the run, with the demo programme
// in Firestore as the local server seeds it, and a stand-in for the SMS provider whose
// messages the tests read through a small outbox (GET /code?to=<phone>).
import { createServer } from 'node:http';
import type { TestProject } from 'vitest/node';
import { startFirebaseEmulators } from '../../../../../scripts/firebase_emulators.mjs';
import { startSmsStandIn } from '../../../../../scripts/sms_stand_in.mjs';
import { demoProgrammeDocuments } from '../../../../../server/src/testing/demo_documents';
import { putEmulatorDocument } from './emulator_rest';

export interface ProvidedEmulators {
  projectId: string;
  region: string;
  auth: { host: string; port: number };
  firestore: { host: string; port: number };
  functions: { host: string; port: number };
  /** Answers GET /code?to=<phone> with `{ code }` of the latest SMS to the number. */
  outbox: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    firebaseEmulators: ProvidedEmulators;
  }
}

// Test runs sign in many customers from 127.0.0.1, which the budgets per address would stop.
const TEST_BUDGETS = {
  TOKARI_OTP_SENDS_PER_ADDRESS: '100000',
  TOKARI_LOOKUPS_PER_ADDRESS: '100000',
  TOKARI_OTP_SENDS_PER_MINUTE: '100000',
};

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const sms = await startSmsStandIn();
  const outbox = createServer((request, response) => {
    const to = new URL(request.url ?? '/', 'http://host').searchParams.get('to') ?? '';
    sms.messageTo(to).then(
      ({ code }) =>
        response
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify({ code })),
      (error: unknown) => response.writeHead(404).end(String(error)),
    );
  });
  await new Promise<void>((resolve) => outbox.listen(0, '127.0.0.1', resolve));
  const closeOutbox = () =>
    new Promise<void>((resolve) => {
      outbox.closeAllConnections();
      outbox.close(() => resolve());
    });
  const address = outbox.address();
  const outboxUrl =
    typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';

  let emulators: Awaited<ReturnType<typeof startFirebaseEmulators>>;
  try {
    emulators = await startFirebaseEmulators({
      env: { ...sms.settings, ...TEST_BUDGETS, TOKARI_PUBLIC_ORIGIN: 'http://127.0.0.1' },
      secrets: { TOKARI_SMS_SECRET: sms.secret },
    });
  } catch (error) {
    await closeOutbox();
    await sms.close();
    throw error;
  }
  const stop = async () => {
    await emulators.stop();
    await closeOutbox();
    await sms.close();
  };
  try {
    const database = { ...emulators.firestore, projectId: emulators.projectId };
    for (const { collection, id, fields } of demoProgrammeDocuments('http://127.0.0.1')) {
      await putEmulatorDocument(database, collection, id, fields);
    }
  } catch (error) {
    await stop();
    throw error;
  }
  project.provide('firebaseEmulators', {
    projectId: emulators.projectId,
    region: emulators.region,
    auth: emulators.auth,
    firestore: emulators.firestore,
    functions: emulators.functions,
    outbox: outboxUrl,
  });
  return stop;
}
