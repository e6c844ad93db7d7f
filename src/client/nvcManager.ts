// The one object through which a window uses the IM client: its event
// emitter behind the gate, the display-name and portrait rules, base64
// helpers, the start of the call proxy and push-to-talk kit, and every
// operation of the client, most handed on unchanged.

import {
  arrayBuffer_to_b64,
  b64_to_arrayBuffer,
  b64_to_utf8,
  escape as urlSafeEscape,
  unescape as urlSafeUnescape,
  utf8_to_b64,
} from '../messages/base64';
import { setContentContext, type ContentContext, type LocalFileSystem } from '../messages/context';
import type { LongLike } from '../messages/longUtil';
import type { Message } from '../messages/message';
import type { MessageContent } from '../messages/messageContent';
import { setImClientIdSource } from '../config/imClientId';
import { Config } from '../config/config';
import type { DesktopFileSystem } from '../../contracts/desktop-shim.js';
import avEngineKitProxy, { type AvEngineKitProxy } from '../av/avEngineKitProxy';
import { pathSeparator } from './clientPlatform';
import type { Conversation } from '../records/conversation';
import { groupMemberDisplayName, userDisplayName } from './displayNames';
import { keyValueMap } from './engineJson';
import { createEventGate } from './eventGate';
import type { GroupSearchResult } from './groupMember';
import { NamedEmitter } from './namedEmitter';
import type { Failure, Success } from './nvcCore';
import type { NvcImpl } from './nvcImpl';
import type { ConferenceCallback } from './nvcServerRequests';
import { defaultGroupPortrait, defaultUserPortrait, fillUserPortrait } from './portraits';
import type { GroupInfo, UserInfo } from '../records/profiles';
import type { ConversationSearchResult } from './records';
import type { UnreadCount } from './conversationInfo';

