// Every screen opens outside addresses here: only http, https and mailto
// leave for the system browser; anything else is refused.

import { isDesktopShell, shell } from '../bridge/desktopBridge';

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens the address in the system browser (a new tab outside the shell); false when refused. */
export function openExternalUrl(url: string): boolean {
  if (!isOpenableUrl(url)) return false;
  if (isDesktopShell()) void Promise.resolve(shell.openExternal(url)).catch(() => undefined);
  else window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
