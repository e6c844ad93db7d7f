/*
 * Builds the table that ties each message kind's name and numeric type to its persist flag and
 * content class. The registry calls standardRows on its first lookup, keeps the returned array,
 * and from then on reads and extends that one array. A received type leads through a row to the
 * class to instantiate, and a content instance leads back through a row to its type. The classes
 * are read only while standardRows runs, which lets the import cycle with the registry finish
 * loading first; calling it while a module loads could meet classes not yet defined.
 */
import {
  CallAnswerMessageContent,
  CallAnswerTMessageContent,
  CallByeMessageContent,
  CallModifyMessageContent,
  CallSignalMessageContent,
  CallStartMessageContent,
} from './call/callContents';
import {
  ConferenceChangeModeMessageContent,
  ConferenceCommandMessageContent,
  ConferenceInviteMessageContent,
  ConferenceKickoffMemberMessageContent,
} from './call/conference';
import { JoinCallRequestMessageContent, MultiCallOngoingMessageContent } from './call/multiCall';
import { AddParticipantsMessageContent, MuteVideoMessageContent } from './call/participants';
import {
  RcAcceptInviteMessageContent,
  RcEndMessageContent,
  RcInviteMessageContent,
  RcRequestMessageContent,
} from './call/remoteControl';
import { ArticlesMessageContent } from './contents/articles';
import {
  ChannelMenuEventMessageContent,
  EnterChannelChatMessageContent,
  LeaveChannelChatMessageContent,
} from './contents/channel';
import { CompositeMessageContent } from './contents/composite';
import { UnknownMessageContent } from './contents/fallback';
import { FileMessageContent } from './contents/file';
import { FriendAddedNotificationContent, FriendGreetingNotificationContent } from './contents/friendTips';
import { ImageMessageContent } from './contents/image';
import { LinkMessageContent } from './contents/link';
import { LocationMessageContent } from './contents/location';
import { MarkUnreadMessageContent } from './contents/markUnread';
import { MixFileTextMessageContent, MixMultiMediaTextMessageContent } from './contents/mixedContents';
import { SoundMessageContent } from './contents/sound';
import { StickerMessageContent } from './contents/sticker';
import { StreamingTextGeneratedMessageContent, StreamingTextGeneratingMessageContent } from './contents/streaming';
import { PTextMessageContent, TextMessageContent } from './contents/text';
import { TypingMessageContent } from './contents/typing';
import { UserCardMessageContent } from './contents/userCard';
import { VideoMessageContent } from './contents/video';
import { MessageContentType as T, persistFlag } from './contentType';
import {
  AddGroupMemberNotification,
  CreateGroupNotification,
  DismissGroupNotification,
  GroupRejectJoinNotificationContent,
  KickoffGroupMemberNotification,
  KickoffGroupMemberVisibleNotification,
  QuitGroupNotification,
  QuitGroupVisibleNotification,
  TransferGroupOwnerNotification,
} from './notifications/groupMembership';
import {
  ChangeGroupNameNotification,
  ChangeGroupPortraitNotification,
  ModifyGroupAliasNotification,
  ModifyGroupExtraNotification,
  ModifyGroupMemberExtraNotification,
  ModifyGroupSettingNotificationContent,
} from './notifications/groupProfile';
import {
  AllowGroupMemberNotificationContent,
  GroupJoinTypeNotificationContent,
  GroupMuteNotificationContent,
  GroupPrivateChatNotificationContent,
  GroupSetManagerNotificationContent,
  MuteGroupMemberNotificationContent,
} from './notifications/groupRules';
import { DeleteMessageContent, RecallMessageNotification } from './notifications/recall';
import { RichNotificationMessageContent } from './notifications/rich';
import { StartSecretChatNotificationContent } from './notifications/secretChat';
import { TipNotificationMessageContent } from './notifications/tip';
import type { ContentClass, RegistryRow } from './registry';

/**
 * One letter per flag keeps a row to a single line where it fits. This destructuring runs as the
 * module loads, unlike the class names in the rows, so contentType must already be evaluated at
 * that point and must not come to depend on this module. N is also what getMessageContentFlag
 * answers for a type with no row, so 'delete', listed with N, and an unlisted type look alike
 * there. getMessageContentPersitFlag tells them apart, since it answers -1 for the unlisted one.
 */
const { No_Persist: N, Persist: P, Persist_And_Count: C, Transparent: X } = persistFlag;

