import { NotificationMessageContent } from '../notificationMessageContent';

// Built only by the registry and always decoded, so their type is the
// payload's: 93 is the greeting tip, 92 the "now friends" tip.
export class FriendGreetingNotificationContent extends NotificationMessageContent {
  override formatNotification(): string {
    return '以上是打招呼的内容';
  }
}

export class FriendAddedNotificationContent extends NotificationMessageContent {
  override formatNotification(): string {
    return '你们已经是好友了，可以开始聊天了。';
  }
}
