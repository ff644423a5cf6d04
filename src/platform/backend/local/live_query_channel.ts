import { BackendError } from '../backend_error';
import { parseDocument, type WireDocument } from './value_codec';
import { socketOpen, type WebSocketConstructor, type WebSocketLike } from './web_socket';

/** The body of a query, as POST /api/db/query takes it. */
export type QueryBody = {
  readonly collection: string;
  readonly where: readonly { readonly field: string; readonly value: unknown }[];
  readonly idIn?: readonly string[];
};

export interface LiveQueryHandlers {
  next(documents: readonly WireDocument[]): void;
  error(error: BackendError): void;
  /** The socket closed or could not be opened; the query is sent again when it reopens. */
  disconnected?(): void;
}

export interface IdTokenFeed {
  getIdToken(): Promise<string | null>;
  onIdTokenChanged(listener: (idToken: string | null) => void): () => void;
}

interface OpenQuery {
  readonly body: QueryBody;
  readonly handlers: LiveQueryHandlers;
  /** The socket this query was subscribed on; after a reconnect it must be sent again. */
  sentOn: WebSocketLike | null;
  /** The result as the server last described it, by document id; null before its snapshot. */
  held: Map<string, WireDocument> | null;
}

const firstBackoffMs = 100;
const maxBackoffMs = 2_000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorFromMessage(value: unknown): BackendError {
  if (isRecord(value) && typeof value.code === 'string') {
    const message = typeof value.message === 'string' ? value.message : undefined;
    return new BackendError('firestore', value.code, message, value.details);
  }
  return new BackendError('firestore', 'unknown', 'The live query failed');
}

function malformed(error: unknown): BackendError {
  return error instanceof BackendError
    ? error
    : new BackendError('firestore', 'internal', 'Malformed snapshot from the server');
}

/** A whole result: held from now on, for the changes that follow it. */
function holdSnapshot(query: OpenQuery, documents: unknown): WireDocument[] {
  if (!Array.isArray(documents)) throw new Error('no documents');
  const parsed = documents.map(parseDocument);
  query.held = new Map(parsed.map((document) => [document.id, document]));
  return parsed;
}

