// The rules of a shared public-account article: which links count as
// articles (http or https on the article host or one of its sub-domains,
// never a look-alike or a host hidden in the query), the card's address,
// and the script that reads title, account name and cover inside the page.
import { buildTimeSettings, readDeploymentValues } from '../../config/deploymentSettings';

/** The article host of this deployment: a host name, optionally with ":port". */
export function articleHost(): string {
  return readDeploymentValues(buildTimeSettings()).WECHAT_ARTICLE_HOST.trim().toLowerCase();
}

/** The trimmed link with "https://" in front when it names no http(s) scheme; "" when blank. */
export function normalizeArticleLink(text: string | null | undefined): string {
  const link = String(text ?? '').trim();
  if (!link) return '';
  return /^https?:\/\//i.test(link) ? link : 'https://' + link;
}

function splitHost(host: string): { name: string; port: string } {
  try {
    const url = new URL('http://' + host);
    return { name: url.hostname.toLowerCase(), port: url.port };
  } catch {
    return { name: host.toLowerCase(), port: '' };
  }
}

/** Whether a link is an http or https address on the article host or one of its sub-domains. */
export function isWechatArticleLink(text: string | null | undefined, host: string = articleHost()): boolean {
  const expected = splitHost(host);
  if (!expected.name) return false;
  let url: URL;
  try {
    url = new URL(String(text ?? '').trim());
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (url.username || url.password) return false;
  const name = url.hostname.toLowerCase();
  if (name !== expected.name && !name.endsWith('.' + expected.name)) return false;
  return !expected.port || url.port === expected.port;
}

/** The card's address: the page's own address while it is on the article host, else the accepted link. */
export function articleCardUrl(pageUrl: string, acceptedLink: string, host: string = articleHost()): string {
  const page = pageUrl.trim();
  return page && isWechatArticleLink(page, host) ? page : acceptedLink;
}

/** What the page script completes with. */
export interface ArticleMeta {
  title: string;
  accountName: string;
  coverImage: string;
  url: string;
}

// Run inside the article page; completes with {title, accountName, coverImage, url}.
export const wechatArticleMetaScript = `(() => {
  const clean = (value) => String(value || '').replace(/\\s+/g, ' ').trim();
  const textOf = (selector) => {
    const element = document.querySelector(selector);
    return element ? clean(element.innerText || element.textContent) : '';
  };
  const metaOf = (attribute, name) => {
    const element = document.querySelector('meta[' + attribute + '="' + name + '"]');
    return element ? clean(element.getAttribute('content')) : '';
  };
  const first = (values) => values.find((value) => value !== '') || '';
  // A peer sees the cover outside this page: relative addresses become whole ones.
  const absolute = (address) => {
    try {
      return address ? new URL(address, location.href).href : '';
    } catch {
      return address;
    }
  };
  const pictureIn = (selector) => {
    const root = document.querySelector(selector);
    if (!root) return '';
    for (const picture of root.querySelectorAll('img')) {
      const address = String(
        picture.getAttribute('data-src') || picture.getAttribute('data-original') || picture.getAttribute('src') || '',
      ).trim();
      if (!address || /^data:/i.test(address)) continue;
      if (/\\.gif$/i.test(address) && !address.includes('wx_fmt=gif')) continue;
      return absolute(address);
    }
    return '';
  };
  return {
    title: first([
      metaOf('property', 'og:title'),
      textOf('#activity-name'),
      textOf('h1.rich_media_title'),
      textOf('.rich_media_title'),
      clean(document.title),
    ]),
    accountName: first([
      textOf('#js_name'),
      textOf('.profile_nickname'),
      textOf('#nickname'),
      metaOf('name', 'author'),
      metaOf('property', 'og:site_name'),
    ]),
    coverImage: first([
      absolute(metaOf('property', 'og:image')),
      pictureIn('#js_content'),
      pictureIn('.rich_media_content'),
      pictureIn('body'),
    ]),
    url: String(location.href),
  };
})()`;