// Handed on unchanged: same arguments, same result.
const DELEGATED = [
  'registerMessageContent',
  'connect',
  'disconnect',
  'getUserId',
  'isLogin',
  'getConnectionStatus',
  'connectedToMainNetwork',
  'setBackupAddressStrategy',
  'getServerDeltaTime',
  'getClientId',
  'getHost',
  'getAppPath',
  'isTcpShortLink',
  'getProtoRevision',
  'getVersion',
  'useSM4',
  'useAES256',
  'useTcpShortLink',
  'setHeartBeatInterval',
  'setProxyInfo',
  'setPackageName',
  'setAppName',
  'setProtoUserAgent',
  'addHttpHeader',
  'setBackupAddress',
  'getConnectedNetworkType',
  'onAppResume',
  'onAppSuspend',
  'isCommercialServer',
  'isEnableMesh',
  'beginTransaction',
  'commitTransaction',
  'rollbackTransaction',
  '_getStore',
  'getUserInfoEx',
  'searchFriends',
  'isMyFriend',
  'getMyFriendList',
  'getFriendList',
  'getFriendAlias',
  'getFriendExtra',
  'setFriendAlias',
  'deleteFriend',
  'getIncommingFriendRequest',
  'getOutgoingFriendRequest',
  'getUnreadFriendRequestCount',
  'clearUnreadFriendRequestStatus',
  'clearFriendRequest',
  'deleteFriendRequest',
  'sendFriendRequest',
  'handleFriendRequest',
  'isBlackListed',
  'getBlackList',
  'setBlackList',
  'getFavUsers',
  'isFavUser',
  'setFavUser',
  'modifyMyInfo',
  'isUserOnlineStateEnabled',
  'watchOnlineState',
  'unwatchOnlineState',
  'setMyCustomState',
  'loadRemoteDomains',
  'reloadDomainInfoFromRemote',
  'setGroupManager',
  'addGroupMembers',
  'getGroupMemberIds',
  'getGroupMembers',
  'getGroupMembersByType',
  'getGroupMember',
  'kickoffGroupMembers',
  'quitGroup',
  'dismissGroup',
  'modifyGroupInfo',
  'modifyGroupAlias',
  'modifyGroupMemberAlias',
  'modifyGroupMemberExtra',
  'transferGroup',
  'setGroupRemark',
  'getGroupRemark',
  'getFavGroups',
  'isFavGroup',
  'setFavGroup',
  'getMyGroups',
  'getCommonGroups',
  'getMyGroupList',
  'isHiddenGroupMemberName',
  'setHiddenGroupMemberName',
  'getChannelInfo',
  'createChannel',
  'modifyChannelInfo',
  'searchChannel',
  'isListenedChannel',
  'listenChannel',
  'getMyChannels',
  'getListenedChannels',
  'getRemoteListenedChannels',
  'destoryChannel',
  'joinChatroom',
  'quitChatroom',
  'getChatroomInfo',
  'getChatroomMemberInfo',
  'getSecretChatInfo',
  'destroySecretChat',
  'encodeSecretChatMediaData',
  'decodeSecretChatMediaData',
  'setSecretChatBurnTime',
  'isEnableSecretChat',
  'isUserEnableSecretChat',
  'setUserEnableSecretChat',
  'getUserSetting',
  'getUserSettings',
  'setUserSetting',
  'isGlobalSlient',
  'setGlobalSlient',
  'isHiddenNotificationDetail',
  'setHiddenNotificationDetail',
  'isReceiptEnabled',
  'isGroupReceiptEnabled',
  'isUserReceiptEnabled',
  'setUserEnableReceipt',
  'getConversationList',
  'getConversationInfo',
  'searchConversationAsync',
  'searchConversationEx',
  'searchConversationEx2',
  'removeConversation',
  'setConversationTop',
  'setConversationSlient',
  'setConversationDraft',
  'setConversationTimestamp',
  'getConversationUnreadCount',
  'clearConversationUnreadStatus',
  'clearUnreadStatusBeforeMessage',
  'markConversationAsUnread',
  'clearMessageUnreadStatus',
  'clearAllUnreadStatus',
  'getConversationRead',
  'getConversationDelivery',
  'getFirstUnreadMessageId',
  'isGlobalDisableSyncDraft',
  'setDisableSyncDraft',
  'isDisableSyncDraft',
  'getMessagesEx2',
  'getMessagesByTimestamp',
  'getUserMessagesEx',
  'getMessagesV2',
  'getMentionedMessages',
  'getMessagesEx2V2',
  'getMessagesByTimestampV2',
  'getMessagesByStatusV2',
  'getUserMessagesV2',
  'getUserMessagesExV2',
  'getMessageById',
  'getMessageByUid',
  'getMessageCount',
  'getConversationMessageCount',
  'loadRemoteMessages',
  'loadRemoteMessage',
  'searchMessage',
  'searchMessageAsync',
  'searchMessageEx',
  'searchMessageExAsync',
  'searchMentionedMessages',
  'searchMessageByTypes',
  'searchMessageByTypesAndTimes',
  'searchMessageEx2',
  'searchMentionedMessageEx',
  'recallMessage',
  'batchDeleteMessages',
  'updateRemoteMessageContent',
  'clearMessages',
  'clearMessagesKeepLatest',
  'clearUserMessages',
  'clearAllMessages',
  'clearRemoteConversationMessages',
  'insertMessage',
  'insertMessageEx',
  'updateMessageContent',
  'updateMessageStatus',
  'setMediaMessagePlayed',
  'setMessageLocalExtra',
  'sendConversationMessage',
  'sendMessage',
  'sendMessageEx',
  'sendSavedMessage',
  'cancelSendingMessage',
  'uploadMedia',
  'getUploadMediaUrl',
  'isSupportBigFilesUpload',
  'getConversationFileRecords',
  'getMyFileRecords',
  'deleteFileRecord',
  'searchFiles',
  'searchMyFiles',
  'getAuthorizedMediaUrl',
  'getAuthCode',
  'configApplication',
  'requireLock',
  'releaseLock',
] as const satisfies readonly (keyof NvcImpl)[];

