import { isIPv4, isIPv6 } from 'node:net';
import { IPV6_LIMIT_PREFIX } from '../limits';

/**
 * The key per-address limits count a client under: an IPv4 address as it is (also when it comes
 * mapped into IPv6, as a dual-stack socket reports it), an IPv6 address as its first `ipv6Prefix`
 * bits written `2001:db8:1:2::/64`. Anything that is no address (a proxy's own notation) is kept
 * whole: it is still the proxy's word, not the client's.
 */
export function limitKey(address: string, ipv6Prefix: number = IPV6_LIMIT_PREFIX): string {
  // A zone id names the interface a link-local address came in on, not another client.
  const bare = address.replace(/%.*$/, '').toLowerCase();
  if (isIPv4(bare)) return bare;
  if (!isIPv6(bare)) return address;
  const groups = ipv6Groups(bare);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
  }
  const masked = groups.map((group, index) => {
    const kept = Math.min(16, Math.max(0, ipv6Prefix - index * 16));
    return group & (0xffff << (16 - kept)) & 0xffff;
  });
  return `${compressed(masked)}/${ipv6Prefix}`;
}

/** The eight 16-bit groups of an address `isIPv6` accepted, an IPv4 tail taken as the last two. */
function ipv6Groups(address: string): number[] {
  const parts = (text: string): number[] =>
    text === ''
      ? []
      : text.split(':').flatMap((part) => {
          if (!part.includes('.')) return [Number.parseInt(part, 16)];
          const [a = 0, b = 0, c = 0, d = 0] = part.split('.').map(Number);
          return [(a << 8) | b, (c << 8) | d];
        });
  const [head = '', tail] = address.split('::');
  if (tail === undefined) return parts(head);
  const [front, back] = [parts(head), parts(tail)];
  return [...front, ...new Array(8 - front.length - back.length).fill(0), ...back];
}

/** The usual short form: lower-case hex, the longest run of two or more zero groups as "::". */
function compressed(groups: number[]): string {
  let [start, length] = [-1, 1];
  for (let index = 0; index < groups.length; ) {
    let end = index;
    while (groups[end] === 0) end += 1;
    if (end - index > length) [start, length] = [index, end - index];
    index = end + 1;
  }
  const hex = groups.map((group) => group.toString(16));
  if (start < 0) return hex.join(':');
  return `${hex.slice(0, start).join(':')}::${hex.slice(start + length).join(':')}`;
}
