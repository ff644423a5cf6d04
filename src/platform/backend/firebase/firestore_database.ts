import {
  collection,
  doc,
  documentId,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
  type CollectionReference as SdkCollectionReference,
  type DocumentReference as SdkDocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import {
  DocumentDatabase,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentValue,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '../document_database';
import { callSdk, callSdkAsync, toBackendError } from './backend_error_mapping';
import { fromSdkData, toSdkData, toSdkValue } from './firestore_values';

function toDocumentSnapshot(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  return {
    id: snapshot.id,
    exists: snapshot.exists(),
    data: () => {
      const data = snapshot.data();
      return data === undefined ? undefined : fromSdkData(data);
    },
  };
}

function toQuerySnapshot(snapshot: SdkQuerySnapshot): QuerySnapshot {
  return {
    docs: snapshot.docs.map((document): QueryDocumentSnapshot => ({
      id: document.id,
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
    return callSdk('firestore', () =>
      onSnapshot(
        this.sdkQuery(),
        { includeMetadataChanges: false },
        (snapshot) => onNext(toQuerySnapshot(snapshot)),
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

  set(data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    const fields = toSdkData(data);
    return callSdkAsync('firestore', () =>
      options?.merge === true
        ? setDoc(this.ref, fields, { merge: true })
        : setDoc(this.ref, fields),
    );
  }

  update(data: DocumentData): Promise<void> {
    return callSdkAsync('firestore', () => updateDoc(this.ref, toSdkData(data)));
  }
}

/** The document database on Cloud Firestore. */
export class FirestoreDocumentDatabase extends DocumentDatabase {
  constructor(private readonly firestore: Firestore) {
    super();
  }

  collection(path: string): CollectionReference {
    return new FirestoreCollection(callSdk('firestore', () => collection(this.firestore, path)));
  }
}
