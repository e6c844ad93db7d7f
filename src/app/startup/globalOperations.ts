// The operations every screen reaches through its component instance.

import type { App } from 'vue';
import { forwardMessage } from '../../composer/pick/forwardFlow';
import { pickContact, type PickContactOptions } from '../../composer/pick/pickContact';
import type { ForwardMessageRequest } from '../../store/helpers/viewServices';
import type { Conversation } from '../../records/conversation';
import { alert, type AlertOptions } from '../../ui/alert/alert';
import { CrossWindowActions } from '../../store/crossWindow';
import { modal, type ModalService } from '../../ui/modal/modalService';
import { sanitizeHtml } from '../../ui/sanitizeHtml';
import type { AppBus } from './appBus';

export type { PickContactOptions };

export interface GlobalOperations {
  $alert(options?: AlertOptions): string;
  $pickContact(options: PickContactOptions): void;
  /** The forward dialogs; always resolves. */
  $forwardMessage(request: ForwardMessageRequest): Promise<void>;
  $startVoipCall(conversation: Conversation, audioOnly: boolean): void;
  $eventBus: AppBus;
  $xss(html: string): string;
  $set<T extends object, K extends keyof T>(target: T, key: K, value: T[K]): T[K];
  $modal: ModalService;
}

declare module 'vue' {
  interface ComponentCustomProperties extends GlobalOperations {}
}

/** Outside the main window a call is asked of the main window, which logs it: this client places no calls. */
export function startVoipCallIn(isMainWindow: boolean): GlobalOperations['$startVoipCall'] {
  return (conversation, audioOnly) => {
    if (!isMainWindow) {
      CrossWindowActions.startVoipCall(conversation, audioOnly);
      return;
    }
    console.log('[voip] this client places no calls', conversation, audioOnly ? 'audio' : 'video');
  };
}

export function globalOperations(bus: AppBus, isMainWindow: boolean): GlobalOperations {
  return {
    $alert: (options) => alert(options),
    $pickContact: (options) => pickContact(options),
    $forwardMessage: (request) => forwardMessage(request),
    $startVoipCall: startVoipCallIn(isMainWindow),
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
