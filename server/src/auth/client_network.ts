import { isIPv4, isIPv6 } from 'node:net';

/** The eight groups of an IPv6 address, "::" spelled out. */
function ipv6Groups(address: string): string[] {
  const [head, tail] = address.includes('::') ? address.split('::') : [address, undefined];
  const front = head === '' ? [] : head!.split(':');
  if (tail === undefined) return front;
  const back = tail === '' ? [] : tail.split(':');
  return [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
}

/**
 * The network a client address belongs to, as one operator hands them out: its /24 for IPv4 and
 * its /64 for IPv6. One holder of a network can rotate through its addresses at will.
 */
export function networkOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  const v4 = mapped ?? address;
  if (isIPv4(v4)) return `${v4.split('.').slice(0, 3).join('.')}.0/24`;
  if (!isIPv6(address)) return address;
  const groups = ipv6Groups(address.split('%')[0]!.toLowerCase());
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}
