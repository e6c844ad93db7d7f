// The client of one window: start-up (init or attach), connect and
// disconnect, the connection states with the warm-up after a first login,
// and the engine events turned into client events.

import { MarkUnreadMessageContent } from '../messages/contents/markUnread';
import { longUtil, type LongLike } from '../messages/longUtil';
import { Message } from '../messages/message';
import type { ContentClass } from '../messages/registry';
import { MessageContentRegistry } from '../messages/registry';
import { Config } from '../config/config';
import { ConnectionStatus } from '../config/connectionStatus';
import { LiteralChannels } from '../bridge/ipcChannels.js';
import { Conversation, ConversationType } from '../records/conversation';
import { GroupMember } from './groupMember';
import { nvcEvent } from './nvcEvent';
import { DomainInfo, FriendRequest, ReadEntry } from './records';
import { isJsonObject, listAnswer, parseAnswer, recordsOf } from './engineJson';
import { NvcServerRequests } from './nvcServerRequests';

/**
 * Upper limit on ids per getUserInfos() call, and also the unit in which the warm-up delay counts
 * users.
 */
const WARM_UP_SLICE = 2000;
const SEVEN_DAYS_SECONDS = 604800;
const DISCONNECT_WAIT_MS = 1000;

const {
  ConnectionStatusConnected: CONNECTED,
  ConnectionStatusConnecting: CONNECTING,
  ConnectionStatusReceiveing: RECEIVING,
} = ConnectionStatus;

/**
 * Cuts a list into consecutive runs of at most size items: 4500 ids with size 2000 give runs of
 * 2000, 2000 and 500. An empty list gives no runs, so callers then request nothing. size must be
 * above zero, or the loop would not advance.
 */
function slices<T>(list: T[], size: number): T[][] {
  const result: T[][] = [];
  for (let i = 0; i < list.length; i += size) result.push(list.slice(i, i + size));
  return result;
}

export class NvcImpl extends NvcServerRequests {
  /**
   * Set only while a Connected status is held back for the warm-up, so at most one announcement is
   * pending.
   */
  private connectedTimer: ReturnType<typeof setTimeout> | undefined;

  init(): void {
    this.proxy.init();
    this.call('setLanguage', Config.LANGUAGE);
    this._setupEventListeners();
    this.registerDefaultMessageContents();
  }

  /**
   * Joins an engine that may already be connected. The status is read directly and does not pass
   * through onConnectionChanged(), so nothing is emitted and no warm-up runs here.
   */
  attach(): void {
    this.connectionStatus = Number(this.call('getConnectionStatus'));
    if (this.connectionStatus === CONNECTED) {
      this.isLogined = true;
      this.userId = String(this.call('getCurrentUserId') ?? '');
    }
    this.proxy.init();
    this._setupEventListeners();
  }

  registerDefaultMessageContents(): void {
    for (const row of MessageContentRegistry.MessageContents) this.call('registerMessageFlag', row.type, row.flag);
  }

  /**
   * Mind the argument order: the registry takes flag before type, the engine call takes type
   * before flag.
   */
  registerMessageContent(name: string, flag: number, type: number, contentClazz?: ContentClass): void {
    MessageContentRegistry.registerMessageContent(name, flag, type, contentClazz);
    this.call('registerMessageFlag', type, flag);
  }

  /**
   * Returns the engine's last active time, or false when the engine already had a session under
   * way and this window joined it without a new connect call. A 0, also used when the engine
   * answers nothing, marks a first login: the next Connected is then held back for the warm-up.
   */
  connect(userId: string, token: string): number | false {
    if (this.userId === '') {
      const status = Number(this.call('getConnectionStatus'));
      if (
        status !== CONNECTING &&
        status !== ConnectionStatus.ConnectionStatusLogout &&
        status !== ConnectionStatus.ConnectionStatusUnconnected
      ) {
        // The user must be set before the status is replayed, because learnCurrentUser() compares
        // the engine's user with userId.
        this.adoptUser(userId);
        this.onConnectionChanged(status);
        return false;
      }
    }
    this.adoptUser(userId);
    this.lastActiveTime = Number(this.call('connect', userId, token) ?? 0);
    return this.lastActiveTime;
  }

  // The user the caches were filled for; survives a disconnect.
  private lastUserId = '';

