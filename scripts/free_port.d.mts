/** A port of `host` that nothing listens on now, for a test server to take. */
export function freePort(host?: string): Promise<number>;
