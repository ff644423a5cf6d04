// Pushes go to public addresses only: a push endpoint's name that resolves into the server's
// own network (at once, or later by a changed DNS answer) gets no request.
import type { LookupAddress } from 'node:dns';
import { createServer } from 'node:net';
import { Agent, request } from 'node:https';
import { describe, expect, it } from 'vitest';
import { isPublicAddress, publicOnlyLookup } from '../src/messaging/public_address';

const resolvingTo =
  (addresses: LookupAddress[]) =>
  (
    _hostname: string,
    _options: object,
    callback: (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
  ) =>
    callback(null, addresses);

describe('public addresses', () => {
  it.each([
    ['142.250.183.10', true],
    ['2607:f8b0:4009:80b::200a', true],
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['192.168.1.1', false],
    ['127.0.0.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['::1', false],
    ['::', false],
    ['fd00::1', false],
    ['fe80::1', false],
    ['::ffff:10.0.0.1', false],
    ['64:ff9b::a00:1', false],
    ['push.example', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  it('gives a connection only the public addresses of a name, and fails for none', () => {
    const mixed = publicOnlyLookup(
      resolvingTo([
        { address: '10.0.0.5', family: 4 },
        { address: '142.250.183.10', family: 4 },
      ]),
    );
    const answers: unknown[] = [];
    mixed('push.example', { all: true }, (error, address) => answers.push([error, address]));
    mixed('push.example', {}, (error, address, family) => answers.push([error, address, family]));
    expect(answers).toEqual([
      [null, [{ address: '142.250.183.10', family: 4 }]],
      [null, '142.250.183.10', 4],
    ]);

    const inside = publicOnlyLookup(resolvingTo([{ address: '127.0.0.1', family: 4 }]));
    inside('push.example', {}, (error) => expect(error?.code).toBe('ENOTPUBLIC'));
  });

  it('keeps a request to a name that resolves to this machine from connecting', async () => {
    let connections = 0;
    const server = createServer(() => (connections += 1));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    const agent = new Agent({
      lookup: publicOnlyLookup(resolvingTo([{ address: '127.0.0.1', family: 4 }])),
    });
    const failed = await new Promise<NodeJS.ErrnoException>((resolve) => {
      request({ host: 'push.example', port, method: 'POST', agent }, () => undefined)
        .on('error', resolve)
        .end();
    });
    server.close();
    expect(failed.code).toBe('ENOTPUBLIC');
    expect(connections).toBe(0);
  });
});
