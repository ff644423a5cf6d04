// HTTP for the load generator over node:http, so that each simulated device can have a
// connection of its own instead of sharing the process-wide pool of the global fetch.
import http from 'node:http';

export interface Connection {
  /** A `fetch` for the app's adapter that sends every request over this connection. */
  readonly fetch: typeof fetch;
  /** Closes the idle connection, so that the next request has to open a new one. */
  dropIdle(): void;
  close(): void;
}

/** One keep-alive connection, as a device has: requests on it queue one after another. */
export function ownConnection(): Connection {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const fetchOverAgent = (input: string | URL | Request, init: RequestInit = {}) =>
    send(agent, input, init);
  return {
    fetch: fetchOverAgent as typeof fetch,
    dropIdle: () => {
      for (const sockets of Object.values(agent.freeSockets)) {
        for (const socket of sockets ?? []) socket.destroy();
      }
    },
    close: () => agent.destroy(),
  };
}

function send(agent: http.Agent, input: string | URL | Request, init: RequestInit) {
  const url = new URL(input instanceof Request ? input.url : input);
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, name) => {
    headers[name] = value;
  });
  const body = init.body;
  if (body !== undefined && body !== null && typeof body !== 'string' && !isBytes(body)) {
    throw new TypeError('Only text and byte bodies are supported here');
  }
  if (body !== undefined && body !== null) headers['content-length'] = String(byteLength(body));
  const signal = init.signal ?? undefined;
  return new Promise<Response>((resolve, reject) => {
    if (signal?.aborted) {
      reject(new DOMException('The request was aborted', 'AbortError'));
      return;
    }
    const request = http.request(
      url,
      { method: init.method ?? 'GET', headers, agent },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          const text = Buffer.concat(chunks).toString('utf8');
          const noBody = status === 204 || status === 304;
          resolve(new Response(noBody ? null : text, { status, headers: headersOf(response) }));
        });
      },
    );
    request.on('error', reject);
    signal?.addEventListener('abort', () =>
      request.destroy(new DOMException('The request was aborted', 'AbortError')),
    );
    request.end(body ?? undefined);
  });
}

function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}

function byteLength(body: string | Uint8Array): number {
  return typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength;
}

function headersOf(response: http.IncomingMessage): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(response.headers)) {
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) headers.append(name, one);
  }
  return headers;
}

/** Requests of the bench itself (staff API, idle customers): many connections, not timed. */
export class JsonClient {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 32 });

  constructor(readonly origin: string) {}

  async request(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Record<string, unknown>> {
    const response = await send(this.agent, new URL(path, this.origin), {
      method,
      headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      answer = text;
    }
    if (!response.ok) {
      throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new Error(`${method} ${path} answered ${text}`);
    }
    return answer as Record<string, unknown>;
  }

  close(): void {
    this.agent.destroy();
  }
}
