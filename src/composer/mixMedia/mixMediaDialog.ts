// Opens the mixed-media dialog for the composer's paste and chooser and the
// drop targets. The dialog takes at most ten files; more open nothing.
import type { Conversation } from '../../records/conversation';
import { modal as windowModal, type ModalService } from '../../ui/modal/modalService';
import { notice } from '../../ui/notices';
import { MAX_MIX_MEDIA_FILES, TOO_MANY_MEDIA } from './mixMediaFiles';
import SendMixMediaMessageView from './SendMixMediaMessageView.vue';

export const MIX_MEDIA_MODAL = 'send-mix-multi-media-message-modal';

export interface MixMediaOpenPorts {
  modal: Pick<ModalService, 'show'>;
  error(text: string): void;
}

export const windowMixMediaOpenPorts: MixMediaOpenPorts = {
  modal: windowModal,
  error: (text) => notice.error(text),
};

/** Shows the dialog with a copy of the files; false when there are none or too many. */
export function openMixMediaDialog(
  ports: MixMediaOpenPorts,
  conversation: Conversation,
  files: readonly File[],
  text = '',
): boolean {
  if (files.length === 0) return false;
  if (files.length > MAX_MIX_MEDIA_FILES) {
    ports.error(TOO_MANY_MEDIA);
    return false;
  }
  ports.modal.show(
    MIX_MEDIA_MODAL,
    { conversation, files: [...files], text },
    { width: 600, height: 480, clickToClose: true },
  );
  return true;
}

export function registerMixMediaDialog(modal: Pick<ModalService, 'register'>): void {
  modal.register(MIX_MEDIA_MODAL, SendMixMediaMessageView);
}
