// The one place where the names of the messages between windows and the main
// process live, with what each carries. Main and windows both read this file,
// so neither side spells a name on its own, and `ChannelArgs` makes the
// compiler hold both ends to the same arguments.

/** The shared table: key -> channel name. */
export const IpcChannels = {
  showConversationMessageHistoryPage: 'show-conversation-message-history-page',
  showMessageHistoryPage: 'show-message-history-page',
  showConversationFloatPage: 'show-conversation-float-page',
  showQuestionnairePage: 'show-questionnaire-page',
  questionnaireNavigate: 'questionnaire-navigate',
  DOWNLOAD_FILE: 'file-download',
  ENABLE_CLOSE_WINDOW_TO_EXIT: 'enable-close-window-to-exit',
  CLICK_NOTIFICATION: 'click-notification',
  MESSAGE_NOTIFY: 'message-notify',
  OPEN_CONVERSATION_FROM_NOTIFICATION: 'open-conversation-from-notification',
  APP_UPDATE_NOTIFY: 'app-update-notify',
  APP_UPDATE_NOTIFICATION_CLICK: 'app-update-notification-click',
  UPDATE_BADGE: 'update-badge',
  SHOW_FILE_WINDOW: 'show-file-window',
  OPEN_URL_IN_NEW_WINDOW: 'open-url-in-new-window',
  OFFICE_ATTACH_BROWSER_VIEW: 'office-attach-browser-view',
  OFFICE_LOAD_BROWSER_VIEW: 'office-load-browser-view',
  OFFICE_DETACH_BROWSER_VIEW: 'office-detach-browser-view',
  WARMUP_ZFCA_LOGIN: 'warmup-zfca-login',
  SHOW_MULTIMEDIA_PREVIEW_WINDOW: 'show-multimedia-preview-window',
  UPDATE_MULTIMEDIA_PREVIEW: 'update-multimedia-preview',
  LOGIN: 'login',
  LOGOUT: 'logout',
  RESIZE_LOGIN_WINDOW: 'resizeLoginWindow',
  FILE_PASTE: 'file-paste',
  FILE_COPY: 'file-copy',
  START_SCREEN_SHOT: 'screenshots-start',
  OPEN_H5_APP_WINDOW: 'open-h5-app-window',
  WORKSPACE_NEW_TAB_WEB_CONTENT: 'workspace-new-tab-web-content',
  WORKSPACE_ADD_NEW_TAB: 'workspace-add-new-tab',
  ARTICLE_WEB_VIEW_PREPARE: 'article-web-view-prepare',
  ARTICLE_WEB_VIEW_READ: 'article-web-view-read',
  SHOW_COMPOSITE_MESSAGE_WINDOW: 'show-composite-message-window',
  IS_SUSPEND: 'is-suspend',
  START_SCREEN_SHARE: 'start-screen-share',
  STOP_SCREEN_SHARE: 'stop-screen-share',
  GET_SOURCE: 'get-source',
  VPN_CONNECT: 'vpn-connect',
  VPN_DISCONNECT: 'vpn-disconnect',
  VPN_STATUS: 'vpn-status',
  LIST_FOLDER_TREE: 'list-folder-tree',
  CLIPBOARD_FILE_PATHS: 'clipboard-file-paths',
} as const;

/** Names kept in the table so both sides have the same set; nothing is sent under them. */
export const RESERVED_CHANNELS: readonly string[] = [
  IpcChannels.CLICK_NOTIFICATION,
  IpcChannels.FILE_PASTE,
  IpcChannels.VPN_CONNECT,
  IpcChannels.VPN_DISCONNECT,
  IpcChannels.VPN_STATUS,
];

