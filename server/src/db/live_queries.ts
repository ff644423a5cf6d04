import type { VerifiedIdentity } from '../auth/sessions';
import { ApiError, permissionDenied } from '../http/api_error';
import { WindowLimiter } from '../limits/window_limiter';
import { canRunQuery } from '../rules/access_rules';
import type { Collection } from './collections';
import {
  matcherOf,
  type DocumentChange,
  type DocumentQuery,
  type DocumentStore,
} from './document_store';
import { DECLARED_INDEXES } from './indexes';
import {
  equalityKey,
  ownValue,
  sameFields,
  type Fields,
  type StoredDocument,
} from '../../../programme_rules/document_values';

type ErrorBody = ReturnType<ApiError['toBody']>['error'];

export type ServerMessage =
  | { type: 'snapshot'; id: string; documents: StoredDocument[] }
  /** What changed since the last message, for a query subscribed with `changes: true`. */
  | { type: 'changes'; id: string; upserts: StoredDocument[]; removals: string[] }
  | { type: 'error'; id: string | null; error: ErrorBody }
  // `changes`: this server can send what changed (see the subscribe message's `changes`).
  | { type: 'auth'; ok: true; changes: true }
  | { type: 'auth'; ok: false; changes: true; error: ErrorBody };

export interface LiveLimits {
  connectionsPerAddress: number;
  queriesPerAddress: number;
  connectionsPerCustomer: number;
  queriesPerCustomer: number;
  /** Subscribes a minute per customer (per address for a socket not signed in). */
  subscribesPerMinute: number;
}

export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  // Many customers can share one address (a shop's Wi-Fi, a carrier's NAT).
  connectionsPerAddress: 50,
  queriesPerAddress: 250,
  // The app keeps one connection per device and a handful of queries on it.
  connectionsPerCustomer: 5,
  queriesPerCustomer: 25,
  // The app opens a few queries per screen and all of them again after a reconnect: a
  // customer who keeps switching screens on a flaky network stays far below this.
  subscribesPerMinute: 120,
};

/** An unsubscribed query is kept this long, so that subscribing to it again costs nothing. */
const RETAIN_MS = 10_000;
/** At most this many of a socket's unsubscribed queries are kept. */
const RETAINED_PER_CONNECTION = 5;

const exhausted = (message: string) => new ApiError('firestore', 'resource-exhausted', message);

interface ResultEntry {
  readonly document: StoredDocument;
  /** The fields as stored (JSON). */
  readonly text: string;
  /** The document as it goes out in a snapshot (JSON). */
  readonly json: string;
}

const entryOf = (document: StoredDocument, text: string): ResultEntry => ({
  document,
  text,
  json: `{"id":${JSON.stringify(document.id)},"fields":${text}}`,
});

/** A query's result as last delivered, kept up to date from the changes themselves. */
class Subscription {
  readonly result = new Map<string, ResultEntry>();
  private readonly matches: (id: string, fields: Fields) => boolean;
  changed = false;
  /** The snapshot's documents as last built; null once the result has changed. */
  private documentsJson: string | null = null;
  /** Documents added, changed or removed since the client was last told. */
  private readonly touched = new Set<string>();

  constructor(
    readonly connection: LiveConnection,
    /** The client's id for it; a query taken up again under another id gets that one. */
    public id: string,
    readonly query: DocumentQuery,
    /** Whether the client is told what changed rather than the whole result each time. */
    public sendsChanges: boolean,
    /** Changes up to this one are already in the result. */
    readonly since: number,
    readonly anchors: readonly string[],
    documents: readonly StoredDocument[],
  ) {
    this.matches = matcherOf(query);
    for (const document of documents) {
      this.result.set(document.id, entryOf(document, JSON.stringify(document.fields)));
    }
  }

  apply(change: DocumentChange): void {
    if (change.seq <= this.since) return;
    const had = this.result.get(change.id);
    const { after, text } = change;
    if (after !== null && text !== null && this.matches(change.id, after)) {
      // The same fields in another key order are no change.
      if (had && (had.text === text || sameFields(had.document.fields, after))) {
        return;
      }
      this.result.set(change.id, entryOf({ id: change.id, fields: after }, text));
    } else if (had) {
      this.result.delete(change.id);
    } else return;
    this.changed = true;
    this.documentsJson = null;
    this.touched.add(change.id);
  }

