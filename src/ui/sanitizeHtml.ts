// The one HTML sanitiser: the library's default allow-list, with images
// limited to these attributes.

import { FilterXSS, getDefaultWhiteList, type IWhiteList } from 'xss';

export function htmlAllowList(): IWhiteList {
  return { ...getDefaultWhiteList(), img: ['style', 'class', 'src', 'alt', 'id'] };
}

const filter = new FilterXSS({ whiteList: htmlAllowList() });

export function sanitizeHtml(html: string): string {
  return filter.process(html);
}
