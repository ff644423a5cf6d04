import { isIPv4, isIPv6 } from 'node:net';

/**
 * The client that the per-address limits count a peer address as. An IPv6 subscriber is
 * handed a whole /64 and may use any address in it, so the /64 is one client; an IPv4-mapped
 * address (`::ffff:192.0.2.1`, as a dual-stack socket reports an IPv4 peer) is that IPv4
 * address. Anything else, IPv4 or no address at all, is its own key.
 */
export function addressKey(address: string): string {
  // A zone (`fe80::1%eth0`) names the server's own interface, not the client.
  const bare = address.split('%', 1)[0] ?? address;
  if (!isIPv6(bare)) return address;
  const groups = ipv6Groups(bare);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of an address that `isIPv6` accepted. */
function ipv6Groups(address: string): number[] {
  let text = address;
  const tail = text.slice(text.lastIndexOf(':') + 1);
  if (isIPv4(tail)) {
    const [a = 0, b = 0, c = 0, d = 0] = tail.split('.').map(Number);
    const hex = (high: number, low: number) => ((high << 8) | low).toString(16);
    text = `${text.slice(0, -tail.length)}${hex(a, b)}:${hex(c, d)}`;
  }
  const groupsOf = (part: string | undefined) =>
    part ? part.split(':').map((group) => parseInt(group, 16)) : [];
  const [head, rest] = text.split('::');
  const front = groupsOf(head);
  const back = groupsOf(rest);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}
