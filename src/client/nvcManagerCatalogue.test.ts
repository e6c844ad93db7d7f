import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextMessageContent } from '../messages/contents/text';
import { Conversation } from '../records/conversation';
import { NvcImpl } from './nvcImpl';
import { NvcManager } from './nvcManager';
import { ScriptedEngine } from './testing/scriptedEngine';

// The manager's operations by family; a trailing " †" marks those that
// report only through callbacks and events.
const FAMILIES: Record<string, string> = {
  'connection and engine settings':
    'registerMessageContent getClientId getProtoRevision getVersion useSM4 useAES256 useTcpShortLink isTcpShortLink connect disconnect setHeartBeatInterval setProxyInfo setPackageName setAppName setProtoUserAgent addHttpHeader setBackupAddressStrategy setBackupAddress getConnectedNetworkType connectedToMainNetwork getUserId isLogin getConnectionStatus getServerDeltaTime getHost getAppPath onAppResume onAppSuspend isCommercialServer isEnableMesh beginTransaction commitTransaction rollbackTransaction _getStore',
  users:
    'getUserInfoEx searchFriends isMyFriend getMyFriendList getFriendList getFriendAlias getFriendExtra setFriendAlias† deleteFriend† getIncommingFriendRequest getOutgoingFriendRequest getOneFriendRequest loadFriendRequestFromRemote getUnreadFriendRequestCount clearUnreadFriendRequestStatus clearFriendRequest deleteFriendRequest sendFriendRequest† handleFriendRequest† isBlackListed getBlackList setBlackList getFavUsers isFavUser setFavUser† modifyMyInfo isUserOnlineStateEnabled watchOnlineState unwatchOnlineState setMyCustomState getDomainInfo loadRemoteDomains reloadDomainInfoFromRemote',
  groups:
    'createGroup† setGroupManager† addGroupMembers getGroupMemberIds getGroupMembers getGroupMembersByType getGroupMembersEx getGroupMember kickoffGroupMembers muteGroupMembers allowGroupMembers quitGroup† dismissGroup† modifyGroupInfo† modifyGroupAlias† modifyGroupMemberAlias† modifyGroupMemberExtra† transferGroup setGroupRemark† getGroupRemark getFavGroups isFavGroup setFavGroup† getMyGroups† getCommonGroups† getMyGroupList isHiddenGroupMemberName setHiddenGroupMemberName†',
  'channels and chat rooms':
    'createChannel getChannelInfo modifyChannelInfo† searchChannel isListenedChannel listenChannel† getMyChannels getListenedChannels getRemoteListenedChannels destoryChannel† joinChatroom† quitChatroom† getChatroomInfo† getChatroomMemberInfo†',
  'secret chats':
    'getSecretChatInfo destroySecretChat encodeSecretChatMediaData decodeSecretChatMediaData setSecretChatBurnTime isEnableSecretChat isUserEnableSecretChat setUserEnableSecretChat',
  'user settings':
    'getUserSetting getUserSettings setUserSetting† isGlobalSlient setGlobalSlient isHiddenNotificationDetail setHiddenNotificationDetail† isReceiptEnabled isGroupReceiptEnabled isUserReceiptEnabled setUserEnableReceipt',
  conversations:
    'getConversationList getConversationInfo searchConversation searchConversationEx searchConversationEx2 removeConversation† setConversationTop setConversationSlient setConversationDraft setConversationTimestamp getUnreadCount getConversationUnreadCount clearConversationUnreadStatus clearUnreadStatusBeforeMessage markConversationAsUnread clearMessageUnreadStatus clearAllUnreadStatus getConversationRead getFirstUnreadMessageId isGlobalDisableSyncDraft setDisableSyncDraft isDisableSyncDraft',
  'message queries':
    'getMessages getMessagesEx getMessagesEx2 getMessagesByTimestamp getUserMessages getUserMessagesEx getMessagesV2 getMentionedMessages getMessagesExV2 getMessagesEx2V2 getMessagesByTimestampV2 getMessagesByStatusV2 getUserMessagesV2 getUserMessagesExV2 getMessageById getMessageByUid getMessageCount getConversationMessageCount loadRemoteMessages loadRemoteConversationMessages loadRemoteConversationMessagesEx loadRemoteMessage searchMessage searchMessageEx searchMentionedMessages searchMessageByTypes searchMessageByTypesAndTimes searchMessageEx2 searchMentionedMessageEx',
  'message maintenance':
    'recallMessage† deleteMessage batchDeleteMessages deleteRemoteMessageByUid updateRemoteMessageContent clearMessages† clearMessagesBefore† clearMessagesKeepLatest† clearUserMessages† clearAllMessages clearRemoteConversationMessages† insertMessage insertMessageEx updateMessageContent† updateMessageStatus† setMediaMessagePlayed setMessageLocalExtra',
  sending:
    'sendConversationMessage† sendMessage† sendMessageEx† sendSavedMessage† cancelSendingMessage uploadMedia† getUploadMediaUrl isSupportBigFilesUpload',
  'file records': 'getConversationFileRecords getMyFileRecords deleteFileRecord searchFiles searchMyFiles',
  'server requests':
    'getAuthorizedMediaUrl sendConferenceRequest sendConferenceRequestEx getAuthCode configApplication requireLock releaseLock',
};

