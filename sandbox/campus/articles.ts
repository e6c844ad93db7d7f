import type http from 'node:http';
import { photoPng } from './directory.js';
import { sendBody } from './http-kit.js';

/** The host name of the sandbox's public-account articles: the campus port, under a name of its own. */
export const ARTICLE_HOST_NAME = 'localhost';
/**
 * The cookie the human check sets once passed. The shell's web view is a frame of another site than its
 * page, where Chromium keeps only a partitioned cookie (SameSite=None, Secure, Partitioned; it takes Secure
 * on localhost): kept for the article site under the app's site, apart from the app's own cookies.
 */
export const HUMAN_CHECK_COOKIE = 'article_check=passed';

export interface SandboxArticle {
  title: string;
  account: string;
  body: string;
}

/** The article pages below "/s/": the path names the article. */
export const ARTICLES: Readonly<Record<string, SandboxArticle>> = {
  campus: {
    title: '澜序大学2027年春季学期选课通知',
    account: '澜序大学教务处',
    body: '<p>春季学期选课将于1月8日开始，请同学们按时登录选课系统。</p>',
  },
  sports: {
    title: '校园马拉松报名开启',
    account: '澜序大学体育部',
    body: '<p>今年的校园马拉松将于3月举行，欢迎报名。</p>',
  },
};

const escape = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);

// An article as the public-account pages draw it: the title in og:title, the account in #js_name, and
// inside #js_content an animated GIF and a data address before the cover, which sits in data-src.
function articlePage(id: string, article: SandboxArticle): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta property="og:title" content="${escape(article.title)}">
<title>${escape(article.title)} - 页面标题</title></head>
<body><h1 class="rich_media_title" id="activity-name">${escape(article.title)}</h1>
<div class="profile"><a id="js_name">  ${escape(article.account)}  </a></div>
<div id="js_content" class="rich_media_content">
<img src="/s/images/loading.gif" alt="">
<img src="data:image/png;base64,iVBORw0KGgo=" alt="">
<img data-src="/s/images/${encodeURIComponent(id)}.png?wx_fmt=png" src="/s/images/placeholder.png" alt="">
${article.body}
</div></body></html>`;
}

const humanCheckPage = (next: string): string => `<!doctype html><html><head><meta charset="utf-8">
<title>环境异常</title></head><body>
<h2 class="weui-msg__title">环境异常</h2><p>当前环境异常，完成验证后即可继续访问。</p>
<button id="js_verify" type="button">去验证</button>
<script>
document.getElementById('js_verify').addEventListener('click', () => {
  document.cookie = '${HUMAN_CHECK_COOKIE}; path=/; max-age=31536000; SameSite=None; Secure; Partitioned';
  location.replace(${JSON.stringify(next)});
});
</script></body></html>`;

const page = (title: string, body: string): string =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${escape(title)}</title></head><body>${body}</body></html>`;

const hasPassedCheck = (req: http.IncomingMessage): boolean =>
  String(req.headers.cookie ?? '')
    .split(';')
    .some((part) => part.trim() === HUMAN_CHECK_COOKIE);

/**
 * The public-account article pages, answered only under the article host name:
 * "/s/<id>" an article; "/s/checked/<id>" the same behind a human check (a cookie once passed);
 * "/s/redirect/<id>" a page that moves on at once, aborting its first load; "/s/popup/<id>" a page
 * whose link opens the article in a new window; "/s/bare" a page without any meta data.
 */
export function handleArticlePage(req: http.IncomingMessage, res: http.ServerResponse): boolean {
  const hostName = String(req.headers.host ?? '')
    .replace(/:\d+$/, '')
    .toLowerCase();
  if (hostName !== ARTICLE_HOST_NAME || req.method !== 'GET') return false;
  const url = new URL(req.url ?? '/', 'http://article');
  const picture = /^\/s\/images\/([\w-]+)\.(png|gif)$/.exec(url.pathname);
  if (picture) {
    req.resume();
    res.writeHead(200, { 'content-type': picture[2] === 'gif' ? 'image/gif' : 'image/png' });
    res.end(photoPng(picture[1]!));
    return true;
  }
  const match = /^\/s\/(?:(checked|redirect|popup)\/)?([\w-]+)$/.exec(url.pathname);
  if (!match) return false;
  const [, kind, id = ''] = match;
  req.resume();
  const html = 'text/html; charset=utf-8';
  if (id === 'bare' && !kind) {
    sendBody(res, 200, html, page('', '<p>没有任何文章信息的页面。</p>'));
    return true;
  }
  const article = ARTICLES[id];
  if (!article) {
    sendBody(res, 404, html, page('页面不存在', '<p>该内容已被发布者删除</p>'));
    return true;
  }
  if (kind === 'redirect') {
    sendBody(res, 200, html, page('跳转中', `<script>location.replace('/s/${id}')</script>`));
  } else if (kind === 'popup') {
    sendBody(res, 200, html, page('阅读原文', `<a id="js_open" href="/s/${id}" target="_blank">阅读原文</a>`));
  } else if (kind === 'checked' && !hasPassedCheck(req)) {
    sendBody(res, 200, html, humanCheckPage(url.pathname));
  } else {
    sendBody(res, 200, html, articlePage(id, article));
  }
  return true;
}
