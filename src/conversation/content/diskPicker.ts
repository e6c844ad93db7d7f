// The disk folder picker as the file bubbles open it: by name, 440 x 520,
// kept open by a click outside; a confirmed close runs the bubble's notice.

import { modal as windowModal, type ModalService } from '../../ui/modal/modalService';

export const DISK_PICK_FOLDER_MODAL = 'disk-pick-folder-modal';

/** Whether the window has the picker (its actions are drawn only then). */
export const hasDiskPicker = (): boolean => windowModal.isRegistered(DISK_PICK_FOLDER_MODAL);

export function openDiskPickFolder(
  modal: Pick<ModalService, 'show'>,
  props: Readonly<Record<string, unknown>>,
  onConfirmed: () => void,
): void {
  modal.show(
    DISK_PICK_FOLDER_MODAL,
    props,
    { width: 440, height: 520, clickToClose: false },
    { closed: (event) => (event.params?.confirm === true ? onConfirmed() : undefined) },
  );
}
