import type { VerifiedIdentity } from '../auth/sessions';
import { ApiError, permissionDenied } from '../http/api_error';
import { canRunQuery } from '../rules/access_rules';
import {
  matches,
  type DocumentChange,
  type DocumentQuery,
  type DocumentStore,
} from './document_store';
import { canonicalJson, type StoredDocument } from './values';

export type ServerMessage =
  | { type: 'snapshot'; id: string; documents: StoredDocument[] }
  | { type: 'error'; id: string | null; error: ReturnType<ApiError['toBody']>['error'] }
  | { type: 'auth'; ok: true }
  | { type: 'auth'; ok: false; error: ReturnType<ApiError['toBody']>['error'] };

interface Subscription {
  query: DocumentQuery;
  lastIds: Set<string>;
  lastResult: string | null;
}

export const MAX_SUBSCRIPTIONS = 100;

/** One socket's live queries, evaluated with the socket's current identity. */
export class LiveConnection {
  private identity: VerifiedIdentity | null = null;
  private readonly subscriptions = new Map<string, Subscription>();

  constructor(
    private readonly hub: LiveQueryHub,
    private readonly send: (message: ServerMessage) => void,
  ) {}

  setIdentity(identity: VerifiedIdentity | null): void {
    this.identity = identity;
    for (const id of [...this.subscriptions.keys()]) this.evaluate(id);
  }

  /** A new query under `id`; one already open under that id is replaced. */
  subscribe(id: string, query: DocumentQuery): void {
    if (!this.subscriptions.has(id) && this.subscriptions.size >= MAX_SUBSCRIPTIONS) {
      this.fail(
        id,
        new ApiError('firestore', 'resource-exhausted', 'Too many live queries on one connection.'),
      );
      return;
    }
    this.subscriptions.set(id, { query, lastIds: new Set(), lastResult: null });
    this.evaluate(id);
  }

  unsubscribe(id: string): void {
    this.subscriptions.delete(id);
  }

  close(): void {
    this.subscriptions.clear();
    this.hub.remove(this);
  }

  /** @internal Called by the hub after every committed change. */
  changed(change: DocumentChange): void {
    for (const [id, subscription] of [...this.subscriptions]) {
      if (subscription.query.collection !== change.collection) continue;
      if (this.touches(subscription, change)) this.evaluate(id);
    }
  }

  private touches(subscription: Subscription, change: DocumentChange): boolean {
    for (const docId of change.ids) {
      if (subscription.lastIds.has(docId)) return true;
      const now = this.hub.store.get(change.collection, docId);
      if (now && matches(now, subscription.query)) return true;
    }
    return false;
  }

  private evaluate(id: string): void {
    const subscription = this.subscriptions.get(id);
    if (!subscription) return;
    const identity =
      this.identity && this.identity.expiresAt * 1000 > this.hub.clock() ? this.identity : null;
    if (!canRunQuery(identity, subscription.query)) {
      this.fail(id, permissionDenied('firestore'));
      return;
    }
    const documents = this.hub.store.query(subscription.query);
    const result = canonicalJson(documents);
    if (result === subscription.lastResult) return;
    subscription.lastResult = result;
    subscription.lastIds = new Set(documents.map((document) => document.id));
    this.send({ type: 'snapshot', id, documents });
  }

  private fail(id: string, error: ApiError): void {
    this.subscriptions.delete(id);
    this.send({ type: 'error', id, error: error.toBody().error });
  }
}

export class LiveQueryHub {
  private readonly connections = new Set<LiveConnection>();
  private readonly stopListening: () => void;

  constructor(
    readonly store: DocumentStore,
    readonly clock: () => number,
  ) {
    this.stopListening = store.onChange((change) => {
      for (const connection of [...this.connections]) connection.changed(change);
    });
  }

  connect(send: (message: ServerMessage) => void): LiveConnection {
    const connection = new LiveConnection(this, send);
    this.connections.add(connection);
    return connection;
  }

  remove(connection: LiveConnection): void {
    this.connections.delete(connection);
  }

  get size(): number {
    return this.connections.size;
  }

  close(): void {
    this.stopListening();
    this.connections.clear();
  }
}