  /** The message that brings the client up to date after a change. */
  update(): string {
    if (!this.sendsChanges) return this.snapshot();
    const upserts: string[] = [];
    const removals: string[] = [];
    for (const id of [...this.touched].sort(byId)) {
      const entry = this.result.get(id);
      if (entry) upserts.push(entry.json);
      else removals.push(JSON.stringify(id));
    }
    this.touched.clear();
    return (
      `{"type":"changes","id":${JSON.stringify(this.id)},` +
      `"upserts":[${upserts.join(',')}],"removals":[${removals.join(',')}]}`
    );
  }

  /** The snapshot message, in document-id order, built from the documents' own JSON. */
  snapshot(): string {
    this.touched.clear();
    if (this.documentsJson === null) {
      const ids = [...this.result.keys()].sort(byId);
      this.documentsJson = ids.map((id) => (this.result.get(id) as ResultEntry).json).join(',');
    }
    return `{"type":"snapshot","id":${JSON.stringify(this.id)},"documents":[${this.documentsJson}]}`;
  }
}

function byId(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Where a socket keeps an unsubscribed query: by the query alone, as clients take new ids. */
const retainKey = (query: DocumentQuery) => JSON.stringify(query);

/** One socket's live queries, judged with the socket's current identity. */
export class LiveConnection {
  private identity: VerifiedIdentity | null = null;
  /** Why the last sign-in on this socket was refused, told to queries that then need one. */
  private refusal: ApiError | null = null;
  /** A closed socket holds nothing: later messages of it, however late, change nothing. */
  private closed = false;
  readonly subscriptions = new Map<string, Subscription>();
  /** Queries unsubscribed a moment ago, still kept up to date, in the order they were left. */
  private readonly retained = new Map<string, { subscription: Subscription; until: number }>();

  constructor(
    private readonly hub: LiveQueryHub,
    readonly address: string,
    private readonly sendText: (text: string) => void,
  ) {}

  get uid(): string | null {
    return this.identity?.uid ?? null;
  }

  /** Signs the socket in (or out); refused when the customer has too many sockets open. */
  setIdentity(identity: VerifiedIdentity | null): ApiError | null {
    if (this.closed) return null;
    const refusal = identity && this.hub.admitCustomer(this, identity.uid);
    this.identity = refusal ? null : identity;
    this.refusal = refusal;
    this.hub.identityChanged(this);
    this.forgetRetained(() => true);
    for (const subscription of [...this.subscriptions.values()]) {
      if (!this.allowed(subscription.query))
        this.fail(subscription.id, permissionDenied('firestore'));
    }
    return refusal;
  }

  /**
   * A new query under `id`; one already open under that id is replaced. With `sendsChanges`,
   * what changed goes out after the first snapshot instead of the whole result.
   */
  subscribe(id: string, query: DocumentQuery, sendsChanges = false): void {
    if (this.closed) return;
    const now = this.hub.clock();
    this.forgetRetained(({ until }) => until <= now);
    const key = retainKey(query);
    const open = this.subscriptions.get(id);
    if (open && retainKey(open.query) !== key) this.release(id);
    if (!this.allowed(query)) {
      this.fail(
        id,
        this.identity === null && this.refusal ? this.refusal : permissionDenied('firestore'),
      );
      return;
    }
    const tooFast = this.hub.admitSubscribe(this);
    if (tooFast) {
      this.fail(id, tooFast);
      return;
    }
    // The same query again, open or left a moment ago: its result is up to date already.
    const same = this.subscriptions.get(id);
    const left = same ? undefined : this.retained.get(key);
    const kept = same ?? left?.subscription;
    if (kept) {
      if (left) this.retained.delete(key);
      kept.id = id;
      kept.sendsChanges = sendsChanges;
      this.subscriptions.set(id, kept);
      this.sendText(kept.snapshot());
      return;
    }
    const limit = this.hub.admitQuery(this);
    if (limit) {
      this.fail(id, limit);
      return;
    }
    let subscription: Subscription;
    try {
      subscription = this.hub.open(this, id, query, sendsChanges);
    } catch (error) {
      this.hub.reportError(error);
      this.fail(id, new ApiError('firestore', 'internal', 'The live query could not be run.'));
      return;
    }
    this.subscriptions.set(id, subscription);
    this.sendText(subscription.snapshot());
  }

  /** The client is done with `id`; the query is kept a moment in case it comes back. */
  unsubscribe(id: string): void {
    const subscription = this.subscriptions.get(id);
    if (!subscription) return;
    this.subscriptions.delete(id);
    const now = this.hub.clock();
    this.forgetRetained(({ until }) => until <= now);
    const key = retainKey(subscription.query);
    const same = this.retained.get(key);
    if (same) {
      this.retained.delete(key);
      this.hub.drop(same.subscription);
    }
    this.retained.set(key, { subscription, until: now + RETAIN_MS });
    for (const [key, { subscription: oldest }] of this.retained) {
      if (this.retained.size <= RETAINED_PER_CONNECTION) break;
      this.retained.delete(key);
      this.hub.drop(oldest);
    }
  }

  close(): void {
    this.closed = true;
    for (const id of [...this.subscriptions.keys()]) this.release(id);
    this.forgetRetained(() => true);
    this.hub.remove(this);
  }

  /** How many unsubscribed queries the socket keeps. */
  get retainedCount(): number {
    return this.retained.size;
  }

  /** @internal The hub found the result of this subscription changed. */
  deliver(subscription: Subscription): void {
    if (this.subscriptions.get(subscription.id) !== subscription) return;
    // An ID token that has expired since counts as signed out.
    if (!this.allowed(subscription.query)) {
      this.fail(subscription.id, permissionDenied('firestore'));
      return;
    }
    this.sendText(subscription.update());
  }

  /** Ends one query with an error to this client alone. */
  fail(id: string, error: ApiError): void {
    this.release(id);
    this.send({ type: 'error', id, error: error.toBody().error });
  }

  /** @internal Ends a query that could not be evaluated; a kept one goes without a word. */
  failQuery(subscription: Subscription, error: ApiError): void {
    if (this.subscriptions.get(subscription.id) === subscription) {
      this.fail(subscription.id, error);
      return;
    }
    this.forgetRetained((entry) => entry.subscription === subscription);
  }

  /** Stops the query open under `id` for good. */
  private release(id: string): void {
    const subscription = this.subscriptions.get(id);
    if (!subscription) return;
    this.subscriptions.delete(id);
    this.hub.drop(subscription);
  }

  private forgetRetained(test: (entry: { subscription: Subscription; until: number }) => boolean) {
    for (const [key, entry] of this.retained) {
      if (!test(entry)) continue;
      this.retained.delete(key);
      this.hub.drop(entry.subscription);
    }
  }

  send(message: ServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  private allowed(query: DocumentQuery): boolean {
    const identity =
      this.identity && this.identity.expiresAt * 1000 > this.hub.clock() ? this.identity : null;
    return canRunQuery(identity, query);
  }
}

/**
 * Every open live query, indexed by collection and by the value of one equality filter (or
 * by document id), so a write is tested only against the queries it can affect. Changes are
 * applied to the kept results in memory and sent after the write has been answered.
 */
export class LiveQueryHub {
  private readonly connections = new Set<LiveConnection>();
  private readonly byAddress = new Map<string, Set<LiveConnection>>();
  private readonly byCustomer = new Map<string, Set<LiveConnection>>();
  private readonly customerOf = new Map<LiveConnection, string>();
  /** Subscriptions by anchor: `collection \0 field \0 value key`, or `collection \0\0 id`. */
  private readonly anchored = new Map<string, Set<Subscription>>();
  /** Per collection, how many subscriptions are anchored on each field. */
  private readonly anchorFields = new Map<Collection, Map<string, number>>();
  /** Subscriptions with nothing to anchor on: every write to their collection concerns them. */
  private readonly unanchored = new Map<Collection, Set<Subscription>>();
  private queue: DocumentChange[] = [];
  private scheduled = false;
  private readonly stopListening: () => void;
  private readonly subscribes: WindowLimiter;

  constructor(
    readonly store: DocumentStore,
    readonly clock: () => number,
    readonly limits: LiveLimits = DEFAULT_LIVE_LIMITS,
    readonly reportError: (error: unknown) => void = () => {},
  ) {
    this.subscribes = new WindowLimiter(limits.subscribesPerMinute, 60_000, clock);
    this.stopListening = store.onChange((changes) => {
      this.queue.push(...changes);
      if (this.scheduled) return;
      this.scheduled = true;
      // The writer's answer goes out first; subscribers hear of the change right after.
      setImmediate(() => this.fanOut());
    });
  }

  /** A new socket, or the refusal when its address has too many open. */
  connect(address: string, send: (text: string) => void): LiveConnection | ApiError {
    const fromAddress = this.byAddress.get(address);
    if ((fromAddress?.size ?? 0) >= this.limits.connectionsPerAddress) {
      return exhausted('Too many live connections from this address.');
    }
    const connection = new LiveConnection(this, address, send);
    this.connections.add(connection);
    addTo(this.byAddress, address, connection);
    return connection;
  }

  get size(): number {
    return this.connections.size;
  }

  /** What the hub holds: open sockets, customers with a socket, and live queries. */
  held(): { connections: number; customers: number; queries: number } {
    const queries = new Set<Subscription>();
    for (const set of [...this.anchored.values(), ...this.unanchored.values()]) {
      for (const subscription of set) queries.add(subscription);
    }
    return {
      connections: this.connections.size,
      customers: this.byCustomer.size,
      queries: queries.size,
    };
  }

  close(): void {
    this.stopListening();
    this.queue = [];
    this.connections.clear();
  }

  /** @internal */
  admitCustomer(connection: LiveConnection, uid: string): ApiError | null {
    const open = this.byCustomer.get(uid);
    const others = (open?.size ?? 0) - (open?.has(connection) ? 1 : 0);
    return others >= this.limits.connectionsPerCustomer
      ? exhausted('Too many live connections for this account.')
      : null;
  }

  /** @internal */
  identityChanged(connection: LiveConnection): void {
    if (!this.connections.has(connection)) return;
    const before = this.customerOf.get(connection);
    if (before === connection.uid) return;
    if (before !== undefined) removeFrom(this.byCustomer, before, connection);
    this.customerOf.delete(connection);
    if (connection.uid !== null) {
      addTo(this.byCustomer, connection.uid, connection);
      this.customerOf.set(connection, connection.uid);
    }
  }

  /** @internal The refusal when the socket's customer (or address) subscribes too often. */
  admitSubscribe(connection: LiveConnection): ApiError | null {
    const key =
      connection.uid !== null ? `customer ${connection.uid}` : `address ${connection.address}`;
    return this.subscribes.tryTake(key)
      ? null
      : exhausted(
          'Too many live queries were opened in a short time. Please try again in a minute.',
        );
  }

  /** @internal The refusal when one more query would pass a limit. */
  admitQuery(connection: LiveConnection): ApiError | null {
    const count = (connections: Iterable<LiveConnection> | undefined) => {
      let total = 0;
      for (const open of connections ?? []) total += open.subscriptions.size;
      return total;
    };
    if (
      connection.uid !== null &&
      count(this.byCustomer.get(connection.uid)) >= this.limits.queriesPerCustomer
    ) {
      return exhausted('Too many live queries for this account.');
    }
    if (count(this.byAddress.get(connection.address)) >= this.limits.queriesPerAddress) {
      return exhausted('Too many live queries from this address.');
    }
    return null;
  }

  /** @internal Runs the query and keeps its result up to date from then on. */
  open(
    connection: LiveConnection,
    id: string,
    query: DocumentQuery,
    sendsChanges: boolean,
  ): Subscription {
    const since = this.store.committedSeq;
    const subscription = new Subscription(
      connection,
      id,
      query,
      sendsChanges,
      since,
      anchorsOf(query),
      this.store.query(query),
    );
    if (subscription.anchors.length === 0) {
      let set = this.unanchored.get(query.collection);
      if (!set) this.unanchored.set(query.collection, (set = new Set()));
      set.add(subscription);
    }
    for (const anchor of subscription.anchors) {
      addTo(this.anchored, anchor, subscription);
      const field = anchorField(anchor);
      if (field !== null) {
        let fields = this.anchorFields.get(query.collection);
        if (!fields) this.anchorFields.set(query.collection, (fields = new Map()));
        fields.set(field, (fields.get(field) ?? 0) + 1);
      }
    }
    return subscription;
  }

  /** @internal */
  drop(subscription: Subscription): void {
    const collection = subscription.query.collection;
    this.unanchored.get(collection)?.delete(subscription);
    for (const anchor of subscription.anchors) {
      removeFrom(this.anchored, anchor, subscription);
      const field = anchorField(anchor);
      const fields = this.anchorFields.get(collection);
      if (field === null || !fields) continue;
      const left = (fields.get(field) ?? 1) - 1;
      if (left > 0) fields.set(field, left);
      else fields.delete(field);
    }
  }

  /** @internal */
  remove(connection: LiveConnection): void {
    this.connections.delete(connection);
    removeFrom(this.byAddress, connection.address, connection);
    const uid = this.customerOf.get(connection);
    if (uid !== undefined) removeFrom(this.byCustomer, uid, connection);
    this.customerOf.delete(connection);
  }

  private fanOut(): void {
    this.scheduled = false;
    const changes = this.queue;
    this.queue = [];
    const touched = new Set<Subscription>();
    for (const change of changes) {
      for (const subscription of this.candidates(change)) {
        try {
          subscription.apply(change);
        } catch (error) {
          // One query that cannot be evaluated ends alone; the others go on.
          this.reportError(error);
          subscription.connection.failQuery(
            subscription,
            new ApiError('firestore', 'internal', 'The live query could not be evaluated.'),
          );
          continue;
        }
        if (subscription.changed) touched.add(subscription);
      }
    }
    for (const subscription of touched) {
      subscription.changed = false;
      try {
        subscription.connection.deliver(subscription);
      } catch (error) {
        this.reportError(error);
      }
    }
  }

  /** The subscriptions whose result a change can alter: by the before and after values. */
  private candidates(change: DocumentChange): Set<Subscription> {
    const found = new Set<Subscription>(this.unanchored.get(change.collection));
    const add = (anchor: string) => {
      for (const subscription of this.anchored.get(anchor) ?? []) found.add(subscription);
    };
    add(idAnchor(change.collection, change.id));
    for (const field of this.anchorFields.get(change.collection)?.keys() ?? []) {
      for (const fields of [change.before, change.after]) {
        const anchor = fields && valueAnchor(change.collection, field, fields);
        if (anchor) add(anchor);
      }
    }
    return found;
  }
}

const idAnchor = (collection: Collection, id: string) => `${collection}\0\0${id}`;

function valueAnchor(collection: Collection, field: string, fields: Fields): string | null {
  const value = ownValue(fields, field);
  return value === undefined ? null : `${collection}\0${field}\0${equalityKey(value)}`;
}

/** The field of a value anchor; null for an id anchor. */
function anchorField(anchor: string): string | null {
  const field = anchor.split('\0')[1];
  return field ? field : null;
}

/**
 * Where a query is filed: under each id of an id list, else under its most selective
 * filter (the leading field of a declared index first), else nowhere.
 */
function anchorsOf(query: DocumentQuery): string[] {
  if (query.idIn) return query.idIn.map((id) => idAnchor(query.collection, id));
  const leading = new Set(DECLARED_INDEXES[query.collection].map((index) => index[0]));
  const filter = query.where.find((candidate) => leading.has(candidate.field)) ?? query.where[0];
  if (!filter) return [];
  return [`${query.collection}\0${filter.field}\0${equalityKey(filter.value)}`];
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}
