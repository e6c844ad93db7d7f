// What the conference window reaches beyond a call window's services: the
// conference manager, the chat room of the floating chat, the clipboard,
// its own window's size, title and mouse pass-through, and the cross-window
// event of a failed join. Tests and the route provide them.

import { inject, type InjectionKey } from 'vue';
import { currentWindow } from '../../bridge/desktopBridge';
import nvcManager from '../../client/nvc';
import avEngineKitProxy from '../avEngineKitProxy';
import { conferenceManager } from '../conferenceService/conferenceManager';
import type { ConferenceInfo } from '../conferenceService/conferenceInfo';
import { localStorageEmitter, CrossWindowEvents } from '../../store/crossWindow';
import { copyTextToClipboard } from '../../ui/clipboard';
import type { ConferenceSession } from '../conference/conferenceTypes';
import type { ConferenceManagerView, ConferenceView } from './conferenceManagerView';
import type { ConferenceChat } from './conferenceWindowContext';

export interface ConferenceWindowServices {
  manager: ConferenceManagerView;
  /** Binds the manager to the window: its notices, prompts and switch requests. */
  bindManager(view: ConferenceView): void;
  /** The conference chat room; without one the floating chat and "聊天" pane stay closed. */
  chat?: ConferenceChat;
  copyText(text: string): void;
  setWindowTitle(title: string): void;
  /** Widens (or with a negative value narrows) the window. */
  widenWindow(delta: number): void;
  setIgnoreMouseEvents(ignore: boolean): void;
  joinConferenceFailed(payload: unknown): void;
  /** Opens the forward flow with an invitation to the conference. */
  invite?: (session: ConferenceSession, info: ConferenceInfo) => void;
}

export const conferenceServicesKey: InjectionKey<Partial<ConferenceWindowServices>> = Symbol('conferenceServices');

function windowServices(): ConferenceWindowServices {
  return {
    manager: conferenceManager,
    bindManager: (view) =>
      conferenceManager.bindConferenceView(
        view,
        {
          getUserId: () => nvcManager.getUserId(),
          getUserDisplayName: (userId) => nvcManager.getUserDisplayName(userId),
          sendConversationMessage: (conversation, content) => nvcManager.sendConversationMessage(conversation, content),
          quitChatroom: (chatroomId) => nvcManager.quitChatroom(chatroomId),
        },
        avEngineKitProxy,
      ),
    copyText: (text) => void copyTextToClipboard(text),
    setWindowTitle: (title) => {
      document.title = title;
    },
    widenWindow: (delta) => {
      const [width, height] = currentWindow.getSize() ?? [0, 0];
      if (width > 0) currentWindow.setSize(width + delta, height);
    },
    setIgnoreMouseEvents: (ignore) =>
      currentWindow.setIgnoreMouseEvents(ignore, ignore ? { forward: true } : undefined),
    joinConferenceFailed: (payload) => localStorageEmitter().send(CrossWindowEvents.joinConferenceFailed, payload),
  };
}

export function useConferenceServices(): ConferenceWindowServices {
  return { ...windowServices(), ...inject(conferenceServicesKey, {}) };
}
