import type http from 'node:http';
import { sendBody } from './http-kit.js';

/** The latest package of one platform key, as "/basic/package-manager/last" answers it. */
export interface PackageRecord {
  version: string;
  appVersion: string;
  /** Path below the campus cloud base: the download address is base + "/" + url. */
  url: string;
}

export interface PublishedPackage {
  /** The client's package key: "windowsNovpn", "macOsVpn", "debNovpn", ... */
  platform: string;
  version: string;
  appVersion?: string;
  /** Installer file name, e.g. "lanxu-1.7.0.deb". */
  fileName: string;
  bytes: Buffer;
}

/** Only plain file names: a published name never reaches outside "/packages/". */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
export const PACKAGES_PATH = '/packages/';

/** The client's package keys with the installer kind of each. */
const PLATFORM_KEYS: ReadonlyArray<[string, string]> = [
  ['windowsNovpn', '.exe'],
  ['windowsVpn', '.exe'],
  ['macOsNovpn', '.pkg'],
  ['macOsVpn', '.pkg'],
  ['debNovpn', '.deb'],
  ['debVpn', '.deb'],
];

/**
 * The update packages the campus cloud offers. Empty by default: the running build is the latest, so clients see
 * no update until a test or the demo publishes one.
 */
export class PackageShelf {
  private readonly latest = new Map<string, PackageRecord>();
  private readonly files = new Map<string, Buffer>();
  /** The version `SANDBOX_UPDATE` asked for; it outlives a reset. */
  private standingUpdate = '';

  publish(pkg: PublishedPackage): PackageRecord {
    if (!FILE_NAME.test(pkg.fileName)) throw new Error(`not a plain file name: ${pkg.fileName}`);
    const record = {
      version: pkg.version,
      appVersion: pkg.appVersion ?? pkg.version,
      url: PACKAGES_PATH.slice(1) + pkg.fileName,
    };
    this.latest.set(pkg.platform, record);
    this.files.set(pkg.fileName, pkg.bytes);
    return record;
  }

  /** The latest package of the key, or null when there is none. */
  last(platform: string): PackageRecord | null {
    return this.latest.get(platform) ?? null;
  }

  reset(): void {
    this.latest.clear();
    this.files.clear();
    if (this.standingUpdate) this.publishUpdate(this.standingUpdate);
  }

  /** Offers `version` to every platform key, each with a small installer of its own. */
  publishUpdate(version: string): PackageRecord[] {
    this.standingUpdate = version;
    return PLATFORM_KEYS.map(([platform, extension]) =>
      this.publish({
        platform,
        version,
        fileName: `lanxu-${version}-${platform}${extension}`,
        bytes: Buffer.from(`lanxu ${version} installer for ${platform}\n`),
      }),
    );
  }

  /** The bytes of a published installer, by the package's url. */
  bytesOf(url: string): Buffer | undefined {
    return this.files.get(url.slice(url.lastIndexOf('/') + 1));
  }

  /** Serves an installer below the base (path after "/cloud"); returns false for other paths. */
  serve(method: string, path: string, res: http.ServerResponse): boolean {
    if (method !== 'GET' || !path.startsWith(PACKAGES_PATH)) return false;
    const bytes = this.files.get(path.slice(PACKAGES_PATH.length));
    if (bytes) sendBody(res, 200, 'application/octet-stream', bytes);
    else sendBody(res, 404, 'text/plain', 'not found');
    return true;
  }
}
