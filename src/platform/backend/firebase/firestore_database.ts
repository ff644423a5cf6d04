import {
  clearIndexedDbPersistence,
  collection,
  deleteDoc,
  doc,
  documentId,
  getDoc,
  getDocs,
  initializeFirestore,
  onSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  setDoc,
  terminate,
  updateDoc,
  where,
  type CollectionReference as SdkCollectionReference,
  type DocumentReference as SdkDocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import type { FirebaseApp } from 'firebase/app';
import {
  DocumentDatabase,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentValue,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
  type WriteData,
} from '../document_database';
import { callSdk, callSdkAsync, toBackendError } from './backend_error_mapping';
import { fromSdkData, toSdkValue, toSdkWrite } from './firestore_values';
import { whileOnline } from './offline_guard';

function toDocumentSnapshot(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  return {
    id: snapshot.id,
    metadata: { fromCache: snapshot.metadata.fromCache },
    exists: snapshot.exists(),
    data: () => {
      const data = snapshot.data();
      return data === undefined ? undefined : fromSdkData(data);
    },
  };
}

function toQuerySnapshot(snapshot: SdkQuerySnapshot): QuerySnapshot {
  return {
    metadata: { fromCache: snapshot.metadata.fromCache },
    docs: snapshot.docs.map((document): QueryDocumentSnapshot => ({
      id: document.id,
      metadata: { fromCache: document.metadata.fromCache },
      exists: true,
      data: () => fromSdkData(document.data()),
    })),
  };
}

class FirestoreQuery implements Query {
  constructor(
    protected readonly collectionRef: SdkCollectionReference,
    private readonly constraints: readonly QueryConstraint[],
  ) {}

  whereEqualTo(field: string, value: DocumentValue): Query {
    const constraint = callSdk('firestore', () => where(field, '==', toSdkValue(value)));
    return new FirestoreQuery(this.collectionRef, [...this.constraints, constraint]);
  }

  whereDocumentIdIn(ids: readonly string[]): Query {
    const constraint = callSdk('firestore', () => where(documentId(), 'in', [...ids]));
    return new FirestoreQuery(this.collectionRef, [...this.constraints, constraint]);
  }

  async get(): Promise<QuerySnapshot> {
    return toQuerySnapshot(await callSdkAsync('firestore', () => getDocs(this.sdkQuery())));
  }

  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    // Metadata changes are listened to only for the one that matters: the server confirming
    // a result that came from the cache. Without it a cached result equal to the server's
    // would stay marked as cached.
    let delivered: SdkQuerySnapshot | null = null;
    return callSdk('firestore', () =>
      onSnapshot(
        this.sdkQuery(),
        { includeMetadataChanges: true },
        (snapshot) => {
          const changed =
            delivered === null ||
            snapshot.docChanges().length > 0 ||
            snapshot.metadata.fromCache !== delivered.metadata.fromCache;
          if (!changed) return;
          delivered = snapshot;
          onNext(toQuerySnapshot(snapshot));
        },
        (error) => onError(toBackendError('firestore', error) as Error),
      ),
    );
  }

  private sdkQuery() {
    return callSdk('firestore', () => query(this.collectionRef, ...this.constraints));
  }
}

class FirestoreCollection extends FirestoreQuery implements CollectionReference {
  constructor(collectionRef: SdkCollectionReference) {
    super(collectionRef, []);
  }

  get path(): string {
    return this.collectionRef.path;
  }

  doc(id: string): DocumentReference {
    return new FirestoreDocument(callSdk('firestore', () => doc(this.collectionRef, id)));
  }
}

class FirestoreDocument implements DocumentReference {
  constructor(private readonly ref: SdkDocumentReference) {}

  get id(): string {
    return this.ref.id;
  }

  get path(): string {
    return this.ref.path;
  }

  async get(): Promise<DocumentSnapshot> {
    return toDocumentSnapshot(await callSdkAsync('firestore', () => getDoc(this.ref)));
  }

  set(data: WriteData, options?: { merge?: boolean }): Promise<void> {
    const fields = toSdkWrite(data);
    return whileOnline('firestore', () =>
      callSdkAsync('firestore', () =>
        options?.merge === true
          ? setDoc(this.ref, fields, { merge: true })
          : setDoc(this.ref, fields),
      ),
    );
  }

  update(data: WriteData): Promise<void> {
    const fields = toSdkWrite(data);
    return whileOnline('firestore', () =>
      callSdkAsync('firestore', () => updateDoc(this.ref, fields)),
    );
  }

  delete(): Promise<void> {
    return whileOnline('firestore', () => callSdkAsync('firestore', () => deleteDoc(this.ref)));
  }
}

/**
 * The document database on Cloud Firestore. `connect` makes the SDK instance, with its local
 * cache; clearing the cache ends that instance and makes a new one, since the SDK clears only
 * the cache of an instance that has been terminated.
 */
export class FirestoreDocumentDatabase extends DocumentDatabase {
  private firestore: Firestore;

  constructor(private readonly connect: () => Firestore) {
    super();
    this.firestore = callSdk('firestore', connect);
  }

  collection(path: string): CollectionReference {
    return new FirestoreCollection(callSdk('firestore', () => collection(this.firestore, path)));
  }

  /**
   * Live queries still open on the old instance deliver nothing more; the session that opened
   * them has ended. Another open tab of the app keeps the cache in use, and then the SDK
   * refuses with "failed-precondition".
   */
  async clearLocalCache(): Promise<void> {
    const ended = this.firestore;
    await callSdkAsync('firestore', () => terminate(ended));
    try {
      await callSdkAsync('firestore', () => clearIndexedDbPersistence(ended));
    } finally {
      this.firestore = callSdk('firestore', this.connect);
    }
  }
}

/** The database of `app`; the customer's cards stay readable offline, in every open tab. */
export function persistentFirestore(app: FirebaseApp): Firestore {
  return initializeFirestore(app, {
    localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
  });
}
