import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';

/** A browser's side of a push subscription: its P-256 key pair and auth secret. */
export interface WebPushDevice {
  endpoint: string;
  /** As `PushSubscription.toJSON()` gives them, base64url. */
  keys: { p256dh: string; auth: string };
  /** Opens an aes128gcm message sent to this device (RFC 8291). */
  decrypt(body: Buffer): string;
  /** The private key, base64url, for a page that stands in for the browser's push manager. */
  privateKey: string;
}

const info = (label: string, ...parts: Buffer[]) =>
  Buffer.concat([Buffer.from(label, 'utf8'), Buffer.from([0]), ...parts]);

const hkdf = (salt: Buffer, ikm: Buffer, label: Buffer, length: number) =>
  Buffer.from(hkdfSync('sha256', ikm, salt, label, length));

export function webPushDevice(endpoint: string): WebPushDevice {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const publicKey = ecdh.getPublicKey();
  const auth = randomBytes(16);
  return {
    endpoint,
    keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
    privateKey: ecdh.getPrivateKey().toString('base64url'),
    decrypt(body) {
      // The header: salt (16), record size (4), key id length (1), the sender's public key.
      const salt = body.subarray(0, 16);
      const idLength = body.readUInt8(20);
      const senderKey = body.subarray(21, 21 + idLength);
      const ciphertext = body.subarray(21 + idLength);
      if (ciphertext.length > body.readUInt32BE(16)) throw new Error('More than one record');
      const shared = ecdh.computeSecret(senderKey);
      const ikm = hkdf(auth, shared, info('WebPush: info', publicKey, senderKey), 32);
      const key = hkdf(salt, ikm, info('Content-Encoding: aes128gcm'), 16);
      const nonce = hkdf(salt, ikm, info('Content-Encoding: nonce'), 12);
      const decipher = createDecipheriv('aes-128-gcm', key, nonce);
      decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
      const padded = Buffer.concat([
        decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
        decipher.final(),
      ]);
      // The last record ends with the delimiter 2, then any zero padding.
      let end = padded.length - 1;
      while (end >= 0 && padded[end] === 0) end -= 1;
      if (padded[end] !== 2) throw new Error('The record has no last-record delimiter');
      return padded.subarray(0, end).toString('utf8');
    },
  };
}

export interface VapidClaims {
  aud: string;
  exp: number;
  sub: string;
}

/**
 * Checks a push request's `Authorization: vapid t=<JWT>, k=<key>` (RFC 8292): the key is the
 * expected one and has signed the token with ES256. Returns the token's claims.
 */
export function verifyVapid(header: string | undefined, expectedKey: string): VapidClaims {
  const match =
    /^vapid t=([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+), k=([A-Za-z0-9_-]+)$/.exec(
      header ?? '',
    );
  if (!match?.[1] || !match[2]) throw new Error(`Not a VAPID authorization: ${header}`);
  const [token, key] = [match[1], match[2]];
  if (key !== expectedKey) throw new Error('The VAPID key is not the server’s');
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    format: 'jwk',
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
  });
  const [header64, claims64, signature64] = token.split('.') as [string, string, string];
  const header_ = JSON.parse(Buffer.from(header64, 'base64url').toString('utf8')) as {
    alg?: unknown;
  };
  if (header_.alg !== 'ES256') throw new Error('The VAPID token is not ES256');
  const signed = verify(
    'sha256',
    Buffer.from(`${header64}.${claims64}`, 'utf8'),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature64, 'base64url'),
  );
  if (!signed) throw new Error('The VAPID signature does not verify');
  return JSON.parse(Buffer.from(claims64, 'base64url').toString('utf8')) as VapidClaims;
}
