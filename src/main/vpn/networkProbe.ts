// Whether the machine already sits in the campus network: an IPv4 address in
// 10.0.0.0/8 on an interface that is not a tunnel, a virtual switch or a
// container bridge.

import type { MainLog } from '../log.js';
import type { VpnPlatform } from './vpnPlatform.js';

const SKIPPED_INTERFACES = [
  'tun',
  'tap',
  'vpn',
  'atrust',
  'sangfor',
  'vethernet',
  'vmware',
  'virtualbox',
  'hyper-v',
  'docker',
  'wsl',
  'loopback',
  'npcap',
];

export interface LocalAddress {
  name: string;
  address: string;
}

export function getLocalIpv4Addresses(platform: Pick<VpnPlatform, 'networkInterfaces'>): LocalAddress[] {
  const found: LocalAddress[] = [];
  for (const [name, addresses] of Object.entries(platform.networkInterfaces())) {
    const lower = name.toLowerCase();
    if (SKIPPED_INTERFACES.some((word) => lower.includes(word))) continue;
    for (const entry of addresses ?? []) {
      const ipv4 = entry.family === 'IPv4' || entry.family === 4;
      if (ipv4 && !entry.internal) found.push({ name, address: entry.address });
    }
  }
  return found;
}

export function isLocalTenNet(platform: Pick<VpnPlatform, 'networkInterfaces'>, log: MainLog): boolean {
  const matches = getLocalIpv4Addresses(platform).filter(({ address }) => address.startsWith('10.'));
  if (matches.length === 0) return false;
  log.info('[VPN] 检测到 10. 内网地址:', matches.map(({ name, address }) => `${name}=${address}`).join(', '));
  return true;
}
