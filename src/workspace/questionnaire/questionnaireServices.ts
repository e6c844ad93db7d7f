// What the questionnaire screens use of the window: the campus cloud's
// questionnaire calls, a few IM client calls, the store's conversations and
// own user, the widget kit's notices and confirmation box, the page's
// download, the questionnaire window and the navigate message. A test
// replaces some through `provideQuestionnaireServices`.
import { inject, type App, type InjectionKey } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import nvc from '../../client/nvc';
import { ipc, isDesktopShell, remote } from '../../bridge/desktopBridge';
import { IpcChannels } from '../../bridge/ipcChannels';
import type { Conversation } from '../../records/conversation';
import type { MessageContent } from '../../messages/messageContent';
import type { ConversationInfo } from '../../client/conversationInfo';
import { campusImApi, type CampusImApi } from '../../store/campusImApi';
import { store } from '../../store/store';
import { openQuestionnaireWindow, type QuestionnaireWindowParams } from '../../ui/questionnaireWindow';

/**
 * Narrowing the API to the calls the screens make means a test's replacement has to supply just
 * these.
 */
export type QuestionnaireApi = Pick<
  CampusImApi,
  | 'createQuestionnaire'
  | 'getQuestionnaire'
  | 'deleteQuestionnaire'
  | 'updateQuestionnaireStatus'
  | 'shareQuestionnaire'
  | 'exportQuestionnaire'
  | 'submitQuestionnaire'
  | 'getQuestionnaireSubmissions'
  | 'getQuestionnaireSubmission'
>;

export interface NamedRecord {
  displayName?: string;
  _displayName?: string;
  name?: string;
}

/**
 * The part of the IM client the screens rely on; the shared client object is passed in as it is.
 * Sending returns nothing and reports through the success and failure callbacks, which sendCard
 * turns into a promise.
 */
export interface QuestionnaireClient {
  getUserId(): string;
  getUserInfo(userId: string, refresh?: boolean): NamedRecord | null | undefined;
  getGroupInfo(groupId: string, refresh?: boolean): NamedRecord | null | undefined;
  deleteMessage(messageId: number): boolean;
  getConversationList(types: number[], lines: number[]): readonly ConversationInfo[];
  sendConversationMessage(
    conversation: Conversation,
    content: MessageContent,
    toUsers?: string[],
    prepared?: (messageId: number, timestamp: number) => void,
    progress?: (uploaded: number, total: number) => void,
    success?: (messageUid: unknown, timestamp: number) => void,
    failure?: (errorCode: number) => void,
  ): void;
}

/** A conversation as the store shows it: the target record it attached, when it has one. */
export interface ShownConversation {
  type: number;
  target: string;
  line: number;
  _target?: unknown;
}

export interface QuestionnaireStoreView {
  currentConversation(): ShownConversation | undefined;
  conversations(): readonly ShownConversation[];
  selfUserInfo(): NamedRecord | null | undefined;
}

export interface QuestionnaireNotices {
  success(text: string): void;
  warning(text: string): void;
  error(text: string): void;
}

export interface QuestionnaireConfirm {
  title: string;
  message: string;
  danger?: boolean;
  /** Runs on OK with the box open; a rejection keeps it open. */
  onConfirm(): Promise<void>;
}

export interface QuestionnaireWindow {
  /** Hides the window; false where it cannot. */
  hide(): boolean;
  /** Closes the window; false where it cannot. */
  close(): boolean;
  closePage(): void;
  setTitle(title: string): void;
  /** Listens for the main process's navigate message; gives the unsubscribe. */
  onNavigate(handler: (params: unknown) => void): () => void;
}

export interface QuestionnaireServices {
  api: QuestionnaireApi;
  client: QuestionnaireClient;
  store: QuestionnaireStoreView;
  notices: QuestionnaireNotices;
  confirm(options: QuestionnaireConfirm): void;
  /** Offers file data as a download of the page under a file name. */
  saveFile(data: Blob, fileName: string): void;
  openWindow(params: QuestionnaireWindowParams): boolean;
  /** The in-window events (the deletion announcement). */
  events: EventTarget;
  window: QuestionnaireWindow;
  now(): number;
}

/**
 * The work runs in beforeClose, so the promise the box returns is not needed. It rejects when the
 * user cancels, and the catch at the end keeps that from becoming an unhandled rejection.
 */
