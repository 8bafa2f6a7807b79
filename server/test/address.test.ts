/*
 * Client addresses are grouped into keys: IPv4 stays whole, even when mapped into IPv6, other IPv6
 * addresses shrink to their first 64 bits, and unparseable text passes unchanged.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from '../src/http/address.js';

describe('the key of a client address', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
