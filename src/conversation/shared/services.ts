// What the conversation screens use of the window: the store, the IM client,
// the event bus, dialogs, the desktop shell and a few settings. The window's
// own are the defaults; a host (or a test) provides others through
// `provideConversationServices`.

import { inject, type App, type InjectionKey } from 'vue';
import type { NvcManager } from '../../client/nvcManager';
import { ipc, isDesktopShell } from '../../bridge/desktopBridge';
import type { ChannelInvoke, ChannelSend } from '../../bridge/ipcChannels';
import { modal, type ModalService } from '../../ui/modal/modalService';
import { openExternalUrl } from '../../ui/openUrl';
import { openUrlWindow } from '../../bridge/urlWindow';
import { getStorageItem, removeStorageItem, setStorageItem } from '../../store/localSettings';
import { showWarningNotice } from '../../store/helpers/notices';
import type { ForwardMessageOperation } from '../../store/helpers/viewServices';
import { lnxu } from '../../store/lnxu';
import { store as windowStore, type Store } from '../../store/store';
import { campusImApi, type CampusImApi } from '../../store/campusImApi';
import { appServerApi } from '../../store/appServerAccountApi';
import { alert as windowAlert, type AlertOptions } from '../../ui/alert/alert';
import type { Message } from '../../messages/message';
import type { PickedUser, StoreClient } from '../../store/state/storeContext';
import { eventBus, type EventBus } from './eventBus';
import type { ConferenceJoin } from '../content/ConferenceInfoView.vue';

/** The client calls of these screens beyond those the store makes. */
export type ViewClient = StoreClient &
  Pick<
    NvcManager,
    | 'markConversationAsUnread'
    | 'getDomainInfo'
    | 'loadRemoteMessage'
    | 'sendMessage'
    | 'getServerDeltaTime'
    | 'addGroupMembers'
    | 'getClientId'
    | 'getGroupMember'
    | 'isListenedChannel'
    | 'clearMessages'
    | 'clearRemoteConversationMessages'
  >;

export interface ViewShell {
  isDesktopShell(): boolean;
  /** One-way message to the main process. */
  send: ChannelSend;
  /** Request to the main process, answered later; absent where the window cannot ask. */
  invoke?: ChannelInvoke;
  /** The page's own address (window.location.href). */
  pageAddress(): string;
}

export interface ViewSettings {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export type ModalLike = Pick<ModalService, 'show' | 'hide'>;

/** Screens of other folders that these screens open when the window has them. */
export interface NeighbourScreens {
  /** The user profile dialog (`userModal.init(uid)`). */
  openUserProfile?: (uid: string) => void;
  /** The user card beside a row of a long user list. */
  showUserCard?: (user: { uid: string }, element: HTMLElement) => void;
  /** The user picker (`$pickContact`). */
  pickContact?: (options: PickContactOptions) => void;
  /** The forward flow (`$forwardMessage`); always resolves. */
  forwardMessage?: ForwardMessageOperation;
  /** The QR code dialog of a friend or group. */
  openConversationQrCode?: (request: { type: 'friend' | 'group'; id: string; name: string; portrait: string }) => void;
  /** The complaint dialog about a user or group. */
  openComplaint?: (request: { type: 'friend' | 'group'; targetId: string }) => void;
  /** The call proxy's join of a conference, while its engine offers conferences. */
  joinConference?: (join: ConferenceJoin) => void;
}

export interface PickContactOptions {
  users?: PickedUser[];
  initialCheckedUsers?: PickedUser[];
  uncheckableUsers?: PickedUser[];
  showCategoryLabel?: boolean;
  showOrganization?: boolean;
  confirmTitle?: string;
  successCB(users: PickedUser[]): void;
  /** -1 when the user cancels. */
  failCB?(code: number): void;
}

/** The campus directory calls of the sender's profile. */
export interface CampusDirectory {
  userInfo(params: { userKey: string }): Promise<unknown>;
  seePhone(params: { userKey: string }): Promise<unknown>;
}

/** The campus notice and solitaire calls of the cards. */
export type CampusCards = Pick<
  CampusImApi,
  | 'getGroupNoticeReceivers'
  | 'addGroupNotice'
  | 'getSolitaire'
  | 'addSolitaireDetail'
  | 'updateSolitaireDetail'
  | 'deleteSolitaireDetail'
>;

/** The application server's group announcement, as the banner reads it. */
export interface GroupAnnouncements {
  getGroupAnnouncement(groupId: string): Promise<unknown>;
}

export interface ConversationServices extends NeighbourScreens {
  store: Store;
  campus: CampusDirectory;
  campusCards: CampusCards;
  announcements: GroupAnnouncements;
  /** The confirmation dialog (`$alert`). */
  alert(options: AlertOptions): void;
  client: ViewClient;
  bus: EventBus;
  modal: ModalLike;
  shell: ViewShell;
  settings: ViewSettings;
  openUrl(url: string): boolean;
  /** A campus page in a window of the client (else the system browser); false when refused. */
  openUrlWindow(url: string): boolean;
  /** A short warning notice, with a title when given. */
  warn(text: string, title?: string): void;
}

const windowShell: ViewShell = {
  isDesktopShell,
  send: ipc.send,
  invoke: ipc.invoke,
  pageAddress: () => window.location.href,
};

let defaults: ConversationServices | undefined;

function windowServices(): ConversationServices {
  defaults ??= {
    store: windowStore,
    campus: lnxu,
    campusCards: campusImApi,
    announcements: appServerApi,
    alert: (options) => void windowAlert(options),
    // The store's client is the window's client manager, with the calls it
    // lacks failing by name.
    client: windowStore.context.nvc as ViewClient,
    bus: eventBus,
    modal,
    shell: windowShell,
    settings: { get: getStorageItem, set: setStorageItem, remove: removeStorageItem },
    openUrl: openExternalUrl,
    openUrlWindow,
    warn: (text, title) => {
      if (!title) {
        showWarningNotice(text);
        return;
      }
      import('element-plus')
        .then(({ ElNotification }) => ElNotification.warning({ title, message: text }))
        .catch(() => console.warn(title, text));
    },
  };
  return defaults;
}

export const conversationServicesKey: InjectionKey<Partial<ConversationServices>> = Symbol('conversation-services');

/** Replaces some of the window's services for everything mounted in the app. */
export function provideConversationServices(app: App, services: Partial<ConversationServices>): void {
  app.provide(conversationServicesKey, services);
}

export function useServices(): ConversationServices {
  const given = inject(conversationServicesKey, {});
  return { ...windowServices(), ...given };
}
