import type { NetworkInterfaceInfo } from 'node:os';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

// Addresses of virtual bridges (containers, VMs) that a phone on the Wi-Fi cannot reach.
const VIRTUAL = /^(docker|br-|veth|virbr|vmnet|utun|llw|awdl|bridge|tun|tap)/;

/**
 * The machine's IPv4 address on the local network, which a phone on the same network reaches:
 * the first private address of a physical interface, else any non-internal IPv4 address.
 */
export function lanAddress(interfaces: Interfaces): string | undefined {
  const candidates = Object.entries(interfaces).flatMap(([name, infos]) =>
    (infos ?? [])
      .filter((info) => info.family === 'IPv4' && !info.internal)
      .map((info) => ({ name, address: info.address })),
  );
  const isPrivate = (address: string) =>
    /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(address);
  const physical = candidates.filter((c) => !VIRTUAL.test(c.name));
  return (physical.find((c) => isPrivate(c.address)) ?? physical[0] ?? candidates[0])?.address;
}
