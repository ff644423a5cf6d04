import { isIP } from 'node:net';

/**
 * Whether the server may send to this endpoint: an https: address of a push service by name.
 * Addresses by number or of this machine are refused, so a customer cannot point the server's
 * requests into its own network; `trusted` origins (a test's stand-in service) are let through.
 */
export function acceptableEndpoint(endpoint: string, trusted: ReadonlySet<string>): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (trusted.has(url.origin)) return true;
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  return (
    isIP(host) === 0 && host !== 'localhost' && !host.endsWith('.localhost') && host.includes('.')
  );
}

/** A base64url text of exactly `bytes` bytes, the first of which is `first` when given. */
export function isKeyOf(value: string, bytes: number, first?: number): boolean {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(value)) return false;
  const decoded = Buffer.from(value, 'base64url');
  return decoded.length === bytes && (first === undefined || decoded[0] === first);
}
