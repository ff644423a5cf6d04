import type { FirebaseApp } from 'firebase/app';
import {
  ensureInitialized,
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  type RemoteConfig as SdkRemoteConfig,
} from 'firebase/remote-config';
import { BackendError } from '../backend_error';
import { RemoteConfig } from '../remote_config';
import { callSdkAsync } from './backend_error_mapping';

// The SDK's own codes for a fetch that never reached the service, in the contract's terms.
const unreachableCodes: ReadonlyMap<string, string> = new Map([
  ['fetch-client-network', 'unavailable'],
  ['fetch-timeout', 'deadline-exceeded'],
]);

/** The remote configuration on Firebase Remote Config. */
export class FirebaseRemoteConfig extends RemoteConfig {
  constructor(private readonly remoteConfig: SdkRemoteConfig) {
    super();
  }

  async fetchAndActivate(): Promise<boolean> {
    // Until the values kept from earlier runs are loaded, the getters read none: a fetch that
    // the SDK answers from its cache would otherwise leave every value at 0.
    await this.#loadKept();
    try {
      return await callSdkAsync('remote-config', () => fetchAndActivate(this.remoteConfig));
    } catch (error) {
      if (!(error instanceof BackendError)) throw error;
      const code = unreachableCodes.get(error.code);
      throw code === undefined
        ? error
        : new BackendError('remote-config', code, error.message, error.details);
    }
  }

  async hasActivatedValues(): Promise<boolean> {
    if (!(await this.#loadKept())) return false;
    // The SDK activates right after each successful fetch; -1 means there never was one.
    return this.remoteConfig.fetchTimeMillis >= 0;
  }

  getInt(key: string): number {
    // asNumber reads an absent or non-numeric value as 0; a fraction is no integer either.
    const value = getValue(this.remoteConfig, key).asNumber();
    return Number.isInteger(value) ? value : 0;
  }

  /** Loads the kept values; false where the browser's storage refuses (nothing is kept then). */
  async #loadKept(): Promise<boolean> {
    try {
      await ensureInitialized(this.remoteConfig);
      return true;
    } catch {
      return false;
    }
  }
}

/** The app's remote configuration. */
export function connectRemoteConfig(app: FirebaseApp): FirebaseRemoteConfig {
  return new FirebaseRemoteConfig(getRemoteConfig(app));
}