const CATALOGUE = Object.values(FAMILIES)
  .flatMap((names) => names.split(' '))
  .map((entry) => ({ name: entry.replace('†', ''), quiet: entry.endsWith('†') }));
const QUIET = CATALOGUE.filter((entry) => entry.quiet).map((entry) => entry.name);

// Operations whose defaults, target or argument order are the manager's own.
const ADAPTED = new Set([
  'getMyFriendList',
  'getFriendList',
  'getOneFriendRequest',
  'loadFriendRequestFromRemote',
  'getDomainInfo',
  'createGroup',
  'getGroupMemberIds',
  'getGroupMembers',
  'getGroupMembersEx',
  'muteGroupMembers',
  'allowGroupMembers',
  'searchConversation',
  'setConversationDraft',
  'getUnreadCount',
  'getMessages',
  'getMessagesEx',
  'getMessagesEx2',
  'getMessagesByTimestamp',
  'getUserMessages',
  'getUserMessagesEx',
  'getMessagesExV2',
  'loadRemoteConversationMessages',
  'loadRemoteConversationMessagesEx',
  'searchMessage',
  'searchMessageEx',
  'searchMessageByTypes',
  'searchMessageByTypesAndTimes',
  'searchMessageEx2',
  'deleteMessage',
  'deleteRemoteMessageByUid',
  'clearMessagesBefore',
  'insertMessage',
  'insertMessageEx',
  'sendConversationMessage',
  'sendMessageEx',
  'sendConferenceRequest',
  'sendConferenceRequestEx',
]);

type Operation = (...args: unknown[]) => unknown;
const operationOf = (owner: object, name: string) => (owner as Record<string, Operation>)[name]!;

function managerOver(engine = new ScriptedEngine()) {
  const impl = new NvcImpl(engine.platform());
  impl.userId = 'me';
  return { engine, impl, manager: new NvcManager(impl) };
}

afterEach(() => vi.restoreAllMocks());

