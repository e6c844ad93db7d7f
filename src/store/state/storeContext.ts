// What every store operation works on: the five state groups, the IM client
// as far as the store calls it, the desktop bridge, the cross-window emitter,
// timers and clock (faked in tests), and the registry of store operations by
// name, through which one module's handler calls another module's operation.
//
// Operations are written as functions over a `StoreContext` and bound into
// the store object (`OperationModule`, `bindOperations`). This file only grows.

import type { Conversation } from '../../records/conversation';
import type { ConversationInfo, UnreadCount } from '../../client/conversationInfo';
import type { GroupSearchResult } from '../../client/groupMember';
import type { NvcManager } from '../../client/nvcManager';
import type { ChannelInfo, ChatRoomInfo, GroupInfo, UserInfo } from '../../records/profiles';
import type { ConversationSearchResult, DomainInfo, FileRecord, FriendRequest } from '../../client/records';
import type { UserOnlineState } from '../../client/userOnlineState';
import type { CompositeMessageContent } from '../../messages/contents/composite';
import type { ChannelSend } from '../../bridge/ipcChannels';
import type { LongLike } from '../../messages/longUtil';
import type { Message } from '../../messages/message';
import type { MessageContent } from '../../messages/messageContent';
import type { Config } from '../../config/config';
import type { LocalStorageEmitter } from '../localStorageEmitter';

// ------------------------------------------------------------ decorated records

export type DecoratedUserInfo = UserInfo & {
  /**
   * The added fields are all optional, so a plain `UserInfo` also passes for a decorated one and
   * the compiler won't notice a skipped decoration. Readers need a fallback for undefined.
   */
  _displayName?: string;
  _displayNameIgnoreFriendAlias?: string;
  _pinyin?: string;
  __sortPinyin?: string;
  _firstLetters?: string;
  _category?: string;
  _userOnlineStatusDesc?: string;
};

export type DecoratedGroupInfo = GroupInfo & { _displayName?: string; _isFav?: boolean };
export type DecoratedChannelInfo = ChannelInfo & { _displayName?: string };

/** What `conversation._target` holds, by conversation type. */
export type ConversationTarget = DecoratedUserInfo | DecoratedGroupInfo | DecoratedChannelInfo | ChatRoomInfo;

/**
 * Nothing in `_target` itself says which of the four record kinds it holds. Check the
 * conversation's `type` before reading fields that only one kind has, and allow for a target that
 * isn't set.
 */
export type DecoratedConversation = Conversation & {
  _target?: ConversationTarget;
  _targetOnlineStateDesc?: string;
};

export type DecoratedMessage = Message & {
  _from?: DecoratedUserInfo;
  _showTime?: boolean;
  _timeStr?: string;
  _isPlaying?: boolean;
};

/**
 * Narrows two inherited fields to their decorated forms, so `info.conversation._target` and
 * `info.lastMessage._from` can be read without a cast. `lastMessage` can be null, so a row needs a
 * guard before it reads the message.
 */
export type DecoratedConversationInfo = ConversationInfo & {
  conversation: DecoratedConversation;
  lastMessage: DecoratedMessage | null;
  _timeStr?: string;
  _unread?: number;
  _isVoipOngoing?: boolean;
  _quotedMessage?: Message | null;
};

export type DecoratedFriendRequest = FriendRequest & { _target?: UserInfo };

export type DecoratedFileRecord = FileRecord & {
  /**
   * Optional, so code going from a file record back to its local message has to cope with a record
   * that has no id.
   */
  messageId?: number;
  _userDisplayName?: string;
  _conversationDisplayName?: string;
  _timeStr?: string;
  _sizeStr?: string;
  _fileIconName?: string;
  _isOfficeDoc?: boolean;
  _officeDocId?: string;
  _shareCode?: string;
  _groupId?: string;
};

export type DecoratedSearchResult = ConversationSearchResult & { _conversationInfo?: DecoratedConversationInfo };

/** A user mapped from a campus directory row. */
export interface DirectoryUser {
  /**
   * All four fields are required and none is a decoration. These rows share `userSearchResult`
   * with `DecoratedUserInfo`, so code reading `_displayName` there must first establish which kind
   * it has.
   */
  uid: string;
  displayName: string;
  portrait: string;
  name: string;
}

/** A node of the organization tree; its shape is the directory's. */
export interface OrganizationNode {
  /**
   * Ids may be strings or numbers, and `5 === "5"` is false, so comparing nodes from different
   * sources needs one common form.
   */
  id?: string | number;
  name?: string;
  /**
   * Other keys read as `unknown`: a misspelt key in brackets still type-checks, and each value has
   * to be narrowed before use.
   */
  [key: string]: unknown;
}

/** Anything the pickers pick as a user: identified by `uid`. */
export type PickedUser = { uid: string } & Partial<DecoratedUserInfo>;

export interface PreviewMediaItem {
  src: string;
  thumb: string;
  autoplay: boolean;
}

