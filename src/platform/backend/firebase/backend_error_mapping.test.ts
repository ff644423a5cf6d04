/*
 * Checks how SDK errors are translated into `BackendError`s. The table holds errors of several
 * services with the code, text and details expected from each, and one parameterised test runs
 * them through `toBackendError`. Separate tests cover a storage error with a server response, an
 * error foreign to the SDK, and the two wrappers that apply the translation to synchronous and
 * asynchronous calls.
 */
import { FirebaseError } from 'firebase/app';
import { FunctionsError } from 'firebase/functions';
import { StorageError, StorageErrorCode } from 'firebase/storage';
import { describe, expect, it } from 'vitest';
import { BackendError, type BackendService } from '../backend_error';
import { callSdk, callSdkAsync, toBackendError } from './backend_error_mapping';

/**
 * One row of the table: `service` and `error` go in, while `code`, `message` and `details` are
 * what must come out. An empty `message` means that the service gave no text of its own.
 */
interface Case {
  name: string;
  service: BackendService;
  error: Error;
  code: string;
  message: string;
  /**
   * Leaving this out still checks something: `toMatchObject` then requires the mapped `details` to
   * be undefined.
   */
  details?: unknown;
}

// Errors built the way the SDK builds them, with its message decoration.
const cases: Case[] = [
  {
    name: 'auth code with a readable text',
    service: 'auth',
    error: new FirebaseError(
      'auth/invalid-verification-code',
      'Firebase: The SMS verification code used to create the phone auth credential is invalid. (auth/invalid-verification-code).',
    ),
    code: 'invalid-verification-code',
    message: 'The SMS verification code used to create the phone auth credential is invalid.',
  },
  {
    name: 'auth code without a text of its own',
    service: 'auth',
    error: new FirebaseError(
      'auth/invalid-custom-token',
      'Firebase: Error (auth/invalid-custom-token).',
    ),
    code: 'invalid-custom-token',
    message: '',
  },
  {
    name: 'auth code with a server text',
    service: 'auth',
    error: new FirebaseError(
      'auth/invalid-custom-token',
      'Firebase: TOKEN_EXPIRED : the token is too old (auth/invalid-custom-token).',
    ),
    code: 'invalid-custom-token',
    message: 'TOKEN_EXPIRED : the token is too old',
  },
  {
    name: 'firestore code without prefix',
    service: 'firestore',
    error: new FirebaseError(
      'not-found',
      'No document to update: projects/p/databases/(default)/documents/users/u1',
    ),
    code: 'not-found',
    message: 'No document to update: projects/p/databases/(default)/documents/users/u1',
  },
  {
    name: 'firestore permission',
    service: 'firestore',
    error: new FirebaseError('permission-denied', 'Missing or insufficient permissions.'),
    code: 'permission-denied',
    message: 'Missing or insufficient permissions.',
  },
  {
    name: 'functions code, message and details',
    service: 'functions',
    error: new FunctionsError('not-found', 'NOT_FOUND', { phone: '+977 9800000000' }),
    code: 'not-found',
    message: 'NOT_FOUND',
    details: { phone: '+977 9800000000' },
  },
  {
    name: 'functions code without message',
    service: 'functions',
    error: new FunctionsError('unavailable'),
    code: 'unavailable',
    message: '',
  },
  {
    name: 'storage code',
    service: 'storage',
    error: new StorageError(
      StorageErrorCode.UNAUTHORIZED,
      "User does not have permission to access 'users/u2/photo.png'.",
    ),
    code: 'unauthorized',
    message: "User does not have permission to access 'users/u2/photo.png'.",
  },
  {
    name: 'remote config code',
    service: 'remote-config',
    error: new FirebaseError(
      'remoteconfig/fetch-status',
      'Remote Config: Fetch server returned an HTTP error status. HTTP status: 503. (remoteconfig/fetch-status).',
    ),
    code: 'fetch-status',
    message: 'Fetch server returned an HTTP error status. HTTP status: 503.',
  },
];

describe('toBackendError', () => {
  // For example, "Firebase: Error (auth/invalid-custom-token)." loses its wrapper, and the
  // remaining placeholder "Error" becomes an empty message. The Firestore text "No document to
  // update: ..." also has a colon but no code in brackets at its end, so it must come through
  // whole.
  it.each(cases)('maps $name', ({ service, error, code, message, details }) => {
    const mapped = toBackendError(service, error);
    // Checked separately because `toMatchObject` would also accept a plain object with the same
    // fields.
    expect(mapped).toBeInstanceOf(BackendError);
    expect(mapped).toMatchObject({ service, code, message, details });
  });

  it('keeps the server response that storage appends to its message', () => {
    const error = new StorageError(StorageErrorCode.UNKNOWN, 'An unknown error occurred.');
    // Setting this makes the SDK put the response on a new line after the "(storage/unknown)"
    // suffix. The wrapper therefore ends in the middle of the message, and the mapping has to keep
    // what follows it.
    error.serverResponse = '{"error":{"code":500}}';
    expect(toBackendError('storage', error)).toMatchObject({
      code: 'unknown',
      message: 'An unknown error occurred.\n{"error":{"code":500}}',
    });
  });

  it('leaves errors that do not come from the SDK alone', () => {
    const error = new TypeError('x is not a function');
    // `toBe` demands the very same object, so a programming error keeps its type and stack.
    expect(toBackendError('firestore', error)).toBe(error);
  });
});

describe('callSdk and callSdkAsync', () => {
  // Shared by both tests, which works because the mapping builds a new error and leaves this one
  // unchanged.
  const sdkError = new FirebaseError('permission-denied', 'Missing or insufficient permissions.');

  it('map an error thrown at once', () => {
    // The call sits inside a function because `callSdk` throws synchronously, before `expect`
    // could receive a value.
    expect(() =>
      callSdk('firestore', () => {
        throw sdkError;
      }),
    ).toThrow(expect.objectContaining({ service: 'firestore', code: 'permission-denied' }));
  });

  it('map a rejection and pass results through', async () => {
    // Guards the `await` inside `callSdkAsync`: returning the promise without it would let the
    // rejection leave the `try` block unmapped.
    await expect(callSdkAsync('firestore', () => Promise.reject(sdkError))).rejects.toMatchObject({
      service: 'firestore',
      code: 'permission-denied',
    });
    await expect(callSdkAsync('firestore', () => Promise.resolve(7))).resolves.toBe(7);
    // The success path of the synchronous wrapper, which must return the callback's result as it
    // is.
    expect(callSdk('firestore', () => 7)).toBe(7);
  });
});
