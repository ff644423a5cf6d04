import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../backend_error';
import { HttpClient } from './http_client';

/**
 * Builds a new Response on each call because a response body can be read just once.
 */
function answering(status: number, body: string): typeof fetch {
  return () => Promise.resolve(new Response(body, { status }));
}

/**
 * Turns a rejection into a value. A promise that fulfils yields undefined and so fails the
 * instance check, which means an unexpected success cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<BackendError> {
  const error: unknown = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(BackendError);
  return error as BackendError;
}

describe('HttpClient', () => {
  afterEach(() => {
    // The time-out test installs fake timers; restoring them here also covers the case where that
    // test fails midway.
    vi.useRealTimers();
  });

  it('sends JSON with the current ID token and returns the parsed answer', async () => {
    const seen: Request[] = [];
    const fetchImpl: typeof fetch = (input, init) => {
      seen.push(new Request(input, init));
      return Promise.resolve(Response.json({ ok: 1 }));
    };
    // The /ignored path must vanish, since the client keeps just the origin of its base URL.
    const client = new HttpClient('http://127.0.0.1:9/ignored', fetchImpl, {
      getIdToken: () => Promise.resolve('token-1'),
    });

    const answer = await client.request('firestore', {
      method: 'POST',
      path: '/api/db/query',
      query: { path: 'a b/c' },
      json: { x: 1 },
    });

    expect(answer).toEqual({ ok: 1 });
    const request = seen[0] as Request;
    // Query values are form-encoded: the space in "a b/c" becomes + and the slash becomes %2F.
    expect(request.url).toBe('http://127.0.0.1:9/api/db/query?path=a+b%2Fc');
    expect(request.headers.get('authorization')).toBe('Bearer token-1');
    expect(request.headers.get('content-type')).toBe('application/json');
    expect(await request.json()).toEqual({ x: 1 });
  });

  it('sends no Authorization header when nobody is signed in', async () => {
    let headers: Headers | undefined;
    const client = new HttpClient(
      'http://127.0.0.1:9',
      (input, init) => {
        headers = new Request(input, init).headers;
        return Promise.resolve(Response.json({}));
      },
      { getIdToken: () => Promise.resolve(null) },
    );
    await client.request('remote-config', { method: 'GET', path: '/api/config' });
    expect(headers?.has('authorization')).toBe(false);
  });

  // Each row holds a title, status, body and expected fields. The first body names the service
  // "auth", yet "firestore" is expected, because the caller's service wins over the one in the
  // body.
  it.each([
    [
      'the error body, under the calling service',
      403,
      JSON.stringify({
        error: { service: 'auth', code: 'permission-denied', message: 'no', details: { a: 1 } },
      }),
      { service: 'firestore', code: 'permission-denied', message: 'no', details: { a: 1 } },
    ],
    ['the status when the body is not JSON', 404, 'Not Found', { code: 'not-found' }],
    ['the status when the body has no error', 429, '{}', { code: 'resource-exhausted' }],
    ['an unlisted server status as internal', 502, '', { code: 'internal' }],
  ])('maps a failure by %s', async (_name, status, body, expected) => {
    const client = new HttpClient('http://127.0.0.1:9', answering(status, body), null);
    const error = await failureOf(client.request('firestore', { method: 'GET', path: '/api/x' }));
    expect(error).toMatchObject(expected);
  });

  it('reports an unreachable server as unavailable', async () => {
    const client = new HttpClient(
      'http://127.0.0.1:9',
      () => Promise.reject(new TypeError('fetch failed')),
      null,
    );
    const error = await failureOf(client.request('storage', { method: 'GET', path: '/api/x' }));
    expect(error).toMatchObject({ service: 'storage', code: 'unavailable' });
  });

  it('reports a successful answer that is not JSON as internal', async () => {
    const client = new HttpClient('http://127.0.0.1:9', answering(200, '<html>'), null);
    const error = await failureOf(client.request('functions', { method: 'GET', path: '/api/x' }));
    expect(error).toMatchObject({ service: 'functions', code: 'internal' });
  });

  it('gives up with deadline-exceeded when the time-out passes', async () => {
    // Must come before the request, which arms its time-out through the global setTimeout.
    vi.useFakeTimers();
    const hanging: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        // Behaves like a real fetch that never answers: it settles just when the client's signal
        // aborts.
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
      });
    const client = new HttpClient('http://127.0.0.1:9', hanging, null);
    // Rejection handlers are attached before the clock moves, so the failure is never unhandled.
    const pending = failureOf(
      client.request('functions', { method: 'POST', path: '/api/x', timeoutMs: 60_000 }),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await pending).toMatchObject({ service: 'functions', code: 'deadline-exceeded' });
  });
});
