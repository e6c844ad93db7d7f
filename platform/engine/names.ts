// The engine's method names, spelled as the client calls them (misspellings included).

export const SYNC_METHOD_NAMES = [
  'addHttpHeader', 'batchDeleteMessages', 'beginTransaction', 'cancelSendingMessage', 'clearAllMessages',
  'clearAllUnreadStatus', 'clearFriendRequest', 'clearMessageUnreadStatus', 'clearMessageUnreadStatusBefore',
  'clearMessages', 'clearMessagesByTime', 'clearMessagesKeepLatest', 'clearUnreadFriendRequestStatus',
  'clearUnreadStatus', 'clearUserMessages', 'commitTransaction', 'connect', 'decodeSecretChatMediaData',
  'deleteFriendRequest', 'deleteMessage', 'disconnect', 'encodeSecretChatMediaData', 'getAppPath', 'getBlackList',
  'getChannelInfo', 'getClientId', 'getConnectedNetworkType', 'getConnectionStatus', 'getConversationInfo',
  'getConversationInfos', 'getConversationMessageCount', 'getConversationRead', 'getConversationUnreadCount',
  'getCurrentUserId', 'getDomainInfo', 'getFavGroups', 'getFavUsers', 'getFirstUnreadMessageId', 'getFriendAlias',
  'getFriendExtra', 'getFriendList', 'getFriendRequest', 'getGroupInfo', 'getGroupInfos', 'getGroupMember',
  'getGroupMembers', 'getGroupMembersByType', 'getGroupRemark', 'getHost', 'getIncommingFriendRequest',
  'getListenedChannels', 'getMessage', 'getMessageByUid', 'getMessageCount', 'getMessageCountByDay',
  'getMessageDelivery', 'getMessages', 'getMessagesByTimestamp', 'getMessagesEx', 'getMessagesEx2', 'getMyChannels',
  'getMyFriendList', 'getOutgoingFriendRequest', 'getProtoRevision', 'getSecretChatInfo', 'getServerDeltaTime',
  'getUnreadCount', 'getUnreadFriendRequestStatus', 'getUserInfo', 'getUserInfos', 'getUserMessages',
  'getUserMessagesEx', 'getUserSetting', 'getUserSettings', 'insertMessage', 'insertMessageEx', 'isBlackListed',
  'isCommercialServer', 'isEnableMesh', 'isEnableSecretChat', 'isEnableUserOnlineState', 'isFavGroup', 'isFavUser',
  'isGlobalDisableSyncDraft', 'isGlobalSlient', 'isGroupReceiptEnabled', 'isHiddenGroupMemberName',
  'isListenedChannel', 'isMyFriend', 'isReceiptEnabled', 'isSupportBigFilesUpload', 'isTcpShortLink',
  'isUserEnableSecretChat', 'isUserReceiptEnabled', 'loadFriendRequestFromRemote', 'onAppResume', 'onAppSuspend',
  'registerMessageFlag', 'removeConversation', 'roolbackTransaction', 'searchConversation', 'searchConversationEx',
  'searchConversationEx2', 'searchFriends', 'searchGroups', 'searchMentionedMessages', 'searchMentionedMessagesEx',
  'searchMessage', 'searchMessageByTypes', 'searchMessageByTypesAndTimes', 'searchMessageEx', 'searchMessageEx2',
  'setAppName', 'setBackupAddress', 'setBackupAddressStrategy', 'setConversationDraft', 'setConversationTimestamp',
  'setHeartBeatInterval', 'setLanguage', 'setLastReceivedMessageUnRead', 'setMediaMessagePlayed',
  'setMessageLocalExtra', 'setPackageName', 'setProxyInfo', 'setSecretChatBurnTime', 'setUserAgent', 'updateMessage',
  'updateMessageStatus', 'useAES256', 'useSM4', 'useTcpShortLink',
] as const;