export interface DownloadingEntry {
  /**
   * Downloads are keyed by message uid, a `LongLike`, whereas `SendingEntry` uses the local
   * numeric id. The two progress lists therefore can't be searched with the same key.
   */
  messageUid: LongLike;
  progress: number;
  total: number;
}

export interface SendingEntry {
  messageId: number;
  progress: number;
  total: number;
}

/**
 * The conversation travels with the id so that a focus request can be matched against the
 * conversation that is open when it is carried out.
 */
export interface PendingFocusMessage {
  messageId: number;
  conversation: Conversation;
}

/** Clears the typing indicator when its 3-second timer fires. */
export interface InputClearHandler {
  /** Starts the timer again (a running one is cancelled). */
  schedule(): void;
  cancel(): void;
}

// ------------------------------------------------------------ the state groups

export interface ConversationState {
  /**
   * Null while no conversation is open. `_restorePendingUploadMessages` reads it through optional
   * chaining for that reason and returns early when there is neither an argument nor an open
   * conversation.
   */
  currentConversationInfo: DecoratedConversationInfo | null;
  conversationInfoList: DecoratedConversationInfo[];
  /**
   * Placeholders are pushed onto this same array, so holders of the reference see them too. With
   * 11 and 12 listed, and 12, 8 (time 300) and 7 (time 200) registered for this conversation, the
   * result is 11, 12, 7, 8. Only the added placeholders are sorted: one older than a listed
   * message still lands after it.
   */
  currentConversationMessageList: DecoratedMessage[];
  /**
   * Kept apart from the list itself. Restoring placeholders appends to the list without touching
   * this id or the uid below, so a placeholder never becomes a paging bound that way.
   */
  currentConversationOldestMessageId: number;
  currentConversationOldestMessageUid: LongLike;
  currentConversationRead: Map<string, unknown> | null;
  isMessageReceiptEnable: boolean;
  isGroupMessageReceiptEnable: boolean;
  inputtingUser: DecoratedUserInfo | null;
  /**
   * Setting this to null doesn't stop a timer that is already running. Call `cancel()` before
   * dropping or replacing the handler.
   */
  inputClearHandler: InputClearHandler | null;
  shouldAutoScrollToBottom: boolean;
  previewMediaItems: PreviewMediaItem[];
  /**
   * Index 0 is the first item, so test against null and not for truthiness, or a preview opened on
   * the first item would count as closed.
   */
  previewMediaIndex: number | null;
  enableMessageMultiSelection: boolean;
  showChannelMenu: boolean;
  quotedMessage: Message | null;
  /**
   * An array and not a map, so finding an entry means a search by uid, and adding one needs a
   * check for an existing entry if duplicates are to be kept out.
   */
  downloadingMessages: DownloadingEntry[];
  sendingMessages: SendingEntry[];
  floatingConversations: Conversation[];
  currentVoiceMessage: DecoratedMessage | null;
  contextMenuConversationInfo: DecoratedConversationInfo | null;
  pendingFocusMessage: PendingFocusMessage | null;
  scrollToMessageId: number;
  highlightedMessageId: number;
  browsingHistoryMessages: boolean;
  focusNavigating: boolean;
}

/**
 * The `current...` selections are independent nullable fields. The type lets several be set at
 * once, so any rule that only one is shown has to be kept by the operations that set them.
 */
export interface ContactState {
  organization: OrganizationNode | null;
  currentFriendRequest: DecoratedFriendRequest | null;
  currentGroup: GroupInfo | null;
  currentChannel: ChannelInfo | null;
  currentFriend: DecoratedUserInfo | null;
  currentOrganization: OrganizationNode | null;
  currentExternalDomain: DomainInfo | null;
  currentChatroom: ChatRoomInfo | null;
  currentUser: DecoratedUserInfo | null;
  expandFriendRequestList: boolean;
  expandFriendList: boolean;
  expandGroup: boolean;
  expandChanel: boolean;
  expandOrganization: boolean;
  expandExternalDomain: boolean;
  expandChatroom: boolean;
  /**
   * Stored as its own number and not derived from `friendRequestList`, so replacing the list alone
   * leaves the count as it was.
   */
  unreadFriendRequestCount: number;
  friendList: DecoratedUserInfo[];
  friendRequestList: DecoratedFriendRequest[];
  favGroupList: GroupInfo[];
  channelList: ChannelInfo[];
  favContactList: DecoratedUserInfo[];
  selfUserInfo: UserInfo | null;
  contextMenuUserInfo: UserInfo | null;
  isEnableMesh: boolean;
}

export interface SearchState {
  /**
   * Null and the empty string are different values here. A plain falsy check treats them alike; a
   * comparison with null does not.
   */
  query: string | null;
  userSearchResult: (DecoratedUserInfo | DirectoryUser)[];
  channelSearchResult: ChannelInfo[];
  contactSearchResult: DecoratedUserInfo[];
  groupSearchResult: (GroupSearchResult | GroupInfo)[];
  /**
   * Holds search hits as well as plain conversation rows. A hit keeps its row under
   * `_conversationInfo`, while a plain row is the info itself, so code displaying the list has to
   * handle both shapes.
   */
  conversationSearchResult: (DecoratedSearchResult | DecoratedConversationInfo)[];
  searchDomainInfo: DomainInfo | null;
}

