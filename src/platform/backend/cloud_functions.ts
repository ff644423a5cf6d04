export type CallableData = { [key: string]: unknown };

/** Callable cloud functions of one region. */
export abstract class CloudFunctions {
  abstract readonly region: string;
  /**
   * Calls a function by name and resolves with its result data. Failures reject with a
   * `BackendError` of the "functions" service. The default time-out is 60 seconds.
   */
  abstract call(name: string, data: CallableData): Promise<unknown>;
}
