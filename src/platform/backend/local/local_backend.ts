import type { BackendClients } from '../backend';
import type { BrowserPush } from '../browser_push';
import { HttpClient } from './http_client';
import { LiveQueryChannel } from './live_query_channel';
import { LocalAuthService } from './local_auth_service';
import { LocalCloudFunctions } from './local_cloud_functions';
import { LocalDocumentDatabase } from './local_document_database';
import { LocalFileStorage } from './local_file_storage';
import { LocalPushMessaging } from './local_push_messaging';
import { LocalRemoteConfig } from './local_remote_config';
import { createResultCache, type ResultCache } from './result_cache';
import { SessionStore } from './session_store';
import type { WebSocketConstructor } from './web_socket';

export interface LocalBackendSettings {
  /** Origin of the local backend, such as http://127.0.0.1:8787. */
  readonly baseUrl: string;
  /**
   * Keeps the session, the installation id and the last fetched remote configuration; the
   * browser's localStorage by default.
   */
  readonly storage?: Storage;
  /** The browser's WebSocket by default; Node callers pass the `ws` package's. */
  readonly WebSocket?: WebSocketConstructor;
  readonly fetch?: typeof fetch;
  /** The clock that ID-token expiry is measured by. */
  readonly now?: () => number;
  /** Keeps results for reading offline; IndexedDB where there is one, else nothing. */
  readonly resultCache?: ResultCache;
  /** The page's notification permission and push manager by default. */
  readonly browserPush?: BrowserPush;
}

export interface LocalBackend extends BackendClients {
  readonly auth: LocalAuthService;
  readonly database: LocalDocumentDatabase;
  /** Stops the token timer and closes the live queries' socket (for tests and scripts). */
  close(): void;
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined)
    throw new Error(`The local backend needs ${what}, and there is none here`);
  return value;
}

function liveQueryUrl(baseUrl: string): string {
  const url = new URL('/api/db/listen', baseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/** The six clients for the local backend at `baseUrl`, once the stored session is restored. */
export async function createLocalBackend(settings: LocalBackendSettings): Promise<LocalBackend> {
  const globalStorage: Storage | undefined = globalThis.localStorage;
  const storage = required(settings.storage ?? globalStorage, 'a Storage');
  // Absent in Node 20, whatever the DOM types say.
  const globalWebSocket: WebSocketConstructor | undefined = globalThis.WebSocket;
  const WebSocketImpl = required(settings.WebSocket ?? globalWebSocket, 'a WebSocket');
  const fetchImpl = settings.fetch ?? globalThis.fetch.bind(globalThis);
  const now = settings.now ?? Date.now;

  const auth = new LocalAuthService(
    new HttpClient(settings.baseUrl, fetchImpl, null),
    new SessionStore(storage),
    now,
  );
  const http = new HttpClient(settings.baseUrl, fetchImpl, auth);
  const database = new LocalDocumentDatabase(
    http,
    new LiveQueryChannel(liveQueryUrl(settings.baseUrl), WebSocketImpl, auth),
    settings.resultCache ?? createResultCache(),
    () => auth.currentUser?.uid ?? null,
  );
  await auth.restore();
  return {
    auth,
    database,
    storage: new LocalFileStorage(http),
    messaging: new LocalPushMessaging(http, storage, settings.browserPush),
    remoteConfig: new LocalRemoteConfig(http, storage),
    functions: new LocalCloudFunctions(http),
    close: () => {
      database.dispose();
      auth.dispose();
    },
  };
}
