// What the contacts screens use of the window: the conversation screens'
// services (store, client, bus, dialogs, shell), the campus directory, and
// the neighbours they open when the window has them. A host (or a test)
// replaces some through `provideContactServices`.

import { inject, type App, type InjectionKey } from 'vue';
import type { NvcManager } from '../../client/nvcManager';
import { lnxu } from '../../store/lnxu';
import { notice } from '../../ui/notices';
import { useServices, type ConversationServices, type ViewClient } from '../../conversation/shared/services';
import type { Conversation } from '../../records/conversation';

/** The client calls of these screens beyond those of the conversation screens. */
export type ContactClient = ViewClient &
  Pick<
    NvcManager,
    | 'handleFriendRequest'
    | 'clearUnreadFriendRequestStatus'
    | 'loadRemoteDomains'
    | 'sendFriendRequest'
    | 'setFavGroup'
    | 'setFriendAlias'
    | 'modifyMyInfo'
    | 'uploadMedia'
  >;

type Query = Record<string, string | number | boolean>;

/** The campus directory: every answer is checked by its reader, so `unknown`. */
export interface ContactDirectory {
  userInfo(params: { userKey: string }): Promise<unknown>;
  seePhone(params: { userKey: string }): Promise<unknown>;
  addressBook(): Promise<unknown>;
  deptOrUser(params: Query): Promise<unknown>;
  searchUser(params: { info: string }): Promise<unknown>;
}

export interface ContactNotices {
  success(text: string): void;
  warning(text: string): void;
  error(text: string): void;
}

export interface ContactServices extends Omit<ConversationServices, 'client' | 'campus'> {
  client: ContactClient;
  directory: ContactDirectory;
  notices: ContactNotices;
  /** Places a call; absent while this client places none (its buttons are then not drawn). */
  startVoipCall?: (conversation: Conversation, audioOnly: boolean) => void;
  /** Reads the QR text of a scanned image; absent until the window has the QR handling. */
  handleScannedQrText?: (text: string) => boolean;
  /** Opens the message-history window; absent until that window exists. */
  openMessageHistory?: (url: string) => void;
}

export type ContactNeighbours = Partial<
  Pick<ContactServices, 'startVoipCall' | 'handleScannedQrText' | 'openMessageHistory' | 'directory' | 'notices'>
>;

const windowNotices: ContactNotices = {
  success: (text) => {
    import('element-plus').then(({ ElMessage }) => ElMessage.success(text)).catch(() => console.log(text));
  },
  warning: notice.warning,
  error: notice.error,
};

export const contactServicesKey: InjectionKey<ContactNeighbours> = Symbol('contact-services');

/** Replaces some of the window's contact services for everything mounted in the app. */
export function provideContactServices(app: App, services: ContactNeighbours): void {
  app.provide(contactServicesKey, services);
}

export function useContactServices(): ContactServices {
  const base = useServices();
  const given = inject(contactServicesKey, {});
  return {
    ...base,
    // The window's client manager offers these calls; the screens' type names them.
    client: base.client as ContactClient,
    directory: lnxu,
    notices: windowNotices,
    ...given,
  };
}