// The 68 standard kinds, in lookup order.
export function standardRows(): RegistryRow[] {
  // Turns positional arguments into a row, in the same order as registerMessageContent takes them.
  // The flag comes before the type and both are plain numbers, so the compiler accepts them
  // swapped; check the order when adding a row. The class may be left out: the registry then
  // answers UnsupportMessageContent for that type, and its search by instance passes over the row,
  // since instanceof against undefined would throw. Each row below does give a class.
  const row = (name: string, flag: number, type: number, contentClazz?: ContentClass): RegistryRow => ({
    name,
    flag,
    type,
    contentClazz,
  });
  // Order matters most for the search by instance, which takes the first row whose class passes
  // instanceof: a class that extends another listed one must stand before its parent to get its
  // own type. Rows registered later land behind these, so a custom class extending
  // TextMessageContent is still reported as T.Text. By type, getMessageContentClazz(T.Text) passes
  // over 'unknown' and stops at 'text', giving TextMessageContent. Names play no part in the
  // registry's lookups. Each call makes a new array with new rows, so appending to one result
  // leaves another unchanged.
  return [
    row('unknown', P, T.Unknown, UnknownMessageContent),
    row('text', C, T.Text, TextMessageContent),
    row('ptext', P, T.P_Text, PTextMessageContent),
    row('voice', C, T.Voice, SoundMessageContent),
    row('image', C, T.Image, ImageMessageContent),
    row('location', C, T.Location, LocationMessageContent),
    row('file', C, T.File, FileMessageContent),
    row('video', C, T.Video, VideoMessageContent),
    row('sticker', C, T.Sticker, StickerMessageContent),
    row('link', C, T.Link, LinkMessageContent),
    row('userCard', C, T.UserCard, UserCardMessageContent),
    row('compositeMessage', C, T.Composite_Message, CompositeMessageContent),
    row('tip', P, T.Tip_Notification, TipNotificationMessageContent),
    row('typing', X, T.Typing, TypingMessageContent),
    // The row's type decides the class, not the constant's name.
    row('friendGreeting', P, T.Friend_Added, FriendGreetingNotificationContent),
    row('friendAdded', P, T.Friend_Greeting, FriendAddedNotificationContent),
    row('addGroupMemberNotification', P, T.AddGroupMember_Notification, AddGroupMemberNotification),
    row('changeGroupNameNotification', P, T.ChangeGroupName_Notification, ChangeGroupNameNotification),
    row('changeGroupPortraitNotification', P, T.ChangeGroupPortrait_Notification, ChangeGroupPortraitNotification),
    row('createGroupNotification', P, T.CreateGroup_Notification, CreateGroupNotification),
    row('dismissGroupNotification', P, T.DismissGroup_Notification, DismissGroupNotification),
    row('kickoffGroupMemberNotification', P, T.KickOffGroupMember_Notification, KickoffGroupMemberNotification),
    row(
      'kickoffGroupMemberVisiableNotification',
      P,
      T.KickOffGroupMember_Visible_Notification,
      KickoffGroupMemberVisibleNotification,
    ),
    row('modifyGroupAliasNotification', P, T.ModifyGroupAlias_Notification, ModifyGroupAliasNotification),
    row('modifyGroupExtraNotification', P, T.ModifyGroupExtra_Notification, ModifyGroupExtraNotification),
    row(
      'modifyGroupMemberExtraNotification',
      P,
      T.ModifyGroupMemberExtra_Notification,
      ModifyGroupMemberExtraNotification,
    ),
    row('quitGroupNotification', P, T.QuitGroup_Notification, QuitGroupNotification),
    row('quitGroupVisiableNotification', P, T.QuitGroup_Visible_Notification, QuitGroupVisibleNotification),
    row('transferGroupOwnerNotification', P, T.TransferGroupOwner_Notification, TransferGroupOwnerNotification),
    row('groupJoinTypeNotificationContent', P, T.ChangeJoinType_Notification, GroupJoinTypeNotificationContent),
    row('groupMuteNotificationContent', P, T.MuteGroup_Notification, GroupMuteNotificationContent),
    row(
      'groupPrivateChatNotificationContent',
      P,
      T.ChangePrivateChat_Notification,
      GroupPrivateChatNotificationContent,
    ),
    row('groupSetManagerNotificationContent', P, T.SetGroupManager_Notification, GroupSetManagerNotificationContent),
    row('muteGroupMemberNotificationContent', P, T.MuteGroupMember_Notification, MuteGroupMemberNotificationContent),
    row('allowGroupMemberNotificationContent', P, T.AllowGroupMember_Notification, AllowGroupMemberNotificationContent),
    row(
      'modifyGroupSettingNotificationContent',
      N,
      T.ModifyGroupSetting_Notification,
      ModifyGroupSettingNotificationContent,
    ),
    row('groupRejectJoinNotificationContent', P, T.RejectJoinGroup, GroupRejectJoinNotificationContent),
    row('recall', P, T.RecallMessage_Notification, RecallMessageNotification),
    row('delete', N, T.DeleteMessage_Notification, DeleteMessageContent),
    row('streamingTextGenerating', X, T.Streaming_Text_Generating, StreamingTextGeneratingMessageContent),
    row('streamingTextGenerated', C, T.Streaming_Text_Generated, StreamingTextGeneratedMessageContent),
    row('callStartMessageContent', P, T.VOIP_CONTENT_TYPE_START, CallStartMessageContent),
    row('callAnswerMessageContent', N, T.VOIP_CONTENT_TYPE_ACCEPT, CallAnswerMessageContent),
    row('callAnswerTMessageContent', X, T.VOIP_CONTENT_TYPE_ACCEPT_T, CallAnswerTMessageContent),
    row('callByeMessageContent', N, T.VOIP_CONTENT_TYPE_END, CallByeMessageContent),
    row('callSignalMessageContent', X, T.VOIP_CONTENT_TYPE_SIGNAL, CallSignalMessageContent),
    row('callModifyMessageContent', N, T.VOIP_CONTENT_TYPE_MODIFY, CallModifyMessageContent),
    row('callAddParticipant', P, T.VOIP_CONTENT_TYPE_ADD_PARTICIPANT, AddParticipantsMessageContent),
    row('callMuteVideo', N, T.VOIP_CONTENT_TYPE_MUTE_VIDEO, MuteVideoMessageContent),
    row('conferenceInvite', C, T.CONFERENCE_CONTENT_TYPE_INVITE, ConferenceInviteMessageContent),
    row('conferenceChangeMode', X, T.CONFERENCE_CONTENT_TYPE_CHANGE_MODE, ConferenceChangeModeMessageContent),
    row('conferenceKickoffMember', X, T.CONFERENCE_CONTENT_TYPE_KICKOFF_MEMBER, ConferenceKickoffMemberMessageContent),
    row('multiCallOngoing', X, T.VOIP_Multi_Call_Ongoing, MultiCallOngoingMessageContent),
    row('joinCallRequest', X, T.VOIP_Join_Call_Request, JoinCallRequestMessageContent),
    row('rcInviteMessageContent', N, T.VOIP_REMOTE_CONTROL_INVITE, RcInviteMessageContent),
    row('rcAcceptInviteMessageContent', N, T.VOIP_REMOTE_CONTROL_ACCEPT_INVITE, RcAcceptInviteMessageContent),
    row('rcRequestMessageContent', N, T.VOIP_REMOTE_CONTROL_REQUEST, RcRequestMessageContent),
    row('rcEndMessageContent', N, T.VOIP_REMOTE_CONTROL_END, RcEndMessageContent),
    row('markUnreadMessage', N, T.Mark_Unread_Sync, MarkUnreadMessageContent),
    row('startSecretChat', C, T.StartSecretChat_Notification, StartSecretChatNotificationContent),
    row('richNotification', C, T.Rich_Notification, RichNotificationMessageContent),
    row('articlesMessageContent', C, T.Articles, ArticlesMessageContent),
    row('channelMenuEventMessageContent', X, T.Channel_Menu_Event, ChannelMenuEventMessageContent),
    row('enterChannelChatMessageContent', X, T.Enter_Channel_Chat, EnterChannelChatMessageContent),
    row('leaveChannelChatMessageContent', X, T.Leave_Channel_Chat, LeaveChannelChatMessageContent),
    row('conferenceCommandMessageContent', X, T.CONFERENCE_CONTENT_TYPE_COMMAND, ConferenceCommandMessageContent),
    row('mixMediaTextMessageContent', C, T.MESSAGE_CONTENT_TYPE_MIX_FILE_TEXT, MixFileTextMessageContent),
    row(
      'mixMultiMediaTextMessageContent',
      C,
      T.MESSAGE_CONTENT_TYPE_MIX_MULTI_MEDIA_TEXT,
      MixMultiMediaTextMessageContent,
    ),
  ];
}