/**
 * Picked messages live here, but the switch for multi-selection is in `ConversationState`. Code
 * that ends a selection has two groups to update.
 */
export interface PickState {
  users: PickedUser[];
  organizations: OrganizationNode[];
  conversations: Conversation[];
  messages: Message[];
}

/**
 * Every flag is optional, so an empty object is valid. A missing flag and an explicit false are
 * both falsy, and a check for false alone would miss the first.
 */
export interface SubWindowLoadDataOptions {
  loadFavGroupList?: boolean;
  loadChannelList?: boolean;
  loadFriendList?: boolean;
  loadFavContactList?: boolean;
  loadFriendRequestList?: boolean;
  loadDefaultConversationList?: boolean;
}

export interface MiscState {
  connectionStatus: number;
  isPageHidden: boolean;
  enableNotification: boolean;
  enableMinimize: boolean;
  enableNotificationMessageDetail: boolean;
  enableCloseWindowToExit: boolean;
  enableAutoLogin: boolean;
  isDesktopShell: boolean;
  isDesktopShellWindowsOrLinux: boolean;
  isMainWindow: boolean;
  /** Timer id of the title blink, 0 while none runs. */
  linuxUpdateTitleInterval: number;
  isCommercialServer: boolean;
  isDisableSyncDraft: boolean;
  isVoipOngoing: boolean;
  /**
   * Typed from the `Config` value itself, so a key added to or removed from that object changes
   * this type without an edit here.
   */
  config: typeof Config;
  userOnlineStateMap: Map<string, UserOnlineState>;
  enableOpenWorkSpace: boolean;
  subWindowLoadDataOptions: SubWindowLoadDataOptions;
}

/**
 * The groups are writable properties, so a whole group can be replaced. Code that keeps a group in
 * a local variable across a callback or an await may then be writing to the old one; read it from
 * `ctx.state` again after the wait.
 */
export interface StoreState {
  conversation: ConversationState;
  contact: ContactState;
  search: SearchState;
  pick: PickState;
  misc: MiscState;
}

// ------------------------------------------------------------ the IM client

type ManagerCalls = Pick<
  NvcManager,
  | 'eventEmitter'
  | 'getUserId'
  | 'isLogin'
  | 'getConnectionStatus'
  | 'isDisableSyncDraft'
  | 'getUserInfo'
  | 'getUserInfos'
  | 'getUserInfoEx'
  | 'getUserDisplayName'
  | 'getUserDisplayNameEx'
  | 'getGroupMemberDisplayName'
  | 'getGroupMemberDisplayNameEx'
  | 'getGroupInfo'
  | 'getGroupInfos'
  | 'getGroupInfoEx'
  | 'getChannelInfo'
  | 'isFavGroup'
  | 'getFavGroupList'
  | 'getFriendList'
  | 'getMyFriendList'
  | 'isMyFriend'
  | 'getIncommingFriendRequest'
  | 'getUnreadFriendRequestCount'
  | 'getFavUsers'
  | 'getGroupMemberIds'
  | 'createGroup'
  | 'deleteFriend'
  | 'quitGroup'
  | 'dismissGroup'
  | 'searchGroups'
  | 'searchConversation'
  | 'searchConversationAsync'
  | 'searchMessage'
  | 'searchMessageAsync'
  | 'searchMessageEx'
  | 'searchMessageExAsync'
  | 'searchMessageByTypes'
  | 'searchUser'
  | 'searchUserEx'
  | 'isUserOnlineStateEnabled'
  | 'watchOnlineState'
  | 'unwatchOnlineState'
  | 'getConversationList'
  | 'getConversationInfo'
  | 'getConversationRead'
  | 'setConversationTimestamp'
  | 'setConversationTop'
  | 'setConversationSlient'
  | 'removeConversation'
  | 'clearConversationUnreadStatus'
  | 'clearAllUnreadStatus'
  | 'getMessagesV2'
  | 'getMessagesByTimestampV2'
  | 'getMessageById'
  | 'getMessageByUid'
  | 'loadRemoteConversationMessages'
  | 'updateMessageContent'
  | 'insertMessage'
  | 'sendSavedMessage'
  | 'updateMessageStatus'
  | 'sendConversationMessage'
  | 'sendMessage'
  | 'uploadMedia'
  | 'cancelSendingMessage'
  | 'getSecretChatInfo'
  | 'getChatroomInfo'
  | 'listenChannel'
  | 'getRemoteListenedChannels'
  | 'searchChannel'
  | 'deleteMessage'
  | 'deleteRemoteMessageByUid'
  | 'isReceiptEnabled'
  | 'isUserReceiptEnabled'
  | 'isGroupReceiptEnabled'
  | 'isEnableMesh'
  | 'isCommercialServer'
  | 'searchFiles'
  | 'getMyFileRecords'
  | 'getConversationFileRecords'
