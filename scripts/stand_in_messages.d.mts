/**
 * Keeps messages in order; latest() checks those already added before waiting, and rejects after
 * timeoutMs.
 */
export interface MessageLog<T> {
  messages: T[];
  add(message: T): void;
  latest(
    matches: (message: T) => boolean,
    options?: { after?: number; timeoutMs?: number; what?: string },
  ): Promise<T>;
}

export function messageLog<T>(): MessageLog<T>;