// These report only through callbacks and events; nothing raised reaches the caller.
const NO_RAISE: ReadonlySet<string> = new Set([
  'setFriendAlias',
  'deleteFriend',
  'sendFriendRequest',
  'handleFriendRequest',
  'setFavUser',
  'setGroupManager',
  'quitGroup',
  'dismissGroup',
  'modifyGroupInfo',
  'modifyGroupAlias',
  'modifyGroupMemberAlias',
  'modifyGroupMemberExtra',
  'setGroupRemark',
  'setFavGroup',
  'getMyGroups',
  'getCommonGroups',
  'setHiddenGroupMemberName',
  'modifyChannelInfo',
  'listenChannel',
  'destoryChannel',
  'joinChatroom',
  'quitChatroom',
  'getChatroomInfo',
  'getChatroomMemberInfo',
  'setUserSetting',
  'setHiddenNotificationDetail',
  'removeConversation',
  'recallMessage',
  'clearMessages',
  'clearMessagesKeepLatest',
  'clearUserMessages',
  'clearRemoteConversationMessages',
  'updateMessageContent',
  'updateMessageStatus',
  'sendConversationMessage',
  'sendMessage',
  'sendMessageEx',
  'sendSavedMessage',
  'uploadMedia',
]);

type Delegated = (typeof DELEGATED)[number];
type Notify = MessageContent | null | undefined;
type MessagesSuccess = Success<[Message[]]>;

/** The push-to-talk kit, as the manager starts it (it lives above this folder). */
export interface PttKit {
  init(): void;
}

export interface NvcNeighbours {
  avEngineKitProxy: AvEngineKitProxy;
  pttClient?: PttKit;
}

function localFileSystemOf(fs: DesktopFileSystem | null): LocalFileSystem | null {
  if (!fs) return null;
  return {
    separator: pathSeparator(),
    exists: (path) => fs.existsSync(path),
    ensureDir: (path) => fs.mkdirSync(path, { recursive: true }),
    writeText: (path, text) => fs.writeFileSync(path, text),
    readText: (path) => String(fs.readFileSync(path, 'utf8')),
  };
}

export interface NvcManager extends Pick<NvcImpl, Delegated> {}

export class NvcManager {
  readonly eventEmitter = new NamedEmitter();
  readonly avEngineKitProxy: AvEngineKitProxy;
  pttClient: PttKit | null;

  constructor(
    readonly impl: NvcImpl,
    neighbours?: NvcNeighbours,
  ) {
    impl.eventEmitter = createEventGate(this.eventEmitter, () => impl.connectionStatus);
    this.avEngineKitProxy = neighbours?.avEngineKitProxy ?? avEngineKitProxy;
    this.pttClient = neighbours?.pttClient ?? null;
  }

  /** The main window's start-up hands in its push-to-talk kit before `init`. */
  installPttClient(kit: PttKit): void {
    this.pttClient = kit;
  }

  /** Contents and records ask this window's manager for names, profiles and files. */
  installContentContext(): void {
    setContentContext(this.contentContext());
    // Message layouts and path separators follow the window's shell and system.
    const { platform } = this.impl;
    Config.setEnvironment({
      isDesktopShell: () => platform.isDesktopShell(),
      osPlatform: () => platform.osPlatform(),
      currentImHost: () => this.currentHost(),
    });
    setImClientIdSource(() => this.currentClientId());
  }

  // Outside the shell there is no engine, and no device id.
  private currentClientId(): string {
    try {
      return this.impl.getClientId();
    } catch {
      return '';
    }
  }

  // Asked only where a backup server is configured; outside the shell there is no engine.
  private currentHost(): string {
    try {
      return this.impl.getHost();
    } catch {
      return '';
    }
  }

