// The VPN build flag `ENABLE_VPN`: one build-time setting (VITE_ENABLE_VPN,
// "1" or "true" turns it on) for the window bundle and the main process
// alike. Off by default, as shipped.

import { buildTimeSettings, SETTING_PREFIX, type SettingsSource } from './deploymentSettings';

export const ENABLE_VPN_SETTING = `${SETTING_PREFIX}ENABLE_VPN`;

export function vpnFeatureOf(source: SettingsSource): boolean {
  const value = String(source[ENABLE_VPN_SETTING] ?? '')
    .trim()
    .toLowerCase();
  return value === '1' || value === 'true';
}

/** The window bundle's value, fixed when it was built. */
export const ENABLE_VPN: boolean = vpnFeatureOf(buildTimeSettings());
