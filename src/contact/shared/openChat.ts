// Opening a conversation from the contacts screens: it becomes current and
// the window goes to the chat tab.

import type { Router } from 'vue-router';
import { Conversation, ConversationType } from '../../records/conversation';
import type { ContactServices } from './services';

export const HOME_ROUTE = '/home';

export function singleConversation(uid: string): Conversation {
  return new Conversation(ConversationType.Single, uid, 0);
}

export function goHome(router: Router | undefined): void {
  const path = router?.currentRoute.value.path;
  if (path !== HOME_ROUTE && path !== HOME_ROUTE + '/') void router?.replace(HOME_ROUTE);
}

export function openChat(
  services: Pick<ContactServices, 'store'>,
  router: Router | undefined,
  conversation: Conversation,
): void {
  services.store.setCurrentConversation(conversation);
  goHome(router);
}
