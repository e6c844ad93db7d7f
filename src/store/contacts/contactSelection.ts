// The contacts page shows one selected item at a time, and remembers which of
// its sections are open.

import type { ContactState, StoreContext } from '../state/storeContext';
import { _loadChannelList } from './contactLists';

/**
 * These fields exclude one another. `select` clears every name listed here, so a selectable field
 * left out of the list would stay set beside the next selection.
 */
const SELECTIONS = [
  'organization',
  'currentFriendRequest',
  'currentFriend',
  'currentGroup',
  'currentChannel',
  'currentOrganization',
  'currentExternalDomain',
  'currentChatroom',
] as const;

type Selection = (typeof SELECTIONS)[number];

/**
 * The loop also clears `field` itself, so the item has to be written after it; assigned earlier,
 * it would be lost. Passing null as the item therefore leaves nothing selected.
 */
function select<F extends Selection>(ctx: StoreContext, field: F, item: ContactState[F]): void {
  const contact = ctx.state.contact;
  for (const other of SELECTIONS) contact[other] = null;
  contact[field] = item;
}

type Section =
  | 'expandGroup'
  | 'expandChanel'
  | 'expandFriendRequestList'
  | 'expandFriendList'
  | 'expandOrganization'
  | 'expandExternalDomain'
  | 'expandChatroom';

/**
 * Gives back the state after the flip, true for a section that has just opened, so that a caller
 * can act on opening alone.
 */
function toggle(ctx: StoreContext, section: Section): boolean {
  const contact = ctx.state.contact;
  contact[section] = !contact[section];
  return contact[section];
}

/**
 * The setters all go through `select` and the toggles through `toggle`. `void` drops the boolean
 * of `toggle`, so these operations return nothing to their callers.
 */
export const contactSelection = {
  setOrganzation: (ctx: StoreContext, item: ContactState['organization']) => select(ctx, 'organization', item),
  setCurrentFriendRequest: (ctx: StoreContext, item: ContactState['currentFriendRequest']) =>
    select(ctx, 'currentFriendRequest', item),
  setCurrentFriend: (ctx: StoreContext, item: ContactState['currentFriend']) => select(ctx, 'currentFriend', item),
  setCurrentGroup: (ctx: StoreContext, item: ContactState['currentGroup']) => select(ctx, 'currentGroup', item),
  setCurrentChannel: (ctx: StoreContext, item: ContactState['currentChannel']) => select(ctx, 'currentChannel', item),
  setCurrentOrganization: (ctx: StoreContext, item: ContactState['currentOrganization']) =>
    select(ctx, 'currentOrganization', item),
  setCurrentExternalDomain: (ctx: StoreContext, item: ContactState['currentExternalDomain']) =>
    select(ctx, 'currentExternalDomain', item),
  setCurrentChatroom: (ctx: StoreContext, item: ContactState['currentChatroom']) =>
    select(ctx, 'currentChatroom', item),
  toggleGroupList: (ctx: StoreContext) => void toggle(ctx, 'expandGroup'),
  toggleChannelList: (ctx: StoreContext) => {
    // A closed section flips to true and asks for the channels; an open one flips to false and
    // asks for nothing. The list is thus requested again at each opening, not just the first.
    if (toggle(ctx, 'expandChanel')) _loadChannelList(ctx);
  },
  toggleFriendRequestList: (ctx: StoreContext) => void toggle(ctx, 'expandFriendRequestList'),
  toggleFriendList: (ctx: StoreContext) => void toggle(ctx, 'expandFriendList'),
  toggleOrganizationList: (ctx: StoreContext) => void toggle(ctx, 'expandOrganization'),
  toggleExternalDomainList: (ctx: StoreContext) => void toggle(ctx, 'expandExternalDomain'),
  toggleChatroom: (ctx: StoreContext) => void toggle(ctx, 'expandChatroom'),
};
