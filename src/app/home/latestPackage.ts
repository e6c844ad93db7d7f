// The newest installer the campus cloud offers for this platform, shared by
// the settings page's "下载最新版本" and the check after the home frame.

import { IpcChannels, type DownloadFileRequest } from '../../bridge/ipcChannels';
import { withoutPort80, APP_UPDATE_UID } from '../../store/notifications/appUpdate';
import {
  compareVersions,
  installerAddress,
  normalizeVersionText,
  updateInstallerName,
  updatePackageKey,
} from '../../store/helpers/updatePackages';
import type { AppShell, CampusClient } from '../services';

export interface PackageLookupDeps {
  shell: Pick<AppShell, 'osPlatform' | 'window'>;
  campus: Pick<CampusClient, 'getLastPackage'>;
  campusBase: string;
}

export interface PackageOffer {
  /** As the window reports it, and dotted for display. */
  currentVersion: string;
  currentVersionText: string;
  latestVersion: string;
  latestVersionText: string;
  platformKey: string;
  /** Campus cloud base + "/" + the package's url; "" when the answer has no url. */
  downloadUrl: string;
  isNewer: boolean;
}

export type PackageLookup =
  | { kind: 'offer'; offer: PackageOffer }
  | { kind: 'unknown-platform'; currentVersion: string }
  | { kind: 'none'; currentVersion: string };

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

export async function lookUpLatestPackage(deps: PackageLookupDeps): Promise<PackageLookup> {
  const info = await deps.shell.window.getVersion();
  const currentVersion = textOf(info?.appVersion);
  const platformKey = updatePackageKey({ platform: deps.shell.osPlatform() });
  if (!platformKey) return { kind: 'unknown-platform', currentVersion };
  const answer: unknown = await deps.campus.getLastPackage({ platform: platformKey });
  const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  const latestVersion = textOf(record.version);
  if (!latestVersion) return { kind: 'none', currentVersion };
  const url = textOf(record.url);
  return {
    kind: 'offer',
    offer: {
      currentVersion,
      currentVersionText: normalizeVersionText(currentVersion),
      latestVersion,
      latestVersionText: normalizeVersionText(latestVersion),
      platformKey,
      downloadUrl: url ? installerAddress(deps.campusBase, url) : '',
      isNewer: compareVersions(latestVersion, currentVersion) > 0,
    },
  };
}

/** Hands the installer to the main process's download; false when the offer has no address. */
export function downloadInstaller(offer: PackageOffer, shell: Pick<AppShell, 'send' | 'window'>): boolean {
  if (!offer.downloadUrl) return false;
  const request: DownloadFileRequest = {
    remotePath: withoutPort80(offer.downloadUrl),
    messageUid: APP_UPDATE_UID,
    fileName: updateInstallerName(offer.latestVersionText || 'latest', offer.platformKey, offer.downloadUrl),
    windowId: shell.window.mediaSourceId(),
  };
  shell.send(IpcChannels.DOWNLOAD_FILE, request);
  return true;
}