  // Another user's friend aliases and group remarks must not show for this one.
  private adoptUser(userId: string): void {
    // The caches stay when the same user returns or when no earlier user is recorded; going from
    // user 'a' to user 'b' empties them.
    if (this.lastUserId !== '' && this.lastUserId !== userId) this.clearCaches();
    this.userId = userId;
    this.lastUserId = userId;
  }

  private clearCaches(): void {
    this.users.clear();
    this.groups.clear();
    this.forgetMemberLists();
  }

  /** Completes one second after the engine was told, as the logout flow expects. */
  disconnect(): Promise<void> {
    this.userId = '';
    this.clearCaches();
    this.call('disconnect', 0);
    return new Promise((resolve) => setTimeout(resolve, DISCONNECT_WAIT_MS));
  }

  /**
   * Works in a fixed order: caches and current user, then the announcement, then the follow-up
   * actions. connect() also calls it to replay a status the engine reached earlier, so an engine
   * event is not its only source.
   */
  onConnectionChanged(status: number): void {
    // Members that changed while the connection was away come with the next sync.
    this.forgetMemberLists();
    if (status === CONNECTED && !this.isLogined) this.isLogined = true;
    if (status === CONNECTED) this.learnCurrentUser();
    if (status === ConnectionStatus.ConnectionStatusLogout) this.clearCaches();

    // A Connected held back for the warm-up is stale once any other status comes.
    clearTimeout(this.connectedTimer);
    this.connectedTimer = undefined;
    // While the announcement waits, connectionStatus keeps its former value, so code that reads it
    // does not see the client as connected yet. Even a delay of 0 goes through the timer, so
    // listeners then hear Connected only after this method has returned.
    if (status === CONNECTED && this.lastActiveTime === 0) {
      const delay = this._preloadDefaultData();
      console.log('emit ConnectionStatusConnected after', delay);
      this.connectedTimer = setTimeout(() => {
        this.connectedTimer = undefined;
        this.connectionStatus = CONNECTED;
        // A value other than 0 lets a later Connected, after a reconnect for example, skip the
        // warm-up.
        this.lastActiveTime = Date.now();
        this.emit(nvcEvent.ConnectionStatusChanged, CONNECTED);
      }, delay);
    } else {
      this.connectionStatus = status;
      this.emit(nvcEvent.ConnectionStatusChanged, status);
    }

    // Comes after the emit, so listeners hear the reason before the session is taken down.
    if (
      this.isLogined &&
      (status === ConnectionStatus.ConnectionStatusSecretKeyMismatch ||
        status === ConnectionStatus.ConnectionStatusRejected)
    ) {
      void this.disconnect();
    }
    if (status === CONNECTED) this.startLocalServers();
  }

  // A window that attached before login learns who logged in.
  private learnCurrentUser(): void {
    const current = String(this.call('getCurrentUserId') ?? '');
    if (current === '' || current === this.userId) return;
    this.adoptUser(current);
  }

  /**
   * Each request depends on its own feature setting. Every Connected status leads here at once,
   * even while its event is held back, and a reconnect sends the requests again.
   */
  private startLocalServers(): void {
    if (this.isEnableSecretChat() && this.isUserEnableSecretChat()) {
      this.platform.ipc.send(LiteralChannels.startSecretServer, { port: Config.SECRET_CHAT_MEDIA_DECODE_SERVER_PORT });
    }
    if (Config.OPEN_PLATFORM_WORK_SPACE_URL) {
      this.platform.ipc.send(LiteralChannels.startOpServer, { port: Config.OPEN_PLATFORM_SERVE_PORT });
    }
  }

