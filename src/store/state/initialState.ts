// The five state groups with their first values, and their resets. A reset
// restores the first values in place (the screens hold the group objects)
// except for the fields a logout must not lose.

import { ConnectionStatus } from '../../config/connectionStatus';
import { Config } from '../../config/config';
import type { ContactState, ConversationState, MiscState, PickState, SearchState, StoreState } from './storeContext';

/** What the first values depend on outside the store. */
export interface InitialValueSources {
  /**
   * Copied unchanged into the misc group's field of the same name.
   */
  isDesktopShell: boolean;
  /**
   * Compared with `win32` and `linux` only; with another value, such as `darwin`,
   * `isDesktopShellWindowsOrLinux` becomes false.
   */
  osPlatform: string;
  /** The stored "minimizable" setting. */
  minimizable: string | undefined;
}

/**
 * Builds new arrays on each call, so a reset never hands a group a list that another group or an
 * earlier reset still holds. Both oldest-message cursors start at 0, the same value they get when
 * the open list is emptied for a message marked not loaded.
 */
export function initialConversationState(): ConversationState {
  return {
    currentConversationInfo: null,
    conversationInfoList: [],
    currentConversationMessageList: [],
    currentConversationOldestMessageId: 0,
    currentConversationOldestMessageUid: 0,
    currentConversationRead: null,
    isMessageReceiptEnable: false,
    isGroupMessageReceiptEnable: false,
    inputtingUser: null,
    inputClearHandler: null,
    shouldAutoScrollToBottom: true,
    previewMediaItems: [],
    previewMediaIndex: null,
    enableMessageMultiSelection: false,
    showChannelMenu: false,
    quotedMessage: null,
    downloadingMessages: [],
    sendingMessages: [],
    floatingConversations: [],
    currentVoiceMessage: null,
    contextMenuConversationInfo: null,
    pendingFocusMessage: null,
    scrollToMessageId: 0,
    highlightedMessageId: 0,
    browsingHistoryMessages: false,
    focusNavigating: false,
  };
}

/**
 * The friend list is the one section that starts expanded. A reset expands it again and collapses
 * the friend request, group and channel sections, while three other `expand` fields are named in
 * KEPT and stay as the user left them.
 */
export function initialContactState(): ContactState {
  return {
    organization: null,
    currentFriendRequest: null,
    currentGroup: null,
    currentChannel: null,
    currentFriend: null,
    currentOrganization: null,
    currentExternalDomain: null,
    currentChatroom: null,
    currentUser: null,
    expandFriendRequestList: false,
    expandFriendList: true,
    expandGroup: false,
    expandChanel: false,
    expandOrganization: false,
    expandExternalDomain: false,
    expandChatroom: false,
    unreadFriendRequestCount: 0,
    friendList: [],
    friendRequestList: [],
    favGroupList: [],
    channelList: [],
    favContactList: [],
    selfUserInfo: null,
    contextMenuUserInfo: null,
    isEnableMesh: false,
  };
}

/**
 * Nothing of this group is in KEPT, so a reset clears the query together with all its results.
 */
export function initialSearchState(): SearchState {
  return {
    query: null,
    userSearchResult: [],
    channelSearchResult: [],
    contactSearchResult: [],
    groupSearchResult: [],
    conversationSearchResult: [],
    searchDomainInfo: null,
  };
}

/**
 * The four arrays are new on each call, and a reset replaces the group's arrays instead of
 * emptying them. Code that still holds an old array keeps its old contents.
 */
export function initialPickState(): PickState {
  return { users: [], organizations: [], conversations: [], messages: [] };
}

/**
 * Mixes constants, values from `sources` and values from Config. `enableMinimize` is true only for
 * the exact string `1`: an unset setting (undefined), `0` or `true` all give false. `config` is
 * the shared Config object itself, not a copy, whereas `userOnlineStateMap` is a new Map each
 * time.
 */
export function initialMiscState(sources: InitialValueSources): MiscState {
  return {
    connectionStatus: ConnectionStatus.ConnectionStatusUnconnected,
    isPageHidden: false,
    enableNotification: true,
    enableMinimize: sources.minimizable === '1',
    enableNotificationMessageDetail: true,
    enableCloseWindowToExit: false,
    enableAutoLogin: false,
    isDesktopShell: sources.isDesktopShell,
    isDesktopShellWindowsOrLinux: sources.osPlatform === 'win32' || sources.osPlatform === 'linux',
    isMainWindow: false,
    linuxUpdateTitleInterval: 0,
    isCommercialServer: false,
    isDisableSyncDraft: false,
    isVoipOngoing: false,
    config: Config,
    userOnlineStateMap: new Map(),
    enableOpenWorkSpace: !!Config.OPEN_PLATFORM_WORK_SPACE_URL,
    subWindowLoadDataOptions: {},
  };
}

