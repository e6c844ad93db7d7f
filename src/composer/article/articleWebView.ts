// The shell's `<webview>` as the article dialog uses it: made anew for each
// accepted link, in the article partition, with pop-ups loaded in place.
import { inject, type InjectionKey } from 'vue';
import { ipc, isDesktopShell } from '../../bridge/desktopBridge';
import { IpcChannels } from '../../bridge/ipcChannels';
import { ARTICLE_USER_AGENT, wechatArticleMetaScript } from './articleGuest';

export const ARTICLE_PARTITION = 'persist:wechat-article-share';

export interface ArticleWebView extends HTMLElement {
  executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;
  getURL(): string;
  loadURL(url: string): Promise<void>;
  /** The shell's web views: the guest's contents id (-1 before it has one). */
  getWebContentsId?(): number;
}

export type ArticleWebViewFactory = (url: string) => ArticleWebView;

/** A `<webview>` of the article partition: no bridge, pop-ups allowed (the dialog loads them in place). */
export function makeArticleWebView(url: string): ArticleWebView {
  const view = document.createElement('webview') as ArticleWebView;
  view.setAttribute('partition', ARTICLE_PARTITION);
  view.setAttribute('useragent', ARTICLE_USER_AGENT);
  view.setAttribute('allowpopups', '');
  view.setAttribute('webpreferences', 'contextIsolation=yes,nodeIntegration=no,webSecurity=yes');
  view.setAttribute('src', url);
  return view;
}

export const articleWebViewFactoryKey: InjectionKey<ArticleWebViewFactory> = Symbol('article-web-view');

export function useArticleWebViewFactory(): ArticleWebViewFactory {
  return inject(articleWebViewFactoryKey, null) ?? makeArticleWebView;
}

/** The guest's contents id when the view is the shell's; undefined elsewhere. */
function shellGuestId(view: ArticleWebView): number | undefined {
  const id = isDesktopShell() ? view.getWebContentsId?.() : undefined;
  return id !== undefined && id >= 0 ? id : undefined;
}

/** In the shell the main process gives the guest its user agent and loads the page's pop-ups in place. */
export function prepareArticleWebView(view: ArticleWebView): void {
  const id = shellGuestId(view);
  if (id !== undefined) ipc.send(IpcChannels.ARTICLE_WEB_VIEW_PREPARE, { id });
}

/** The page script's result: in the shell run by the main process in the guest's isolated world. */
export function readArticlePage(view: ArticleWebView): Promise<unknown> {
  const id = shellGuestId(view);
  if (id !== undefined) return ipc.invoke(IpcChannels.ARTICLE_WEB_VIEW_READ, { id });
  return view.executeJavaScript(wechatArticleMetaScript, true);
}
