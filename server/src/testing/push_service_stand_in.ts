import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A request the stand-in received, as a push service gets it. */
export interface ReceivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface PushServiceStandIn {
  /** https://127.0.0.1:<port> */
  origin: string;
  /** Trusts the stand-in's certificate, for the server's sends. */
  agent: Agent;
  /** That certificate (PEM), for a server in another process to trust. */
  certificate: string;
  /** An endpoint of the stand-in for one device. */
  endpoint(device: string): string;
  received: ReceivedPush[];
  /** The next request to arrive (or the first not yet taken). */
  next(): Promise<ReceivedPush>;
  /** The status the stand-in answers a device's requests with from now on (default 201). */
  answer(device: string, status: number): void;
  close(): Promise<void>;
}

/** A certificate for 127.0.0.1, made by openssl for this run only. */
function selfSignedCertificate(): { key: string; cert: string } {
  const folder = mkdtempSync(join(tmpdir(), 'tokari-push-'));
  try {
    const key = join(folder, 'key.pem');
    const cert = join(folder, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** A push service's stand-in on 127.0.0.1 over HTTPS, which keeps what it is sent. */
export async function startPushServiceStandIn(): Promise<PushServiceStandIn> {
  const { key, cert } = selfSignedCertificate();
  const received: ReceivedPush[] = [];
  const waiting: ((push: ReceivedPush) => void)[] = [];
  let taken = 0;
  const statuses = new Map<string, number>();
  const server = createServer({ key, cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '';
      const push: ReceivedPush = { path, headers: request.headers, body: Buffer.concat(chunks) };
      received.push(push);
      const waiter = waiting.shift();
      if (waiter) {
        taken += 1;
        waiter(push);
      }
      response.statusCode = statuses.get(path.replace(/^\/push\//, '')) ?? 201;
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const agent = new Agent({ ca: cert, keepAlive: false });
  return {
    origin,
    agent,
    certificate: cert,
    endpoint: (device) => `${origin}/push/${device}`,
    received,
    next: () => {
      const ready = received[taken];
      if (ready) {
        taken += 1;
        return Promise.resolve(ready);
      }
      return new Promise((resolve) => waiting.push(resolve));
    },
    answer: (device, status) => statuses.set(device, status),
    close: async () => {
      agent.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}
