// What a confirmed QR scan leaves behind, shared by the login page and the
// idle lock's unlock: the campus user type, and the VPN ip token fetched
// ahead for the next VPN start.

import type { QrLoginToken } from '../../store/lnxu';
import type { AppSettings, CampusClient } from '../services';
import { normalizeIpToken } from '../startup/zfca';

type Settings = Pick<AppSettings, 'set'>;

export function rememberUserType(settings: Settings, userType: QrLoginToken['userType']): void {
  if (userType !== null && userType !== undefined && userType !== '') settings.set('userType', String(userType));
}

/**
 * Fetches the ip token in the background and hands a non-empty one to the
 * central-login warm-up; a failure is only logged under `logTag`.
 */
export function prefetchIpToken(
  campus: Pick<CampusClient, 'getIptoken'>,
  settings: Settings,
  machineId: string,
  logTag: string,
  warmUp: (ipToken: string) => void = () => {},
): void {
  void campus
    .getIptoken(machineId)
    .then((answer) => {
      const ipToken = normalizeIpToken(answer);
      if (!ipToken) return;
      settings.set('pendingVpnIpToken', ipToken);
      warmUp(ipToken);
    })
    .catch((error: unknown) => console.warn(`${logTag} 扫码后预取 ipToken 失败:`, error));
}
