// One search text fans out to the local filters and the remote searches.
// Remote answers count only while the search text is still the one they were
// asked for.

import { resetSearchState } from '../state/initialState';
import type { DomainInfo } from '../../client/records';
import type { StoreContext } from '../state/storeContext';
import { _mapPermissionSearchUserRow } from './directoryUser';
import { filterContact, filterConversation, filterGroupConversation } from './localFilters';
import type { DirectorySearch } from './searchContext';

export class UserSearchType {
  static readonly General = 0;
  static readonly NameOrMobile = 1;
  static readonly Name = 2;
  static readonly Mobile = 3;
  private constructor() {}
}

/**
 * Exact comparison with the stored query. Once hideSearchView sets it to '' or another text is
 * typed, late answers for the old keyword no longer match and are dropped.
 */
const stillAsked = (ctx: StoreContext, keyword: string): boolean => ctx.state.search.query === keyword;

/**
 * With a domain id the IM client searches that domain, otherwise the campus directory is asked.
 * Both ways leave out users who are already friends, and a failure empties the list through clear.
 */
export function searchUser(ctx: StoreContext, directory: DirectorySearch, keyword: string, domainId = ''): void {
  const search = ctx.state.search;
  const clear = (): void => {
    if (stillAsked(ctx, keyword)) search.userSearchResult = [];
  };
  if (domainId) {
    ctx.nvc.searchUserEx(
      domainId,
      keyword,
      UserSearchType.General,
      0,
      (_found, users) => {
        if (stillAsked(ctx, keyword)) search.userSearchResult = users.filter((user) => !ctx.nvc.isMyFriend(user.uid));
      },
      clear,
    );
    return;
  }
  directory
    .searchUser({ info: keyword })
    .then((rows) => {
      if (!stillAsked(ctx, keyword)) return;
      // An answer that is not an array counts as no rows, and rows whose mapped uid is '' are
      // dropped.
      search.userSearchResult = (Array.isArray(rows) ? rows : [])
        .map((row) => _mapPermissionSearchUserRow(row))
        .filter((user) => user.uid !== '' && !ctx.nvc.isMyFriend(user.uid));
    })
    .catch(clear);
}

export function searchChannel(ctx: StoreContext, keyword: string): void {
  const search = ctx.state.search;
  ctx.nvc.searchChannel(
    keyword,
    true,
    (_keyword, channels) => {
      if (stillAsked(ctx, keyword)) search.channelSearchResult = channels;
    },
    () => {
      if (stillAsked(ctx, keyword)) search.channelSearchResult = [];
    },
  );
}

export function setSearchQuery(ctx: StoreContext, directory: DirectorySearch, text: string | null | undefined): void {
  const search = ctx.state.search;
  // The query must be stored before the searches start, because stillAsked compares their answers
  // with it.
  search.query = text ?? null;
  if (!text) {
    resetSearchState(search);
    return;
  }
  // Inside a chosen domain the text goes to the user search alone; the local filters and the
  // channel search are skipped.
  if (search.searchDomainInfo) {
    searchUser(ctx, directory, text, search.searchDomainInfo.domainId ?? '');
    return;
  }
  search.contactSearchResult = filterContact(ctx, text);
  search.groupSearchResult = filterGroupConversation(ctx, text);
  search.conversationSearchResult = filterConversation(ctx, text);
  searchUser(ctx, directory, text);
  searchChannel(ctx, text);
}

export function hideSearchView(ctx: StoreContext): void {
  // Results already stored stay in the state; what changes is that pending answers stop matching.
  ctx.state.search.query = '';
}

export function setSearchDomainInfo(ctx: StoreContext, domain: DomainInfo | null): void {
  ctx.state.search.searchDomainInfo = domain;
}