>;

/** The IM client manager as the store uses it. */
export type StoreClient = ManagerCalls;

/** The call proxy fields the store touches. */
export interface CallProxy {
  /**
   * Optional, so a proxy without it satisfies the type and callers need `?.` or a check.
   */
  setup?(manager: object): void;
  /**
   * Has the same parameters as `updateVoipStatus`, so that operation can be plugged in without an
   * adapter. The conversation may be null or undefined even when a status is reported.
   */
  onVoipCallStatusCallback?: ((conversation: Conversation | null | undefined, ongoing: boolean) => void) | null;
  conversation?: Conversation | null;
}

// ------------------------------------------------------------ the window

export type MainProcessListener = (...args: unknown[]) => void;

/** The desktop bridge as far as the store uses it. */
export interface StoreBridge {
  /**
   * A method on the bridge, while `MiscState` has a plain boolean of the same name. Without the
   * call parentheses this one is a function and so always truthy.
   */
  isDesktopShell(): boolean;
  osPlatform(): string;
  /** One-way message to the main process. */
  send: ChannelSend;
  /** Messages from the main process; the listener gets the payload arguments only. */
  on(channel: string, listener: MainProcessListener): void;
  /** The current window's media source id ("" when unknown). */
  windowId(): string;
  setMinimizable(flag: boolean): void;
  setTitle(title: string): void;
  /** The window's address hash, e.g. "#/home". */
  locationHash(): string;
  setLocationHash(hash: string): void;
  /** The current window proxy, published for the console. */
  currentWindow(): unknown;
}

