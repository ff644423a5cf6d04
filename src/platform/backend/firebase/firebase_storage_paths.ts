import { BackendError } from '../backend_error';
import type { StoragePaths } from '../lazy_file_storage';

/** The Storage SDK's host unless an emulator stands in for it. */
const defaultHost = 'firebasestorage.googleapis.com';

const bucketName = '([A-Za-z0-9.\\-_]+)';

function storageError(code: string, message: string): BackendError {
  return new BackendError('storage', code, message);
}

/**
 * The object path of a gs:// or download link, read as the Storage SDK reads it; a link of no
 * bucket throws "invalid-url".
 */
function pathOfUrl(url: string, host: string): string {
  const gs = new RegExp(`^gs://${bucketName}(/(.*))?$`, 'i').exec(url);
  if (gs !== null) {
    const path = gs[3] ?? '';
    return path.endsWith('/') ? path.slice(0, -1) : path;
  }
  const escapedHost = host.replace(/[.]/g, '\\.');
  const download = new RegExp(
    `^https?://${escapedHost}/v[A-Za-z0-9_]+/b/${bucketName}/o(/([^?#]*).*)?$`,
    'i',
  ).exec(url);
  if (download !== null) return decodeURIComponent(download[3] ?? '');
  const cloudHost =
    host === defaultHost ? '(?:storage.googleapis.com|storage.cloud.google.com)' : host;
  const cloud = new RegExp(`^https?://${cloudHost}/${bucketName}/([^?#]*)`, 'i').exec(url);
  if (cloud !== null) return decodeURIComponent(cloud[2] ?? '');
  throw storageError('invalid-url', `Invalid URL '${url}'.`);
}

/** The SDK's refusal of the configured bucket, or null where it takes it. */
function bucketRefusal(bucket: string | undefined, host: string): BackendError | null {
  if (bucket === undefined) {
    return storageError(
      'no-default-bucket',
      "No default bucket found. Did you set the 'storageBucket' property when initializing the app?",
    );
  }
  let path: string;
  try {
    path = pathOfUrl(bucket, host);
  } catch {
    // A bare bucket name.
    return null;
  }
  return path === ''
    ? null
    : storageError('invalid-default-bucket', `Invalid default bucket '${bucket}'.`);
}

function childPath(parent: string, path: string): string {
  const canonical = path
    .split('/')
    .filter((segment) => segment.length > 0)
    .join('/');
  return parent.length === 0 ? canonical : `${parent}/${canonical}`;
}

/**
 * The paths of Cloud Storage for Firebase references, as the Storage SDK gives them, without
 * the SDK. `host` is the emulator's host:port where one stands in.
 */
export function firebaseStoragePaths(options: {
  bucket: string | undefined;
  host?: string | undefined;
}): StoragePaths {
  const host = options.host ?? defaultHost;
  const refusal = bucketRefusal(options.bucket, host);
  const root = (): string => {
    if (refusal !== null) throw refusal;
    return '';
  };
  return {
    root,
    // Like the SDK's ref(storage, url): what is not a link is a path in the default bucket.
    fromUrl: (url) => {
      if (url === '') return root();
      return /^[A-Za-z]+:\/\//.test(url) ? pathOfUrl(url, host) : childPath(root(), url);
    },
    child: childPath,
  };
}
