export type BackendService =
  'auth' | 'firestore' | 'functions' | 'storage' | 'messaging' | 'remote-config';

/**
 * An error reported by one of the backend services. `code` is the service's own code
 * without a service prefix ("not-found", "permission-denied", "invalid-verification-code"...).
 */
export class BackendError extends Error {
  constructor(
    readonly service: BackendService,
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? '');
    this.name = 'BackendError';
  }

  /** True when the service gave no message of its own. */
  get hasMessage(): boolean {
    return this.message.length > 0;
  }

  override toString(): string {
    return `[${this.service}/${this.code}] ${this.message}`;
  }
}
