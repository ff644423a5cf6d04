import type { AuthService } from './auth_service';
import type { CloudFunctions } from './cloud_functions';
import type { DocumentDatabase } from './document_database';
import type { FileStorage } from './file_storage';
import type { PushMessaging } from './push_messaging';
import type { RemoteConfig } from './remote_config';

/** The six clients of one connected backend. */
export interface BackendClients {
  readonly auth: AuthService;
  readonly database: DocumentDatabase;
  readonly storage: FileStorage;
  readonly messaging: PushMessaging;
  readonly remoteConfig: RemoteConfig;
  readonly functions: CloudFunctions;
}

/** Connection settings of the hosted backend project. */
export interface BackendOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

/**
 * Where the Firebase emulators listen, each as `host:port`: a build for tests on this machine.
 * Storage has no emulator here, so it is optional.
 */
export interface FirebaseEmulatorHosts {
  readonly auth: string;
  readonly firestore: string;
  readonly functions: string;
  readonly storage?: string;
}

/**
 * The Firebase backend's tests expect this exact value in `functions.region` and in the
 * `getFunctions` call, so they change along with it.
 */
export const functionsRegion = 'asia-south1';
