import {
  fetchAndActivate,
  getValue,
  type RemoteConfig as SdkRemoteConfig,
} from 'firebase/remote-config';
import { RemoteConfig } from '../remote_config';
import { callSdkAsync } from './backend_error_mapping';

/** The remote configuration on Firebase Remote Config. */
export class FirebaseRemoteConfig extends RemoteConfig {
  constructor(private readonly remoteConfig: SdkRemoteConfig) {
    super();
  }

  fetchAndActivate(): Promise<boolean> {
    return callSdkAsync('remote-config', () => fetchAndActivate(this.remoteConfig));
  }

  getInt(key: string): number {
    // asNumber reads an absent or non-numeric value as 0; a fraction is no integer either.
    const value = getValue(this.remoteConfig, key).asNumber();
    return Number.isInteger(value) ? value : 0;
  }
}