  /**
   * Requests the records of the people, groups and channels found in friend requests, the friend
   * list and the conversations, then estimates from those still unloaded how long Connected should
   * wait. Returns milliseconds, from 0 to 60000.
   */
  _preloadDefaultData(): number {
    // A set, because one person can be a friend, a conversation partner and a last sender at once
    // but should be requested and counted once.
    const userIds = new Set<string>();
    for (const request of [...this.getIncommingFriendRequest(), ...this.getOutgoingFriendRequest()]) {
      if (request.target) userIds.add(request.target);
    }
    for (const friend of this.getMyFriendList(false)) userIds.add(friend);

    const groupIds: string[] = [];
    const channelIds: string[] = [];
    for (const info of this.getConversationList([0, 1, 3], [0, 1, 2])) {
      const { type, target } = info.conversation;
      if (type === ConversationType.Single) userIds.add(target);
      else if (type === ConversationType.Group) groupIds.push(target);
      else if (type === ConversationType.Channel) channelIds.push(target);
      if (info.lastMessage?.from) userIds.add(info.lastMessage.from);
    }

    let unloadedUsers = 0;
    for (const slice of slices([...userIds], WARM_UP_SLICE)) {
      unloadedUsers += this.getUserInfos(slice, '').filter((user) => !user.updateDt).length;
    }
    const unloadedGroups = this.getGroupInfos(groupIds, false).filter((group) => !group.updateDt).length;
    // Member and channel answers are not counted; the delay rests on users and groups alone.
    for (const groupId of groupIds) this.getGroupMembers(groupId, false);
    for (const channelId of channelIds) this.getChannelInfo(channelId, false);

    let delay = 0;
    // Holds whenever onConnectionChanged() calls this, since lastActiveTime is 0 then.
    if (Date.now() / 1000 - this.lastActiveTime > SEVEN_DAYS_SECONDS) {
      // With 5000 unloaded users and 30 unloaded groups, a is 3 (2.5 rounded up) and b is 3, so
      // the wait is 4 * 3 + 2 * 3 = 18 seconds. Fewer than 1000 users round to 0 and add nothing.
      const a = Math.round(unloadedUsers / WARM_UP_SLICE);
      const b = Math.round(unloadedGroups / 10);
      delay = 1000 * Math.min(60, 4 * a + 2 * b);
    }
    console.log('to load default data estimate duration', delay);
    return delay;
  }

  /**
   * Requests the profiles of members who are not friends and ignores the answers; the
   * groupMemberUpdate handler runs it before emitting.
   */
  _preloadGroupMemberUserInfos(memberIds: string[]): void {
    const friends = new Set(this.getMyFriendList());
    const others = memberIds.filter((id) => !friends.has(id));
    for (const slice of slices(others, WARM_UP_SLICE)) this.getUserInfos(slice, '');
  }

