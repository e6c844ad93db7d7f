// The web views of the workspace tabs: a page registers its own guests, which
// get the desktop user agent and the web-content menu, and whose window-open
// requests become tabs of the hosting page (or downloads) instead of windows.

import type { Shell, ShellWebContents, WindowOpenDecision } from '../../platform/shell/contract.js';
import { IpcChannels } from '../bridge/ipcChannels.js';
import { onChannel } from './channelDoors.js';
import { DESKTOP_USER_AGENT } from './identity.js';
import { isWebPageUrl } from './localUrl.js';
import { errorText, type MainLog } from './log.js';
import { ownWebView } from './ownWebView.js';
import { liveMainWindow, type ProcessState } from './processState.js';

export type WebContentScene = 'ai' | 'email';

export interface WorkspaceWebContentsDeps {
  shell: Shell;
  state: ProcessState;
  log: MainLog;
  attachWebviewContextMenu(contents: ShellWebContents): void;
}

export interface WorkspaceWebContents {
  /** Web-content id to scene, read by the download handler. */
  readonly webContentScenes: ReadonlyMap<number, WebContentScene>;
  sceneOf(contents: ShellWebContents): WebContentScene | undefined;
}

export function registerWorkspaceWebContents(deps: WorkspaceWebContentsDeps): WorkspaceWebContents {
  const { shell, state, log } = deps;
  const webContentScenes = new Map<number, WebContentScene>();

  /** Pop-ups become tabs of the page that hosts the web view (an H5 app window's, or the main window's). */
  function takeOverWindowOpens(contents: ShellWebContents, host: ShellWebContents): void {
    contents.setWindowOpenHandler(({ url, frameName, disposition }): WindowOpenDecision => {
      if (!url || url === 'about:blank') return { action: 'deny' };
      if (disposition === 'save-to-disk') {
        try {
          contents.downloadURL(url);
        } catch (error) {
          log.error('workspace downloadURL error', errorText(error));
        }
        return { action: 'deny' };
      }
      // A tab loads only web pages; anything else is refused outright.
      if (!isWebPageUrl(url)) {
        log.warn('[workspace] new tab refused', String(url).slice(0, 40));
        return { action: 'deny' };
      }
      const target = host.isDestroyed() ? liveMainWindow(state)?.webContents : host;
      target?.send(IpcChannels.WORKSPACE_ADD_NEW_TAB, { url, frameName });
      return { action: 'deny' };
    });
  }

  onChannel(
    shell,
    IpcChannels.WORKSPACE_NEW_TAB_WEB_CONTENT,
    (event, { id, scene }) => {
      const contents = ownWebView(shell, event.sender, id);
      if (!contents) {
        log.warn('[workspace] not a web view of the sending window', id);
        return;
      }
      if (scene && !webContentScenes.has(id)) contents.once('destroyed', () => webContentScenes.delete(id));
      if (scene) webContentScenes.set(id, scene);
      try {
        contents.setUserAgent(DESKTOP_USER_AGENT);
      } catch (error) {
        log.error('[workspace] setUserAgent failed', errorText(error));
      }
      try {
        deps.attachWebviewContextMenu(contents);
      } catch (error) {
        log.error('[workspace] attachWebviewContextMenu failed', errorText(error));
      }
      takeOverWindowOpens(contents, event.sender);
    },
    log,
  );

  return { webContentScenes, sceneOf: (contents) => webContentScenes.get(contents.id) };
}