/** Applies what changed to the result held, in place; the result, in document-id order. */
function applyChanges(
  held: Map<string, WireDocument> | null,
  upserts: unknown,
  removals: unknown,
): WireDocument[] {
  if (held === null) throw new Error('changes before a snapshot');
  if (!Array.isArray(upserts) || !Array.isArray(removals)) throw new Error('no changes');
  const parsed = upserts.map(parseDocument);
  for (const id of removals) {
    if (typeof id !== 'string') throw new Error('a removal without an id');
    held.delete(id);
  }
  for (const document of parsed) held.set(document.id, document);
  const ids = [...held.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return ids.map((id) => held.get(id) as WireDocument);
}

/**
 * All live queries of one client over one WebSocket, opened on the first subscription. The
 * socket authenticates before anything else and again whenever the ID token changes; when it
 * closes it is reopened with a growing delay, and every open query is subscribed anew, so its
 * listener gets the current result and misses no change.
 */
export class LiveQueryChannel {
  private readonly queries = new Map<string, OpenQuery>();
  private nextQueryId = 1;
  private socket: WebSocketLike | null = null;
  /** Whether the current socket has had its first auth answer. */
  private authenticated = false;
  /** Auth messages sent on the current socket and not yet answered. */
  private pendingAuth = 0;
  /** Whether the current socket's server said it can send what changed. */
  private changesOffered = false;
  private backoffMs = firstBackoffMs;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly url: string,
    private readonly WebSocketImpl: WebSocketConstructor,
    private readonly tokens: IdTokenFeed,
  ) {
    this.stopListening = tokens.onIdTokenChanged((idToken) => {
      const socket = this.socket;
      if (socket !== null && socket.readyState === socketOpen) this.sendAuth(socket, idToken);
    });
  }

  subscribe(body: QueryBody, handlers: LiveQueryHandlers): () => void {
    const id = `q${this.nextQueryId++}`;
    const query: OpenQuery = { body, handlers, sentOn: null, held: null };
    this.queries.set(id, query);
    if (this.socket === null) this.connect();
    else this.flush();
    return () => {
      if (this.queries.get(id) !== query) return;
      this.queries.delete(id);
      const socket = this.socket;
      if (query.sentOn === socket && socket !== null && socket.readyState === socketOpen) {
        socket.send(JSON.stringify({ type: 'unsubscribe', id }));
      }
    };
  }

  /** Ends every query without telling their listeners and closes the socket for good. */
  close(): void {
    this.closed = true;
    this.stopListening();
    clearTimeout(this.reconnectTimer);
    this.queries.clear();
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  private connect(): void {
    if (this.closed) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const socket = new this.WebSocketImpl(this.url);
    this.socket = socket;
    this.authenticated = false;
    this.pendingAuth = 0;
    this.changesOffered = false;
    socket.onopen = () => {
      void this.tokens.getIdToken().then(
        (idToken) => this.sendAuth(socket, idToken),
        // A session that could not be renewed goes on without one; queries that need it fail.
        () => this.sendAuth(socket, null),
      );
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(socket, String(event.data));
    };
    // The close event follows every error, so that is where reconnecting happens.
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      for (const query of this.queries.values()) {
        query.sentOn = null;
        query.held = null;
      }
      this.scheduleReconnect();
      for (const query of [...this.queries.values()]) query.handlers.disconnected?.();
    };
  }

  private scheduleReconnect(): void {
    if (this.closed || this.queries.size === 0) return;
    const delay = this.backoffMs;
    this.backoffMs = Math.min(this.backoffMs * 2, maxBackoffMs);
    this.reconnectTimer = setTimeout(() => {
      if (this.socket === null && this.queries.size > 0) this.connect();
    }, delay);
  }

  private sendAuth(socket: WebSocketLike, idToken: string | null): void {
    if (this.socket !== socket || socket.readyState !== socketOpen) return;
    this.pendingAuth += 1;
    socket.send(JSON.stringify({ type: 'auth', idToken }));
  }

  /** Subscribes the queries not yet sent on this socket, once it is authenticated. */
  private flush(): void {
    const socket = this.socket;
    if (socket === null || socket.readyState !== socketOpen) return;
    if (!this.authenticated || this.pendingAuth > 0) return;
    for (const [id, query] of this.queries) {
      if (query.sentOn === socket) continue;
      query.sentOn = socket;
      // After its first snapshot a server that offers it sends only what changed.
      const subscribe = { type: 'subscribe', id, query: query.body };
      socket.send(
        JSON.stringify(this.changesOffered ? { ...subscribe, changes: true } : subscribe),
      );
    }
  }

  private receive(socket: WebSocketLike, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(message)) return;
    switch (message.type) {
      case 'auth':
        this.pendingAuth = Math.max(0, this.pendingAuth - 1);
        if (message.changes === true) this.changesOffered = true;
        // Accepted or not, the queries go out: one that needs a user then fails on its own.
        if (this.pendingAuth === 0) {
          this.authenticated = true;
          this.backoffMs = firstBackoffMs;
          this.flush();
        }
        return;
      case 'snapshot':
      case 'changes': {
        const query = this.queryOn(socket, message.id);
        if (query === undefined) return;
        let documents: WireDocument[];
        try {
          documents =
            message.type === 'snapshot'
              ? holdSnapshot(query, message.documents)
              : applyChanges(query.held, message.upserts, message.removals);
        } catch (error) {
          this.fail(message.id as string, query, malformed(error), true);
          return;
        }
        query.handlers.next(documents);
        return;
      }
      case 'error': {
        const query = this.queryOn(socket, message.id);
        // The server has ended this query already.
        if (query !== undefined) {
          this.fail(message.id as string, query, errorFromMessage(message.error), false);
        }
        return;
      }
    }
  }

  private queryOn(socket: WebSocketLike, id: unknown): OpenQuery | undefined {
    if (typeof id !== 'string') return undefined;
    const query = this.queries.get(id);
    return query?.sentOn === socket ? query : undefined;
  }

  private fail(id: string, query: OpenQuery, error: BackendError, unsubscribe: boolean): void {
    this.queries.delete(id);
    const socket = this.socket;
    if (
      unsubscribe &&
      socket !== null &&
      socket.readyState === socketOpen &&
      query.sentOn === socket
    ) {
      socket.send(JSON.stringify({ type: 'unsubscribe', id }));
    }
    query.handlers.error(error);
  }
}
