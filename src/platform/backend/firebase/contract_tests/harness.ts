// The Firebase adapter under the backend contract tests, on the emulators that
// emulators_setup.ts started: clients are SDK apps of their own, pointed at the emulators as an
// emulator build points the app; customers sign in through sendOTPV2 and verifyOTPV2, the code
// read from the SMS provider's stand-in; stamp codes come from issueCodeV2, called by a staff
// account.
import { randomUUID } from 'node:crypto';
import {
  deleteApp as deleteAdminApp,
  initializeApp as initializeAdminApp,
} from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { deleteApp, getApp } from 'firebase/app';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, afterEach, inject } from 'vitest';
import { staffCodes, type StaffCodes } from '../../../../../functions/src/testing/staff_codes';
import type { BackendClients } from '../../backend';
import {
  addStamp,
  customTokenThroughCode,
  type ContractBackend,
} from '../../testing/contract/contract_backend';
import { createFirebaseBackend } from '../firebase_backend';
import { emulatorConnections } from '../firebase_emulators';
import { putEmulatorDocument } from './emulator_rest';

let phoneCounter = 0;

/** A phone number that no other test of this run uses (the files share the emulators). */
function freshPhone(): string {
  phoneCounter += 1;
  const digits = `${process.pid % 100_000}`.padStart(5, '0') + `${phoneCounter}`.padStart(5, '0');
  return `+977 ${digits}`;
}

/** The Firebase adapter on the emulators, its clients deleted after each test. */
export function firebaseContractBackend(): ContractBackend {
  const emulators = inject('firebaseEmulators');
  const at = ({ host, port }: { host: string; port: number }) => `${host}:${port}`;
  // firebase-admin finds the emulators through these, as the functions do.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = at(emulators.auth);
  process.env.FIRESTORE_EMULATOR_HOST = at(emulators.firestore);
  // Node has no IndexedDB: each client says so once, and its streams' ends are no news.
  setLogLevel('error');

  const admin = initializeAdminApp(
    { projectId: emulators.projectId },
    `contract-admin-${randomUUID()}`,
  );
  let staff: Promise<StaffCodes> | null = null;
  const connections = emulatorConnections({
    auth: at(emulators.auth),
    firestore: at(emulators.firestore),
    functions: at(emulators.functions),
  });
  const open: string[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((name) => deleteApp(getApp(name))));
  });
  afterAll(() => deleteAdminApp(admin));

  return {
    name: 'firebase',
    traits: {
      unknownCollection: 'permission-denied',
      timestampResolutionNanos: 1_000,
      updateOfMissing: 'permission-denied',
      ownStampsByIdAlone: 'answered',
    },
    async client(): Promise<BackendClients> {
      const appName = `contract-${randomUUID()}`;
      open.push(appName);
      return createFirebaseBackend({
        apiKey: 'demo-api-key',
        appId: '1:1000000000:web:0000000000000000',
        messagingSenderId: '1000000000',
        projectId: emulators.projectId,
        storageBucket: `${emulators.projectId}.appspot.com`,
        appName,
        emulators: connections,
      });
    },
    freshPhone,
    customTokenFor: (client, phone) =>
      customTokenThroughCode(client, phone, async () => {
        const response = await fetch(`${emulators.outbox}/code?to=${encodeURIComponent(phone)}`);
        if (!response.ok) throw new Error(`No code for ${phone}: ${await response.text()}`);
        return ((await response.json()) as { code: string }).code;
      }),
    putDocument: (collection, id, fields) =>
      putEmulatorDocument(
        { ...emulators.firestore, projectId: emulators.projectId },
        collection,
        id,
        fields,
      ),
    async collectStamp(client, stampCardId) {
      // Issued as the staff issue codes on the hosted backend, by a staff account of the file.
      staff ??= staffCodes(getAuth(admin), emulators);
      return addStamp(client, await (await staff).issue(stampCardId));
    },
  };
}
