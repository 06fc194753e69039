import type { NetworkInterfaceInfo } from 'node:os';

import { lanAddress } from './lanAddress';

const v4 = (address: string, internal = false) =>
  ({
    address,
    family: 'IPv4',
    internal,
    netmask: '255.255.255.0',
    mac: '',
    cidr: null,
  }) as NetworkInterfaceInfo;
const v6 = (address: string) =>
  ({
    address,
    family: 'IPv6',
    internal: false,
    netmask: '',
    mac: '',
    cidr: null,
    scopeid: 0,
  }) as NetworkInterfaceInfo;

describe('lanAddress', () => {
  it.each([
    [
      'a Linux laptop on Wi-Fi beside Docker',
      {
        lo: [v4('127.0.0.1', true)],
        docker0: [v4('172.17.0.1')],
        wlp2s0: [v6('fe80::1'), v4('192.168.1.23')],
      },
      '192.168.1.23',
    ],
    [
      'a Mac with a VPN tunnel listed first',
      { lo0: [v4('127.0.0.1', true)], utun3: [v4('10.8.0.2')], en0: [v4('10.0.0.14')] },
      '10.0.0.14',
    ],
    ['a machine with a public address only', { eth0: [v4('203.0.113.7')] }, '203.0.113.7'],
    ['only a container bridge', { docker0: [v4('172.17.0.1')] }, '172.17.0.1'],
    ['loopback only', { lo: [v4('127.0.0.1', true)] }, undefined],
  ])('%s', (_name, interfaces, expected) => {
    expect(lanAddress(interfaces)).toBe(expected);
  });
});
