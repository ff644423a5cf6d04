/*
 * Checks the time limit of a callable function with fake timers and a fetch that settles only when
 * its abort signal fires, so the run needs neither a server nor a real minute.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from './http_client';
import { LocalCloudFunctions } from './local_cloud_functions';

describe('LocalCloudFunctions', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives up on a call after 60 seconds with deadline-exceeded', async () => {
    vi.useFakeTimers();
    const hanging: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    const functions = new LocalCloudFunctions(new HttpClient('http://127.0.0.1:9', hanging, null));
    let outcome: unknown = 'pending';
    functions.call('verifyOTPV2', {}).catch((error: unknown) => {
      outcome = error;
    });

    // One millisecond short of the 60,000 ms limit the call must still be pending; the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ service: 'functions', code: 'deadline-exceeded' });
  });
});
