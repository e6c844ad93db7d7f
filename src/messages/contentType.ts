// Content type numbers of the standard kinds and the persist flags the engine
// applies to them.

export class persistFlag {
  static readonly No_Persist = 0;
  static readonly Persist = 1;
  static readonly Persist_And_Count = 3;
  static readonly Transparent = 4;
  private constructor() {}
}

export class MessageContentType {
  static readonly Unknown = 0;
  static readonly Text = 1;
  static readonly Voice = 2;
  static readonly Image = 3;
  static readonly Location = 4;
  static readonly File = 5;
  static readonly Video = 6;
  static readonly Sticker = 7;
  static readonly Link = 8;
  static readonly P_Text = 9;
  static readonly UserCard = 10;
  static readonly Composite_Message = 11;
  static readonly Rich_Notification = 12;
  static readonly Articles = 13;
  static readonly Streaming_Text_Generating = 14;
  static readonly Streaming_Text_Generated = 15;
  static readonly Mark_Unread_Sync = 31;
  static readonly StartSecretChat_Notification = 40;
  static readonly Enter_Channel_Chat = 71;
  static readonly Leave_Channel_Chat = 72;
  static readonly Channel_Menu_Event = 73;
  static readonly RecallMessage_Notification = 80;
  static readonly DeleteMessage_Notification = 81;
  static readonly Tip_Notification = 90;
  static readonly Typing = 91;
  // The names of 92 and 93 are swapped against their kinds: 93 is the
  // greeting tip, 92 the "now friends" tip. The registry rows decide.
  static readonly Friend_Greeting = 92;
  static readonly Friend_Added = 93;
  static readonly PC_Login_Request = 94;
  static readonly CreateGroup_Notification = 104;
  static readonly AddGroupMember_Notification = 105;
  static readonly KickOffGroupMember_Notification = 106;
  static readonly QuitGroup_Notification = 107;
  static readonly DismissGroup_Notification = 108;
  static readonly TransferGroupOwner_Notification = 109;
  static readonly ChangeGroupName_Notification = 110;
  static readonly ModifyGroupAlias_Notification = 111;
  static readonly ChangeGroupPortrait_Notification = 112;
  static readonly MuteGroup_Notification = 113;
  static readonly ChangeJoinType_Notification = 114;
  static readonly ChangePrivateChat_Notification = 115;
  static readonly ChangeSearchable_Notification = 116;
  static readonly SetGroupManager_Notification = 117;
  static readonly MuteGroupMember_Notification = 118;
  static readonly AllowGroupMember_Notification = 119;
  static readonly KickOffGroupMember_Visible_Notification = 120;
  static readonly QuitGroup_Visible_Notification = 121;
  static readonly ModifyGroupExtra_Notification = 122;
  static readonly ModifyGroupMemberExtra_Notification = 123;
  static readonly ModifyGroupSetting_Notification = 124;
  static readonly RejectJoinGroup = 125;
  static readonly VOIP_CONTENT_TYPE_START = 400;
  static readonly VOIP_CONTENT_TYPE_ACCEPT = 401;
  static readonly VOIP_CONTENT_TYPE_END = 402;
  static readonly VOIP_CONTENT_TYPE_SIGNAL = 403;
  static readonly VOIP_CONTENT_TYPE_MODIFY = 404;
  static readonly VOIP_CONTENT_TYPE_ACCEPT_T = 405;
  static readonly VOIP_CONTENT_TYPE_ADD_PARTICIPANT = 406;
  static readonly VOIP_CONTENT_TYPE_MUTE_VIDEO = 407;
  static readonly CONFERENCE_CONTENT_TYPE_INVITE = 408;
  static readonly CONFERENCE_CONTENT_TYPE_CHANGE_MODE = 410;
  static readonly CONFERENCE_CONTENT_TYPE_KICKOFF_MEMBER = 411;
  static readonly CONFERENCE_CONTENT_TYPE_COMMAND = 412;
  static readonly VOIP_Multi_Call_Ongoing = 416;
  static readonly VOIP_Join_Call_Request = 417;
  static readonly VOIP_REMOTE_CONTROL_INVITE = 430;
  static readonly VOIP_REMOTE_CONTROL_REQUEST = 431;
  static readonly VOIP_REMOTE_CONTROL_ACCEPT_INVITE = 432;
  static readonly VOIP_REMOTE_CONTROL_ACCEPT_REQUEST = 433;
  static readonly VOIP_REMOTE_CONTROL_END = 434;
  static readonly MESSAGE_CONTENT_TYPE_FEED = 501;
  static readonly MESSAGE_CONTENT_TYPE_COMMENT = 502;
  static readonly MESSAGE_CONTENT_TYPE_MIX_MULTI_MEDIA_TEXT = 510;
  static readonly MESSAGE_CONTENT_TYPE_MIX_FILE_TEXT = 511;
  private constructor() {}
}

// The push-to-talk kinds have no name in the standard table.
export class PttMessageContentType {
  static readonly PTT_SOUND_DATA = 21;
  static readonly PTT_END = 22;
  static readonly PTT_SOUND = 23;
  static readonly PTT_START = 24;
  private constructor() {}
}

export class MessageContentMediaType {
  static readonly General = 0;
  static readonly Image = 1;
  static readonly Voice = 2;
  static readonly Video = 3;
  static readonly File = 4;
  static readonly Portrait = 5;
  static readonly Favorite = 6;
  static readonly Sticker = 7;
  static readonly Moments = 8;
  private constructor() {}
}

// 0-2 describe this user's messages, 3-7 received ones.
export class MessageStatus {
  static readonly All = -1;
  static readonly Sending = 0;
  static readonly Sent = 1;
  static readonly SendFailure = 2;
  static readonly Mentioned = 3;
  static readonly AllMentioned = 4;
  static readonly Unread = 5;
  static readonly Readed = 6;
  static readonly Played = 7;
  private constructor() {}
}
