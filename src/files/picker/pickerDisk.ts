// What the disk folder picker uses of the window: the campus cloud client,
// the folder transfer, the local folder listing, downloads with the stored
// token, and the modal service that closes it. A test provides its own.

import type { InjectionKey } from 'vue';
import { fetchBlob, folderMessageTransfer, token } from '../../store/disk/windowDisk';
import type { FolderMessageTransfer } from '../../store/disk/folderMessageTransfer';
import { lnxu, type Lnxu } from '../../store/lnxu';
import { collectDroppedFiles } from '../../store/media/windowDropFiles';
import { modal, type ModalService } from '../../ui/modal/modalService';

export interface PickerDisk {
  campus: Pick<Lnxu, 'getDiskFolderTree' | 'createDiskFolder' | 'diskSaveGroupFile' | 'diskUpload'>;
  transfer: Pick<
    FolderMessageTransfer,
    'uploadFolderToMyDisk' | 'saveGroupFolderToMyDisk' | 'saveSharedFolderToMyDisk'
  >;
  /** The files below local paths, the skipped names left out. */
  collectFiles(paths: readonly string[]): readonly unknown[];
  fetchBlob(url: string, headers: Record<string, string>): Promise<{ status: number; ok: boolean; blob: Blob }>;
  /** The stored campus token, "" when none. */
  token(): string;
  modal: Pick<ModalService, 'hide'>;
}

export const pickerDiskKey: InjectionKey<PickerDisk> = Symbol('pickerDisk');

export const windowPickerDisk: PickerDisk = {
  campus: lnxu,
  transfer: folderMessageTransfer,
  collectFiles: collectDroppedFiles,
  fetchBlob,
  token,
  modal,
};
