// Where a running server can be reached, kept in its data folder so that the staff tools
// find the server that uses that folder, whatever port it took.
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SERVER_ADDRESS_FILE = 'server.json';

export interface ServerAddress {
  /** The origin the server answers at, e.g. http://127.0.0.1:8787. */
  url: string;
  pid: number;
}

export function serverAddressFile(dataDir: string): string {
  return join(dataDir, SERVER_ADDRESS_FILE);
}

/** Records the address, replacing any earlier one in one step. */
export function writeServerAddress(dataDir: string, address: ServerAddress): void {
  const file = serverAddressFile(dataDir);
  const partial = `${file}.${address.pid}.tmp`;
  writeFileSync(partial, `${JSON.stringify(address)}\n`);
  renameSync(partial, file);
}

/** The recorded address, or null when there is none (or it is unreadable). */
export function readServerAddress(dataDir: string): ServerAddress | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(serverAddressFile(dataDir), 'utf8'));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { url, pid } = parsed as Record<string, unknown>;
  if (typeof url !== 'string' || typeof pid !== 'number') return null;
  return { url, pid };
}

/** Removes the record if it is still this server's (another may have started since). */
export function removeServerAddress(dataDir: string, address: ServerAddress): void {
  const current = readServerAddress(dataDir);
  if (current?.url === address.url && current.pid === address.pid) {
    rmSync(serverAddressFile(dataDir), { force: true });
  }
}
