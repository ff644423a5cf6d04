// Which hosted project the staff tools work on (TOKARI_BACKEND=firebase), read once.

export type StaffBackendName = 'local' | 'firebase';

/** firebase-admin reads these from the process's own environment. */
export const EMULATOR_HOSTS = ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST'] as const;

export interface FirebaseSettings {
  projectId: string;
  /** Settings that firebase-admin reads from the process's environment. */
  processEnv: Record<string, string>;
  /** Whether the emulators stand in for the project. */
  emulated: boolean;
}

export function staffBackendName(env: NodeJS.ProcessEnv): StaffBackendName {
  const name = env.TOKARI_BACKEND?.trim() || 'local';
  if (name !== 'local' && name !== 'firebase') {
    throw new Error(`TOKARI_BACKEND is "local" (the default) or "firebase", not "${name}".`);
  }
  return name;
}

/**
 * The project from TOKARI_FIREBASE_PROJECT, else GOOGLE_CLOUD_PROJECT or GCLOUD_PROJECT. The
 * credentials are firebase-admin's own choice: GOOGLE_APPLICATION_CREDENTIALS (a service
 * account's key file) or the application default credentials; none with the emulators.
 */
export function readFirebaseSettings(env: NodeJS.ProcessEnv): FirebaseSettings {
  const projectId = [env.TOKARI_FIREBASE_PROJECT, env.GOOGLE_CLOUD_PROJECT, env.GCLOUD_PROJECT]
    .map((value) => value?.trim())
    .find((value) => value);
  if (!projectId) {
    throw new Error(
      'TOKARI_BACKEND=firebase needs the project: set TOKARI_FIREBASE_PROJECT (or GOOGLE_CLOUD_PROJECT).',
    );
  }
  const processEnv: Record<string, string> = {};
  for (const name of EMULATOR_HOSTS) {
    const value = env[name]?.trim();
    if (value) processEnv[name] = value;
  }
  const emulated = Object.keys(processEnv).length > 0;
  if (emulated && !env.METADATA_SERVER_DETECTION) {
    // Against the emulators no cloud machine's metadata server is to be asked for anything.
    processEnv.METADATA_SERVER_DETECTION = 'none';
  }
  return { projectId, processEnv, emulated };
}
