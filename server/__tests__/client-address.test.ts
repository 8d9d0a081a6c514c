/** @jest-environment node */
import { clientKey } from '../src/client-address';

describe('clientKey', () => {
  // An IPv4 address written in IPv6 form gets the key of the plain IPv4 address. Other IPv6
  // addresses share a key per /64, their first four groups, with letters lowered, leading zeros
  // dropped and :: filled in: 2001:db8::1 gives 2001:db8:0:0.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:192.168.1.20', '192.168.1.20'],
    ['::FFFF:10.0.0.7', '10.0.0.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('reads %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
