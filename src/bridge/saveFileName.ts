// The last step of every proposed save name, on both sides of the channel:
// the window proposes a message's file under it and the main process passes
// whatever it is given through it again before the dialog or the disk.

// Less-than, greater-than, colon, double quote, slash, backslash, bar, question mark, asterisk, controls.
const UNSAFE = /[<>:"/\\|?*\u0000-\u001f]/g;

/**
 * The name with every unsafe character replaced by "_", trimmed; a name of
 * points only is "file" (it would name a folder), an empty one "file_<ms>".
 */
export function saveFileName(name: string, now: number = Date.now()): string {
  const safe = name.replace(UNSAFE, '_').trim();
  if (!safe) return `file_${now}`;
  return /^\.+$/.test(safe) ? 'file' : safe;
}
