/*
 * Runs the backend clients and the value conversion against the installed SDK. The tests that need
 * clients await one shared connection, whose clients stay in place from test to test, while the
 * two conversion tests call the converters directly and need no app.
 */
import { FieldValue, serverTimestamp as sdkServerTimestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import type { BackendClients } from '../backend';
import { BackendError } from '../backend_error';
import { serverTimestamp } from '../document_database';
import { Timestamp } from '../timestamp';
import { fromSdkData, toSdkData, toSdkWrite } from './firestore_values';

// The real SDK, loaded the way a Firebase build loads the adapter. Nothing here reaches the
// network: each step either stays local or is refused by the SDK before sending. The app
// connects once per run, and so do these tests.
let connected: Promise<BackendClients> | null = null;
function connect(): Promise<BackendClients> {
  // Keeps the promise, not its result, so a call made while the connection is still starting joins
  // it. A rejected promise is kept as well: one failed start fails each later test that connects.
  connected ??= connectOnce();
  return connected;
}

async function connectOnce(): Promise<BackendClients> {
  const { createFirebaseBackend } = await import('./firebase_backend');
  return createFirebaseBackend({
    apiKey: 'test-key',
    appId: '1:2:web:3',
    messagingSenderId: '2',
    projectId: 'tokari-test',
    storageBucket: 'tokari-test.appspot.com',
  });
}

describe('the adapter on the real SDK', () => {
  it('starts signed out, without push messaging in this browser and with no config values', async () => {
    const clients = await connect();
    expect(clients.auth.currentUser).toBeNull();
    await expect(clients.messaging.getToken()).resolves.toBeNull();
    expect(clients.remoteConfig.getInt('min_safe_build_client')).toBe(0);
    await expect(clients.remoteConfig.hasActivatedValues()).resolves.toBe(false);
  });

  it('resolves download links and child paths to storage paths', async () => {
    const { storage } = await connect();
    const link =
      'https://firebasestorage.googleapis.com/v0/b/tokari-test.appspot.com/o/users%2Fu1%2Fa.png?alt=media&token=abc';
    expect(storage.refFromURL(link).fullPath).toBe('users/u1/a.png');
    expect(storage.refFromURL('gs://tokari-test.appspot.com/users/u1/a.png').fullPath).toBe(
      'users/u1/a.png',
    );
    expect(storage.ref().child('users/u1').child('a.png').fullPath).toBe('users/u1/a.png');

    // The refusal is thrown at once, not through a promise, so it is caught here and returned.
    // With nothing thrown, refusal would be undefined and the instance check would fail.
    const refusal = (() => {
      try {
        storage.refFromURL('https://example.com/a.png');
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(BackendError);
    expect(refusal).toMatchObject({ service: 'storage', code: 'invalid-url' });
  });

  it('round-trips nested timestamps through the SDK type', () => {
    const data = { at: new Timestamp(1_700_000_000, 123), list: [{ at: new Timestamp(5, 6) }] };
    // The strict comparison also checks classes, so an SDK timestamp left unconverted at either
    // depth would fail.
    expect(fromSdkData(toSdkData(data))).toStrictEqual(data);
  });

  it("writes a server timestamp as the SDK's own, beside the other values", () => {
    const written = toSdkWrite({ phone: '+977 9800000001', requestedAt: serverTimestamp() });
    expect(written.phone).toBe('+977 9800000001');
    expect(written.requestedAt).toBeInstanceOf(FieldValue);
    expect((written.requestedAt as FieldValue).isEqual(sdkServerTimestamp())).toBe(true);
  });

  it('refuses an empty id membership as an invalid argument', async () => {
    const { database } = await connect();
    // The refusal must arrive as the rejection of get(): an exception while the query is built
    // would escape the expectation and fail the test.
    await expect(database.collection('brands').whereDocumentIdIn([]).get()).rejects.toMatchObject({
      service: 'firestore',
      code: 'invalid-argument',
    });
  });
});
