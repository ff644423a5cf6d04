export abstract class RemoteConfig {
  /**
   * Fetches the latest values and activates them. A failed fetch leaves the values activated
   * before it; a service that cannot be reached fails with "unavailable" ("deadline-exceeded"
   * when it did not answer in time).
   */
  abstract fetchAndActivate(): Promise<boolean>;
  /**
   * Whether the values of a successful fetch, of this run or an earlier one, are active.
   * Resolves once those kept values are loaded, so that `getInt` reads them afterwards.
   */
  abstract hasActivatedValues(): Promise<boolean>;
  /** The activated integer value of `key`; 0 when it is absent. */
  abstract getInt(key: string): number;
}
