// What the conference window reaches beyond a call window's services: the
// conference manager, the chat room of the floating chat, the clipboard,
// its own window's size, title and mouse pass-through, and the cross-window
// event of a failed join. Tests and the route provide them.

import { getCurrentInstance, inject, type InjectionKey } from 'vue';
import { currentWindow } from '../../bridge/desktopBridge';
import nvcManager from '../../client/nvc';
import { nvcEvent } from '../../client/nvcEvent';
import type { Message } from '../../messages/message';
import avEngineKitProxy from '../avEngineKitProxy';
import { conferenceManager } from '../conferenceService/conferenceManager';
import type { ConferenceInfo } from '../conferenceService/conferenceInfo';
import { CrossWindowActions } from '../../store/crossWindow';
import { ForwardType, type ForwardMessageOperation } from '../../store/helpers/viewServices';
import { copyTextToClipboard } from '../../ui/clipboard';
import type { ConferenceSession } from '../conference/conferenceTypes';
// The main window reads the failed join's session fields by this record.
import type { JoinFailedSession } from '../conferencePortal/joinFailure';
import { conferenceChat } from './conferenceChat';
import { conferenceInvitation } from './conferenceInvitation';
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
  /** Tells the main window; `reason` is the end reason's name ("RoomNotExist", "RoomParticipantsFull"). */
  joinConferenceFailed(reason: string, session: JoinFailedSession): void;
  /** Opens the forward flow with an invitation to the conference. */
  invite?: (session: ConferenceSession, info: ConferenceInfo) => void;
}

export const conferenceServicesKey: InjectionKey<Partial<ConferenceWindowServices>> = Symbol('conferenceServices');

// The window's client: others' messages as received, the own ones as sent.
function windowChat(): ConferenceChat {
  return conferenceChat({
    onMessage: (handler) => {
      const received = (message: Message) => {
        if (message.from !== nvcManager.getUserId()) handler(message);
      };
      nvcManager.eventEmitter.on(nvcEvent.ReceiveMessage, received);
      nvcManager.eventEmitter.on(nvcEvent.SendMessage, handler);
      return () => {
        nvcManager.eventEmitter.off(nvcEvent.ReceiveMessage, received);
        nvcManager.eventEmitter.off(nvcEvent.SendMessage, handler);
      };
    },
    sendConversationMessage: (conversation, content) => nvcManager.sendConversationMessage(conversation, content),
    getUserDisplayName: (userId) => nvcManager.getUserDisplayName(userId),
    getServerDeltaTime: () => nvcManager.getServerDeltaTime(),
  });
}

function windowServices(): ConferenceWindowServices {
  // Installed on every window at start-up.
  const globals = getCurrentInstance()?.appContext.config.globalProperties as
    { $forwardMessage?: ForwardMessageOperation } | undefined;
  const forward = globals?.$forwardMessage;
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
    joinConferenceFailed: (reason, session) => CrossWindowActions.joinConferenceFailed(reason, { ...session }),
    chat: windowChat(),
    invite: forward
      ? (session, info) =>
          void forward({ forwardType: ForwardType.NORMAL, messages: [conferenceInvitation(session, info)] })
      : undefined,
  };
}

export function useConferenceServices(): ConferenceWindowServices {
  return { ...windowServices(), ...inject(conferenceServicesKey, {}) };
}