export const ASYNC_METHOD_NAMES = [
  'addMembers', 'allowGroupMember', 'clearRemoteConversationMessages', 'configApplication', 'createChannel',
  'createGroup', 'createSecretChat', 'deleteFileRecord', 'deleteFriend', 'deleteRemoteMessage', 'destoryChannel',
  'destroySecretChat', 'dismissGroup', 'getAuthCode', 'getAuthorizedMediaUrl', 'getChatroomInfo',
  'getChatroomMemberInfo', 'getCommonGroups', 'getConversationFiles', 'getGroupInfoEx', 'getGroupMembersEx',
  'getMentionedMessages', 'getMessagesByStatusV2', 'getMessagesByTimestampV2', 'getMessagesEx2V2', 'getMessagesExV2',
  'getMessagesV2', 'getMyFiles', 'getMyGroups', 'getRemoteListenedChannels', 'getRemoteMessage', 'getRemoteMessages',
  'getUploadMediaUrl', 'getUserInfoEx', 'getUserMessagesExV2', 'getUserMessagesV2', 'handleFriendRequest',
  'joinChatroom', 'kickoffMembers', 'listenChannel', 'loadRemoteDomains', 'modifyChannelInfo', 'modifyGroupAlias',
  'modifyGroupInfo', 'modifyGroupMemberAlias', 'modifyGroupMemberExtra', 'modifyMyInfo', 'muteGroupMember',
  'quitChatroom', 'quitGroup', 'recall', 'releaseLock', 'requireLock', 'searchChannel', 'searchFiles', 'searchMyFiles',
  'searchUser', 'searchUserEx', 'sendConferenceRequest', 'sendFriendRequest', 'sendSavedMessage', 'setBlackList',
  'setConversationSlient', 'setConversationTop', 'setFavGroup', 'setFavUser', 'setFriendAlias', 'setGlobalSlient',
  'setGroupManager', 'setGroupRemark', 'setHiddenGroupMemberName', 'setHiddenNotificationDetail',
  'setUserReceiptEnable', 'setUserSetting', 'transferGroup', 'unwatchOnlineState', 'updateRemoteMessageContent',
  'uploadMedia', 'watchOnlineState',
] as const;

export type SyncMethodName = (typeof SYNC_METHOD_NAMES)[number];
export type AsyncMethodName = (typeof ASYNC_METHOD_NAMES)[number];

export const LISTENER_REGISTRATIONS = [
  'setConnectionStatusListener', 'setConnectToServerListener', 'setReceiveMessageListener',
  'setConferenceEventListener', 'setOnlineEventListener', 'setUserInfoUpdateListener', 'setFriendUpdateListener',
  'setFriendRequestListener', 'setGroupInfoUpdateListener', 'setDomainInfoCallback', 'setSettingUpdateListener',
  'setChannelInfoUpdateListener', 'setGroupMemberUpdateListener', 'setSecretChatStateListener',
  'setSecretMessageBurnStateListener', 'setTrafficDataListener', 'setErrorEventListener',
] as const;
export type ListenerRegistration = (typeof LISTENER_REGISTRATIONS)[number];

/** Event names per registration, one listener each, in argument order. */
export const REGISTRATION_EVENTS: Record<ListenerRegistration, readonly string[]> = {
  setConnectionStatusListener: ['connectionStatus'],
  setConnectToServerListener: ['connectToServer', 'connectedToServer'],
  setReceiveMessageListener: ['onReceiveMessage', 'onRecallMessage', 'onDeleteRemoteMessage', 'onUserReceivedMessage', 'onUserReadedMessage'],
  setConferenceEventListener: ['conferenceEvent'],
  setOnlineEventListener: ['onlineEvent'],
  setUserInfoUpdateListener: ['userInfoUpdate'],
  setFriendUpdateListener: ['friendUpdate'],
  setFriendRequestListener: ['friendRequestUpdate'],
  setGroupInfoUpdateListener: ['groupInfoUpdate'],
  setDomainInfoCallback: ['domainInfoUpdate'],
  setSettingUpdateListener: ['settingUpdate'],
  setChannelInfoUpdateListener: ['channelInfoUpdate'],
  setGroupMemberUpdateListener: ['groupMemberUpdate'],
  setSecretChatStateListener: ['secretChatStateChange'],
  setSecretMessageBurnStateListener: ['secretMessageStartBurn', 'secretMessageBurned'],
  setTrafficDataListener: ['trafficDataEvent'],
  setErrorEventListener: ['errorEventCallback'],
};
