// The group announcement's text: plain text or HTML, with `[img]URL[/img]`
// image markers, made into display HTML (always shown through the one
// sanitiser), plain text and preview text.

export const IMAGE_STYLE = 'max-width:120px;';
export const LINK_STYLE = 'color:#1a73e8;text-decoration:underline;word-break:break-all;';

const IMAGE_ENDING = /\.(png|jpe?g|gif|webp|bmp)$/i;
const TRAILING = /[.,;:!?)]+$/;
const BARE_URL = /https?:\/\/[^\s<>[\]()'"`]+/gi;
const IMG_MARKER = /\[img\](https?:\/\/[^\s[\]]+)\[\/img\]/gi;
const PLAIN_TOKEN =
  /\[img\](https?:\/\/[^\s[\]]+)\[\/img\]|!\[[^\]]*\]\((https?:\/\/[^)\s]+)\)|(https?:\/\/[^\s<>[\]()'"`]+)/gi;
const IMG_TAG = /<img\b[^>]*>/gi;
const SRC_ATTRIBUTE = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;
const MENTION_ALL = ['@所有人', '@所有学生'];

export function escapeHtmlText(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function decodeEntities(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

export function isImageUrl(url: string | null | undefined): boolean {
  if (!url) return false;
  return IMAGE_ENDING.test(url.trim().split(/[?#]/)[0]);
}

export function linkToHtml(url: string | null | undefined): string {
  if (!url) return '';
  const escaped = escapeHtmlText(url);
  return `<a href="${escaped}" style="${LINK_STYLE}">${escaped}</a>`;
}

export function looksLikeHtml(text: string | null | undefined): boolean {
  const trimmed = (text ?? '').trim();
  return !!trimmed && /<\/?[a-zA-Z][^>]*>/.test(trimmed);
}

const imageTag = (url: string): string => `<img src="${escapeHtmlText(url)}" style="${IMAGE_STYLE}">`;
const imageParagraph = (url: string): string => `<p>${imageTag(url)}</p>`;
const textToHtml = (text: string): string => escapeHtmlText(text).replace(/\r?\n/g, '<br/>');

/** A bare URL as a link or an image, its trailing punctuation left behind as text. */
function bareUrlToHtml(found: string, asImage: (url: string) => string): string {
  const trailing = TRAILING.exec(found)?.[0] ?? '';
  const url = found.slice(0, found.length - trailing.length);
  if (!url) return escapeHtmlText(found);
  return (isImageUrl(url) ? asImage(url) : linkToHtml(url)) + escapeHtmlText(trailing);
}

export function plainAnnouncementToHtml(text: string | null | undefined): string {
  if (!text) return '';
  let html = '';
  let last = 0;
  for (const match of text.matchAll(PLAIN_TOKEN)) {
    html += textToHtml(text.slice(last, match.index));
    const [whole, marker, markdown, bare] = match;
    if (marker || markdown) html += imageParagraph(marker || markdown);
    else html += bareUrlToHtml(bare, imageParagraph);
    last = match.index + whole.length;
  }
  return html + textToHtml(text.slice(last));
}

export function linkifyHtmlText(html: string | null | undefined): string {
  if (!html) return '';
  let depth = 0;
  return html
    .split(/(<[^>]*>)/)
    .map((part) => {
      if (part.startsWith('<')) {
        if (/^<\s*a\b/i.test(part)) depth += 1;
        else if (/^<\s*\/\s*a\b/i.test(part)) depth = Math.max(depth - 1, 0);
        return part;
      }
      if (depth > 0) return part;
      return part.replace(BARE_URL, (found) => bareUrlToHtml(found, imageTag));
    })
    .join('');
}

export function styleAnchors(html: string | null | undefined): string {
  if (!html) return '';
  return html.replace(/<a\b([^>]*)>/gi, (tag: string, attributes: string) => {
    const style = /\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(attributes);
    if (!style) return `<a${attributes} style="${LINK_STYLE}">`;
    let value = style[1] ?? style[2] ?? '';
    if (!/(^|;)\s*color\s*:/i.test(value)) value += ';color:#1a73e8';
    if (!/text-decoration\s*:/i.test(value)) value += ';text-decoration:underline';
    if (!/word-break\s*:/i.test(value)) value += ';word-break:break-all';
    return `<a${attributes.replace(style[0], ` style="${value.replace(/"/g, '&quot;')}"`)}>`;
  });
}

function fixImageStyle(html: string): string {
  return html.replace(IMG_TAG, (tag) => {
    const stripped = tag
      .replace(/\s(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi, '')
      .replace(/^<img\b/i, '<img');
    return stripped.replace(/^<img/, `<img style="${IMAGE_STYLE}"`);
  });
}

export function announcementToHtml(text: string | null | undefined): string {
  if (!text || !text.trim()) return '';
  let html = looksLikeHtml(text) ? text : plainAnnouncementToHtml(text);
  html = html.replace(IMG_MARKER, (_whole, url: string) => imageTag(url));
  return fixImageStyle(styleAnchors(linkifyHtmlText(html)));
}

function srcOf(tag: string): string | null {
  const match = SRC_ATTRIBUTE.exec(tag);
  if (!match) return null;
  return match[1] ?? match[2] ?? match[3] ?? '';
}

/** The display HTML with every image back as a marker (its address decoded, so loading it again is the same image). */
export function announcementToStoredText(text: string | null | undefined): string {
  return announcementToHtml(text).replace(IMG_TAG, (tag) => {
    const src = srcOf(tag);
    return src === null ? '' : `[img]${decodeEntities(src).trim()}[/img]`;
  });
}

export function announcementToPlainText(text: string | null | undefined): string {
  return announcementToHtml(text)
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n')
    .replace(IMG_TAG, '[图片]')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&[a-z]+;/g, (entity) => decodeEntities(entity))
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

export function announcementPreviewText(text: string | null | undefined): string {
  if (!text) return '';
  if (looksLikeHtml(text) || /\[img\]/i.test(text)) return announcementToPlainText(text).replace(/\s+/g, ' ').trim();
  return text;
}

export function announcementImageUrls(text: string | null | undefined): string[] {
  return [...announcementToHtml(text).matchAll(IMG_TAG)].map((match) => srcOf(match[0])).filter((src) => src !== null);
}

export function stripMentionAllPrefix(text: string | null | undefined): string {
  if (!text) return '';
  const words = MENTION_ALL.join('|');
  return text
    .replace(new RegExp(`^(?:${words})[ \\t\\r\\n]*`), '')
    .replace(new RegExp(`^<p[^>]*>(?:\\s|&nbsp;)*(?:${words})(?:\\s|&nbsp;)*</p>`), '')
    .trim();
}

/** "&amp;" as "&", trimmed: how two addresses of one image compare. */
export const normalizeImageUrl = (url: string): string => url.replace(/&amp;/g, '&').trim();

/** Only web addresses open from an announcement. */
export function isWebAddress(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
