// A window may act only on its own page's web views: another window's guest
// (or a window's own contents) is not its to script or configure.

import type { Shell, ShellWebContents } from '../../platform/shell/contract.js';

export function ownWebView(shell: Shell, sender: ShellWebContents, id: number): ShellWebContents | undefined {
  const contents = shell.webContents.fromId(id);
  const windowOf = (of: ShellWebContents | undefined) => (of ? shell.windows.fromWebContents(of)?.id : undefined);
  const window = windowOf(sender);
  if (!contents || contents.isDestroyed() || contents.getType() !== 'webview' || window === undefined) return undefined;
  return windowOf(contents.hostWebContents) === window ? contents : undefined;
}