function confirmInBox(options: QuestionnaireConfirm): void {
  ElMessageBox.confirm(options.message, options.title, {
    type: 'warning',
    confirmButtonText: '确定',
    cancelButtonText: '取消',
    ...(options.danger ? { confirmButtonClass: 'el-button--danger' } : {}),
    // With this hook set, the box closes only when done is called. Cancelling or dismissing calls
    // it at once; OK holds it back until onConfirm has settled.
    beforeClose: (action, box, done) => {
      if (action !== 'confirm') return done();
      box.confirmButtonLoading = true;
      // A rejection is swallowed here after the button is freed, so the user can try again.
      // Nothing is shown for it, which means onConfirm has to report its own failure.
      options.onConfirm().then(
        () => {
          box.confirmButtonLoading = false;
          done();
        },
        () => {
          box.confirmButtonLoading = false;
        },
      );
    },
  }).catch(() => undefined);
}

function saveFile(data: Blob, fileName: string): void {
  const url = URL.createObjectURL(data);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The click only starts the download. Revoking the address at once could take the data away
  // before the browser has read it, so it is released a minute later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * These are functions, not values, so each call reads the store as it is at that moment.
 * currentConversation gives undefined while no conversation is open.
 */
const storeView: QuestionnaireStoreView = {
  currentConversation: () => store.state.conversation.currentConversationInfo?.conversation,
  conversations: () => store.state.conversation.conversationInfoList.map((info) => info.conversation),
  selfUserInfo: () => store.state.contact.selfUserInfo,
};

/**
 * True means the call went through without throwing. Outside the desktop shell run is never
 * called, so the remote window object is not touched there.
 */
function tryWindow(run: () => void): boolean {
  if (!isDesktopShell()) return false;
  try {
    run();
    return true;
  } catch {
    return false;
  }
}

const questionnaireWindow: QuestionnaireWindow = {
  hide: () => tryWindow(() => remote.getCurrentWindow().hide()),
  close: () => tryWindow(() => remote.getCurrentWindow().close()),
  // Here window is the browser's global object, not the service member of the same name.
  closePage: () => window.close(),
  setTitle: (title) => void (document.title = title),
  onNavigate: (handler) => {
    // Outside the shell there is nothing to listen to, but the caller still gets a function and
    // can unsubscribe without a test.
    if (!isDesktopShell()) return () => undefined;
    // The wrapper drops the IPC event and passes on the parameters. Removal goes by identity, so
    // the same function has to be given to both calls.
    const listener = (_event: unknown, params: unknown) => handler(params);
    ipc.on(IpcChannels.questionnaireNavigate, listener);
    return () => ipc.removeListener(IpcChannels.questionnaireNavigate, listener);
  },
};

let defaults: QuestionnaireServices | undefined;

function windowServices(): QuestionnaireServices {
  // Built on the first call and shared by later ones, so importing this module does not yet
  // assemble the services.
  defaults ??= {
    api: campusImApi,
    client: nvc,
    store: storeView,
    notices: {
      // void discards the handle the message call returns, to fit the declared return type.
      success: (text) => void ElMessage.success(text),
      warning: (text) => void ElMessage.warning(text),
      error: (text) => void ElMessage.error(text),
    },
    confirm: confirmInBox,
    saveFile,
    openWindow: (params) => openQuestionnaireWindow(params),
    events: window,
    window: questionnaireWindow,
    // Looks up Date.now at each call, so a clock replaced after this object was built is still
    // seen.
    now: () => Date.now(),
  };
  return defaults;
}

export const questionnaireServicesKey: InjectionKey<Partial<QuestionnaireServices>> = Symbol('questionnaire-services');

export function provideQuestionnaireServices(app: App, services: Partial<QuestionnaireServices>): void {
  app.provide(questionnaireServicesKey, services);
}

/**
 * Must be called where Vue's inject works, such as in a component's setup. Provided members win
 * over the defaults because they are spread last. The merge is one level deep: a provided window
 * replaces the whole default one, so it has to be complete. The empty fallback covers an app that
 * provides nothing.
 */
export function useQuestionnaireServices(): QuestionnaireServices {
  return { ...windowServices(), ...inject(questionnaireServicesKey, {}) };
}