  /**
   * Handlers that test isLogined drop their event silently before login; the others forward it in
   * any state.
   */
  _setupEventListeners(): void {
    // The never[] type lets each handler declare its own parameters; nothing checks the engine's
    // real arguments against them.
    const on = (name: string, handler: (...args: never[]) => void) => this.proxy.setProtoEventListener(name, handler);
    on('connectionStatus', (status: number) => this.onConnectionChanged(Number(status)));
    on('connectToServer', (host: string, ip: string, port: number) => {
      console.log('connecting to server', host, ip, port);
      this.emit(nvcEvent.ConnectToServer, host, ip, port);
    });
    on('connectedToServer', (host: string, ip: string, port: number, mainNetwork: boolean) => {
      this.emit(nvcEvent.ConnectedToServer, host, ip, port);
      this._connectedToMainNetwork = mainNetwork === true;
    });
    on('onReceiveMessage', (messages: string, hasMore: boolean) => this.onReceiveMessage(messages, hasMore));
    on('onSendMessage', (json: string) => this.emit(nvcEvent.SendMessage, Message.fromProtoMessage(parseAnswer(json))));
    on('onMessageStatusUpdate', (json: string) =>
      this.emit(nvcEvent.MessageStatusUpdate, Message.fromProtoMessage(parseAnswer(json))),
    );
    on('onRecallMessage', (operatorId: string, uid: LongLike) => this.onRecallMessage(operatorId, uid));
    on('onDeleteRemoteMessage', (uid: LongLike) => {
      if (this.isLogined) this.emit(nvcEvent.MessageDeleted, longUtil.longValue(uid));
    });
    on('onUserReceivedMessage', (json: string) => {
      if (!this.isLogined) return;
      console.log('onreceive', json);
      const map = new Map<string, unknown>();
      for (const entry of listAnswer(json)) if (isJsonObject(entry)) map.set(String(entry.key), entry.value);
      this.emit(nvcEvent.MessageReceived, map);
    });
    on('onUserReadedMessage', (json: string) => {
      if (!this.isLogined) return;
      console.log('onread', json);
      this.emit(
        nvcEvent.MessageRead,
        listAnswer(json)
          .filter(isJsonObject)
          .map((entry) => ReadEntry.fromEngine(entry)),
      );
    });
    on('conferenceEvent', (event: unknown) => this.emit(nvcEvent.ConferenceEvent, event));
    on('onlineEvent', (json: string) => this.emit(nvcEvent.UserOnlineEvent, this._parseUserOnlineState(json)));
    on('userInfoUpdate', (json: string) => {
      if (!this.isLogined) return;
      const users = this.getUserInfos(listAnswer(json).map(String), '');
      // The cache is refreshed before the event goes out, so a listener that looks a user up finds
      // the new record.
      for (const user of users) this.users.set(user.uid, user);
      this.emit(nvcEvent.UserInfosUpdate, users);
    });
    on('friendUpdate', (json: string) => {
      if (!this.isLogined) return;
      const ids = listAnswer(json).map(String);
      console.log('friendList update, ids', ids);
      // The cached records carry the friend alias, so they are dropped here and the next lookup
      // has to fetch them again.
      for (const id of ids) this.users.delete(id);
      this.emit(nvcEvent.FriendListUpdate, ids);
    });
    on('friendRequestUpdate', (json?: string) => {
      if (!this.isLogined) return;
      // An event without a payload still reaches listeners, as an empty list.
      const requests = listAnswer(json ?? '[]')
        .filter(isJsonObject)
        .map((entry) => FriendRequest.fromEngine(entry));
      this.emit(nvcEvent.FriendRequestUpdate, requests);
    });
    on('groupInfoUpdate', (json: string) => {
      if (!this.isLogined) return;
      const groups = this.getGroupInfos(listAnswer(json).map(String), false);
      for (const group of groups) this.groups.set(group.target, group);
      this.emit(nvcEvent.GroupInfosUpdate, groups);
    });
    on('domainInfoUpdate', (json: string) => {
      if (!this.isLogined) return;
      const record = parseAnswer(json);
      this.emit(nvcEvent.DomainInfoUpdate, DomainInfo.fromEngine(isJsonObject(record) ? record : {}));
    });
    on('settingUpdate', () => {
      if (this.isLogined) this.emit(nvcEvent.SettingUpdate);
    });
    on('channelInfoUpdate', (json: string) => {
      if (!this.isLogined) return;
      this.emit(
        nvcEvent.ChannelInfosUpdate,
        listAnswer(json).map((id) => this.getChannelInfo(String(id), false)),
      );
    });
    on('groupMemberUpdate', (groupId: string, json: string) => {
      // Stands before the login check, so an outdated member list goes even when the event is not
      // passed on.
      this.forgetMemberLists(String(groupId));
      if (!this.isLogined) return;
      const members = recordsOf(GroupMember, json);
      this._preloadGroupMemberUserInfos(members.map((member) => member.memberId));
      this.emit(nvcEvent.GroupMembersUpdate, groupId, members);
    });
    on('secretChatStateChange', (state: unknown) => this.emit(nvcEvent.SecretChatStateChange, state));
    on('secretMessageStartBurn', (a: unknown, b: unknown) => this.emit(nvcEvent.SecretChatStartBurn, a, b));
    on('secretMessageBurned', (ids: unknown) => this.emit(nvcEvent.SecretChatMessageBurned, ids));
    on('trafficDataEvent', () => {});
    on('errorEventCallback', (a: unknown, b: unknown) => console.log('onErrorEvent', a, b));
  }

  /**
   * Messages that arrive before login or in the RECEIVING state are dropped here, not queued. The
   * others go out one at a time, each with the hasMore of its batch; an element that yields no
   * message is skipped without stopping the rest.
   */
  onReceiveMessage(json: string, hasMore: boolean): void {
    if (!this.isLogined || this.connectionStatus === RECEIVING) return;
    for (const element of listAnswer(json)) {
      const message = Message.fromProtoMessage(element);
      if (!message) continue;
      const content = message.messageContent;
      // Another device of this user marked the conversation unread.
      if (
        content instanceof MarkUnreadMessageContent &&
        message.from === this.userId &&
        content.messageUid !== undefined
      ) {
        // The engine is told before the message is emitted, so a listener reacting to it comes
        // after the unread mark was requested. A missing timestamp is sent as 0.
        this.call(
          'setLastReceivedMessageUnRead',
          JSON.stringify(message.conversation ?? new Conversation()),
          longUtil.stringValue(content.messageUid),
          longUtil.stringValue(content.timestamp ?? 0n),
        );
      }
      this.emit(nvcEvent.ReceiveMessage, message, hasMore);
    }
  }
}
