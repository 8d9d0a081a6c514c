import { isIPv6 } from 'node:net';

function expandIPv6(address: string): string[] {
  const [head, tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = address.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const missing = 8 - left.length - right.length;
  return [...left, ...Array.from({ length: Math.max(missing, 0) }, () => '0'), ...right];
}

/** An IPv4 address that arrives IPv4-mapped (::ffff:1.2.3.4) as plain IPv4; any other address as it is. */
export function unmapIPv4(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address;
}

/**
 * The client as an address budget sees it: an IPv4 address (also when it arrives IPv4-mapped), or the /64
 * network of an IPv6 address, since one IPv6 client usually holds a whole /64 to pick addresses from.
 */
export function clientKey(address: string): string {
  const plain = unmapIPv4(address);
  if (plain !== address) return plain;
  const bare = address.split('%')[0];
  if (!isIPv6(bare) || bare.includes('.')) return address;
  const groups = expandIPv6(bare.toLowerCase());
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