/** Channels written as literal names at both ends. */
export const LiteralChannels = {
  invokeProtoMethod: 'invokeProtoMethod',
  sendMessage: 'sendMessage',
  invokeProtoMethodAsync: 'invokeProtoMethodAsync',
  protoAsyncCallback: 'protoAsyncCallback',
  protoEvent: 'protoEvent',
  getAppPath: 'get-app-path',
  appGetPath: 'app-get-path',
  appExit: 'app-exit',
  getAppInfo: 'get-app-info',
  deepLink: 'deep-link',
  windowControl: 'window-control',
  windowState: 'window-state',
  screenSync: 'screen-sync',
  webcontentsSend: 'webcontents-send',
  webcontentsOpenDevTools: 'webcontents-openDevTools',
  createVoipWindow: 'create-voip-window',
  getMediaSourceId: 'getMediaSourceId',
  desktopCaptureStart: 'desktop-capture-start',
  desktopCaptureFrame: 'desktop-capture-frame',
  desktopCaptureStop: 'desktop-capture-stop',
  voipWindowClosed: 'voip-window-closed',
  voipWindowDidFinishLoad: 'voip-window-webContents-did-finish-load',
  voipMessage: 'voip-message',
  updateCallStartMessage: 'update-call-start-message',
  conferenceRequest: 'conference-request',
  invokeRCMethod: 'invokeRCMethod',
  showSettings: 'show-settings',
  showConversations: 'show-conversations',
  checkAppUpdate: 'check-app-update',
  startSecretServer: 'start-secret-server',
  startOpServer: 'start-op-server',
  fileDownloadStarted: 'file-download-started',
  fileDownloadProgress: 'file-download-progress',
  fileDownloaded: 'file-downloaded',
  fileDownloadFailed: 'file-download-failed',
  screenshotsOk: 'screenshots-ok',
  floatingConversationWindowClosed: 'floating-conversation-window-closed',
  newOpenPlatformAppTab: 'new-open-platform-app-tab',
  vpnConnect: 'vpn:connect',
  vpnDisconnect: 'vpn:disconnect',
  vpnStatus: 'vpn:status',
  vpnStatusChanged: 'vpn:status-changed',
  shareOfficeLink: 'share-office-link',
  openOfficeUrl: 'open-office-url',
} as const;

/**
 * The relay of web applications admits a page that presents this run's secret
 * as the query parameter `RELAY_SECRET_PARAMETER` of its address; the app's
 * pages find the secret in their page data under `RELAY_SECRET_PAGE_DATA_KEY`.
 */
export const RELAY_SECRET_PAGE_DATA_KEY = 'openPlatformRelaySecret';
export const RELAY_SECRET_PARAMETER = 'secret';

export type SharedChannel = (typeof IpcChannels)[keyof typeof IpcChannels];
export type LiteralChannel = (typeof LiteralChannels)[keyof typeof LiteralChannels];
export type Channel = SharedChannel | LiteralChannel;

// ---------------------------------------------------------------- values

export interface ConversationRef {
  type: number;
  target: string;
  line: number;
}

export interface ConversationPageRequest extends ConversationRef {
  url: string;
}

export interface DownloadFileRequest {
  messageUid: string;
  remotePath: string;
  fileName: string;
  /** The sending window's media source id. */
  windowId: string;
  headers?: Record<string, string>;
  expectedSize?: number;
}

export interface MessageNotifyRequest {
  title: string;
  body: string;
  conversation: ConversationRef;
  windowId: string;
}

export interface AppUpdateNotifyRequest {
  downloadUrl: string;
  nowVersionText: string;
  lastVersionText: string;
  windowId: string;
}

/** A URL window's size when the request leaves it out. */
export const URL_WINDOW_DEFAULTS = { width: 1280, height: 800, minWidth: 800, minHeight: 600 } as const;

export interface UrlWindowRequest {
  url: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
}

export interface AppInfo {
  appVersion: string;
  osType: string;
  platform: string;
  arch: string;
}

export interface WindowControlRequest {
  windowId?: number;
  command: string;
  args?: unknown[];
}

export interface WindowStateRequest {
  windowId?: number;
  command: string;
}

/** What each window query answers for a window that exists. */
export interface WindowStateAnswers {
  isMaximized: boolean;
  isMinimized: boolean;
  isVisible: boolean;
  isDestroyed: boolean;
  isAlwaysOnTop: boolean;
  getMediaSourceId: string;
  getSize: [number, number];
}

/** Undefined when the window is gone, false for a query the shell does not know. */
export type WindowStateAnswer = WindowStateAnswers[keyof WindowStateAnswers] | false | undefined;

export interface ScreenPoint {
  x: number;
  y: number;
}

export interface ScreenRectangle extends ScreenPoint {
  width: number;
  height: number;
}

export interface DisplayRecord {
  id: number;
  bounds: ScreenRectangle;
  workArea: ScreenRectangle;
  size: { width: number; height: number };
  workAreaSize: { width: number; height: number };
  scaleFactor: number;
}

/** A display, all displays or the cursor's point; null for a query or argument the shell cannot read. */
export type ScreenAnswer = DisplayRecord | DisplayRecord[] | ScreenPoint | null;

export interface WebContentsSendRequest {
  windowId?: number;
  channel: string;
  args?: unknown[];
}

/** Answer of a synchronous engine call or send. */
export type EngineAnswer = { code: 0; value: unknown } | { code: -1; message: string };

export interface InvokeProtoMethodRequest {
  methodName: string;
  methodArgs: unknown[];
}

export interface InvokeProtoMethodAsyncRequest extends InvokeProtoMethodRequest {
  reqId: number;
}

