import { BackendError } from '../backend_error';
import { RemoteConfig } from '../remote_config';
import { expectRecord, type HttpClient } from './http_client';

const activeValuesKey = 'tokari.local.remoteConfig';

function integerValues(values: object): Map<string, number> {
  const integers = new Map<string, number>();
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'number' && Number.isInteger(value)) integers.set(key, value);
  }
  return integers;
}

/**
 * Integer parameters of the local backend. The activated values are kept in a `Storage`, so
 * that a later start without a connection still reads the last fetched ones.
 */
export class LocalRemoteConfig extends RemoteConfig {
  /** Null until a fetch has succeeded, in this run or an earlier one. */
  private active: Map<string, number> | null;

  constructor(
    private readonly http: HttpClient,
    private readonly storage: Storage,
  ) {
    super();
    this.active = this.#readKept();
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
    const fetched = integerValues(values);
    const active = this.active ?? new Map<string, number>();
    const changed =
      this.active === null ||
      fetched.size !== active.size ||
      [...fetched].some(([key, value]) => active.get(key) !== value);
    this.active = fetched;
    try {
      this.storage.setItem(activeValuesKey, JSON.stringify(Object.fromEntries(fetched)));
    } catch {
      // A full or refused storage costs only the values of a later start without a connection.
    }
    return changed;
  }

  async hasActivatedValues(): Promise<boolean> {
    return this.active !== null;
  }

  getInt(key: string): number {
    return this.active?.get(key) ?? 0;
  }

  /** The values activated in an earlier run; a damaged entry counts as none and is dropped. */
  #readKept(): Map<string, number> | null {
    const text = this.storage.getItem(activeValuesKey);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        return integerValues(value);
      }
    } catch {
      // fall through: dropped below
    }
    this.storage.removeItem(activeValuesKey);
    return null;
  }
}