/** Timers keyed by plain numbers; 0 is never an id. */
export interface StoreTimers {
  /**
   * Ids are plain numbers, which lets 0 stand for "no timer" in fields such as
   * `linuxUpdateTitleInterval`. `getMessages` delays its result through this method, so with faked
   * timers its callback doesn't run until the timer is fired.
   */
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(run: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export interface StoreClock {
  now(): number;
}

export interface LocalSettings {
  /**
   * Values are text only. A stored boolean comes back as a string, and `"false"` is truthy, so
   * compare the text. Undefined must be handled apart from a stored value, since that is where a
   * default applies.
   */
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}

/** Time texts of messages and of the conversation list. */
export interface TimeTexts {
  timeFormat(time: LongLike): string;
  dateFormat(time: LongLike): string;
}

/** Kept by the store beside its state, in memory only. */
export interface StoreRegistries {
  /** Local id to placeholder message of a pending upload. */
  pendingUploadMessages: Map<number, Message>;
  /**
   * The controller is optional, so aborting it can't be the only sign of a cancelled upload; the
   * `cancelled` flag carries that as well. This map is separate from `pendingUploadMessages`, so
   * deleting an entry from one leaves the other untouched.
   */
  pendingUploadControls: Map<number, { abortController?: AbortController; cancelled: boolean }>;
  /** Time of the last notification that passed the throttle. */
  lastNotificationTime?: number;
  /** The last placeholder id handed out; the next is always below it. */
  lastPlaceholderId?: number;
}

// ------------------------------------------------------------ operations

export type LoadedCallback = () => void;
/**
 * There is no error argument. `getMessages` and `getMessageInTypes` therefore pass an empty array
 * on failure, and a receiver can go through the list without a null check.
 */
export type MessagesCallback = (messages: DecoratedMessage[]) => void;
export type UserMap = Map<string, UserInfo>;
export type GroupMap = Map<string, GroupInfo>;

/**
 * Leading underscores are a naming habit and not access control: these operations are reachable
 * through `ctx.ops` like the rest, and other modules do call underscored ones such as
 * `_patchMessage`.
 */
export interface StateOperations {
  init(isMainWindow: boolean, subWindowLoadOptions?: SubWindowLoadDataOptions): void;
  /** Resets the five state groups together. */
  _reset(): void;
  _loadDefaultData(): void;
  _loadUserLocalSettings(): void;
  setEnableNotification(enable: boolean): void;
  setEnableNotificationDetail(enable: boolean): void;
  setEnableCloseWindowToExit(enable: boolean): void;
  setEnableAutoLogin(enable: boolean): void;
  setEnableMinimize(enable: boolean): void;
  setPageVisibility(visible: boolean): void;
}

export interface ConversationOperations {
  _loadDefaultConversationList(): void;
  _loadConversationList(types?: number[], lines?: number[]): void;
  /**
   * Can return undefined, so a caller that goes on to use the row has to check it, above all when
   * `insertIfAbsent` is left out.
   */
  _reloadConversation(conversation: Conversation, insertIfAbsent?: boolean): DecoratedConversationInfo | undefined;
  _reloadSingleConversationIfExist(users: UserInfo[]): void;
  /**
   * Asks only for `target`, so a caller that knows just the group id can pass `[{ target: groupId
   * }]` without loading the full group records first.
   */
  _reloadGroupConversationIfExist(groups: Pick<GroupInfo, 'target'>[]): void;
  _reloadConversationByMessageIdIfExist(messageId: number): void;
  _reloadConversationByMessageUidIfExist(messageUid: LongLike): void;
  getConversationInfo(conversation: Conversation): DecoratedConversationInfo;
  /**
   * Takes a bare conversation, while `setCurrentConversationInfo` takes a row that is already
   * decorated. Both accept null for no conversation.
   */
  setCurrentConversation(conversation: Conversation | null): void;
  setCurrentConversationInfo(info: DecoratedConversationInfo | null): void;
  getUserOnlineState(userId: string): string;
  _patchCurrentConversationOnlineStatus(): void;
  setConversationTop(conversation: Conversation, top: number): void;
  setConversationSilent(conversation: Conversation, silent: boolean): void;
  removeConversation(conversation: Conversation): void;
  clearConversationUnreadStatus(conversation: Conversation): void;
  clearAllUnreadStatus(): void;
  quitGroup(groupId: string): void;
  dismissGroup(groupId: string): void;
  subscribeChannel(channelId: string, listen: boolean): void;
  toggleChannelMenu(flag: boolean): void;
  addFloatingConversation(conversation: Conversation): void;
  removeFloatingConversation(conversation: Conversation): void;
  isConversationInCurrentWindow(conversation: Conversation): boolean;
  updateVoipStatus(conversation: Conversation | null | undefined, ongoing: boolean): void;
  toggleMessageMultiSelection(message?: Message | null): void;
  selectOrDeselectMessage(message: Message): void;
  deleteSelectedMessages(remote?: boolean): void;
  quoteMessage(message: Message | null): void;
}

export interface MessageOperations {
  /**
   * The callback comes last, after three parameters that have defaults. `getMessages(c, undefined,
   * undefined, undefined, cb)` runs with message id 0, `before` true and an empty `withUser`. Only
   * undefined triggers a default: a null from untyped code would go through to the client as it
   * is.
   */
  getMessages(
    conversation: Conversation,
    fromMessageId?: number,
    before?: boolean,
    withUser?: string,
    callback?: MessagesCallback,
  ): void;
  /**
   * Starts from a timestamp and not from a message id, and that timestamp has no default, so the
   * caller has to choose the starting point.
   */
  getMessageInTypes(
    conversation: Conversation,
    contentTypes: number[],
    timestamp: LongLike,
    before?: boolean,
    withUser?: string,
    callback?: MessagesCallback,
  ): void;
  /**
   * Undefined when the client finds no such message, so check the result before using it. A
   * message that is found comes back decorated with a previous timestamp of 0.
   */
  getMessageById(messageId: number): DecoratedMessage | undefined;
  getMessageByUid(messageUid: LongLike): DecoratedMessage | undefined;
  setPendingFocusMessage(pending: PendingFocusMessage | null): void;
  clearMessageFocus(): void;
  setShouldAutoScrollToBottom(flag: boolean): void;
  _isAtConversationLatest(): boolean;
  _loadMessagesAroundFocus(focus: PendingFocusMessage): void;
  _loadCurrentConversationMessages(): void;
  _onloadConversationMessages(conversation: Conversation, messages: Message[]): boolean;
  /**
   * Takes two separate callbacks, so a screen showing a loading state has to end it in both, not
   * just in the one for loaded messages.
   */
  loadConversationNewerMessages(loaded: LoadedCallback, done: LoadedCallback): void;
  loadConversationHistoryMessages(loaded: LoadedCallback, noMore: LoadedCallback, loadRemote?: boolean): void;
  _patchCurrentConversationMessages(): void;
  /**
   * The second argument is the timestamp of the message before this one. Someone patching a whole
   * list has to go through it in order and pass each predecessor's time; single-message lookups
   * pass 0. The maps may be left out, as those lookups do.
   */
  _patchMessage(message: Message, previousTimestamp?: LongLike, userMap?: UserMap): DecoratedMessage;
  _patchConversationInfo(
    info: ConversationInfo,
    withLastMessage?: boolean,
    userMap?: UserMap,
    groupMap?: GroupMap,
  ): DecoratedConversationInfo;
  /**
   * Returns nothing, so whatever it does to the content shows only on the object passed in. A
   * caller that hands over a copy has to keep that copy.
   */
  _patchCompositeMessageContent(content: CompositeMessageContent): void;
  previewMessage(message: Message, all: boolean): void;
  previewCompositeMessage(message: Message, messageUid: LongLike): void;
  previewMedia(src: string, thumbUrl?: string, thumbBase64?: string, autoplay?: boolean): void;
  previewMedias(items: PreviewMediaItem[], index: number): void;
  playVoice(message: DecoratedMessage | null): void;
}

export interface ContactOperations {
  _loadSelfUserInfo(): void;
  _loadFriendList(): void;
  /** Friend entries of the changed users reloaded, the rest kept. */
  _reloadFriendsIfExist(users: UserInfo[]): void;
  _loadFriendRequest(): void;
  _loadFavContactList(): void;
  _loadFavGroupList(): void;
  reloadFavGroupList(): void;
  _loadChannelList(): void;
  /**
   * The comparator follows the usual sort convention: a negative result puts `a` first. Use the
   * returned array, since it is the one typed as decorated.
   */
  _patchAndSortUserInfos(
    users: UserInfo[],
    groupId?: string,
    comparator?: (a: DecoratedUserInfo, b: DecoratedUserInfo) => number,
  ): DecoratedUserInfo[];
  getUserInfos(userIds: string[], groupId: string): DecoratedUserInfo[];
  getGroupMemberUserInfos(groupId: string, includeSelf?: boolean, sortByPinyin?: boolean): DecoratedUserInfo[];
  /**
   * `total` is reported apart from `users`, so a label showing the member count should read
   * `total`: the length of `users` may be cut by `limit`.
   */
  getGroupMemberPreviewUserInfos(groupId: string, limit?: number): { total: number; users: DecoratedUserInfo[] };
  getConversationMemberUsrInfos(conversation: Conversation): DecoratedUserInfo[];
  setOrganzation(item: OrganizationNode | null): void;
  setCurrentFriendRequest(item: DecoratedFriendRequest | null): void;
  setCurrentFriend(item: DecoratedUserInfo | null): void;
  setCurrentGroup(item: GroupInfo | null): void;
  setCurrentChannel(item: ChannelInfo | null): void;
  setCurrentOrganization(item: OrganizationNode | null): void;
  setCurrentExternalDomain(item: DomainInfo | null): void;
  setCurrentChatroom(item: ChatRoomInfo | null): void;
  toggleGroupList(): void;
  toggleChannelList(): void;
  toggleFriendRequestList(): void;
  toggleFriendList(): void;
  toggleOrganizationList(): void;
  toggleExternalDomainList(): void;
  toggleChatroom(): void;
  createConversation(
    users: UserInfo[],
    success?: (conversation: Conversation) => void,
    failure?: (error: unknown) => void,
  ): void;
  deleteFriend(userId: string): void;
}

export interface SearchOperations {
  setSearchQuery(text: string | null | undefined): void;
  hideSearchView(): void;
  setSearchDomainInfo(domain: DomainInfo | null): void;
  /**
   * Returns nothing, unlike the filter operations below, so a caller can't use the result directly
   * and has to read the search state.
   */
  searchUser(keyword: string, domainId?: string): void;
  _mapPermissionSearchUserRow(row: Record<string, unknown>): DirectoryUser;
  searchChannel(keyword: string): void;
  filterContact(text: string): DecoratedUserInfo[];
  /**
   * Null or undefined is accepted for the list and may come back as well, so callers passing an
   * optional list still need a check on the result.
   */
  filterUsers(users: PickedUser[] | null | undefined, text: string | null | undefined): PickedUser[] | null | undefined;
  filterFavGroup(text: string): GroupInfo[];
  filterConversation(text: string): DecoratedConversationInfo[];
  filterGroupConversation(text: string): GroupInfo[];
  /**
   * The synchronous form returns its hits directly and holds up the caller until they are there.
   * The variant with a lane returns a promise, so its callers need a rejection handler that this
   * one doesn't.
   */
  searchConversation(keyword: string, types?: number[], lines?: number[]): DecoratedSearchResult[];
  searchMessage(conversation: Conversation, keyword: string): DecoratedMessage[];
  searchMessageEx(
    conversation: Conversation,
    keyword: string,
    desc: boolean,
    limit: number,
    offset: number,
  ): DecoratedMessage[];
  /**
   * The three searches without making the window wait on the engine; a newer search of the same lane
   * stops an older one, whose promise rejects with a superseded `SearchFailed`.
   */
  searchConversationAsync(
    keyword: string,
    lane: string,
    types?: number[],
    lines?: number[],
  ): Promise<DecoratedSearchResult[]>;
  searchMessageAsync(conversation: Conversation, keyword: string, lane: string): Promise<DecoratedMessage[]>;
  searchMessageExAsync(
    conversation: Conversation,
    keyword: string,
    desc: boolean,
    limit: number,
    offset: number,
    lane: string,
  ): Promise<DecoratedMessage[]>;
  searchMessageInTypes(
    conversation: Conversation,
    contentTypes: number[],
    keyword: string,
    offset: number,
  ): DecoratedMessage[];
  /**
   * Works as a toggle, so a repeated call for the same user undoes the first. Use `pickUsers`
   * where users should only be added.
   */
  pickOrUnpickUser(user: PickedUser): void;
  /** Picks the users not picked yet, once per uid, in one change of the pick state. */
  pickUsers(users: readonly PickedUser[]): void;
  clearPickedUsers(): void;
  clearPickedOrganizations(): void;
  isUserPicked(user: PickedUser): boolean;
  pickOrUnpickOrganization(node: OrganizationNode): void;
  isOrganizationPicked(node: OrganizationNode): boolean;
  pickOrUnpickConversation(conversation: Conversation): void;
  clearPickedConversations(): void;
}

export interface FileDownloadStarted {
  messageUid: LongLike;
  /**
   * Typed `unknown` because the payload comes from another process, whose listener arguments are
   * `unknown` too. Check that it is a number before handing it to `addDownloadingMessage`, which
   * takes a number or nothing.
   */
  expectedSize?: unknown;
}
export interface FileDownloadProgress {
  messageUid: LongLike;
  /**
   * Either figure may be absent or not a number, while `DownloadingEntry` requires both. A handler
   * has to validate them before it updates the entry.
   */
  receivedBytes?: unknown;
  totalBytes?: unknown;
}
export interface FileDownloaded {
  messageUid: LongLike;
  filePath: string;
}
export interface FileDownloadFailed {
  messageUid: LongLike;
}

export interface DownloadOperations {
  addDownloadingMessage(messageUid: LongLike, expectedSize?: number): void;
  isDownloadingMessage(messageUid: LongLike): boolean;
  getDownloadingMessageStatus(messageUid: LongLike): DownloadingEntry | undefined;
  /** The upload progress entry of a local message id. */
  getSendingStatus(messageId: number): SendingEntry | undefined;
  /**
   * Here `success` is required, while the file record loaders below let it be omitted and so have
   * to guard the call.
   */
  searchFiles(
    keyword: string,
    beforeUid: LongLike,
    success: (records: DecoratedFileRecord[]) => void,
    failure?: (error: unknown) => void,
  ): void;
  getMyFileRecords(
    beforeUid: LongLike,
    count: number,
    success?: (records: DecoratedFileRecord[]) => void,
    failure?: (error: unknown) => void,
  ): void;
  /** "" for the conversation or the sender means any. */
  getConversationFileRecords(
    conversation: Conversation | '',
    sender: string,
    beforeUid: LongLike,
    count: number,
    success?: (records: DecoratedFileRecord[]) => void,
    failure?: (error: unknown) => void,
  ): void;
  getConversationOfficeDocRecords(
    conversation: Conversation,
    success?: (records: DecoratedFileRecord[]) => void,
    failure?: (error: unknown) => void,
  ): void;
  _officeDocMessagesToRecords(messages: Message[]): DecoratedFileRecord[];
  /**
   * Returns nothing: the decorations have to be written onto the records passed in, so callers go
   * on using their own array.
   */
  _patchFileRecords(records: DecoratedFileRecord[]): void;
  /** Handlers of the main process's download messages. */
  _onFileDownloadStarted(payload: FileDownloadStarted): void;
  _onFileDownloadProgress(payload: FileDownloadProgress): void;
  _onFileDownloaded(payload: FileDownloaded): void;
  _onFileDownloadFailed(payload: FileDownloadFailed): void;
}

/**
 * A plain triple without methods, which suits data that has crossed a process or window boundary.
 * It has no `equal`, so compare all three fields; the same type and target on another line is a
 * different conversation.
 */
export interface ConversationKey {
  type: number;
  target: string;
  line: number;
}

export interface AppUpdateNotice {
  downloadUrl: string;
  nowVersionText: string;
  lastVersionText: string;
}

export interface NotificationOperations {
  notify(message: Message): void;
  _openConversationFromNotification(conversation?: ConversationKey | null): void;
  updateTray(): void;
  updateLinuxTitle(unreadCount: number): void;
  notifyAppUpdate(notice: AppUpdateNotice): void;
  /** The main window's handler of an update notice click: downloads the installer. */
  _onAppUpdateNotificationClick(click: { downloadUrl?: string; lastVersionText?: string }): void;
}

/** A progress report of an HTTP upload. */
export interface UploadProgressEvent {
  /**
   * Both figures are optional. Check that `total` is present and above 0 before computing a share,
   * and supply numbers for a `SendingEntry`, whose fields are required.
   */
  loaded?: number;
  total?: number;
}

export interface OfficeDocSendOptions {
  conversation: Conversation;
  file: File;
  /** "" for the personal disk. */
  groupId: string;
  /**
   * The caller supplies the upload itself, and the pipeline passes in the progress listener and,
   * optionally, the abort signal. An implementation that ignores the signal keeps running after a
   * cancel.
   */
  upload(onProgress: (event: UploadProgressEvent) => void, signal?: AbortSignal): Promise<unknown>;
  /**
   * May answer directly or through a promise; `await` covers both. Null or undefined means there
   * is no content to send, so check the result before building a message.
   */
  buildContent(fileId: string): MessageContent | null | undefined | Promise<MessageContent | null | undefined>;
}

/** One entry collected from a drop. */
export interface DroppedFileItem {
  /**
   * Every field is optional, so an item may carry a `File`, a path, both or neither. Code reading
   * an item has to check which one it got.
   */
  file?: File;
  path?: string;
  name?: string;
  relativePath?: string;
  size?: number;
}

/** What a batch or folder send reports to its screen. */
export interface TransferResult {
  ok: boolean;
  message?: string;
}

export interface DroppedItemsResult extends TransferResult {
  /**
   * Required whether or not `ok` is true, so a batch that stops partway can still report how many
   * items went through.
   */
  uploaded: number;
}

/**
 * The send, forward and folder pipelines, named here so that screens type
 * against them: src/store/sending, forwarding and disk provide them.
 */
export interface PipelineOperations {
  /**
   * Leaving the argument out and passing null do the same: the `??` falls back to the open
   * conversation. Passing a conversation that isn't open leaves the list unchanged.
   */
  _restorePendingUploadMessages(conversation?: Conversation | null): void;
  /** Settles once the IM client took the file; with `untilSent` once it is sent, failing when it was not. */
  sendFile(conversation: Conversation, file: File | string, options?: { untilSent?: boolean }): Promise<void>;
  _sendOfficeDocWithProgress(options: OfficeDocSendOptions): Promise<boolean>;
  sendMixMediaMessage(conversation: Conversation, files: File[], text: string): Promise<void>;
  sendDroppedFileItems(conversation: Conversation, items: DroppedFileItem[]): Promise<DroppedItemsResult>;
  _setSendingProgress(messageId: number, progress: number, total: number): void;
  /**
   * Restoring reads the registry alone, so a placeholder that was only added to the message list
   * is lost at the next reload. Register it as well.
   */
  _registerPendingUploadMessage(message: Message): void;
  /**
   * Removing a placeholder from the message list isn't enough. While it stays registered, the next
   * restore for its conversation finds it unlisted and pushes it back.
   */
  _unregisterPendingUploadMessage(messageId: number): void;
  isPendingUploadMessage(message: Message): boolean;
  cancelPendingUploadMessage(messageId: number): boolean;
  isSelectableMessage(message: Message): boolean;
  isForwardableMessage(message: Message): boolean;
  /**
   * Accepts `unknown`, so the input can't be assumed to be an array and must be checked before it
   * is looped over. The result is always typed as an array.
   */
  filterForwardableMessages(list: unknown): Message[];
  forwardMessage(
    forwardType: number,
    conversations: Conversation[],
    messages: Message[],
    extraText?: string,
  ): Promise<void>;
  _forwardFileMessageLikeNormalSend(conversation: Conversation, message: Message): Promise<void>;
  forwardByCreateConversation(
    forwardType: number,
    users: UserInfo[],
    messages: Message[],
    extraText?: string,
  ): Promise<Conversation>;
  _filterForwardMessageContent(message: Message): MessageContent;
  /**
   * A failed transfer can arrive as a resolved promise with `ok` false, so catching rejections
   * alone isn't enough; look at the result.
   */
  sendFolderMessage(conversation: Conversation, localPath: string): Promise<TransferResult>;
  cancelFolderUpload(messageId: number): boolean;
}

/**
 * An intersection, so operation names have to be unique across the groups. The same method name in
 * two groups wouldn't be reported here: it would merge into overloads, and `OperationModule` would
 * infer from the last one only.
 */
export type StoreOperations = StateOperations &
  ConversationOperations &
  MessageOperations &
  ContactOperations &
  SearchOperations &
  DownloadOperations &
  NotificationOperations &
  PipelineOperations;

export type OperationName = keyof StoreOperations;

// ------------------------------------------------------------ the context

export interface StoreContext {
  /**
   * `readonly` protects the reference only. Operations change the groups and lists inside freely,
   * as the push in `_restorePendingUploadMessages` does, but can't swap the whole state object.
   */
  readonly state: StoreState;
  readonly nvc: StoreClient;
  readonly callProxy: CallProxy;
  readonly bridge: StoreBridge;
  /** The window's cross-window emitter, made on first use. */
  readonly crossWindow: () => LocalStorageEmitter;
  readonly settings: LocalSettings;
  readonly timers: StoreTimers;
  readonly clock: StoreClock;
  readonly times: TimeTexts;
  readonly registries: StoreRegistries;
  /** Every store operation by name, bound to this context. */
  readonly ops: StoreOperations;
}

/** Operations written over a context: the same names, the context first. */
export type OperationModule<K extends OperationName> = {
  /**
   * Puts the context in front of the parameters and keeps the result. `getMessageById(messageId:
   * number)` becomes `(ctx: StoreContext, messageId: number) => DecoratedMessage | undefined`.
   * Since the keys come from `K`, a module that lacks one of its listed operations doesn't
   * compile. Optional parameters stay optional, so defaults are written in the module.
   */
  [P in K]: StoreOperations[P] extends (...args: infer A) => infer R ? (ctx: StoreContext, ...args: A) => R : never;
};

// Re-exported so that modules need only this file for the records they handle.
export type { Conversation, ConversationInfo, UnreadCount, Message, MessageContent, LongLike };
