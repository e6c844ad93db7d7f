// The main process's copy of the VPN gateway settings and the build-time
// switch, read from the deployment values of its environment as the windows'
// bundle reads them at build time.

import { readDeploymentValues } from '../../config/deploymentSettings.js';
import { vpnFeatureOf } from '../../config/vpnFeature.js';

export interface VpnGatewaySettings {
  /** HTTPS address of the gateway (port 8443), handed to the library's initialisation. */
  VPN_ADDRESS: string;
  /** Generated user names end in "@" and this domain. */
  VPN_AUTH_DOMAIN: string;
}

export function vpnGatewaySettings(env: NodeJS.ProcessEnv = process.env): VpnGatewaySettings {
  const { VPN_ADDRESS, VPN_AUTH_DOMAIN } = readDeploymentValues(env);
  return { VPN_ADDRESS, VPN_AUTH_DOMAIN };
}

/** Whether this build offers the VPN at all (the main process's side of `ENABLE_VPN`). */
export function isVpnFeatureEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  return vpnFeatureOf(env);
}
