// What the forward dialogs use of the window: the picker's services, and of
// the store the conversation list, the pick state of conversations, the two
// forward operations and the current conversation. Tests give fakes.

import { store } from '../../store/store';
import type { ConversationState, PickedUser, StoreOperations } from '../../store/state/storeContext';
import { notice } from '../../ui/notices';
import { defaultPickServices, type PickServices, type PickStore } from './pickServices';

export interface ForwardStore
  extends
    PickStore,
    Pick<
      StoreOperations,
      | 'pickOrUnpickConversation'
      | 'clearPickedConversations'
      | 'filterConversation'
      | 'filterContact'
      | 'forwardMessage'
      | 'forwardByCreateConversation'
      | 'setCurrentConversation'
    > {
  readonly state: PickStore['state'] & { conversation: Pick<ConversationState, 'conversationInfoList'> };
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
