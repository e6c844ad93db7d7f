// The one HTML sanitiser: the library's default allow-list, with images
// limited to these attributes and inline styles (filtered by the library's
// CSS allow-list) kept on links, paragraphs, spans and images.

import { FilterXSS, getDefaultWhiteList, type IWhiteList } from 'xss';

export function htmlAllowList(): IWhiteList {
  const list = getDefaultWhiteList();
  const withStyle = (tag: 'a' | 'p' | 'span'): string[] => [...(list[tag] ?? []), 'style'];
  return {
    ...list,
    a: withStyle('a'),
    p: withStyle('p'),
    span: withStyle('span'),
    img: ['style', 'class', 'src', 'alt', 'id'],
  };
}

const filter = new FilterXSS({ whiteList: htmlAllowList() });

export function sanitizeHtml(html: string): string {
  return filter.process(html);
}
