// Small in-memory stand-ins for the backend clients, for tests of the auth data layer.
import { AuthService, type AuthUser } from '../../../../platform/backend/auth_service';
import { BackendError } from '../../../../platform/backend/backend_error';
import { CloudFunctions, type CallableData } from '../../../../platform/backend/cloud_functions';
import {
  DocumentDatabase,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
} from '../../../../platform/backend/document_database';
import { RemoteConfig } from '../../../../platform/backend/remote_config';

/**
 * Puts the settling functions beside the promise, so a test can hold an operation open and decide
 * later how it ends.
 */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the `!` declarations above rely on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback and zero-delay timer run. */
export function settle(): Promise<void> {
  // A timer callback runs only once the queued promise callbacks have drained, so chains of awaits
  // that are already unblocked finish first. Work waiting on an unsettled deferred or a longer
  // timer stays pending.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export class FakeAuthService extends AuthService {
  #current: AuthUser | null = null;
  /** Custom token → the user id it signs in, or the error the sign-in fails with. */
  readonly tokens = new Map<string, string | Error>();
  /**
   * Holds each token tried, including those whose sign-in then fails.
   */
  readonly signIns: string[] = [];
  signOutCalls = 0;
  /** What a sign-out does; by default it simply succeeds. */
  signOutResult: () => Promise<void> = () => Promise.resolve();

  get currentUser(): AuthUser | null {
    return this.#current;
  }

  /**
   * Sets the session directly, with null for signed out, and leaves `signIns` and `signOutCalls`
   * untouched.
   */
  signInAs(uid: string | null): void {
    this.#current = uid === null ? null : { uid };
  }

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    this.signIns.push(token);
    const outcome = this.tokens.get(token);
    // A token missing from `tokens` fails as an `auth` backend error, the kind `verifyOTP` reports
    // without signing out.
    if (outcome === undefined)
      throw new BackendError('auth', 'invalid-custom-token', 'Unknown token');
    // Thrown before `#current` changes, so a failed sign-in keeps whatever session was there.
    if (outcome instanceof Error) throw outcome;
    this.#current = { uid: outcome };
    return this.#current;
  }

  signOut(): Promise<void> {
    this.signOutCalls += 1;
    // Cleared before `signOutResult` runs, so `currentUser` is already null while a sign-out is
    // pending, and stays null if it rejects.
    this.#current = null;
    return this.signOutResult();
  }
}

/**
 * A write that took effect; `data` holds the fields passed in, not the merged document.
 */
export interface DatabaseWrite {
  readonly kind: 'set' | 'merge' | 'update';
  readonly path: string;
  readonly data: DocumentData;
}

type Operation = 'get' | DatabaseWrite['kind'];

export class FakeDocumentDatabase extends DocumentDatabase {
  /**
   * Keyed by full path, such as `users/u1`; tests can seed it directly.
   */
  readonly documents = new Map<string, DocumentData>();
  /**
   * Logs each operation as it starts, even one that `intercept` then fails, whereas `writes` gains
   * an entry only when the write is applied.
   */
  readonly operations: { readonly op: Operation; readonly path: string }[] = [];
  readonly writes: DatabaseWrite[] = [];
  /**
   * Runs before an operation takes effect: a rejection fails it, a pending promise holds it
   * back until it settles.
   */
  intercept: (op: Operation, path: string) => Promise<void> | void = () => {};
  /** How often the kept results were cleared. */
  clears = 0;
  /** Set to make clearing the kept results fail. */
  clearError: Error | null = null;

  collection(path: string): CollectionReference {
    return new FakeCollection(this, path);
  }

  async clearLocalCache(): Promise<void> {
    // Counted before the error is thrown, so a failed clearing shows up too.
    this.clears += 1;
    if (this.clearError !== null) throw this.clearError;
  }

  /**
   * The order matters: log, wait for `intercept`, then apply. Since `effect` runs after the await,
   * a held read sees writes that landed in the meantime, and no effect happens synchronously
   * within the call.
   */
  async run<T>(op: Operation, path: string, effect: () => T): Promise<T> {
    this.operations.push({ op, path });
    await this.intercept(op, path);
    return effect();
  }
}

class FakeCollection implements CollectionReference {
  constructor(
    private readonly database: FakeDocumentDatabase,
    readonly path: string,
  ) {}