  contentContext(): ContentContext {
    return {
      getUserId: () => this.impl.getUserId(),
      getUserDisplayName: (userId) => this.getUserDisplayName(userId),
      getGroupMemberDisplayName: (groupId, userId) => this.getGroupMemberDisplayName(groupId, userId),
      getUserInfo: (userId, refresh, groupId) => this.getUserInfo(userId, refresh, groupId),
      getUserInfos: (userIds, groupId) => this.getUserInfos(userIds, groupId),
      getSecretChatInfo: (targetId) => this.impl.getSecretChatInfo(targetId),
      registerMessageContent: (name, flag, type, contentClazz) =>
        this.impl.registerMessageContent(name, flag, type, contentClazz),
      getGroupInfo: (groupId, refresh) => this.getGroupInfo(groupId, refresh),
      getChannelInfo: (channelId, refresh) => this.impl.getChannelInfo(channelId, refresh),
      getMessageByUid: (uid) => this.impl.getMessageByUid(uid),
      getAppPath: () => this.impl.getAppPath(),
      isDesktopShell: () => this.impl.platform.isDesktopShell(),
      fileSystem: () => localFileSystemOf(this.impl.platform.fileSystem),
    };
  }

  init(_args: unknown[] = []): void {
    this.installContentContext();
    this.impl.init();
    this.avEngineKitProxy.setup(this);
    if (Config.ENABLE_PTT) this.pttClient?.init();
  }

  attach(): void {
    this.installContentContext();
    this.impl.attach();
  }

  // ---- names ----

  getUserDisplayName(userId: string): string {
    return userDisplayName(this.getUserInfo(userId, false), userId);
  }

  getGroupMemberDisplayName(groupId: string, userId: string, ignoreFriendAlias = false): string {
    return groupMemberDisplayName(this.getUserInfo(userId, false, groupId), ignoreFriendAlias, userId);
  }

  getUserDisplayNameEx(user: UserInfo): string {
    return userDisplayName(user);
  }

  getGroupMemberDisplayNameEx(user: UserInfo, ignoreFriendAlias = false): string {
    return groupMemberDisplayName(user, ignoreFriendAlias);
  }

  // ---- records with default portraits ----

  defaultUserPortrait(user: UserInfo): string {
    return defaultUserPortrait(user);
  }

  defaultGroupPortrait(group: GroupInfo): string {
    return defaultGroupPortrait(group, {
      memberIds: (groupId) => this.impl.getGroupMemberIds(groupId, false),
      users: (ids, groupId) => this.impl.getUserInfos(ids, groupId),
    });
  }

  private fillGroupPortrait<T extends GroupInfo>(group: T): T {
    if (!group.portrait) group.portrait = this.defaultGroupPortrait(group);
    return group;
  }

  getUserInfo(userId: string, refresh = false, groupId = ''): UserInfo {
    return fillUserPortrait(this.impl.getUserInfo(userId, refresh, groupId));
  }

  getUserInfos(userIds: string[], groupId = ''): UserInfo[] {
    return this.impl.getUserInfos(userIds, groupId).map(fillUserPortrait);
  }

  searchUserEx(
    domainId: string,
    keyword: string,
    searchType: number,
    page: number,
    success?: Success<[string, UserInfo[]]>,
    failure?: Failure,
  ): void {
    this.impl.searchUserEx(
      domainId,
      keyword,
      searchType,
      page,
      (found, users) => success?.(found, users.map(fillUserPortrait)),
      failure,
    );
  }

  searchUser(
    keyword: string,
    searchType: number,
    page: number,
    success?: Success<[string, UserInfo[]]>,
    failure?: Failure,
  ): void {
    this.searchUserEx('', keyword, searchType, page, success, failure);
  }

  searchGroups(keyword: string): GroupSearchResult[] {
    return this.impl.searchGroups(keyword).map((result) => {
      this.fillGroupPortrait(result.groupInfo);
      return result;
    });
  }

