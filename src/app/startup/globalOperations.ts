// The operations every screen reaches through its component instance.

import type { App } from 'vue';
import type { PickContactOptions } from '../../composer/pick/pickContact';
import type { ForwardMessageRequest } from '../../store/helpers/viewServices';
import type { Conversation } from '../../records/conversation';
import { alert, type AlertOptions } from '../../ui/alert/alert';
import { CrossWindowActions } from '../../store/crossWindow';
import { modal, type ModalService } from '../../ui/modal/modalService';
import { sanitizeHtml } from '../../ui/sanitizeHtml';
import type { AppBus } from './appBus';
import nvc from '../../client/nvc';
import avEngineKitProxy from '../../av/avEngineKitProxy';
import { mainWindowCallStarter } from '../../av/callStarter';
import type { RemoteControlEntry } from '../../composer/remoteAssist';

export type { PickContactOptions };

export interface GlobalOperations {
  $alert(options?: AlertOptions): string;
  $pickContact(options: PickContactOptions): void;
  /** The forward dialogs; always resolves. */
  $forwardMessage(request: ForwardMessageRequest): Promise<void>;
  $startVoipCall(conversation: Conversation, audioOnly: boolean): void;
  /** The chat's remote-assistance entry; the main window's only. */
  $remoteControl: RemoteControlEntry | null;
  $eventBus: AppBus;
  $xss(html: string): string;
  $set<T extends object, K extends keyof T>(target: T, key: K, value: T[K]): T[K];
  $modal: ModalService;
}

declare module 'vue' {
  interface ComponentCustomProperties extends GlobalOperations {}
}

// The pickers load on first use: most windows never open one.
const pickContact = (options: PickContactOptions): void =>
  void import('../../composer/pick/pickContact')
    .then((pick) => pick.pickContact(options))
    .catch((error: unknown) => console.error('[pick] the picker did not load', error));
const forwardMessage = (request: ForwardMessageRequest): Promise<void> =>
  import('../../composer/pick/forwardFlow')
    .then((flow) => flow.forwardMessage(request))
    .catch((error: unknown) => console.error('[forward] the forward dialogs did not load', error));

const startInMainWindow = mainWindowCallStarter({
  selfUid: () => nvc.getUserId(),
  groupMembers: (groupId) => nvc.getUserInfos(nvc.getGroupMemberIds(groupId), groupId),
  pickMembers: (users, picked) => pickContact({ users, confirmTitle: '发起通话', successCB: picked }),
  startCall: (conversation, audioOnly, targetIds) => avEngineKitProxy.startCall(conversation, audioOnly, targetIds),
});

/** The main window places the call; other windows ask it to. */
export function startVoipCallIn(isMainWindow: boolean): GlobalOperations['$startVoipCall'] {
  return (conversation, audioOnly) => {
    if (!isMainWindow) {
      CrossWindowActions.startVoipCall(conversation, audioOnly);
      return;
    }
    startInMainWindow(conversation, audioOnly);
  };
}

export function globalOperations(bus: AppBus, isMainWindow: boolean): GlobalOperations {
  return {
    $alert: (options) => alert(options),
    $pickContact: (options) => pickContact(options),
    $forwardMessage: (request) => forwardMessage(request),
    $startVoipCall: startVoipCallIn(isMainWindow),
    $remoteControl: isMainWindow
      ? {
          available: () => avEngineKitProxy.remoteControlAvailable(),
          request: (conversation) => avEngineKitProxy.requestRemoteControl(conversation),
        }
      : null,
    $eventBus: bus,
    $xss: sanitizeHtml,
    $set: (target, key, value) => {
      target[key] = value;
      return value;
    },
    $modal: modal,
  };
}

export function installGlobalOperations(app: App, operations: GlobalOperations): void {
  Object.assign(app.config.globalProperties, operations);
}