  doc(id: string): DocumentReference {
    return new FakeDocument(this.database, id, `${this.path}/${id}`);
  }

  /**
   * Throws instead of giving an empty result, so a data source that starts to query fails its test
   * visibly.
   */
  whereEqualTo(): Query {
    throw new Error('Queries are not used by the auth data source');
  }

  whereDocumentIdIn(): Query {
    throw new Error('Queries are not used by the auth data source');
  }

  get(): never {
    throw new Error('Queries are not used by the auth data source');
  }

  onSnapshot(): never {
    throw new Error('Queries are not used by the auth data source');
  }
}

class FakeDocument implements DocumentReference {
  constructor(
    private readonly database: FakeDocumentDatabase,
    readonly id: string,
    readonly path: string,
  ) {}

  get(): Promise<DocumentSnapshot> {
    return this.database.run('get', this.path, () => {
      const data = this.database.documents.get(this.path);
      // A shallow copy: changing a top-level field of a snapshot does not alter the stored
      // document, but nested values are shared.
      const copy = data === undefined ? undefined : { ...data };
      return {
        id: this.id,
        metadata: { fromCache: false },
        exists: copy !== undefined,
        data: () => copy,
      };
    });
  }

  set(data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    const kind = options?.merge ? 'merge' : 'set';
    return this.database.run(kind, this.path, () => {
      this.database.writes.push({ kind, path: this.path, data });
      // Only a merge starts from the stored fields: `{ b: 2 }` over `{ a: 1 }` gives `{ a: 1, b: 2
      // }` when merged and `{ b: 2 }` when set. Merging into a missing path creates a document
      // with just the new fields.
      const old = kind === 'merge' ? this.database.documents.get(this.path) : undefined;
      this.database.documents.set(this.path, { ...old, ...data });
    });
  }

  update(data: DocumentData): Promise<void> {
    return this.database.run('update', this.path, () => {
      const old = this.database.documents.get(this.path);
      // Unlike a merge, an update needs an existing document. The check comes before the push, so
      // a refused update leaves no entry in `writes`.
      if (old === undefined) throw new BackendError('firestore', 'not-found', `No ${this.path}`);
      this.database.writes.push({ kind: 'update', path: this.path, data });
      this.database.documents.set(this.path, { ...old, ...data });
    });
  }

  delete(): never {
    throw new Error('Deletes are not used by the auth data source');
  }
}

export class FakeCloudFunctions extends CloudFunctions {
  readonly region = 'asia-south1';
  readonly calls: { readonly name: string; readonly data: CallableData }[] = [];
  /** Answers by function name; a function without one fails as not found. */
  readonly answers = new Map<string, (data: CallableData) => unknown>();

  answer(name: string, result: unknown): void {
    this.answers.set(name, () => result);
  }

  fail(name: string, error: Error): void {
    this.answers.set(name, () => {
      throw error;
    });
  }

  async call(name: string, data: CallableData): Promise<unknown> {
    // Recorded before the lookup, so calls that fail are listed as well.
    this.calls.push({ name, data });
    const answer = this.answers.get(name);
    if (!answer) throw new BackendError('functions', 'not-found', `No function ${name}`);
    // Inside an async method, a throwing answer becomes a rejection, and an answer that returns a
    // promise holds the call until it settles.
    return answer(data);
  }
}

export class FakeRemoteConfig extends RemoteConfig {
  /** The active values: those of this run's fetch, or of an earlier one when `kept` is set. */
  readonly values = new Map<string, number>();
  /** Whether a successful fetch has ever activated `values`. */
  kept = false;
  fetchError: Error | null = null;
  fetches = 0;

  async fetchAndActivate(): Promise<boolean> {
    this.fetches += 1;
    // Leaves `kept` as it was. With `kept` true, `isVersionSafe` goes on to compare against
    // `values`; with it false, it rethrows this error.
    if (this.fetchError) throw this.fetchError;
    this.kept = true;
    return true;
  }

  async hasActivatedValues(): Promise<boolean> {
    return this.kept;
  }

  getInt(key: string): number {
    // An unset key reads as 0, so without a configured minimum a build number of 0 or more passes
    // the version check.
    return this.values.get(key) ?? 0;
  }
}

export { FakePushMessaging } from '../../../../platform/backend/testing/fake_push_messaging';
