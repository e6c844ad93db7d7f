// A window's start-up: its role by route, the IM client and the store, the
// plug-ins and global operations, the texts, the router, then the root
// component on "#app".

import { createApp, type App as VueApp } from 'vue';
import { createPinia } from 'pinia';
import ElementPlus from 'element-plus';
import 'element-plus/dist/index.css';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { ipc, isDesktopShell } from '../../bridge/desktopBridge';
import nvc from '../../client/nvc';
import { forwardMessage } from '../../composer/pick/forwardFlow';
import { pickContact } from '../../composer/pick/pickContact';
import { registerMixMediaDialog } from '../../composer/mixMedia/mixMediaDialog';
import { registerDiskPickFolderModal } from '../../files/picker/registerDiskPicker';
import { eventBus } from '../../conversation/shared/eventBus';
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
import { CustomMessageContentRegistry } from '../../messages/custom/customRegistry';
import { registerPttMessageContents } from '../../messages/ptt/registerPtt';
import pttClient from '../../ptt/internal/windowPttClient';
import { Config } from '../../config/config';
import { store } from '../../store/store';
import App from '../App.vue';
import { i18n } from '../i18n';
import { createAppRouter } from '../router/routeTable';
import { htmlAllowList } from '../../ui/sanitizeHtml';
import { messageHistoryOpener } from '../../ui/historyWindow';
import { appBusOf } from './appBus';
import { globalOperations, installGlobalOperations, startVoipCallIn } from './globalOperations';
import { startClient } from './startClient';
import { visibilityChange } from './visibilityDirective';
import { installZfcaIpTokenFetcher } from './zfca';

export function startWindow(): VueApp {
  dayjs.locale('zh-cn');

  const app = createApp(App);
  app.use(createPinia());
  app.use(ElementPlus);

  // The client manager starts it in the main window (with `ENABLE_PTT`).
  nvc.installPttClient(pttClient);
  const role = startClient(window.location.href, {
    desktopShell: isDesktopShell(),
    client: nvc,
    store,
    registerCustomKinds: () => CustomMessageContentRegistry.registerCustomMessages(),
    registerPttKinds: registerPttMessageContents,
    clientRegistersPttKinds: Config.ENABLE_PTT,
    installIpTokenFetcher: () => installZfcaIpTokenFetcher(window),
    log: (...args) => console.log(...args),
  });

  registerConversationPanels();
  registerGroupFilesPanel();
  registerQuestionnaireViews();
  app.directive('visibility-change', visibilityChange);
  const bus = appBusOf(eventBus);
  // Replaces the widget kit's message-box `$alert` with the application's dialog.
  installGlobalOperations(app, globalOperations(bus, role.isMainWindow));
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
    startVoipCall: startVoipCallIn(role.isMainWindow),
    handleScannedQrText,
    openMessageHistory: messageHistoryOpener(isDesktopShell(), (channel, ...args) => ipc.send(channel, ...args)),
  });

  app.use(i18n);
  const router = createAppRouter();
  app.use(router);
  registerGroupScreens();
  installWindowQr(router);

  (window as unknown as { __whiteList: unknown }).__whiteList = htmlAllowList();
  app.mount('#app');
  return app;
}
