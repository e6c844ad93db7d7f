// What the forward dialogs use of the window: the picker's services, and of
// the store the conversation list, the pick state of conversations, the two
// forward operations and the current conversation. Tests give fakes.

import type { Conversation } from '../../records/conversation';
import type { UserInfo } from '../../records/profiles';
import type { Message } from '../../messages/message';
import { store } from '../../store/store';
import type {
  ConversationState,
  DecoratedConversationInfo,
  DecoratedUserInfo,
  PickedUser,
} from '../../store/state/storeContext';
import { notice } from '../../ui/notices';
import { defaultPickServices, type PickServices, type PickStore } from './pickServices';

export interface ForwardStore extends PickStore {
  readonly state: PickStore['state'] & { conversation: Pick<ConversationState, 'conversationInfoList'> };
  pickOrUnpickConversation(conversation: Conversation): void;
  clearPickedConversations(): void;
  filterConversation(text: string): DecoratedConversationInfo[];
  filterContact(text: string): DecoratedUserInfo[];
  forwardMessage(
    forwardType: number,
    conversations: Conversation[],
    messages: Message[],
    extraText?: string,
  ): Promise<void>;
  forwardByCreateConversation(
    forwardType: number,
    users: UserInfo[],
    messages: Message[],
    extraText?: string,
  ): Promise<Conversation>;
  setCurrentConversation(conversation: Conversation | null): void;
}

export interface ForwardServices extends PickServices {
  store: ForwardStore;
  /** An error notice. */
  fail(text: string): void;
}

export function windowForwardServices(): ForwardServices {
  return { ...defaultPickServices(), store, fail: (text) => notice.error(text) };
}

let defaults: ForwardServices | undefined;

export function defaultForwardServices(): ForwardServices {
  return (defaults ??= windowForwardServices());
}

export type { PickedUser };
