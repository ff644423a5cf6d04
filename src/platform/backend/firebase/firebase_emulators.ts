import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, type Firestore } from 'firebase/firestore';
import { connectFunctionsEmulator, type Functions } from 'firebase/functions';
import { connectStorageEmulator, type FirebaseStorage } from 'firebase/storage';
import type { FirebaseEmulatorHosts } from '../backend';
import type { EmulatorConnections } from './firebase_backend';

function split(hostAndPort: string): [string, number] {
  const at = hostAndPort.lastIndexOf(':');
  return [hostAndPort.slice(0, at), Number(hostAndPort.slice(at + 1))];
}

/**
 * Points each SDK instance at its emulator. Only a build with VITE_FIREBASE_EMULATORS, or a
 * test, loads this module: a production bundle holds none of these calls.
 */
export function emulatorConnections(hosts: FirebaseEmulatorHosts): EmulatorConnections {
  return {
    // No warning banner: it would sit over the app in every screenshot and axe check.
    auth: (auth: Auth) =>
      connectAuthEmulator(auth, `http://${hosts.auth}`, { disableWarnings: true }),
    firestore: (firestore: Firestore) =>
      connectFirestoreEmulator(firestore, ...split(hosts.firestore)),
    functions: (functions: Functions) =>
      connectFunctionsEmulator(functions, ...split(hosts.functions)),
    storage: (storage: FirebaseStorage) => {
      if (hosts.storage !== undefined) connectStorageEmulator(storage, ...split(hosts.storage));
    },
    storageHost: hosts.storage,
  };
}
