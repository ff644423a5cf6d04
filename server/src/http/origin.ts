import type { FastifyRequest } from 'fastify';

/** The origin that links point at: the configured public origin, else the request's own. */
export function originOf(request: FastifyRequest, publicOrigin: string | undefined): string {
  if (publicOrigin) return publicOrigin.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
}

/**
 * The origin of addresses that are stored and shown to every customer: the server's own, never
 * the Host of the request that wrote them, which is only how that caller reached the server.
 */
export function storedOrigin(appOrigin: () => string | null): string {
  const origin = appOrigin();
  if (origin === null) {
    throw new Error(
      'The server has no origin for stored addresses before it listens: set TOKARI_PUBLIC_ORIGIN.',
    );
  }
  return origin;
}

/** The origin a listening address is reached at. */
export function originOfAddress(address: {
  address: string;
  port: number;
  family: string;
}): string {
  const host =
    address.address === '0.0.0.0' || address.address === '::'
      ? '127.0.0.1'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${address.port}`;
}
