// Scopes of the per-user settings the IM server keeps under (scope, key).
export class userSettingScope {
  static readonly ConversationSilent = 1;
  static readonly GlobalSilent = 2;
  static readonly ConversationTop = 3;
  static readonly HiddenNotificationDetail = 4;
  static readonly GroupHideNickname = 5;
  // Key: group id; value "1" when saved to the contact list.
  static readonly FavoriteGroup = 6;
  static readonly Conversation_Sync = 7;
  static readonly My_Channel = 8;
  static readonly Listened_Channel = 9;
  static readonly UserSettingPCOnline = 10;
  static readonly UserSettingConversationReaded = 11;
  static readonly WebOnline = 12;
  static readonly DisableReceipt = 13;
  static readonly FavoriteUser = 14;
  static readonly MuteWhenPCOnline = 15;
  static readonly LinesReaded = 16;
  static readonly NoDisturbing = 17;
  static readonly ConversationClearMessage = 18;
  static readonly ConversationDraft = 19;
  // Key empty; value "1" when drafts are not synchronised, else "0".
  static readonly DisableSyncDraft = 20;
  static readonly VoipSilent = 21;
  static readonly PttReserved = 22;
  // Key empty; value: state number, "-", state text.
  static readonly CustomState = 23;
  static readonly DisableSecretChat = 24;
  // Key: target, type and line joined by "-"; value "1" when muted.
  static readonly PttSilent = 25;
  static readonly GroupRemark = 26;
  // 1000 and every number above it.
  static readonly kUserSettingCustomBegin = 1000;
  private constructor() {}
}