describe('the catalogue of the manager', () => {
  it('has 216 operations, each offered by the manager', () => {
    const { manager } = managerOver();
    expect(CATALOGUE).toHaveLength(216);
    expect(CATALOGUE.filter(({ name }) => typeof operationOf(manager, name) !== 'function')).toEqual([]);
  });

  it.each(CATALOGUE.filter(({ name }) => !ADAPTED.has(name)))(
    '$name hands its arguments to the client operation of that name',
    ({ name, quiet }) => {
      const { impl, manager } = managerOver();
      const result = { answer: name };
      const target = vi.spyOn(impl as unknown as Record<string, Operation>, name).mockReturnValue(result);
      const back = operationOf(manager, name).call(manager, 'x', 7, null);
      expect(target.mock.calls).toEqual([['x', 7, null]]);
      expect(back).toBe(quiet ? undefined : result);
    },
  );

  it.each(QUIET)('%s raises nothing when the client operation throws', (name) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { impl, manager } = managerOver();
    const target = name === 'clearMessagesBefore' ? 'clearMessagesByTime' : name;
    vi.spyOn(impl as unknown as Record<string, Operation>, target).mockImplementation(() => {
      throw new Error('engine refused');
    });
    expect(() => operationOf(manager, name).call(manager, new Conversation(0, 'u1'), 1)).not.toThrow();
  });

  it.each(['getChannelInfo', 'muteGroupMembers', 'deleteRemoteMessageByUid', 'clearAllMessages'])(
    '%s, which is not quiet, lets the error through',
    (name) => {
      const { impl, manager } = managerOver();
      const target = { muteGroupMembers: 'muteOrAllowGroupMembers', deleteRemoteMessageByUid: 'deleteRemoteMessage' }[
        name as 'muteGroupMembers'
      ];
      vi.spyOn(impl as unknown as Record<string, Operation>, target ?? name).mockImplementation(() => {
        throw new Error('engine refused');
      });
      expect(() => operationOf(manager, name).call(manager, 'x', true)).toThrow('engine refused');
    },
  );

  it('_getStore gives nothing and says so', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { engine, manager } = managerOver();
    expect(manager._getStore()).toBeUndefined();
    expect(log).toHaveBeenCalledWith('not support');
    expect(engine.calls).toEqual([]);
  });
});

