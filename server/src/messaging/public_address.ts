import { lookup as dnsLookup, type LookupAddress, type LookupAllOptions } from 'node:dns';
import { Agent } from 'node:https';
import { BlockList, isIP } from 'node:net';

/*
 * A push endpoint is a customer's to choose: its name is checked when it is recorded, but what
 * the name resolves to can change after. Pushes go only to public addresses, so a subscription
 * cannot make the server send requests into its own network.
 */

// One list a family: a list checks an IPv4 address against its IPv6 rules too, as mapped.
const reservedV4 = new BlockList();
const reservedV6 = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  reservedV4.addSubnet(network, prefix, 'ipv4');
for (const [network, prefix] of [
  ['::', 127],
  // IPv4 addresses in IPv6 form (mapped, NAT64): their IPv4 part may be any of the above.
  ['::ffff:0:0', 96],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  reservedV6.addSubnet(network, prefix, 'ipv6');

/** Whether `address` is an IP address reachable on the internet, not a private or special one. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return family === 4 ? !reservedV4.check(address, 'ipv4') : !reservedV6.check(address, 'ipv6');
}

type Resolve = (
  hostname: string,
  options: LookupAllOptions,
  callback: (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void,
) => void;

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/** A connection's name lookup that gives only the name's public addresses, or fails. */
export function publicOnlyLookup(resolve: Resolve = dnsLookup) {
  return (hostname: string, options: { all?: boolean }, callback: LookupCallback): void => {
    resolve(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      const usable = addresses.filter((entry) => isPublicAddress(entry.address));
      const [first] = usable;
      if (first === undefined) {
        const refused: NodeJS.ErrnoException = new Error(
          `${hostname} has no public address: no push is sent there`,
        );
        refused.code = 'ENOTPUBLIC';
        return callback(refused, []);
      }
      if (options.all) callback(null, usable);
      else callback(null, first.address, first.family);
    });
  };
}

/** The agent pushes are sent with: connections to public addresses only, kept alive. */
export const publicAddressAgent = new Agent({ keepAlive: true, lookup: publicOnlyLookup() });