export interface SendMessageRequest {
  reqId: number;
  methodArgs: unknown[];
}

export type ProtoAsyncCallback =
  | { code: 0; reqId: number; cbIndex: number; done: boolean; cbArgs: unknown[] }
  | { code: -1; reqId: number; message: string; done: true };

export interface ProtoEvent {
  eventName: string;
  eventArgs: unknown[];
}

/** The options of a call window: its page, and window options as the shell takes them. */
export interface CallWindowOptions {
  url: string;
  webPreferences?: Record<string, unknown>;
  [option: string]: unknown;
}

export interface CaptureSourceOptions {
  types: ('screen' | 'window')[];
  fetchWindowIcons?: boolean;
  thumbnailSize?: { width: number; height: number };
}

/**
 * A shell window captured as a stream: the page asks for its frames
 * ("desktop-capture-start", answered with a capture id, or null when no such
 * window is open), paints each JPEG frame ("desktop-capture-frame") into a
 * canvas whose stream it shares, and ends them ("desktop-capture-stop"). The
 * main process also ends them when the page or the window goes.
 */
export interface WindowCaptureRequest {
  sourceId: string;
  maxWidth?: number;
  maxHeight?: number;
}

export interface WindowCaptureFrame {
  captureId: number;
  /** JPEG bytes as base64. */
  data: string;
  width: number;
  height: number;
}

/** Frames a second of a captured window: a shared document, not a film. */
export const WINDOW_CAPTURE_FRAME_RATE = 12;

/** One entry of a listed local folder; symbolic links are named, never followed. */
export interface LocalTreeEntry {
  name: string;
  kind: 'dir' | 'file' | 'link' | 'other';
  /** Bytes of a file, 0 otherwise. */
  size: number;
  /** A folder's own entries. */
  children?: LocalTreeEntry[];
}

/** A local folder's whole tree in one answer; `truncated` once the main process stopped listing at its limit. */
export interface LocalFolderTree {
  path: string;
  name: string;
  entries: LocalTreeEntry[];
  truncated: boolean;
}

/**
 * What each channel carries (the arguments after the channel name) and, for
 * synchronous and request channels, what it answers.
 */
export interface ChannelArgs {
  invokeRCMethod: [RemoteControlRequest];
  'show-conversation-message-history-page': [ConversationPageRequest];
  'show-message-history-page': [{ url: string }];
  'show-conversation-float-page': [ConversationPageRequest];
  'show-questionnaire-page': [{ baseUrl: string; params: Record<string, string> }];
  'questionnaire-navigate': [Record<string, string> | { mode: 'idle' }];
  'file-download': [DownloadFileRequest];
  'file-download-started': [{ messageUid: string; expectedSize: number }];
  'file-download-progress': [{ messageUid: string; receivedBytes: number; totalBytes: number }];
  'file-downloaded': [{ messageUid: string; filePath: string }];
  'file-download-failed': [{ messageUid: string }];
  'enable-close-window-to-exit': [boolean];
  'message-notify': [MessageNotifyRequest];
  'open-conversation-from-notification': [ConversationRef];
  'app-update-notify': [AppUpdateNotifyRequest];
  'app-update-notification-click': [{ downloadUrl: string; lastVersionText: string }];
  'update-badge': [number];
  'show-file-window': [{ url: string; source: 'file' }];
  'open-url-in-new-window': [UrlWindowRequest];
  'office-attach-browser-view': [{ url: string; top: number }];
  'office-load-browser-view': [{ url: string }];
  'office-detach-browser-view': [];
  'warmup-zfca-login': [{ url: string }];
  'show-multimedia-preview-window': [
    { url: string; messageUid: string; mmmIndex: number; size?: { width: number; height: number } },
  ];
  'update-multimedia-preview': [{ messageUid: string; mmmIndex: number }];
  login: [{ userId?: string; closeWindowToExit?: boolean }];
  logout: [] | [{ skipWindowResize?: boolean }];
  resizeLoginWindow: [];
  'file-copy': [{ path: string }];
  'screenshots-start': [{ hideWindow: boolean }];
  'open-h5-app-window': [{ url: string; hostUrl?: string }];
  'workspace-new-tab-web-content': [{ id: number; scene?: 'ai' | 'email' }];
  'workspace-add-new-tab': [{ url: string; frameName?: string }];
  'article-web-view-prepare': [{ id: number }];
  'article-web-view-read': [{ id: number }];
  'show-composite-message-window': [{ url: string; messageUid?: string }];
  'is-suspend': [];
  'start-screen-share': [Record<string, unknown>];
  'stop-screen-share': [unknown];
  'get-source': [CaptureSourceOptions];
  invokeProtoMethod: [InvokeProtoMethodRequest];
  sendMessage: [SendMessageRequest];
  invokeProtoMethodAsync: [InvokeProtoMethodAsyncRequest];
  protoAsyncCallback: [ProtoAsyncCallback];
  protoEvent: [ProtoEvent];
  'get-app-path': [];
  'app-get-path': [string];
  'app-exit': [number];
  'get-app-info': [];
  'deep-link': [string];
  'window-control': [WindowControlRequest];
  'window-state': [WindowStateRequest];
  'screen-sync': [string, unknown?];
  'webcontents-send': [WebContentsSendRequest];
  'webcontents-openDevTools': [{ windowId?: number }];
  'create-voip-window': [CallWindowOptions];
  getMediaSourceId: [];
  'desktop-capture-start': [WindowCaptureRequest];
  'desktop-capture-frame': [WindowCaptureFrame];
  'desktop-capture-stop': [{ captureId: number }];
  'voip-window-closed': [];
  'voip-window-webContents-did-finish-load': [];
  'voip-message': [unknown];
  'update-call-start-message': [unknown];
  'conference-request': [unknown];
  'vpn:connect': [VpnConnectRequest];
  'vpn:disconnect': [];
  'vpn:status': [];
  'vpn:status-changed': [VpnPublishedStatus];
  'start-secret-server': [{ port: number }];
  /** Absent or 0: the relay's default port. */
  'start-op-server': [{ port?: number }];
  'list-folder-tree': [{ path: string }];
  'clipboard-file-paths': [];
}