  getGroupInfo(groupId: string, refresh = false): GroupInfo {
    return this.fillGroupPortrait(this.impl.getGroupInfo(groupId, refresh));
  }

  getGroupInfos(groupIds: string[], refresh = false): GroupInfo[] {
    return this.impl.getGroupInfos(groupIds, refresh).map((group) => this.fillGroupPortrait(group));
  }

  getGroupInfoEx(groupId: string, refresh = false, success?: Success<[GroupInfo]>, failure?: Failure): void {
    this.impl.getGroupInfoEx(groupId, refresh, (group) => success?.(this.fillGroupPortrait(group)), failure);
  }

  getFavGroupList(): GroupInfo[] {
    return this.impl.getMyGroupList().map((group) => this.fillGroupPortrait(group));
  }

  // ---- base64 ----

  utf8_to_b64(text: string): string {
    return utf8_to_b64(text);
  }

  b64_to_utf8(text: string): string {
    return b64_to_utf8(text);
  }

  b64_to_arrayBuffer(text: string): Uint8Array {
    return b64_to_arrayBuffer(text);
  }

  arrayBuffer_to_b64(bytes: Uint8Array | ArrayBuffer): string {
    return arrayBuffer_to_b64(bytes);
  }

  escape(base64: string): string {
    return urlSafeEscape(base64);
  }

  unescape(text: string): string {
    return urlSafeUnescape(text);
  }

  deleteMessage(messageId: number): boolean {
    return this.impl.deleteMessageById(messageId);
  }

  deleteRemoteMessageByUid(messageUid: LongLike, success?: Success, failure?: Failure): void {
    this.impl.deleteRemoteMessage(messageUid, success, failure);
  }

  clearMessagesBefore(conversation: Conversation, before: LongLike): void {
    this.noRaise('clearMessagesBefore', () => this.impl.clearMessagesByTime(conversation, before));
  }

  sendConferenceRequest(
    sessionId: LongLike,
    roomId: string,
    request: string,
    data: string,
    callback?: ConferenceCallback,
  ): void {
    this.sendConferenceRequestEx(sessionId, roomId, request, data, false, callback);
  }

  sendConferenceRequestEx(
    sessionId: LongLike,
    roomId: string,
    request: string,
    data: string,
    advance: unknown,
    callback?: ConferenceCallback,
  ): void {
    this.impl.sendConferenceRequest(sessionId, roomId, request, data, advance, callback);
  }

  getMessageCountByDay(conversation: Conversation, ..._unused: unknown[]): Map<string, unknown> {
    return keyValueMap(this.impl.proxy.invoke('getMessageCountByDay', JSON.stringify(conversation)));
  }

  // ---- operations whose defaults or targets differ from the client's ----

  getOneFriendRequest(userId: string, direction = true): unknown {
    return this.impl.getOneFriendRequest(userId, direction);
  }

  // The engine fetches everything; no starting point is passed on.
  loadFriendRequestFromRemote(): void {
    this.impl.loadFriendRequestFromRemote();
  }

  getDomainInfo(domainId: string, refresh = false): ReturnType<NvcImpl['getDomainInfo']> {
    return this.impl.getDomainInfo(domainId, refresh);
  }

  createGroup(
    groupId: string | null | undefined,
    type: number,
    name: string,
    portrait: string | null | undefined,
    groupExtra: string | null | undefined,
    memberIds: string[] = [],
    memberExtra = '',
    notifyLines: number[] = [0],
    notifyContent?: Notify,
    success?: Success<[string]>,
    failure?: Failure,
  ): void {
    this.noRaise('createGroup', () =>
      this.impl.createGroup(
        groupId,
        type,
        name,
        portrait ?? '',
        groupExtra,
        memberIds,
        memberExtra,
        notifyLines,
        notifyContent,
        success,
        failure,
      ),
    );
  }

