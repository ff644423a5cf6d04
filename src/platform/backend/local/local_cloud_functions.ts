/*
 * Sends a callable function's data as a JSON POST through the HTTP client and hands back the
 * `result` member of the answer, with the same time limit for each call.
 */
import { functionsRegion } from '../backend';
import { CloudFunctions, type CallableData } from '../cloud_functions';
import { expectRecord, type HttpClient } from './http_client';

const callTimeoutMs = 60_000;

/** Callable functions of the local backend, as the signed-in user when there is one. */
export class LocalCloudFunctions extends CloudFunctions {
  readonly region = functionsRegion;

  constructor(private readonly http: HttpClient) {
    super();
  }

  async call(name: string, data: CallableData): Promise<unknown> {
    const answer = await this.http.request('functions', {
      method: 'POST',
      path: `/api/functions/${encodeURIComponent(name)}`,
      json: { data },
      timeoutMs: callTimeoutMs,
    });
    // An answer without `result` gives null, so callers do not see undefined.
    return expectRecord('functions', answer).result ?? null;
  }
}
