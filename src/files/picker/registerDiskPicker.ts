// The disk folder picker joins the window's dialogs under its name.

import type { ModalService } from '../../ui/modal/modalService';
import { DISK_PICK_FOLDER_MODAL } from '../../conversation/content/diskPicker';
import DiskPickFolderModal from './DiskPickFolderModal.vue';

export function registerDiskPickFolderModal(modal: Pick<ModalService, 'register'>): void {
  modal.register(DISK_PICK_FOLDER_MODAL, DiskPickFolderModal);
}
