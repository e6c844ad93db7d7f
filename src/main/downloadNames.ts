// Update installers' save names: an installer is saved under an extension its
// platform opens.

const INSTALLER_EXTENSIONS = ['dmg', 'pkg', 'exe', 'deb', 'appimage', 'zip'];
const INSTALLER_END = new RegExp(`\\.(${INSTALLER_EXTENSIONS.join('|')})$`, 'i');

const PLATFORM_INSTALLER: Record<string, string> = { win32: '.exe', darwin: '.pkg', linux: '.deb' };

/** The last path segment of an address, query and fragment cut off. */
function lastSegment(address: string): string {
  const path = address.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * An update installer's name with its extension: the one the address ends
 * in (lower case), else the platform's own; a name that has one keeps it.
 */
export function installerFileName(name: string, address: string, platform: string): string {
  if (INSTALLER_END.test(name)) return name;
  const found = INSTALLER_END.exec(lastSegment(address));
  if (found) return `${name}.${found[1]!.toLowerCase()}`;
  return name + (PLATFORM_INSTALLER[platform] ?? '');
}
