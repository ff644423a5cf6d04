import { debugPrint } from '../../platform/debug/debug_print';

/**
 * Starts a backend write that nobody waits for. Its failure is only printed: the customer's
 * flow does not depend on it, and an unobserved rejection must not surface as an error.
 */
export function runUnawaited(what: string, task: () => Promise<unknown>): void {
  const report = (error: unknown): void => debugPrint(`${what} failed:`, error);
  try {
    task().catch(report);
  } catch (error) {
    report(error);
  }
}