/**
 * Only the misc group depends on `sources`; the other four start the same everywhere.
 */
export function initialStoreState(sources: InitialValueSources): StoreState {
  return {
    conversation: initialConversationState(),
    contact: initialContactState(),
    search: initialSearchState(),
    pick: initialPickState(),
    misc: initialMiscState(sources),
  };
}

// Fields each reset leaves as they are.
const KEPT = {
  conversation: ['isGroupMessageReceiptEnable'],
  contact: ['currentExternalDomain', 'expandOrganization', 'expandExternalDomain', 'expandChatroom'],
  search: [],
  pick: [],
  misc: ['isMainWindow', 'enableOpenWorkSpace', 'subWindowLoadDataOptions', 'linuxUpdateTitleInterval'],
} as const satisfies { [G in keyof StoreState]: readonly (keyof StoreState[G])[] };

/**
 * Writes into `group` itself, so references held elsewhere stay valid and see the new values.
 */
function resetGroup<T extends object>(group: T, fresh: T, kept: readonly (keyof T)[]): void {
  // The keys come from `fresh`, not from `group`. A property that only the group has, such as the
  // attached `_reset`, is therefore neither visited nor removed, and a field missing from the
  // first values would never be reset.
  for (const key of Object.keys(fresh) as (keyof T)[]) {
    // A kept field is skipped altogether, so its value in `fresh` is built and then dropped.
    if (!kept.includes(key)) group[key] = fresh[key];
  }
}

/**
 * Also sets `inputClearHandler` to null; the next typing message then creates a new handler.
 */
export const resetConversationState = (group: ConversationState): void =>
  resetGroup(group, initialConversationState(), KEPT.conversation);
export const resetContactState = (group: ContactState): void => resetGroup(group, initialContactState(), KEPT.contact);
export const resetSearchState = (group: SearchState): void => resetGroup(group, initialSearchState(), KEPT.search);
export const resetPickState = (group: PickState): void => resetGroup(group, initialPickState(), KEPT.pick);
// Reads "minimizable" again; the connection status ends at Unconnected.
export const resetMiscState = (group: MiscState, sources: InitialValueSources): void =>
  resetGroup(group, initialMiscState(sources), KEPT.misc);

/**
 * Covers all five groups. `sources` must be current, because the misc fields derived from it are
 * computed again here.
 */
export function resetStoreState(state: StoreState, sources: InitialValueSources): void {
  resetConversationState(state.conversation);
  resetContactState(state.contact);
  resetSearchState(state.search);
  resetPickState(state.pick);
  resetMiscState(state.misc, sources);
}

/** The state groups as screens see them: each can reset itself. */
export type ResettableStoreState = { [G in keyof StoreState]: StoreState[G] & { readonly _reset: () => void } };

/** Gives each group its own `_reset` (not enumerable, so it is no state field). */
export function attachResets(state: StoreState, sources: () => InitialValueSources): ResettableStoreState {
  // Each closure finds its group through `state` when it runs. `sources` is a function for the
  // same reason: it is called at reset time, so a "minimizable" setting changed since start-up is
  // picked up.
  const resets: { [G in keyof StoreState]: () => void } = {
    conversation: () => resetConversationState(state.conversation),
    contact: () => resetContactState(state.contact),
    search: () => resetSearchState(state.search),
    pick: () => resetPickState(state.pick),
    misc: () => resetMiscState(state.misc, sources()),
  };
  // Walks the keys of `resets`, whose type demands one entry per state group, so a new group
  // without a reset fails to compile.
  for (const group of Object.keys(resets) as (keyof StoreState)[]) {
    // The property is neither writable nor configurable, which is the default here. Calling
    // `attachResets` twice on the same state therefore throws a TypeError, since the second call
    // brings a different function.
    Object.defineProperty(state[group], '_reset', { value: resets[group], enumerable: false });
  }
  // The same object that came in, now with the wider type; nothing is copied.
  return state as ResettableStoreState;
}
