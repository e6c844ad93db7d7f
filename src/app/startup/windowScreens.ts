// The screens of other folders that a window's pages reach by name or through
// provided services: panels, dialogs, search slots, the chat tab's and the
// contacts' services, the group screens and the QR opener. The call windows'
// pages use none of them, so a call window does without this module.

import type { App as VueApp } from 'vue';
import type { Router } from 'vue-router';
import { ipc, isDesktopShell } from '../../bridge/desktopBridge';
import { forwardMessage } from '../../composer/pick/forwardFlow';
import { pickContact } from '../../composer/pick/pickContact';
import { registerMixMediaDialog } from '../../composer/mixMedia/mixMediaDialog';
import { registerDiskPickFolderModal } from '../../files/picker/registerDiskPicker';
import { registerSearchSlots } from '../../conversation/list/searchSlots';
import { provideConversationServices } from '../../conversation/shared/services';
import { messageMenuServices } from '../../conversation/messageMenu/menuServices';
import { installSpeechToText } from '../../conversation/speech/speechServices';
import {
  openComplaint,
  openConversationQrCode,
  openUserProfile,
  provideContactServices,
  registerContactModals,
  SearchResultView,
  SearchView,
  showUserCard,
} from '../../contact/registerContactScreens';
import { modal } from '../../ui/modal/modalService';
import avEngineKitProxy from '../../av/avEngineKitProxy';
import { proxyJoinConference } from '../../av/conferencePortal/usePortalServices';
import { registerGroupScreens } from '../../contact/group/registerGroupScreens';
import { installWindowQr } from '../../contact/qr/windowQr';
import { handleScannedQrText } from '../../contact/qr/imQrCode';
import { registerConversationPanels } from '../../conversation/panels/registerConversationPanels';
import { registerGroupFilesPanel } from '../../files/groupFiles/registerGroupFilesPanel';
import { registerQuestionnaireViews } from '../../workspace/questionnaire/registerQuestionnaireViews';
import { messageHistoryOpener } from '../../ui/historyWindow';
import { startVoipCallIn } from './globalOperations';

/** Before the mount; `installWindowQr` needs the window's router. */
export function registerWindowScreens(app: VueApp, router: Router, isMainWindow: boolean): void {
  registerConversationPanels();
  registerGroupFilesPanel();
  registerQuestionnaireViews();
  // The contacts screens: the panels' search and the dialogs shown by name.
  registerSearchSlots(SearchView, SearchResultView);
  registerContactModals(modal);
  registerMixMediaDialog(modal);
  registerDiskPickFolderModal(modal);
  // The screens of the chat tab reach the window's dialogs of other folders
  // through their services: one object, as a second one would replace the first.
  provideConversationServices(app, {
    pickContact: (options) => pickContact(options),
    forwardMessage: (request) => forwardMessage(request),
    openUserProfile,
    showUserCard,
    openConversationQrCode,
    openComplaint,
    joinConference: proxyJoinConference(avEngineKitProxy),
  });
  // The message menu's "转发" shows once the window has the forward flow.
  messageMenuServices.forwardMessage = (request) => forwardMessage(request);
  // "转文字" shows while the deployment names a recognition server.
  installSpeechToText(messageMenuServices);
  // The search box's "识别二维码" reads a scanned image's text with the IM QR rules;
  // its results end with the message history window where the shell opens it.
  provideContactServices(app, {
    startVoipCall: startVoipCallIn(isMainWindow),
    handleScannedQrText,
    openMessageHistory: messageHistoryOpener(isDesktopShell(), (channel, ...args) => ipc.send(channel, ...args)),
  });
  registerGroupScreens();
  installWindowQr(router);
}
