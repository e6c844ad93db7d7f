// Where each numbered callback of an asynchronous engine method goes among
// its arguments, and which callbacks end the request.

export type CallbackRole = { index: number; done: boolean };

export interface AsyncLayout {
  /** Builds the engine's argument list from the data arguments and the callbacks. */
  arrange(data: unknown[], callbacks: ((...args: unknown[]) => void)[]): unknown[];
  /** The done flag of each callback index. */
  done: readonly boolean[];
}

const SUCCESS_FAILURE = [true, true] as const;

const defaultLayout: AsyncLayout = {
  arrange: (data, [success, failure]) => [...data, success, failure],
  done: SUCCESS_FAILURE,
};

/** d0, d1, cb0, cb1, then the rest of the data. */
const twoDataThenCallbacks: AsyncLayout = {
  arrange: (data, [success, failure]) => [data[0], data[1], success, failure, ...data.slice(2)],
  done: SUCCESS_FAILURE,
};

const threeDataThenCallbacks: AsyncLayout = {
  arrange: (data, [success, failure]) => [data[0], data[1], data[2], success, failure, ...data.slice(3)],
  done: SUCCESS_FAILURE,
};

const fourDataThenCallbacks: AsyncLayout = {
  arrange: (data, [success, failure]) => [data[0], data[1], data[2], data[3], success, failure, ...data.slice(4)],
  done: SUCCESS_FAILURE,
};

const uploadLayout: AsyncLayout = {
  arrange: (data, [success, failure, progress]) => [...data, success, failure, progress],
  done: [true, true, false],
};

const DEFAULT_METHODS = [
  'getUserInfoEx',
  'searchUser',
  'searchUserEx',
  'setFavUser',
  'deleteFriend',
  'setBlackList',
  'setFriendAlias',
  'createGroup',
  'setGroupManager',
  'allowGroupMember',
  'muteGroupMember',
  'setGroupRemark',
  'addMembers',
  'getGroupMembersEx',
  'getGroupInfoEx',
  'kickoffMembers',
  'dismissGroup',
  'modifyGroupInfo',
  'modifyGroupAlias',
  'modifyGroupMemberAlias',
  'modifyGroupMemberExtra',
  'transferGroup',
  'setFavGroup',
  'quitGroup',
  'getMyGroups',
  'getCommonGroups',
  'setUserSetting',
  'modifyMyInfo',
  'setGlobalSlient',
  'setHiddenNotificationDetail',
  'setHiddenGroupMemberName',
  'setUserReceiptEnable',
  'joinChatroom',
  'quitChatroom',
  'getChatroomInfo',
  'getChatroomMemberInfo',
  'createChannel',
  'modifyChannelInfo',
  'searchChannel',
  'listenChannel',
  'getRemoteListenedChannels',
  'destoryChannel',
  'setConversationTop',
  'setConversationSlient',
  'sendFriendRequest',
  'requireLock',
  'releaseLock',
  'getMessagesV2',
  'getMentionedMessages',
  'getMessagesExV2',
  'getMessagesEx2V2',
  'getMessagesByTimestampV2',
  'getMessagesByStatusV2',
  'getUserMessagesV2',
  'getUserMessagesExV2',
  'loadRemoteDomains',
  'recall',
  'deleteRemoteMessage',
  'updateRemoteMessageContent',
  'watchOnlineState',
  'unwatchOnlineState',
  'getAuthorizedMediaUrl',
  'getUploadMediaUrl',
  'getConversationFiles',
  'getMyFiles',
  'deleteFileRecord',
  'clearRemoteConversationMessages',
  'searchFiles',
  'searchMyFiles',
  'createSecretChat',
  'destroySecretChat',
  'getAuthCode',
  'configApplication',
  'getRemoteMessage',
  // The engine's own asynchronous twins of the searches a search box runs per keystroke; their lane is data.
  'searchConversationAsync',
  'searchMessageAsync',
  'searchMessageExAsync',
] as const;

export const asyncEngineMethods: ReadonlyMap<string, AsyncLayout> = new Map<string, AsyncLayout>([
  ...DEFAULT_METHODS.map((name) => [name, defaultLayout] as const),
  ['handleFriendRequest', twoDataThenCallbacks],
  ['sendSavedMessage', defaultLayout],
  ['uploadMedia', uploadLayout],
  ['sendConferenceRequest', fourDataThenCallbacks],
  ['getRemoteMessages', threeDataThenCallbacks],
]);

/** Synchronous names answered false when the engine lacks them. */
export const engineMethodFallbacks: ReadonlySet<string> = new Set([
  'isEnableMesh',
  'isCommercialServer',
  'isDisableSyncDraft',
]);

/** The send's callbacks: prepared, progress, success, failure. */
export const SEND_DONE = [false, false, true, true] as const;
