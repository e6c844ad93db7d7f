// The shell's `<webview>` as the article dialog uses it: made anew for each
// accepted link, in the article partition, with pop-ups loaded in place.
import { inject, type InjectionKey } from 'vue';

export const ARTICLE_PARTITION = 'persist:wechat-article-share';
export const ARTICLE_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

export interface ArticleWebView extends HTMLElement {
  executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;
  getURL(): string;
  loadURL(url: string): Promise<void>;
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
