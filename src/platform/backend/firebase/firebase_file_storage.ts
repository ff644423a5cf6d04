/*
 * Puts Cloud Storage for Firebase behind the app's file storage interface. The connect function
 * takes the app's storage instance, points it at an emulator if there is one and hands it to the
 * storage class, whose references each wrap an SDK reference. SDK calls pass through callSdk where
 * they answer at once and callSdkAsync where they return a promise, both labelled with the storage
 * service.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
  type StorageReference as SdkStorageReference,
} from 'firebase/storage';
import { FileStorage, type StorageReference } from '../file_storage';
import { callSdk, callSdkAsync } from './backend_error_mapping';
import type { EmulatorConnections } from './firebase_backend';
import { whileOnline } from './offline_guard';

class FirebaseStorageReference implements StorageReference {
  constructor(private readonly ref: SdkStorageReference) {}

  get fullPath(): string {
    return this.ref.fullPath;
  }

  /**
   * The path is relative to this reference, which stays unchanged:
   * child('users/u1').child('a.png') ends at users/u1/a.png.
   */
  child(path: string): StorageReference {
    return new FirebaseStorageReference(callSdk('storage', () => ref(this.ref, path)));
  }

  async putData(bytes: Uint8Array, metadata?: { contentType?: string }): Promise<void> {
    const contentType = metadata?.contentType;
    // The SDK retries an upload for up to ten minutes; offline it is refused at once.
    await whileOnline('storage', () =>
      callSdkAsync('storage', () =>
        uploadBytes(this.ref, bytes, contentType === undefined ? undefined : { contentType }),
      ),
    );
  }

  /**
   * Asks the server, so it rejects when no file exists at this path.
   */
  getDownloadURL(): Promise<string> {
    return callSdkAsync('storage', () => getDownloadURL(this.ref));
  }

  delete(): Promise<void> {
    return callSdkAsync('storage', () => deleteObject(this.ref));
  }
}

/** File storage on Cloud Storage for Firebase. */
export class FirebaseFileStorage extends FileStorage {
  constructor(private readonly storage: FirebaseStorage) {
    super();
  }

  ref(): StorageReference {
    return new FirebaseStorageReference(callSdk('storage', () => ref(this.storage)));
  }

  refFromURL(url: string): StorageReference {
    return new FirebaseStorageReference(callSdk('storage', () => ref(this.storage, url)));
  }
}

/** The app's file storage, on its emulator where one is given. */
export function connectFileStorage(
  app: FirebaseApp,
  emulators: EmulatorConnections | undefined,
): FirebaseFileStorage {
  const storage = callSdk('storage', () => getStorage(app));
  // Must come before the first file operation, because the SDK fixes its host by then.
  emulators?.storage(storage);
  return new FirebaseFileStorage(storage);
}
