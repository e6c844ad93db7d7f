// The search and pick operations of the store, by their store names. The
// campus directory is handed in (the window's `lnxu`).

import { type OperationsOver } from '../contacts/operationsOver';
import type { SearchOperations, StoreContext } from '../state/storeContext';
import { _mapPermissionSearchUserRow } from './directoryUser';
import {
  filterContact,
  filterConversation,
  filterFavGroup,
  filterGroupConversation,
  filterUsers,
} from './localFilters';
import {
  searchConversation,
  searchConversationAsync,
  searchMessage,
  searchMessageAsync,
  searchMessageEx,
  searchMessageExAsync,
  searchMessageInTypes,
} from './messageSearch';
import {
  clearPickedConversations,
  clearPickedOrganizations,
  clearPickedUsers,
  isOrganizationPicked,
  isUserPicked,
  pickOrUnpickConversation,
  pickOrUnpickOrganization,
  pickOrUnpickUser,
  pickUsers,
} from './pick';
import type { DirectorySearch } from './searchContext';
import { hideSearchView, searchChannel, searchUser, setSearchDomainInfo, setSearchQuery } from './searchQuery';

/**
 * The directory is bound here once, so callers pass the store context and the arguments of the
 * operation, with no need to know where directory rows come from. Most entries are listed bare
 * because their functions already take the context first; a function with another parameter order
 * needs a wrapper, as three entries below have.
 */
export function createSearchOperations(
  directory: DirectorySearch,
): OperationsOver<StoreContext, keyof SearchOperations> {
  return {
    // The directory goes in as the second argument, between the context and the text, so a bare
    // reference would put the text in the directory's place.
    setSearchQuery: (ctx, text) => setSearchQuery(ctx, directory, text),
    hideSearchView,
    setSearchDomainInfo,
    searchUser: (ctx, keyword, domainId) => searchUser(ctx, directory, keyword, domainId),
    // The row mapper works on the row alone. The wrapper drops the context so that the mapper can
    // be called like the other operations.
    _mapPermissionSearchUserRow: (_ctx, row) => _mapPermissionSearchUserRow(row),
    searchChannel,
    filterContact,
    filterUsers,
    filterFavGroup,
    filterConversation,
    filterGroupConversation,
    searchConversation,
    searchConversationAsync,
    searchMessage,
    searchMessageAsync,
    searchMessageEx,
    searchMessageExAsync,
    searchMessageInTypes,
    pickOrUnpickUser,
    pickUsers,
    clearPickedUsers,
    clearPickedOrganizations,
    isUserPicked,
    pickOrUnpickOrganization,
    isOrganizationPicked,
    pickOrUnpickConversation,
    clearPickedConversations,
  };
}

export type { DirectorySearch } from './searchContext';
export { SearchFailed } from './messageSearch';
export { UserSearchType } from './searchQuery';
export { targetDisplayName } from './targetName';
