export abstract class RemoteConfig {
  /** Fetches the latest values and activates them. */
  abstract fetchAndActivate(): Promise<boolean>;
  /** The activated integer value of `key`; 0 when it is absent. */
  abstract getInt(key: string): number;
}
