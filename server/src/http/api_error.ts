/**
 * Defines the one error type that the server's services throw for clients, along with shorthands
 * for its common cases. An error carries the service it belongs to and a code; the HTTP status
 * follows from the code unless the caller passes one, and a code the table lacks becomes 500.
 * Turning it into a response body leaves the status out, so whoever sends the body must set the
 * status too.
 */
export type Service =
  'auth' | 'firestore' | 'functions' | 'storage' | 'messaging' | 'remote-config' | 'staff';

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  'invalid-custom-token': 400,
  'invalid-refresh-token': 400,
  unauthenticated: 401,
  'user-token-expired': 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'failed-precondition': 400,
  'resource-exhausted': 429,
  'quota-exceeded': 429,
  unavailable: 503,
  internal: 500,
};

/** An error that reaches the client as the protocol's error body. */
export class ApiError extends Error {
  constructor(
    readonly service: Service,
    readonly code: string,
    message: string,
    readonly status: number = STATUS[code] ?? 500,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /**
   * `details` is left out only when undefined; a null passed on purpose is still sent.
   */
  toBody(): { error: { service: Service; code: string; message: string; details?: unknown } } {
    return {
      error: {
        service: this.service,
        code: this.code,
        message: this.message,
        ...(this.details === undefined ? {} : { details: this.details }),
      },
    };
  }
}

export const permissionDenied = (
  service: Service,
  message = 'Missing or insufficient permissions.',
) => new ApiError(service, 'permission-denied', message);

export const invalidArgument = (service: Service, message: string) =>
  new ApiError(service, 'invalid-argument', message);

export const notFound = (service: Service, message: string) =>
  new ApiError(service, 'not-found', message);

export const unauthenticated = (service: Service, message = 'Sign-in is required.') =>
  new ApiError(service, 'unauthenticated', message);
