// The article share dialog's web view: the article pages' user agent, a
// window the page asks for loaded in the same guest, and the page script run
// in the guest's isolated world, its result answered to the window. Only a
// web view of the sending window, and only the one fixed script.

import type { Shell } from '../../platform/shell/contract.js';
import { IpcChannels } from '../bridge/ipcChannels.js';
import { ARTICLE_USER_AGENT, wechatArticleMetaScript } from '../composer/article/articleGuest.js';
import { handleChannel, onChannel } from './channelDoors.js';
import { isWebPageUrl } from './localUrl.js';
import { errorText, type MainLog } from './log.js';
import { ownWebView } from './ownWebView.js';

export function registerArticleWebContents({ shell, log }: { shell: Shell; log: MainLog }): void {
  onChannel(
    shell,
    IpcChannels.ARTICLE_WEB_VIEW_PREPARE,
    (event, { id }) => {
      const contents = ownWebView(shell, event.sender, id);
      if (!contents) {
        log.warn('[article] not a web view of the sending window', id);
        return;
      }
      contents.setUserAgent(ARTICLE_USER_AGENT);
      contents.setWindowOpenHandler(({ url }) => {
        if (isWebPageUrl(url))
          void contents
            .loadURL(url)
            .catch((error: unknown) => log.warn('[article] pop-up not loaded', errorText(error)));
        return { action: 'deny' };
      });
    },
    log,
  );

  handleChannel(shell, IpcChannels.ARTICLE_WEB_VIEW_READ, async (event, { id }) => {
    const contents = ownWebView(shell, event.sender, id);
    if (!contents) return null;
    try {
      return await contents.executeJavaScriptInIsolatedWorld(wechatArticleMetaScript);
    } catch (error) {
      log.warn('[article] page script failed', errorText(error));
      return null;
    }
  });
}
