import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';

export interface Secrets {
  signingKey: Uint8Array;
  otpSecret: Uint8Array;
  staffKey: string;
  /** The key pair that signs Web Push requests; browsers subscribe with its public half. */
  vapidKeys: VapidKeys;
  /** Where the staff key is kept, when it was generated into the data folder. */
  staffKeyFile: string | null;
}

export interface VapidKeys {
  /** An uncompressed P-256 point, base64url. */
  publicKey: string;
  privateKey: string;
}

export const STAFF_KEY_FILE = 'staff_key';

/**
 * A secret from the settings, else from its file in the data folder, else newly generated
 * (into that file, mode 0600, when there is a data folder). Secrets are never logged.
 */
function loadOrCreate(dataDir: string | undefined, file: string, generate: () => string): string {
  if (!dataDir) return generate();
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, file);
  try {
    const existing = readFileSync(path, 'utf8').trim();
    if (existing.length > 0) return existing;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const value = generate();
  try {
    writeFileSync(path, `${value}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another process created it first: use theirs.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      return readFileSync(path, 'utf8').trim();
    throw error;
  }
  chmodSync(path, 0o600);
  return value;
}

const randomText = () => randomBytes(32).toString('base64url');

function parseVapidKeys(stored: string): VapidKeys {
  const [publicKey, privateKey] = stored.split(' ');
  if (!publicKey || !privateKey) throw new Error('The stored VAPID keys are unreadable.');
  return { publicKey, privateKey };
}

const newVapidKeys = () => {
  const { publicKey, privateKey } = generateVAPIDKeys();
  return `${publicKey} ${privateKey}`;
};

export function loadSecrets(options: {
  dataDir?: string;
  staffKey?: string;
  signingKey?: string | Uint8Array;
}): Secrets {
  const signing = options.signingKey ?? loadOrCreate(options.dataDir, 'signing_key', randomText);
  const otp = loadOrCreate(options.dataDir, 'otp_secret', randomText);
  const staffKey = options.staffKey ?? loadOrCreate(options.dataDir, STAFF_KEY_FILE, randomText);
  const vapidKeys = parseVapidKeys(loadOrCreate(options.dataDir, 'vapid_keys', newVapidKeys));
  return {
    vapidKeys,
    signingKey: typeof signing === 'string' ? Buffer.from(signing, 'utf8') : signing,
    otpSecret: Buffer.from(otp, 'utf8'),
    staffKey,
    staffKeyFile:
      options.staffKey === undefined && options.dataDir
        ? join(options.dataDir, STAFF_KEY_FILE)
        : null,
  };
}
