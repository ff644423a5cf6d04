// What the backend contract tests need of a backend under test. One body of tests runs on
// each adapter: the local one against the real local server (local/contract_tests), the
// Firebase one against the Firebase emulators (firebase/contract_tests).
import { expect } from 'vitest';
import type { Fields } from '../../../../../server/src/testing/stored_values';
import type { BackendClients } from '../../backend';
import { BackendError } from '../../backend_error';

export type { Fields };

/**
 * Where the backends answer differently on purpose (see docs/deployment.md); each test that
 * meets one reads the expected answer from here.
 */
export interface BackendTraits {
  /**
   * The refusal of a collection that the app does not use: the local server knows its
   * collections and says the request is wrong; the hosted rules' last match denies it.
   */
  readonly unknownCollection: 'invalid-argument' | 'permission-denied';
  /**
   * The finest fraction of a second a stored timestamp keeps, in nanoseconds: the local
   * server keeps all nine digits, Firestore keeps microseconds.
   */
  readonly timestampResolutionNanos: number;
  /**
   * The refusal of an update of a missing document: the local server reports it missing;
   * the hosted rules judge an update by the stored document, and without one they deny it.
   */
  readonly updateOfMissing: 'not-found' | 'permission-denied';
  /**
   * A customer's query of their own stamps by document id, without the userId filter: the
   * local server asks every stamp query for that filter; the hosted rules judge each named
   * document and let the owner read it. The app always filters by userId.
   */
  readonly ownStampsByIdAlone: 'permission-denied' | 'answered';
}

export interface ContractBackend {
  readonly name: 'local' | 'firebase';
  readonly traits: BackendTraits;
  /** A new client, signed out; the harness closes it after the test. */
  client(): Promise<BackendClients>;
  /** A phone number that no other test of this run uses. */
  freshPhone(): string;
  /** The custom token that a verified one-time code for `phone` gives `client`. */
  customTokenFor(client: BackendClients, phone: string): Promise<string>;
  /** Stores a programme document as the staff's tools do, its values in wire form. */
  putDocument(collection: 'brands' | 'stampCards', id: string, fields: Fields): Promise<void>;
  /** Scans a new stamp code for the card as `client`'s customer; the new stamp's id. */
  collectStamp(client: BackendClients, stampCardId: string): Promise<string>;
  /** The uid of the session the client keeps for the next start, where the test can see it. */
  storedSessionUid?(client: BackendClients): string | null;
  /** How many live queries the server holds open, where the test can see it. */
  openLiveQueries?(): number;
}

/** Signs `client` in as a new customer; returns the uid and the phone. */
export async function signInNewCustomer(
  backend: ContractBackend,
  client: BackendClients,
): Promise<{ uid: string; phone: string }> {
  const phone = backend.freshPhone();
  const user = await client.auth.signInWithCustomToken(await backend.customTokenFor(client, phone));
  return { uid: user.uid, phone };
}

/** A new client, signed in as a new customer. */
export async function signedInClient(
  backend: ContractBackend,
): Promise<{ backend: BackendClients; uid: string; phone: string }> {
  const client = await backend.client();
  return { backend: client, ...(await signInNewCustomer(backend, client)) };
}

/**
 * The one-time code exchange as the app goes through it: "sendOTPV2", the code that
 * `codeSent` reads from wherever the backend sent it, "verifyOTPV2"; the custom token it ends in.
 */
export async function customTokenThroughCode(
  client: BackendClients,
  phone: string,
  codeSent: () => Promise<string>,
): Promise<string> {
  const sent = (await client.functions.call('sendOTPV2', { phone })) as { status?: unknown };
  if (sent.status !== 200) throw new Error(`sendOTPV2 answered ${JSON.stringify(sent)}`);
  const code = await codeSent();
  const verified = (await client.functions.call('verifyOTPV2', { phone, code })) as {
    status?: unknown;
    extra?: { token?: unknown };
  };
  const token = verified.extra?.token;
  if (verified.status !== 200 || typeof token !== 'string') {
    throw new Error(`verifyOTPV2 answered ${JSON.stringify(verified)}`);
  }
  return token;
}

/** Scans `qrData` as `client`'s customer, as the result sheet does; the new stamp's id. */
export async function addStamp(client: BackendClients, qrData: string): Promise<string> {
  const result = (await client.functions.call('addStampV2', { qrData })) as {
    status?: unknown;
    extra?: { stampId?: unknown };
  };
  const stampId = result.extra?.stampId;
  if (result.status !== 'STAMP_CLAIMED' || typeof stampId !== 'string') {
    throw new Error(`addStampV2 answered ${JSON.stringify(result)}`);
  }
  return stampId;
}

/** Values as they arrive, read in order: `next` takes the first value not read yet. */
export class Waiter<T> {
  private readonly values: T[] = [];
  private read = 0;
  private wake: (() => void) | null = null;

  push = (value: T): void => {
    this.values.push(value);
    this.wake?.();
  };

  get all(): readonly T[] {
    return this.values;
  }

  /** The next unread value that `accept` takes, skipping (and reading) the others. */
  async next(accept: (value: T) => boolean = () => true, timeoutMs = 10_000): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      while (this.read < this.values.length) {
        const value = this.values[this.read] as T;
        this.read += 1;
        if (accept(value)) return value;
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('Nothing arrived in time');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = null;
    }
  }
}

/** The `BackendError` that `promise` rejects with; anything else fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<BackendError> {
  const error: unknown = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(BackendError);
  return error as BackendError;
}
