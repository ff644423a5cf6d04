import { BackendError } from '../backend_error';
import { RemoteConfig } from '../remote_config';
import { expectRecord, type HttpClient } from './http_client';

/** Integer parameters of the local backend; nothing is active before the first fetch. */
export class LocalRemoteConfig extends RemoteConfig {
  private active = new Map<string, number>();

  constructor(private readonly http: HttpClient) {
    super();
  }

  /** Resolves true when the fetched values differ from the active ones. */
  async fetchAndActivate(): Promise<boolean> {
    const answer = await this.http.request('remote-config', { method: 'GET', path: '/api/config' });
    const values = expectRecord('remote-config', answer).values;
    if (typeof values !== 'object' || values === null || Array.isArray(values)) {
      throw new BackendError(
        'remote-config',
        'internal',
        'Malformed answer from the server: no "values"',
      );
    }
    const fetched = new Map<string, number>();
    for (const [key, value] of Object.entries(values)) {
      if (typeof value === 'number' && Number.isInteger(value)) fetched.set(key, value);
    }
    const changed =
      fetched.size !== this.active.size ||
      [...fetched].some(([key, value]) => this.active.get(key) !== value);
    this.active = fetched;
    return changed;
  }

  getInt(key: string): number {
    return this.active.get(key) ?? 0;
  }
}
