// The window's VPN build flag; the main process reads the same setting (src/config/vpnFeature.ts).
import { ENABLE_VPN } from '../config/vpnFeature';

export { ENABLE_VPN };

export function isVpnFeatureEnabled(): boolean {
  return ENABLE_VPN;
}
