/*
 * Checks which URLs are offered for a given listening address. Both functions get a made-up
 * interface list in place of the machine's own, so the results don't depend on where the tests
 * run. The phone list may be empty, while a mailed link must have a base.
 */
import { mailLinkBase, phoneAddresses } from './phoneAddress';

/**
 * Order matters: `wlan0` precedes `eth0`, so mailLinkBase picks 192.168.0.12. The loopback and
 * IPv6 entries must be filtered out.
 */
const interfaces = {
  lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
  wlan0: [
    { address: '192.168.0.12', family: 'IPv4', internal: false },
    { address: 'fe80::1', family: 'IPv6', internal: false },
  ],
  eth0: [{ address: '10.0.0.5', family: 'IPv4', internal: false }],
} as unknown as Parameters<typeof phoneAddresses>[2];

describe('the address a phone should use', () => {
  test.each([
    ['127.0.0.1', []],
    ['localhost', []],
    ['::1', []],
    ['0.0.0.0', ['http://192.168.0.12:8787', 'http://10.0.0.5:8787']],
    ['::', ['http://192.168.0.12:8787', 'http://10.0.0.5:8787']],
    ['192.168.0.12', ['http://192.168.0.12:8787']],
    ['fd00::7', ['http://[fd00::7]:8787']],
  ])('listening on %s', (host, expected) => {
    expect(phoneAddresses(host, 8787, interfaces)).toEqual(expected);
  });
});

test.each([
  ['127.0.0.1', interfaces, 'http://127.0.0.1:8787'],
  ['::1', interfaces, 'http://[::1]:8787'],
  ['0.0.0.0', interfaces, 'http://192.168.0.12:8787'],
  ['::', interfaces, 'http://192.168.0.12:8787'],
  ['0.0.0.0', {}, 'http://127.0.0.1:8787'],
])('mailed links of a backend listening on %s point at a machine', (host, given, expected) => {
  expect(mailLinkBase(host, 8787, given)).toBe(expected);
});
