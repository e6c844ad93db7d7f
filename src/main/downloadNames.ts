// Save names of downloads. Whatever a window or a server proposes, the name
// that reaches the save dialog or the disk has been through `saveFileName`
// last, so it cannot name another folder or carry characters the file
// systems refuse.

// Less-than, greater-than, colon, double quote, slash, backslash, bar, question mark, asterisk, controls.
const UNSAFE = /[<>:"/\\|?*\u0000-\u001f]/g;

const generatedName = (now: number): string => `file_${now}`;

/** The name with every unsafe character replaced by "_", trimmed; "file_<ms>" when nothing is left. */
export function saveFileName(name: string, now: number = Date.now()): string {
  const safe = name.replace(UNSAFE, '_').trim();
  return safe || generatedName(now);
}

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
