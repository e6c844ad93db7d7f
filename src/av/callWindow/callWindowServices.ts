// What a call window page reaches outside itself, in one record: the call
// engine kit of its window, the main window through the call proxy, the IM
// client's user records, the devices, sounds and notices. A page takes the
// provided record, or the window's own; tests provide fakes.

import { getCurrentInstance, inject, type InjectionKey } from 'vue';
import { isDesktopShell, screen, osPlatform } from '../../bridge/desktopBridge';
import nvcManager from '../../client/nvc';
import { nvcEvent } from '../../client/nvcEvent';
import type { MessageContent } from '../../messages/messageContent';
import type { Conversation } from '../../records/conversation';
import type { UserInfo } from '../../records/profiles';
import { notice } from '../../ui/notices';
import { modal, type ModalService } from '../../ui/modal/modalService';
import { alert, type AlertOptions } from '../../ui/alert/alert';
import type { AVEngineKit } from '../avEngineKit';
import avEngineKitProxy from '../avEngineKitProxy';
import avEngineKit from '../callEngine';
import { listSourcesThroughBridge, type SourceLister } from '../screenShare/captureSources';
import { createOutgoingRing } from './ringTone';

/** A looping sound the window plays while it calls out. */
export interface RingPlayer {
  play(): Promise<void> | void;
  pause(): void;
}

/** The window's user picker (`$pickContact`), as far as a call window asks of it. */
export interface CallPickOptions {
  users: UserInfo[];
  initialCheckedUsers: UserInfo[];
  uncheckableUsers: UserInfo[];
  showCategoryLabel: boolean;
  confirmTitle: string;
  successCB(users: { uid: string }[]): void;
}

export interface CallWindowServices {
  kit: AVEngineKit;
  /** Sends an event to the main window's call proxy. */
  emitToMain(channel: string, payload: unknown): void;
  isDesktopShell(): boolean;
  /** "win32", "darwin", "linux"; empty outside the shell. */
  osPlatform(): string;
  /** Size of the display that holds the window. */
  displaySize(): { width: number; height: number };
  getUserInfo(userId: string): UserInfo;
  sendConversationMessage(conversation: Conversation, content: MessageContent): void;
  /** Subscribes to the IM client's changed user records; returns the unsubscription. */
  onUserInfosUpdate(handler: (users: UserInfo[]) => void): () => void;
  listMediaDevices(): Promise<MediaDeviceInfo[]>;
  listSources: SourceLister;
  createRing(): RingPlayer | null;
  notice: { info(text: string): void; success?(text: string): void };
  alert(options: AlertOptions): void;
  modal: ModalService;
  pickContact(options: CallPickOptions): void;
  now(): number;
  /** The host the page is served from. */
  pageHost(): string;
}

export const callWindowServicesKey: InjectionKey<Partial<CallWindowServices>> = Symbol('callWindowServices');

type PickContact = (options: CallPickOptions) => void;

function windowServices(): CallWindowServices {
  // Installed on every window at start-up.
  const globals = getCurrentInstance()?.appContext.config.globalProperties as
    { $pickContact?: PickContact } | undefined;
  return {
    kit: avEngineKit,
    emitToMain: (channel, payload) => avEngineKitProxy.emitToMain(channel, payload),
    isDesktopShell,
    osPlatform,
    displaySize: () => {
      const { width, height } = screen.getDisplayNearestPoint({ x: window.screenX, y: window.screenY }).size;
      return { width, height };
    },
    getUserInfo: (userId) => nvcManager.getUserInfo(userId, false),
    sendConversationMessage: (conversation, content) => nvcManager.sendConversationMessage(conversation, content),
    onUserInfosUpdate: (handler) => {
      nvcManager.eventEmitter.on(nvcEvent.UserInfosUpdate, handler);
      return () => nvcManager.eventEmitter.off(nvcEvent.UserInfosUpdate, handler);
    },
    listMediaDevices: () => navigator.mediaDevices.enumerateDevices(),
    listSources: listSourcesThroughBridge,
    createRing: createOutgoingRing,
    notice: {
      ...notice,
      success: (text) =>
        void import('element-plus')
          .then(({ ElMessage }) => ElMessage({ type: 'success', message: text, duration: 2000 }))
          .catch(() => console.warn(text)),
    },
    alert: (options) => void alert(options),
    modal,
    pickContact: (options) => {
      if (globals?.$pickContact) globals.$pickContact(options);
      else console.warn('[callWindow] no user picker in this window');
    },
    now: () => Date.now(),
    pageHost: () => window.location.host,
  };
}

/** The provided services over the window's own. */
export function useCallWindowServices(): CallWindowServices {
  const provided = inject(callWindowServicesKey, {});
  return { ...windowServices(), ...provided };
}
