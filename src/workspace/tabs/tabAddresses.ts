// Addresses on their way to a tab: the route's request, the H5 app window's
// page address, and the address inside a new-app-tab request. No address is
// decoded on the way: the router has decoded the query value once already.

import type { LocationQuery } from 'vue-router';
import { pageAddressFor } from '../../ui/pageAddress';

export const WORKSPACE_ROUTES: readonly string[] = ['/home/h-wp', '/workspace'];
export const TODO_ROUTE = '/home/agency';

export const WORKSPACE_HOME_TITLE = '工作台首页';
export const WORKSPACE_TAB_TITLE = '工作台';
/** The workspace site's own page title, shown as the first tab's name. */
const WORKSPACE_SITE_TITLE = '诺维IM工作台';
const TITLE_LIMIT = 10;

/** A guest's page title as its tab shows it: at most 10 characters and "...". */
export function tabTitleOf(title: string): string {
  if (title === WORKSPACE_SITE_TITLE) return WORKSPACE_HOME_TITLE;
  const characters = Array.from(title);
  return characters.length > TITLE_LIMIT ? characters.slice(0, TITLE_LIMIT).join('') + '...' : title;
}

/**
 * The route's "url" with the other query parameters appended in order (an
 * array once per value; empty and unset ones skipped), joined with "&" when
 * the address already has "?", else "?".
 */
export function routeRequestAddress(query: LocationQuery): string | undefined {
  const url = firstValue(query.url);
  if (!url) return undefined;
  const extra: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (key === 'url') continue;
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item === null || item === undefined || item === '') continue;
      extra.push(`${encodeURIComponent(key)}=${encodeURIComponent(item)}`);
    }
  }
  if (extra.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + extra.join('&');
}

export function firstValue(value: LocationQuery[string] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : '';
}

/** The H5 app window's page: this page on "#/workspace" with the application as its encoded "url". */
export function h5AppWindowAddress(pageAddress: string, url: string): string {
  return `${pageAddressFor(pageAddress, 'workspace')}?url=${encodeURIComponent(url)}`;
}

/** The application inside a new-app-tab request's page address ("…?url=<encoded>"); "" when there is none. */
export function appOfWindowAddress(address: string): string {
  const at = address.indexOf('?');
  if (at <= 0) return '';
  try {
    return new URLSearchParams(address.slice(at + 1)).get('url') ?? '';
  } catch {
    return '';
  }
}
