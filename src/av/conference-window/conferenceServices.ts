// What the conference window reaches beyond a call window's services: the
// conference manager, the chat room of the floating chat, the clipboard,
// its own window's size, title and mouse pass-through, and the cross-window
// event of a failed join. Tests and the route provide them.

import { inject, type InjectionKey } from 'vue';
import { currentWindow } from '../../bridge/desktopBridge';
import { localStorageEmitter, CrossWindowEvents } from '../../store/crossWindow';
import { copyTextToClipboard } from '../../ui/clipboard';
import type { ConferenceSession } from '../conference/conferenceTypes';
import type { ConferenceInfoView, ConferenceManagerView } from './conferenceManagerView';
import type { ConferenceChat } from './conferenceWindowContext';

export interface ConferenceWindowServices {
  manager: ConferenceManagerView;
  /** The conference chat room; without one the floating chat and "聊天" pane stay closed. */
  chat?: ConferenceChat;
  copyText(text: string): void;
  setWindowTitle(title: string): void;
  /** Widens (or with a negative value narrows) the window. */
  widenWindow(delta: number): void;
  setIgnoreMouseEvents(ignore: boolean): void;
  joinConferenceFailed(payload: unknown): void;
  /** Opens the forward flow with an invitation to the conference. */
  invite?: (session: ConferenceSession, info: ConferenceInfoView | null) => void;
}

export const conferenceServicesKey: InjectionKey<Partial<ConferenceWindowServices>> = Symbol('conferenceServices');

let registeredManager: ConferenceManagerView | undefined;

/** The window's one conference manager, registered by the module that builds it. */
export function registerConferenceManager(manager: ConferenceManagerView): void {
  registeredManager = manager;
}

function windowServices(): Omit<ConferenceWindowServices, 'manager'> {
  return {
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
  const provided = inject(conferenceServicesKey, {});
  const manager = provided.manager ?? registeredManager;
  if (!manager) throw new Error('[Conference] no conference manager registered');
  return { ...windowServices(), ...provided, manager };
}
