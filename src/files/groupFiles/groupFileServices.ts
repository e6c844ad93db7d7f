// What the group file panel uses of the window: the campus cloud's group
// disk, the disk links, the modal service, the sending of reminders, the
// widget kit's notices and its confirmation box. A test replaces some
// through `provideGroupFileServices`.

import { inject, type App, type InjectionKey } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import nvc from '../../client/nvc';
import type { DiskLinks } from '../../store/disk/diskLinks';
import { diskLinks } from '../../store/disk/windowDisk';
import { lnxu, type Lnxu } from '../../store/lnxu';
import { store } from '../../store/store';
import { modal, type ModalService } from '../../ui/modal/modalService';
import type { Conversation } from '../../records/conversation';
import type { ReminderNeeds } from './uploadReminders';

/**
 * Covers the three calls that an upload run needs from its disk, so this value can be handed to
 * the upload functions as it is.
 */
export type GroupFileDisk = Pick<
  Lnxu,
  | 'getDiskGroupFileList'
  | 'createDiskGroupFolder'
  | 'diskGroupFileUpload'
  | 'updateDiskGroupFilePermission'
  | 'deleteDiskGroupFiles'
>;

export type NoticeKind = 'success' | 'info' | 'warning' | 'error';

export interface DangerConfirm {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  /** Runs on the confirm button; a rejection keeps the box open. */
  onConfirm(): Promise<void>;
}

export interface GroupFileServices {
  disk: GroupFileDisk;
  links: Pick<DiskLinks, 'downloadGroupFile' | 'openDiskOfficeFile' | 'suppressGroupFileClose'>;
  modal: Pick<ModalService, 'show' | 'isRegistered'>;
  reminders: ReminderNeeds;
  notice(kind: NoticeKind, text: string): void;
  confirmDanger(options: DangerConfirm): void;
}

/**
 * Returns at once, and the outcome reaches the caller only through `onConfirm`.
 */
function confirmDanger(options: DangerConfirm): void {
  // The promise of the box rejects when the user cancels or closes it; the empty catch at the end
  // keeps that from surfacing as an unhandled rejection.
  ElMessageBox.confirm(options.message, options.title, {
    type: 'warning',
    confirmButtonText: options.confirmText,
    cancelButtonText: options.cancelText,
    confirmButtonClass: 'el-button--danger',
    appendTo: document.body,
    // With this hook the box stays open until `done` is called, which lets it wait for the
    // asynchronous work.
    beforeClose: (action, instance, done) => {
      // Cancelling or closing needs no work, so the box goes away immediately.
      if (action !== 'confirm') {
        done();
        return;
      }
      instance.confirmButtonLoading = true;
      // On success the box closes. On a rejection only the loading state is cleared, so the user
      // can press confirm again or cancel. The error is dropped here, so `onConfirm` has to report
      // it itself if the user is to see it.
      options.onConfirm().then(
        () => {
          instance.confirmButtonLoading = false;
          done();
        },
        () => {
          instance.confirmButtonLoading = false;
        },
      );
    },
  }).catch(() => undefined);
}

/** Reminders through a store's file sending (pictures) and a client's send (document cards). */
export function remindersThrough(
  sending: { sendFile(conversation: Conversation, file: File, options: { untilSent: boolean }): Promise<void> },
  client: Pick<ReminderNeeds, 'sendMessage'>,
): ReminderNeeds {
  return {
    // Turns the outcome into a boolean: a rejected sending becomes false, so callers need no catch
    // for it.
    sendPicture: (conversation, file) =>
      sending.sendFile(conversation, file, { untilSent: true }).then(
        () => true,
        () => false,
      ),
    // Called on `client` inside an arrow function, so the method keeps its `this`.
    sendMessage: (message, prepared, progress, success, failure) =>
      client.sendMessage(message, prepared, progress, success, failure),
  };
}

/**
 * Built on first use and then shared by all later callers in the window.
 */
let defaults: GroupFileServices | undefined;

function windowServices(): GroupFileServices {
  defaults ??= {
    disk: lnxu,
    links: diskLinks,
    modal,
    reminders: remindersThrough(store, nvc),
    // `void` discards the handle that the message call returns, since a notice gives nothing back.
    notice: (kind, text) => void ElMessage({ type: kind, message: text }),
    confirmDanger,
  };
  return defaults;
}

export const groupFileServicesKey: InjectionKey<Partial<GroupFileServices>> = Symbol('group-file-services');

export function provideGroupFileServices(app: App, services: Partial<GroupFileServices>): void {
  app.provide(groupFileServicesKey, services);
}

/**
 * Has to run where Vue's `inject` works, such as a component's setup. Provided members win over
 * the defaults one by one, but each is replaced whole: a provided `disk` is not merged with the
 * default one, so it must carry every call the panel makes. With nothing provided the empty
 * default leaves the window's services unchanged.
 */
export function useGroupFileServices(): GroupFileServices {
  return { ...windowServices(), ...inject(groupFileServicesKey, {}) };
}
