// Which server the staff tools talk to, and with which key.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { STAFF_KEY_FILE } from '../secrets/secrets';
import { readServerAddress, serverAddressFile } from '../server_address';
import { dataDirFrom } from '../server_settings';

export const DEFAULT_URL = 'http://127.0.0.1:8787';

export interface StaffTarget {
  url: string;
  /** Where `url` came from, for messages. */
  urlFrom: string;
  key: string;
}

/**
 * TOKARI_URL, else the address that the server using the data folder recorded there, else the
 * default address; the key from TOKARI_STAFF_KEY, else the data folder's key file.
 */
export function findStaffTarget(env: NodeJS.ProcessEnv): StaffTarget {
  const dataDir = dataDirFrom(env);
  const recorded = readServerAddress(dataDir);
  const [url, urlFrom] = env.TOKARI_URL
    ? [env.TOKARI_URL, 'TOKARI_URL']
    : recorded
      ? [recorded.url, serverAddressFile(dataDir)]
      : [DEFAULT_URL, `the default: no server has recorded its address in ${dataDir}`];
  return { url, urlFrom, key: env.TOKARI_STAFF_KEY || readKey(dataDir) };
}

function readKey(dataDir: string): string {
  const file = join(dataDir, STAFF_KEY_FILE);
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    throw new Error(
      `No staff key: set TOKARI_STAFF_KEY or start the server once so that ${file} exists.`,
    );
  }
}
