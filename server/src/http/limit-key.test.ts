/*
 * A table of addresses and prefix lengths checks the exact text of the limit key, since two
 * clients share a budget just when their keys are equal strings.
 */
import { describe, expect, it } from 'vitest';
import { limitKey } from './limit-key';

describe('the key an address is limited under', () => {
  // For the /56 row the fourth group keeps 56 - 48 = 8 bits, so 2ff becomes 200. In the /128 row
  // two zero runs are equally long and the first one is shortened to "::". Text that is no address
  // comes back unchanged, without a prefix length.
  it.each([
    ['IPv4 as it is', '198.51.100.9', 64, '198.51.100.9'],
    ['IPv4 mapped into IPv6', '::ffff:198.51.100.9', 64, '198.51.100.9'],
    ['mapped IPv4 in hex and capitals', '::FFFF:C633:6409', 64, '198.51.100.9'],
    ['mapped IPv4 written out in full', '0:0:0:0:0:ffff:c633:6409', 64, '198.51.100.9'],
    ['IPv6, compressed', '2001:db8:1:2::7', 64, '2001:db8:1:2::/64'],
    ['IPv6 in full with leading zeros', '2001:0DB8:0001:0002:abcd:0000:0000:0001', 64, '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:db8:1:2:ffff:ffff:ffff:ffff', 64, '2001:db8:1:2::/64'],
    ['the next /64', '2001:db8:1:3::7', 64, '2001:db8:1:3::/64'],
    ['a zone id', 'fe80::1:2%eth0', 64, 'fe80::/64'],
    ['zeros in the middle of the prefix', '2001:0:0:5::1', 64, '2001:0:0:5::/64'],
    ['a /48', '2001:db8:1:ffff::7', 48, '2001:db8:1::/48'],
    ['a prefix off a group boundary', '2001:db8:1:2ff::1', 56, '2001:db8:1:200::/56'],
    ['whole addresses at /128', '2001:db8::1:0:0:7', 128, '2001:db8::1:0:0:7/128'],
    ['an IPv4 tail that is not mapped', '64:ff9b::198.51.100.9', 128, '64:ff9b::c633:6409/128'],
    ['something that is no address', 'unknown', 64, 'unknown'],
  ])('%s', (_case, address, prefix, key) => {
    expect(limitKey(address, prefix)).toBe(key);
  });
});