  getGroupMembersEx(
    groupId: string,
    refresh = false,
    success?: Success<[ReturnType<NvcImpl['getGroupMembers']>]>,
    failure?: Failure,
  ): void {
    this.impl.getGroupMembersEx(groupId, refresh, success, failure);
  }

  muteGroupMembers(
    groupId: string,
    isSet: boolean,
    memberIds: string[] = [],
    notifyLines: number[] = [],
    notifyContent?: Notify,
    success?: Success,
    failure?: Failure,
  ): void {
    this.impl.muteOrAllowGroupMembers(groupId, isSet, false, memberIds, notifyLines, notifyContent, success, failure);
  }

  allowGroupMembers(
    groupId: string,
    isSet: boolean,
    memberIds: string[] = [],
    notifyLines: number[] = [],
    notifyContent?: Notify,
    success?: Success,
    failure?: Failure,
  ): void {
    this.impl.muteOrAllowGroupMembers(groupId, isSet, true, memberIds, notifyLines, notifyContent, success, failure);
  }

  searchConversation(
    keyword: string,
    conversationTypes: number[] = [0, 1, 2],
    lines: number[] = [0, 1, 2],
  ): ConversationSearchResult[] {
    return this.impl.searchConversation(keyword, conversationTypes, lines);
  }

  getUnreadCount(conversationTypes: number[] = [0, 1, 2], lines: number[] = [0]): UnreadCount {
    return this.impl.getUnreadCount(conversationTypes, lines);
  }

  getMessages(conversation: Conversation, fromIndex = 0, before = true, count = 20, withUser = ''): Message[] {
    return this.impl.getMessages(conversation, fromIndex, before, count, withUser);
  }

  getMessagesEx(
    conversationTypes: number[],
    lines: number[],
    fromIndex = 0,
    before = true,
    count = 20,
    withUser = '',
    contentTypes: number[] = [],
  ): Message[] {
    return this.impl.getMessagesEx(conversationTypes, lines, contentTypes, fromIndex, before, count, withUser);
  }

  getMessagesExV2(
    conversationTypes: number[],
    lines: number[],
    fromIndex: number,
    before: boolean,
    count: number,
    withUser: string,
    contentTypes: number[],
    success?: MessagesSuccess,
    failure?: Failure,
  ): void {
    this.impl.getMessagesExV2(
      conversationTypes,
      lines,
      contentTypes,
      fromIndex,
      before,
      count,
      withUser,
      success,
      failure,
    );
  }

  getUserMessages(userId: string, conversation: Conversation, fromIndex: number, before = true, count = 20): Message[] {
    return this.impl.getUserMessages(userId, conversation, fromIndex, before, count);
  }

  loadRemoteConversationMessages(
    conversation: Conversation,
    contentTypes: number[] | undefined,
    beforeUid: LongLike,
    count: number,
    success?: MessagesSuccess,
    failure?: Failure,
  ): void {
    this.impl.loadRemoteMessages(conversation, contentTypes, beforeUid, count, success, failure);
  }

  loadRemoteConversationMessagesEx(
    conversation: Conversation,
    contentTypes: number[] | undefined,
    beforeUid: LongLike,
    count: number,
    _fifth: unknown,
    success?: MessagesSuccess,
    failure?: Failure,
  ): void {
    this.impl.loadRemoteMessages(conversation, contentTypes, beforeUid, count, success, failure);
  }

  private noRaise(name: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      console.error(name, 'failed', error);
    }
  }
}

for (const name of DELEGATED) {
  const quiet = NO_RAISE.has(name);
  Object.defineProperty(NvcManager.prototype, name, {
    configurable: true,
    writable: true,
    value(this: NvcManager, ...args: unknown[]): unknown {
      const target = this.impl[name] as (...a: unknown[]) => unknown;
      if (!quiet) return target.apply(this.impl, args);
      try {
        target.apply(this.impl, args);
      } catch (error) {
        console.error(name, 'failed', error);
      }
      return undefined;
    },
  });
}
