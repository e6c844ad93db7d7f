// Small facts about conversations that several screens ask.
import { ConversationType, sameConversation } from '../../records/conversation';
import { ROBOT_ACCOUNT } from '../../store/notifications/notificationRule';

export { ROBOT_ACCOUNT };

export interface ConversationKeyLike {
  type: number;
  target: string;
  line: number;
}

/** The key of a list row or of a conversation shown: target-type-line. */
export function conversationRowKey(conversation: ConversationKeyLike): string {
  return `${conversation.target}-${conversation.type}-${conversation.line}`;
}

export { sameConversation };

export function isRobotConversation(conversation: { target?: string } | null | undefined): boolean {
  return conversation?.target === ROBOT_ACCOUNT;
}

export const isGroup = (conversation: { type: number } | null | undefined): boolean =>
  conversation?.type === ConversationType.Group;