/** What a window asks of the VPN controller's connect. */
export interface VpnConnectRequest {
  username?: string;
  password?: string;
  /** Log out a session that is online before logging in. */
  reconnect?: boolean;
  /** Connect even after the user disconnected by hand (the user's own switch). */
  ignoreManualDisconnect?: boolean;
}

/** What the VPN controller answers: fields present where they apply. */
export interface VpnStatusRecord {
  ok: boolean;
  code?: number;
  message?: string;
  connected?: boolean;
  userStatus?: number;
  tunnelStatus?: number;
  onlineUsername?: string;
  onlineSdpcAddr?: string;
  nextAuth?: number;
  alreadyOnline?: boolean;
  retryAfterLogout?: boolean;
  skipped?: boolean;
  skippedReason?: string;
  platformUnsupported?: boolean;
}

/** A status the controller learnt, with what produced it and when. */
export interface VpnPublishedStatus extends VpnStatusRecord {
  source: string;
  ts: number;
}

/** A call of the remote-control helper behind the main process. */
export interface RemoteControlRequest {
  methodName: string;
  methodArgs: unknown[];
}

/** Code 0 carries the helper's value; any other code its message. */
export interface RemoteControlAnswer {
  code: number;
  value?: unknown;
  message?: string;
}

/** What synchronous and request channels answer. */
export interface ChannelAnswers {
  invokeRCMethod: RemoteControlAnswer;
  'vpn:connect': VpnStatusRecord;
  'vpn:disconnect': VpnStatusRecord;
  'vpn:status': VpnStatusRecord;
  /** True once the floating conversation window is open. */
  'show-conversation-float-page': boolean;
  'is-suspend': boolean;
  'get-app-path': string;
  /** Null for a name the shell does not know. */
  'app-get-path': string | null;
  'get-app-info': AppInfo;
  'window-state': WindowStateAnswer;
  'screen-sync': ScreenAnswer;
  invokeProtoMethod: EngineAnswer;
  sendMessage: EngineAnswer;
  'create-voip-window': number;
  getMediaSourceId: string | null;
  'get-source': unknown[];
  'desktop-capture-start': number | null;
  /** Null when the path is no folder or cannot be read. */
  'list-folder-tree': LocalFolderTree | null;
  /** The local paths on the system clipboard (copied files and folders). */
  'clipboard-file-paths': string[];
  /** What the article page script completed with; null when the web view is not the sender's or has no page. */
  'article-web-view-read': unknown;
}

export type TypedChannel = keyof ChannelArgs;

/** A channel the main process answers, synchronously or later. */
export type AnsweredChannel = keyof ChannelAnswers & TypedChannel;

/** A one-way message of the channel table; the services of each folder pass it on as this type. */
export type ChannelSend = <C extends TypedChannel>(channel: C, ...args: ChannelArgs[C]) => void;

/** A request of the channel table, answered as the table says. */
export type ChannelInvoke = <C extends AnsweredChannel>(
  channel: C,
  ...args: ChannelArgs[C]
) => Promise<ChannelAnswers[C]>;
