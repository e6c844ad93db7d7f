import { contentContext } from '../context';
import { MessageContentType } from '../contentType';
import type { Message } from '../message';
import { NotificationMessageContent } from '../notificationMessageContent';

export class SecretChatState {
  static readonly Starting = 0;
  static readonly Accepting = 1;
  static readonly Established = 2;
  static readonly Canceled = 3;
  private constructor() {}
}

const STATE_TEXTS: Readonly<Record<number, string>> = {
  [SecretChatState.Starting]: '等待对方响应',
  [SecretChatState.Accepting]: '密聊会话建立中',
  [SecretChatState.Established]: '密聊会话已建立',
  [SecretChatState.Canceled]: '密聊会话已取消',
};

// The text follows the chat's state of the moment, so one stored notice
// reads differently as the chat is set up.
export class StartSecretChatNotificationContent extends NotificationMessageContent {
  constructor() {
    super(MessageContentType.StartSecretChat_Notification);
  }

  override formatNotification(message?: Message | null): string {
    const target = message?.conversation?.target;
    const info = target === undefined ? null : contentContext().getSecretChatInfo(target);
    // No record: the guard of `digest` turns this into an empty line.
    if (!info) throw new Error('no secret chat for ' + String(target));
    return STATE_TEXTS[info.state ?? -1] ?? '密聊会话不可用';
  }
}
