import { ConversationType, type Conversation } from '../records/conversation';
import type { UserInfo } from '../records/profiles';

export interface CallStarterDeps {
  selfUid(): string;
  groupMembers(groupId: string): UserInfo[];
  /** The member picker; calls back with the chosen users only when confirmed. */
  pickMembers(users: UserInfo[], picked: (users: { uid: string }[]) => void): void;
  startCall(conversation: Conversation, audioOnly: boolean, targetIds: string[]): void;
}

/**
 * The main window's call starter: a one-to-one conversation calls its user
 * directly, a group first lets the user pick the members.
 */
export function mainWindowCallStarter(deps: CallStarterDeps): (conversation: Conversation, audioOnly: boolean) => void {
  return (conversation, audioOnly) => {
    if (conversation.type === ConversationType.Single) {
      deps.startCall(conversation, audioOnly, [conversation.target]);
      return;
    }
    if (conversation.type !== ConversationType.Group) return;
    const self = deps.selfUid();
    const members = deps.groupMembers(conversation.target).filter((user) => user.uid !== self);
    deps.pickMembers(members, (users) => {
      const ids = users.map((user) => user.uid).filter((uid) => uid !== self);
      if (ids.length > 0) deps.startCall(conversation, audioOnly, ids);
    });
  };
}
