import { BlockList, isIP } from 'node:net';

/**
 * The TRUST_PROXY setting: addresses and ranges ("10.0.0.0/8", "::1") separated by commas or
 * spaces. A malformed entry stops the start, since a typo would silently trust no proxy or the
 * wrong one.
 */
export function parseTrustedProxies(text: string): string[] {
  const entries = text.split(/[\s,]+/).filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address = '', prefix, extra] = entry.split('/');
    const family = isIP(address);
    const bits = family === 6 ? 128 : 32;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || extra !== undefined)
      throw new Error(`TRUST_PROXY: not an address or address range: ${entry}`);
  }
  return entries;
}

/** The IPv4 address inside an IPv4-mapped IPv6 address ("::ffff:10.0.0.1"), else the address. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1]! : address;
}

/** Whether a peer address is one of the trusted proxies. */
export function trustedProxyMatcher(entries: string[]): (address: string) => boolean {
  // Asked for every new connection; without proxies there is nothing to look up.
  if (entries.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address: string) => {
    const peer = plain(address);
    const family = isIP(peer);
    return family !== 0 && list.check(peer, family === 6 ? 'ipv6' : 'ipv4');
  };
}
