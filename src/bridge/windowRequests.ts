// The windows' requests for the main process's windows, by what they ask for:
// one typed facade over the window channels, so a page names the role
// ("open the conversation history") and the channel and its fields stay here.

import {
  IpcChannels,
  URL_WINDOW_DEFAULTS,
  type ChannelInvoke,
  type ChannelSend,
  type ConversationPageRequest,
} from './ipcChannels.js';

export interface MediaPreviewRequest {
  url: string;
  messageUid: string;
  mmmIndex: number;
  size?: { width: number; height: number };
}

export interface UrlWindowSize {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
}

export interface WindowRequests {
  /** Completes with true once the window is open. */
  openFloatingConversationWindow(request: ConversationPageRequest): Promise<boolean>;
  openFileRecordsWindow(url: string): void;
  openCompositeMessageWindow(url: string, messageUid?: string): void;
  openMessageHistoryWindow(url: string): void;
  openConversationHistoryWindow(request: ConversationPageRequest): void;
  openMediaPreviewWindow(request: MediaPreviewRequest): void;
  showQuestionnaireWindow(baseUrl: string, params?: Record<string, string>): void;
  openUrlWindow(url: string, size?: UrlWindowSize): void;
  openH5AppWindow(url: string, hostUrl: string): void;
  /** A web view guest of this window: its scene, user agent, menu and window-open requests. */
  registerWebViewGuest(id: number, scene?: 'ai' | 'email'): void;
  /** Signs on to the central login ahead, in a hidden window. */
  warmUpCentralLogin(url: string): void;
}

export interface WindowRequestTransport {
  send: ChannelSend;
  /** Absent where the window cannot ask: requests that wait for an answer then get a refusal. */
  invoke?: ChannelInvoke;
}

export function windowRequests(transport: WindowRequestTransport): WindowRequests {
  const { send, invoke } = transport;
  return {
    openFloatingConversationWindow: (request) =>
      invoke ? invoke(IpcChannels.showConversationFloatPage, request) : Promise.resolve(false),
    openFileRecordsWindow: (url) => send(IpcChannels.SHOW_FILE_WINDOW, { url, source: 'file' }),
    openCompositeMessageWindow: (url, messageUid) =>
      send(IpcChannels.SHOW_COMPOSITE_MESSAGE_WINDOW, messageUid ? { url, messageUid } : { url }),
    openMessageHistoryWindow: (url) => send(IpcChannels.showMessageHistoryPage, { url }),
    openConversationHistoryWindow: (request) => send(IpcChannels.showConversationMessageHistoryPage, request),
    openMediaPreviewWindow: (request) => send(IpcChannels.SHOW_MULTIMEDIA_PREVIEW_WINDOW, request),
    showQuestionnaireWindow: (baseUrl, params = {}) => send(IpcChannels.showQuestionnairePage, { baseUrl, params }),
    openUrlWindow: (url, size = {}) =>
      send(IpcChannels.OPEN_URL_IN_NEW_WINDOW, { ...URL_WINDOW_DEFAULTS, ...size, url }),
    openH5AppWindow: (url, hostUrl) => send(IpcChannels.OPEN_H5_APP_WINDOW, { url, hostUrl }),
    registerWebViewGuest: (id, scene) =>
      send(IpcChannels.WORKSPACE_NEW_TAB_WEB_CONTENT, scene ? { id, scene } : { id }),
    warmUpCentralLogin: (url) => send(IpcChannels.WARMUP_ZFCA_LOGIN, { url }),
  };
}
