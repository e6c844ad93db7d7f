// The window's VPN build flag; the main process keeps its own with the same value.
export const ENABLE_VPN = false;

export function isVpnFeatureEnabled(): boolean {
  return ENABLE_VPN;
}
