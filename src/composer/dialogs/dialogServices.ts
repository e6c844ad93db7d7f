// What the composer's card dialogs use of the window: the store's current
// conversation and own user, the IM client's send and user records, the
// campus cloud's solitaire and service calls, and notices. Tests (and other
// hosts) provide their own through `cardDialogServicesKey`.

import { inject, type InjectionKey } from 'vue';
import nvc from '../../client/nvc';
import type { Conversation } from '../../records/conversation';
import type { UserInfo } from '../../records/profiles';
import type { MessageContent } from '../../messages/messageContent';
import { campusImApi, type CampusImApi } from '../../store/campusImApi';
import { lnxu } from '../../store/lnxu';
import { store } from '../../store/store';
import type { ConversationState, ContactState } from '../../store/state/storeContext';
import { notice } from '../../ui/notices';

export interface ServiceQuery {
  isPc?: boolean;
  info?: string;
}

export interface CardDialogServices {
  store: {
    readonly state: {
      conversation: Pick<ConversationState, 'currentConversationInfo'>;
      contact: Pick<ContactState, 'selfUserInfo'>;
    };
  };
  client: {
    getUserId(): string;
    getUserInfo(userId: string, refresh?: boolean): UserInfo;
    sendConversationMessage(conversation: Conversation, content: MessageContent): void;
  };
  campusIm: Pick<CampusImApi, 'createSolitaire' | 'addSolitaireDetail' | 'getSolitaire'>;
  getService(query?: ServiceQuery): Promise<unknown>;
  notice: { success(text: string): void; warning(text: string): void; error(text: string): void };
  log(...args: unknown[]): void;
}

export function windowCardDialogServices(): CardDialogServices {
  return {
    store,
    client: {
      getUserId: () => nvc.getUserId(),
      getUserInfo: (userId, refresh = false) => nvc.getUserInfo(userId, refresh),
      sendConversationMessage: (conversation, content) => nvc.sendConversationMessage(conversation, content),
    },
    campusIm: campusImApi,
    getService: (query = {}) =>
      lnxu.getService({
        ...(query.isPc ? { isPc: true } : {}),
        ...(query.info !== undefined ? { info: query.info } : {}),
      }),
    // The notices have no success level of their own: a success is an info.
    notice: { success: notice.info, warning: notice.warning, error: notice.error },
    log: (...args) => console.log(...args),
  };
}

export const cardDialogServicesKey: InjectionKey<CardDialogServices> = Symbol('card-dialog-services');

let defaults: CardDialogServices | undefined;

export function useCardDialogServices(): CardDialogServices {
  return inject(cardDialogServicesKey, null) ?? (defaults ??= windowCardDialogServices());
}

/** A failure's own text (`message`, else `msg`), else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  if (typeof error === 'object' && error !== null) {
    const { message, msg } = error as { message?: unknown; msg?: unknown };
    if (typeof message === 'string' && message.trim()) return message;
    if (typeof msg === 'string' && msg.trim()) return msg;
  }
  return fallback;
}
