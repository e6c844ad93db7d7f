import { FilterXSS } from 'xss';
import { Config } from '../../config/config';
import { replaceEmoji } from './emoji';
import { linkify } from './linkify';

const LINK_SCHEMES = /^(?:https?:|mailto:)/i;

const attributeText = (value: string): string =>
  value.replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// The renderer's own output is anchors and emoji images; anything else that
// reaches it (markup a caller forgot to escape) comes out inert: other tags
// escaped, other attributes dropped, links only to http, https and mailto,
// images only from the emoji set.
const rendered = new FilterXSS({
  whiteList: { a: ['href', 'target', 'rel'], img: ['class', 'draggable', 'alt', 'src'] },
  safeAttrValue(tag, name, value) {
    if (tag === 'a' && name === 'href' && !LINK_SCHEMES.test(value)) return '';
    if (tag === 'img' && name === 'src' && !value.startsWith(Config.emojiBaseUrl())) return '';
    return attributeText(value);
  },
});

// Text whose HTML specials are already escaped (`escapeHtml`) to HTML with
// links as anchors and emoji as images of the emoji set. Only the text between
// tags is decorated, so markup that slipped through never gets links inside
// its attributes.
export function renderEmojiText(text: string | null | undefined): string {
  const parts = String(text ?? '').split(/(<[^>]*>)/);
  const decorated = parts.map((part, index) => (index % 2 === 1 ? part : replaceEmoji(linkify(part))));
  return rendered.process(decorated.join(''));
}
