import { loaded, once } from './lazy_services';
import { RemoteConfig } from './remote_config';

/**
 * A remote configuration whose client is loaded apart from the first screen: `preload` starts
 * it, and a fetch or the kept values' check awaits it. A load that fails rejects that call as
 * "unavailable" and is tried again by the next one.
 */
export class LazyRemoteConfig extends RemoteConfig {
  readonly #load: () => Promise<RemoteConfig>;
  #loaded: RemoteConfig | null = null;

  constructor(load: () => Promise<RemoteConfig>) {
    super();
    this.#load = once(load);
  }

  /** Starts loading the client; a failure here is met again by the next call. */
  preload(): void {
    this.#real().catch(() => undefined);
  }

  async fetchAndActivate(): Promise<boolean> {
    return (await this.#real()).fetchAndActivate();
  }

  async hasActivatedValues(): Promise<boolean> {
    return (await this.#real()).hasActivatedValues();
  }

  /** Until the client is loaded no value is active: 0, as for an absent key. */
  getInt(key: string): number {
    return this.#loaded?.getInt(key) ?? 0;
  }

  async #real(): Promise<RemoteConfig> {
    this.#loaded = await loaded('remote-config', this.#load);
    return this.#loaded;
  }
}
