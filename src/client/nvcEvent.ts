// Names of the events the IM client raises on the client manager's emitter.
// Listeners subscribe by these constants, never by a literal.
export class nvcEvent {
  /**
   * The text on the right is what `emit` and the delivery set below work with. Two constants
   * sharing one text would become a single event for listeners.
   */
  static readonly SendMessage = 'sendMsg';
  static readonly ReceiveMessage = 'receiveMsg';
  static readonly MessageReceived = 'msgReceived';
  static readonly MessageRead = 'msgRead';
  static readonly RecallMessage = 'recallMsg';
  /**
   * `MessageDeleted` and `DeleteMessage` are separate events with separate texts, so a listener to
   * one does not hear the other.
   */
  static readonly MessageDeleted = 'msgDeleted';
  static readonly DeleteMessage = 'deleteMsg';
  static readonly MessageStatusUpdate = 'msgStatusUpdate';
  static readonly MessageContentUpdate = 'msgContentUpdate';
  static readonly ConnectionStatusChanged = 'connectionStatusChanged';
  static readonly ConnectToServer = 'connectToServer';
  static readonly ConnectedToServer = 'connectedToServer';
  static readonly UserInfosUpdate = 'userInfosUpdate';
  static readonly ChannelInfosUpdate = 'channelInfosUpdate';
  static readonly GroupInfosUpdate = 'groupInfosUpdate';
  static readonly FriendListUpdate = 'friendListUpdate';
  static readonly FriendRequestUpdate = 'friendRequestUpdate';
  static readonly ConversationInfoUpdate = 'conversationInfoUpdate';
  static readonly SettingUpdate = 'settingUpdate';
  static readonly GroupMembersUpdate = 'groupMembersUpdate';
  static readonly ConferenceEvent = 'conferenceEvent';
  /**
   * Here the text does not follow the constant's name, so it cannot be derived from it.
   */
  static readonly UserOnlineEvent = 'onlineEvent';
  static readonly SecretChatStartBurn = 'secretChatStartBurn';
  static readonly SecretChatMessageBurned = 'secretChatMessageBurned';
  static readonly SecretChatStateChange = 'secretChatStateChange';
  static readonly DomainInfoUpdate = 'domainInfoUpdate';
  /**
   * Private because the class only holds constants and is not meant to be instantiated.
   */
  private constructor() {}
}

/**
 * The union of the event texts: 'sendMsg' fits, 'SendMessage' does not. `prototype` must be
 * excluded, since it is also a key of the class and would add the instance type to the union.
 */
export type NvcEventName = (typeof nvcEvent)[Exclude<keyof typeof nvcEvent, 'prototype'>];

// Events that reach listeners in every connection state; all others only
// while connected.
export const ALWAYS_DELIVERED_EVENTS: ReadonlySet<string> = new Set([
  nvcEvent.SendMessage,
  nvcEvent.MessageStatusUpdate,
  nvcEvent.ConnectionStatusChanged,
  nvcEvent.ConnectToServer,
  nvcEvent.ConnectedToServer,
  nvcEvent.UserOnlineEvent,
]);
