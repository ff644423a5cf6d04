/*
 * Turns whatever a route throws into one error format, labelled with the service the URL belongs
 * to. Errors with a known meaning are translated to an ApiError; the rest are logged and answered
 * with a bare 500. Answers for unknown paths are built the same way.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ProgrammeRefusal } from '../../../programme_rules/programme_input';
import { ApiError, type Service } from './api_error';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What a body over the route's limit is told, where the limit has a reason to name. */
    bodyTooLarge?: string;
  }
}

const PREFIXES: [string, Service][] = [
  ['/api/db/', 'firestore'],
  ['/api/auth/', 'auth'],
  ['/api/functions/', 'functions'],
  ['/api/storage/', 'storage'],
  ['/files/', 'storage'],
  ['/programme/', 'storage'],
  ['/api/config', 'remote-config'],
  ['/api/messaging/', 'messaging'],
  ['/api/staff/', 'staff'],
];

/** The service a request belongs to, by its path: errors name it. */
export function serviceOf(url: string): Service {
  // The first matching prefix wins, so a longer prefix must stand before a shorter one that it
  // begins with. An unlisted path counts as firestore.
  return PREFIXES.find(([prefix]) => url.startsWith(prefix))?.[1] ?? 'firestore';
}

/**
 * Null means the error is unexpected and its message must not reach the client.
 */
function toApiError(
  error: FastifyError,
  request: FastifyRequest,
  service: Service,
): ApiError | null {
  if (error instanceof ApiError) return error;
  if (error instanceof ProgrammeRefusal) {
    const details = error.problems === null ? undefined : { problems: error.problems };
    return new ApiError(service, error.code, error.message, undefined, details);
  }
  // Tested before the status code, since schema failures also carry a 400 and would lose the part
  // they name, as in "Invalid body: ...".
  if (error.validation) {
    const where = error.validationContext ?? 'request';
    return new ApiError(service, 'invalid-argument', `Invalid ${where}: ${error.message}`);
  }
  // Also ahead of the general 4xx case, which would turn this 413 into a 400.
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    const message = request.routeOptions.config.bodyTooLarge ?? 'The request body is too large.';
    return new ApiError(service, 'invalid-argument', message, 413);
  }
  // An error without a status counts as 500 and falls through to null; a 415 is answered as 400.
  const status = error.statusCode ?? 500;
  // Malformed JSON, an empty body, an unsupported media type and the like.
  if (status >= 400 && status < 500)
    return new ApiError(service, 'invalid-argument', error.message, 400);
  return null;
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const service = serviceOf(request.url);
    const apiError = toApiError(error, request, service);
    if (apiError) {
      // Logs the original error, not the translated one, so its stack and cause are kept.
      if (apiError.status >= 500) request.log.error({ err: error }, 'request failed');
      return reply.status(apiError.status).send(apiError.toBody());
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(new ApiError(service, 'internal', 'Internal error.').toBody());
  });
}

export function notFoundBody(url: string) {
  const service = serviceOf(url);
  // The query string is cut off, so "/x?a=1" is reported as "/x".
  return new ApiError(service, 'not-found', `Nothing here: ${url.split('?')[0]}`).toBody();
}
