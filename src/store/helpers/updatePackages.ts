import { osPlatform } from '../../bridge/desktopBridge';
import { isVpnFeatureEnabled } from '../vpnFeature';

const PLATFORM_KEYS: Readonly<Record<string, string>> = {
  win32: 'windows',
  win64: 'windows',
  darwin: 'macOs',
  linux: 'deb',
};

// The platform key of the campus cloud's latest-package query; "" for a
// platform without packages (and in a plain browser, which knows no platform).
export function updatePackageKey({ platform = osPlatform() }: { platform?: string } = {}): string {
  const key = Object.hasOwn(PLATFORM_KEYS, platform) ? PLATFORM_KEYS[platform] : undefined;
  if (!key) return '';
  return key + (isVpnFeatureEnabled() ? 'Vpn' : 'Novpn');
}

const URL_EXTENSION = /\.(dmg|pkg|exe|deb|appimage|zip)$/i;
const INSTALLER_EXTENSIONS = ['.dmg', '.pkg', '.exe', '.deb', '.appimage', '.zip'];

const KEY_EXTENSIONS: ReadonlyArray<[readonly string[], string]> = [
  [['windows', 'windowsVpn', 'windowsNovpn', 'win32', 'win64'], '.exe'],
  [['macOs', 'macOsVpn', 'macOsNovpn', 'darwin'], '.pkg'],
  [['deb', 'debVpn', 'debNovpn', 'linux'], '.deb'],
];

function lastPathSegment(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

function installerExtension(platformKey: string, url: string | undefined): string {
  const fromUrl = URL_EXTENSION.exec(lastPathSegment(url ?? ''));
  if (fromUrl) return '.' + (fromUrl[1] as string).toLowerCase();
  return KEY_EXTENSIONS.find(([keys]) => keys.includes(platformKey))?.[1] ?? '';
}

export function updateInstallerName(version: string | undefined, platformKey: string, url?: string): string {
  const name = '澜序-' + (version || 'latest');
  const extension = installerExtension(platformKey, url);
  const lower = name.toLowerCase();
  if (INSTALLER_EXTENSIONS.some((known) => lower.endsWith(known))) return name;
  return name + extension;
}

/** A version of digits only ("161") is shown dotted ("1.6.1"); a dotted text stays as it is. */
export function normalizeVersionText(version: string | null | undefined): string {
  const text = String(version ?? '').trim();
  return /^\d+$/.test(text) ? text.split('').join('.') : text;
}

function versionParts(version: string): number[] {
  return normalizeVersionText(version)
    .split('.')
    .map((part) => Number.parseInt(part, 10) || 0);
}

/**
 * Compares part by part as numbers, so 1.2.10 is older than 1.3.0 and 1.10.0
 * newer than 1.9.9; missing parts count as 0. Negative, 0 or positive.
 */
export function compareVersions(a: string, b: string): number {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/** The installer's address: the campus cloud base, one "/", the package's path. */
export function installerAddress(campusBase: string, packageUrl: string): string {
  return campusBase.replace(/\/+$/, '') + '/' + packageUrl.replace(/^\/+/, '');
}
