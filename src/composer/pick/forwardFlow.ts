// `$forwardMessage({forwardType, messages})`: the one way every screen
// forwards. The user picks conversations, or switches to picking people for a
// new conversation, and may switch back; the store then forwards. It always
// resolves: callers have nothing to handle, and a conversation that could not
// be made is told as an error notice.

import type { Conversation } from '../../records/conversation';
import type { UserInfo } from '../../records/profiles';
import type { Message } from '../../messages/message';
import type { ForwardMessageRequest } from '../../store/helpers/viewServices';
import type { ModalParams } from '../../ui/modal/modalService';
import ForwardMessageByCreateConversationView from './ForwardMessageByCreateConversationView.vue';
import ForwardMessageByPickConversationView from './ForwardMessageByPickConversationView.vue';
import { defaultForwardServices, type ForwardServices } from './forwardServices';
import { withoutFileHelper } from './pickRules';

export const FORWARD_BY_PICK_CONVERSATION_MODAL = 'forward-by-pick-conversation-modal';
export const FORWARD_BY_CREATE_CONVERSATION_MODAL = 'forward-by-create-conversation-modal';
export const FORWARD_MODAL_SIZE = { width: 600, height: 480 } as const;
export const CREATE_CONVERSATION_FAILED = '创建会话失败';

type Step = 'pick' | 'create';

function show(services: ForwardServices, step: Step, props: Record<string, unknown>): Promise<ModalParams | undefined> {
  const pick = step === 'pick';
  return new Promise((resolve) => {
    services.modal.show(
      pick ? ForwardMessageByPickConversationView : ForwardMessageByCreateConversationView,
      { ...props, services },
      {
        name: pick ? FORWARD_BY_PICK_CONVERSATION_MODAL : FORWARD_BY_CREATE_CONVERSATION_MODAL,
        ...FORWARD_MODAL_SIZE,
        clickToClose: false,
      },
      {
        closed: (event) => {
          // Escape or any other dismissal: the next dialog starts with nothing picked.
          if (pick) services.store.clearPickedConversations();
          else services.store.clearPickedUsers();
          resolve(event.params);
        },
      },
    );
  });
}

function failureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : CREATE_CONVERSATION_FAILED;
}

export async function forwardMessage(
  request: ForwardMessageRequest,
  services: ForwardServices = defaultForwardServices(),
): Promise<void> {
  const { forwardType } = request;
  const messages: Message[] = Array.isArray(request.messages) ? request.messages : [];
  const { store } = services;
  let step: Step = 'pick';
  for (;;) {
    if (step === 'pick') {
      const result = await show(services, 'pick', { forwardType, messages });
      if (result?.toCreateConversation === true) {
        step = 'create';
        continue;
      }
      if (result?.confirm !== true) return;
      const conversations = (result.conversations as Conversation[] | undefined) ?? [];
      store
        .forwardMessage(forwardType, conversations, messages, (result.extraMessageText as string | undefined) ?? '')
        .catch((error: unknown) => services.log('forward failed', error));
      if (conversations.length === 1) store.setCurrentConversation(conversations[0]!);
      return;
    }
    const friends = withoutFileHelper(store.state.contact.friendList);
    const result = await show(services, 'create', { forwardType, messages, users: friends });
    if (result?.backPickConversation === true) {
      step = 'pick';
      continue;
    }
    if (result?.confirm !== true) return;
    try {
      const users = (result.users as UserInfo[] | undefined) ?? [];
      const extra = (result.extraMessageText as string | undefined) ?? '';
      const conversation = await store.forwardByCreateConversation(forwardType, users, messages, extra);
      store.setCurrentConversation(conversation);
    } catch (error) {
      services.log('forward by create conversation failed', error);
      services.fail(failureText(error));
    }
    return;
  }
}