describe('adapted operations reach the engine with the manager defaults, order and target', () => {
  const chat = new Conversation(1, 'g1', 0);
  const chatJson = JSON.stringify(chat);
  const text = new TextMessageContent('hi');
  const done = () => {};
  type Row = [string, (manager: NvcManager) => unknown, string, unknown[]];

  const rows: Row[] = [
    ['getMyFriendList', (m) => m.getMyFriendList(), 'getMyFriendList', [false]],
    ['getFriendList', (m) => m.getFriendList(), 'getFriendList', [false]],
    ['getOneFriendRequest', (m) => m.getOneFriendRequest('u1'), 'getFriendRequest', ['u1', true]],
    ['getDomainInfo', (m) => m.getDomainInfo('d1'), 'getDomainInfo', ['d1', false]],
    [
      'createGroup: an absent portrait goes as ""',
      (m) => m.createGroup('g9', 0, '班级群', null, '', ['me']),
      'createGroup',
      ['g9', 0, '班级群', '', '', ['me'], '', [0], '""'],
    ],
    ['getGroupMembers', (m) => m.getGroupMembers('g1'), 'getGroupMembers', ['g1', false]],
    ['getGroupMemberIds', (m) => m.getGroupMemberIds('g1'), 'getGroupMembers', ['g1', false]],
    ['getGroupMembersEx', (m) => m.getGroupMembersEx('g1'), 'getGroupMembersEx', ['g1', false]],
    [
      'muteGroupMembers: isAllow false, no members, no notify lines',
      (m) => m.muteGroupMembers('g1', true),
      'muteGroupMember',
      ['g1', true, [], [], '""'],
    ],
    [
      'allowGroupMembers: isAllow true, same defaults',
      (m) => m.allowGroupMembers('g1', false, ['u1']),
      'allowGroupMember',
      ['g1', false, ['u1'], [], '""'],
    ],
    ['searchConversation', (m) => m.searchConversation('课'), 'searchConversation', ['课', [0, 1, 2], [0, 1, 2]]],
    ['setConversationDraft', (m) => m.setConversationDraft(chat), 'setConversationDraft', [chatJson, '']],
    ['getUnreadCount', (m) => m.getUnreadCount(), 'getUnreadCount', [[0, 1, 2], [0]]],
    ['getMessages', (m) => m.getMessages(chat), 'getMessages', [chatJson, [], 0, true, 20, '']],
    [
      'getMessagesEx: content types, last for the caller, go third',
      (m) => m.getMessagesEx([0, 1], [0]),
      'getMessagesEx',
      [[0, 1], [0], [], 0, true, 20, ''],
    ],
    ['getMessagesEx2', (m) => m.getMessagesEx2([0], [0], [1], 0), 'getMessagesEx2', [[0], [0], [1], 0, true, 20, '']],
    [
      'getMessagesByTimestamp',
      (m) => m.getMessagesByTimestamp(chat, [1], 500),
      'getMessagesByTimestamp',
      [chatJson, [1], 500, true, 20, ''],
    ],
    ['getUserMessages', (m) => m.getUserMessages('u1', chat, 0), 'getUserMessages', ['u1', chatJson, [], 0, true, 20]],
    [
      'getUserMessagesEx',
      (m) => m.getUserMessagesEx('u1', [0], [0], 3),
      'getUserMessagesEx',
      ['u1', [0], [0], [], 3, true, 20],
    ],
    [
      'getMessagesExV2: content types, seventh for the caller, go third',
      (m) => m.getMessagesExV2([0], [0], 5, false, 10, 'u1', [3], done, done),
      'getMessagesExV2',
      [[0], [0], [3], 5, false, 10, 'u1'],
    ],
    [
      'loadRemoteConversationMessages reaches the remote history',
      (m) => m.loadRemoteConversationMessages(chat, [1], 99n, 20, done, done),
      'getRemoteMessages',
      [chatJson, '99', 20, [1]],
    ],
    [
      'loadRemoteConversationMessagesEx: the same page',
      (m) => m.loadRemoteConversationMessagesEx(chat, [1], 99n, 20, 'fifth', done, done),
      'getRemoteMessages',
      [chatJson, '99', 20, [1]],
    ],
    ['searchMessage', (m) => m.searchMessage(chat, 'k'), 'searchMessage', [chatJson, 'k', '']],
    [
      'searchMessageEx',
      (m) => m.searchMessageEx(chat, 'k', true, 10, 0),
      'searchMessageEx',
      [chatJson, 'k', true, 10, 0, ''],
    ],
    [
      'searchMessageByTypes',
      (m) => m.searchMessageByTypes(chat, 'k', [1], true, 10, 0),
      'searchMessageByTypes',
      [chatJson, 'k', [1], true, 10, 0, ''],
    ],
    ['deleteMessage reaches the local delete', (m) => m.deleteMessage(5), 'deleteMessage', [5]],
    [
      'deleteRemoteMessageByUid reaches the remote delete',
      (m) => m.deleteRemoteMessageByUid(2n ** 60n),
      'deleteRemoteMessage',
      [String(2n ** 60n)],
    ],
    [
      'clearMessagesBefore reaches the clear by time',
      (m) => m.clearMessagesBefore(chat, 1700000000000),
      'clearMessagesByTime',
      [chatJson, 1700000000000],
    ],
    [
      'insertMessage',
      (m) => m.insertMessage(chat, text, 1),
      'insertMessage',
      [chatJson, 'me', JSON.stringify(text.encode()), 1, false, [], 0],
    ],
    [
      'sendConferenceRequest always sends advance false',
      (m) => m.sendConferenceRequest(77n, 'room1', 'join', '{}', done),
      'sendConferenceRequest',
      ['77', 'room1', 'join', '{}', false],
    ],
    [
      'sendConferenceRequestEx reaches the client conference request',
      (m) => m.sendConferenceRequestEx(77n, 'room1', 'join', '{}', true, done),
      'sendConferenceRequest',
      ['77', 'room1', 'join', '{}', true],
    ],
  ];

  it.each(rows)('%s', (_what, run, method, args) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const saved = JSON.stringify({ conversation: { type: 1, target: 'g1', line: 0 }, draft: 'old draft' });
    const { engine, manager } = managerOver(new ScriptedEngine().answer('getConversationInfo', saved));
    run(manager);
    const reached = [...engine.callsOf(method), ...engine.asyncOf(method).map((call) => call.args)];
    expect(reached[0]).toEqual(args);
  });
});
