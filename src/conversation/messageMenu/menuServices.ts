// What the message menu uses of the window: the IM client, the store, the
// desktop shell, the application server and the forward flow. The window's
// own are the defaults; a host installs the forward flow when it has one.

import { fileSystem, ipc, isDesktopShell, shell } from '../../bridge/desktopBridge';
import { isChannelHandled } from '../../bridge/channelsToCome';
import { IpcChannels } from '../../bridge/ipcChannels';
import { canDownloadFiles } from '../../ui/fileDownload';
import nvc from '../../client/nvc';
import type { LongLike } from '../../messages/longUtil';
import type { Message } from '../../messages/message';
import { appServerApi } from '../../store/appServerAccountApi';
import type { ForwardMessageOperation } from '../../store/helpers/viewServices';
import { providedOperation } from '../../store/state/createStore';
import type { OperationName, StoreOperations } from '../../store/state/storeContext';
import store from '../../store/store';
import type { MenuEnvironment, SpeechState } from './menuItems';

/** A store operation of the file and forward pipelines, or undefined while no module provides it. */
export function storeOperation<K extends OperationName>(name: K): StoreOperations[K] | undefined {
  return providedOperation(store, name);
}

export interface MessageMenuServices {
  forwardMessage?: ForwardMessageOperation;
  speechState?: (message: Message) => SpeechState | null;
  /** Starts speech-to-text of a voice message, or clears its text. */
  speechToText?: (message: Message, start: boolean) => void;
}

/** Filled by the host of the conversation screens. */
export const messageMenuServices: MessageMenuServices = {};

export function windowMenuEnvironment(): MenuEnvironment {
  const forwardable = storeOperation('isForwardableMessage');
  const selectable = storeOperation('isSelectableMessage');
  const pending = storeOperation('isPendingUploadMessage');
  const services = messageMenuServices;
  return {
    userId: () => nvc.getUserId(),
    now: () => Date.now(),
    serverDeltaTime: () => nvc.getServerDeltaTime(),
    groupOwner: (groupId) => nvc.getGroupInfo(groupId, false).owner,
    memberType: (groupId, memberId) => {
      const member = nvc.getGroupMember(groupId, memberId);
      return member && member.memberId ? member.type : undefined;
    },
    isDesktopShell,
    fileExists: (path) => fileSystem.existsSync(path),
    isDownloading: (uid: LongLike) => store.isDownloadingMessage(uid),
    isForwardable: (message) => !!services.forwardMessage && !!forwardable && forwardable(message),
    isSelectable: (message) => !!selectable && selectable(message),
    isPendingUpload: (message) => !!pending && pending(message),
    canCopyFiles: () => isChannelHandled(IpcChannels.FILE_COPY),
    canSaveFiles: canDownloadFiles,
    speechState: services.speechState,
  };
}

export const desktop = {
  shell,
  fileSystem,
  isDesktopShell,
  /** Puts a local file on the system clipboard (offered only when `canCopyFiles`). */
  copyFile: (path: string): void => ipc.send(IpcChannels.FILE_COPY, { path }),
};
export { appServerApi, nvc, store };
