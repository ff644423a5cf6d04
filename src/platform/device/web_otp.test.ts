/*
 * Checks that receiveSmsCode answers the code on success and null in the other cases tested here.
 * Each test builds a fake host around its own credentials.get and passes it in place of window.
 * The spy on that get shows whether the browser was asked at all, which the null answer alone
 * cannot tell.
 */
import { describe, expect, it, vi } from 'vitest';
import { receiveSmsCode, type WebOtpHost } from './web_otp';

type Get = (options: CredentialRequestOptions) => Promise<Credential | null>;

/** A browser whose credentials.get is `get`; with WebOTP unless `supported` is false. */
function browser(get: Get, supported = true) {
  const spy = vi.fn(get);
  // Without support the OTPCredential key is left out, not set to undefined, because
  // webOtpAvailable tests with `in`, which is true for a key holding undefined.
  const host = {
    navigator: { credentials: { get: spy } },
    ...(supported ? { OTPCredential: class {} } : {}),
  } as unknown as WebOtpHost;
  return { host, get: spy };
}

/** A get that waits for an SMS until its signal aborts, as the browser's does. */
const waitingGet: Get = (options) =>
  new Promise((_resolve, reject) => {
    // An abort event does not fire again for a listener added later, so this promise settles only
    // if the signal aborts after the call.
    options.signal?.addEventListener('abort', () =>
      reject(new DOMException('aborted', 'AbortError')),
    );
  });

describe('receiveSmsCode', () => {
  it('asks for an SMS code with the signal and answers the code', async () => {
    const { host, get } = browser(
      async () => ({ id: '', type: 'otp', code: '259051' }) as Credential,
    );
    const signal = new AbortController().signal;
    expect(await receiveSmsCode(signal, host)).toBe('259051');
    expect(get).toHaveBeenCalledWith({ otp: { transport: ['sms'] }, signal });
  });

  it('answers null once the request is aborted', async () => {
    const { host } = browser(waitingGet);
    const request = new AbortController();
    const code = receiveSmsCode(request.signal, host);
    // receiveSmsCode calls get before its first await, so the abort listener is already attached
    // here.
    request.abort();
    expect(await code).toBeNull();
  });

  it('answers null for a code that arrives after the abort', async () => {
    const request = new AbortController();
    const { host } = browser(async () => {
      // Aborting inside get passes the check before the request, so only the second check, after
      // the await, can drop the code.
      request.abort();
      return { id: '', type: 'otp', code: '259051' } as Credential;
    });
    expect(await receiveSmsCode(request.signal, host)).toBeNull();
  });

  it.each<{ name: string; get: Get; supported?: boolean }>([
    { name: 'a browser without WebOTP', get: async () => null, supported: false },
    {
      name: 'a declined request',
      get: () => Promise.reject(new DOMException('no', 'NotAllowedError')),
    },
    { name: 'no credential', get: async () => null },
  ])('answers null for $name', async ({ get, supported }) => {
    const { host, get: spy } = browser(get, supported);
    expect(await receiveSmsCode(new AbortController().signal, host)).toBeNull();
    if (supported === false) expect(spy).not.toHaveBeenCalled();
  });

  it('does not ask at all with a signal already aborted', async () => {
    const { host, get } = browser(waitingGet);
    // If get were called here, waitingGet would never settle and the test would time out.
    expect(await receiveSmsCode(AbortSignal.abort(), host)).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });
});
