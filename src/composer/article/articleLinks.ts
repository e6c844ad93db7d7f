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

export { wechatArticleMetaScript } from './articleGuest';
