/*
 * Sends one request to the backend and turns its outcome into parsed JSON or a BackendError. A
 * request gets its URL and token first, then its body and time-out; the answer is read as text,
 * parsed, and judged by status before its shape matters. Error answers take their code from the
 * body if it has one, otherwise from a status table. Callers pass the untyped result through the
 * expect helpers at the end, which reject a wrong shape as "internal".
 */
import { BackendError, type BackendService } from '../backend_error';

/** Hands out the ID token to send with a request, refreshed when it has expired. */
export interface TokenSource {
  /**
   * Null means there is no session, and the request then goes out without an Authorization header.
   */
  getIdToken(): Promise<string | null>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * If both `bytes` and `json` are set, `bytes` is sent and `json` is ignored.
 */
export interface HttpRequest {
  readonly method: HttpMethod;
  /** Begins with /api/; path segments are already encoded. */
  readonly path: string;
  /**
   * Plain, unencoded values; they are encoded when added to the URL.
   */
  readonly query?: Readonly<Record<string, string>>;
  /** A JSON body. */
  readonly json?: unknown;
  /** A raw body, sent with `contentType`. */
  readonly bytes?: Uint8Array;
  /**
   * Used with `bytes` alone, where it defaults to application/octet-stream; JSON bodies set their
   * own type.
   */
  readonly contentType?: string;
  /** Aborts the request with "deadline-exceeded" after this long. */
  readonly timeoutMs?: number;
}

/**
 * Consulted when the error body carries no usable code. A status missing here becomes "internal"
 * from 500 up and "unknown" below, so 502 gives "internal" and 418 gives "unknown".
 */
const codeOfStatus: Readonly<Record<number, string>> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'already-exists',
  413: 'invalid-argument',
  429: 'resource-exhausted',
  503: 'unavailable',
  504: 'deadline-exceeded',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  // Null and arrays also have typeof "object", so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the protocol's error body; anything else is described by the HTTP status alone. */
function errorFromResponse(service: BackendService, status: number, body: unknown): BackendError {
  const error = isRecord(body) ? body.error : undefined;
  // An empty code counts as no code and falls through to the status.
  if (isRecord(error) && typeof error.code === 'string' && error.code.length > 0) {
    const message = typeof error.message === 'string' ? error.message : undefined;
    return new BackendError(service, error.code, message, error.details);
  }
  const code = codeOfStatus[status] ?? (status >= 500 ? 'internal' : 'unknown');
  return new BackendError(service, code, `The server answered with status ${status}`);
}

/**
 * JSON over HTTP to the local backend. Every failure becomes a `BackendError` of the calling
 * client's service, as the hosted services report theirs; an unreachable server is
 * "unavailable".
 */
export class HttpClient {
  private readonly origin: string;

  constructor(
    baseUrl: string,
    private readonly fetchImpl: typeof fetch,
    private readonly tokens: TokenSource | null,
  ) {
    this.origin = new URL(baseUrl).origin;
  }

  get baseOrigin(): string {
    return this.origin;
  }

  async request(service: BackendService, request: HttpRequest): Promise<unknown> {
    const url = new URL(request.path, this.origin);
    for (const [name, value] of Object.entries(request.query ?? {})) {
      url.searchParams.set(name, value);
    }
    const headers: Record<string, string> = {};
    // Awaited before the timer below is armed, so time spent renewing a token does not count
    // towards `timeoutMs`.
    const idToken = this.tokens ? await this.tokens.getIdToken() : null;
    if (idToken !== null) headers.Authorization = `Bearer ${idToken}`;
    let body: string | Uint8Array | undefined;
    if (request.bytes !== undefined) {
      body = request.bytes;
      headers['Content-Type'] = request.contentType ?? 'application/octet-stream';
    } else if (request.json !== undefined) {
      body = JSON.stringify(request.json);
      headers['Content-Type'] = 'application/json';
    }

    const controller = new AbortController();
    // An abort and a network failure both surface as a rejected fetch or read; this flag tells
    // them apart, so it is set before abort() is called.
    let timedOut = false;
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs);
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(url, {
          method: request.method,
          headers,
          body: body as BodyInit | undefined,
          signal: controller.signal,
        });
      } catch (error) {
        if (timedOut) throw new BackendError(service, 'deadline-exceeded', 'The request timed out');
        throw new BackendError(
          service,
          'unavailable',
          `The server cannot be reached: ${String(error)}`,
        );
      }
      let text: string;
      // The connection can still fail after the headers have arrived. The timer is also still
      // running here, so a slow body can time out too.
      try {
        text = await response.text();
      } catch (error) {
        if (timedOut) throw new BackendError(service, 'deadline-exceeded', 'The request timed out');
        throw new BackendError(service, 'unavailable', `The answer was cut off: ${String(error)}`);
      }
      let parsed: unknown;
      try {
        // An empty body counts as an empty object, so a success without content is not an error.
        // JSON never parses to undefined, which leaves that value free to mark unparsable text,
        // while a literal null remains a valid answer.
        parsed = text.length === 0 ? {} : JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      // Checked before the parse result, so that an error page in HTML is reported by its status
      // and not as malformed JSON.
      if (!response.ok) throw errorFromResponse(service, response.status, parsed);
      if (parsed === undefined) {
        throw new BackendError(
          service,
          'internal',
          'The server answered with something other than JSON',
        );
      }
      return parsed;
    } finally {
      // Runs on return and on throw alike; otherwise a finished request would leave its timer
      // pending.
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

/** Checks the shape of a successful answer; a wrong one is the server's fault. */
export function expectRecord(service: BackendService, value: unknown): Record<string, unknown> {
  if (!isRecord(value))
    throw new BackendError(service, 'internal', 'Malformed answer from the server');
  return value;
}

/**
 * Reads one required string field. A missing key and a value of another type fail alike, naming
 * the key; an empty string passes.
 */
export function expectString(
  service: BackendService,
  record: Record<string, unknown>,
  key: string,
): string {
  const value = record[key];
  if (typeof value !== 'string') {
    throw new BackendError(service, 'internal', `Malformed answer from the server: no "${key}"`);
  }
  return value;
}
