// The desktop-shell contract: everything the main process asks of the
// platform. Two backends serve it: memory (tests) and chromium (running).
// Getters are synchronous; a backend that needs a round trip keeps the state
// locally and applies setters in the background, so main-process code can
// stay synchronous.

import type { TypedEmitter, PreventableEvent } from './events.js';

// ---------------------------------------------------------------- geometry

export interface Point {
  x: number;
  y: number;
}
export interface Size {
  width: number;
  height: number;
}
export interface Rectangle extends Point, Size {}

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  size: Size;
  workAreaSize: Size;
  scaleFactor: number;
}

// ---------------------------------------------------------------- application

export type PathName =
  'home' | 'appData' | 'userData' | 'temp' | 'downloads' | 'documents' | 'desktop' | 'logs' | 'crashDumps' | 'exe';

export interface SecondInstanceInfo {
  argv: string[];
  workingDirectory: string;
}

export type AppEvents = {
  'will-finish-launching': [];
  ready: [];
  /** A second start handed over its command line (deep links among it). */
  'second-instance': [event: PreventableEvent, info: SecondInstanceInfo];
  'open-url': [event: PreventableEvent, url: string];
  activate: [];
  'before-quit': [event: PreventableEvent];
  'will-quit': [event: PreventableEvent];
  quit: [exitCode: number];
  'window-all-closed': [];
  'web-contents-created': [contents: ShellWebContents];
};

export interface CommandLine {
  appendSwitch(name: string, value?: string): void;
  hasSwitch(name: string): boolean;
  getSwitchValue(name: string): string;
}

export interface ShellApp extends TypedEmitter<AppEvents> {
  readonly commandLine: CommandLine;
  /** Resolves once the platform is up (after the 'ready' event). */
  whenReady(): Promise<void>;
  isReady(): boolean;
  /** Takes the single-instance lock; false means another instance holds it and has been handed our arguments. */
  requestSingleInstanceLock(): Promise<boolean>;
  releaseSingleInstanceLock(): void;
  getPath(name: PathName): string;
  setPath(name: PathName, path: string): void;
  getAppPath(): string;
  getVersion(): string;
  getName(): string;
  setName(name: string): void;
  setAppUserModelId(id: string): void;
  disableHardwareAcceleration(): void;
  setAsDefaultProtocolClient(scheme: string): boolean;
  isDefaultProtocolClient(scheme: string): boolean;
  setBadgeCount(count: number): boolean;
  getBadgeCount(): number;
  showAboutPanel(): void;
  setAboutPanelOptions(options: Record<string, string>): void;
  focus(): void;
  /** Emits before-quit and will-quit (each may be prevented), closes the windows, then quits. */
  quit(): void;
  /** Quits at once with the code, without the quit events. */
  exit(code?: number): void;
}

// ---------------------------------------------------------------- windows

export interface WebPreferences {
  /** App pages get the desktop bridge; outside pages never do. */
  localRights?: boolean;
  contextIsolation?: boolean;
  webSecurity?: boolean;
  webviewTag?: boolean;
  zoomFactor?: number;
  scrollBounce?: boolean;
  /**
   * The name of a bootstrap script (never a path), for web view guests: the
   * shell runs it in the guest's isolated world before the guest's scripts.
   */
  preload?: string;
  partition?: string;
  /** Values of this run that the page reads from its desktop global (pages with local rights only). */
  pageData?: Readonly<Record<string, string>>;
}

export interface WindowOptions {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  resizable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  fullscreenable?: boolean;
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  /** Kept as state: Chromium's windows always show the browser's own title bar. */
  titleBarStyle?: 'default' | 'hidden' | 'hiddenInset';
  trafficLightPosition?: Point;
  title?: string;
  icon?: string;
  backgroundColor?: string;
  opacity?: number;
  skipTaskbar?: boolean;
  alwaysOnTop?: boolean;
  center?: boolean;
  parentId?: number;
  modal?: boolean;
  webPreferences?: WebPreferences;
  /** Anything else the caller passed; kept and answered, never enforced. */
  [extra: string]: unknown;
}

export type WindowEvents = {
  /**
   * Cancellable: preventDefault keeps the window open. A user's close on
   * Chromium cannot be refused: the window closes anyway ('closed' follows),
   * so code that hides instead must make the window again when it is gone.
   */
  close: [event: PreventableEvent];
  closed: [];
  show: [];
  hide: [];
  focus: [];
  blur: [];
  resize: [];
  move: [];
  maximize: [];
  unmaximize: [];
  minimize: [];
  restore: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  'ready-to-show': [];
};

export interface ShellWindow extends TypedEmitter<WindowEvents> {
  readonly id: number;
  readonly webContents: ShellWebContents;
  /** The options the window was created with (unknown options included). */
  readonly options: Readonly<WindowOptions>;
  loadURL(url: string): Promise<void>;
  show(): void;
  showInactive(): void;
  hide(): void;
  isVisible(): boolean;
  focus(): void;
  blur(): void;
  isFocused(): boolean;
  minimize(): void;
  restore(): void;
  isMinimized(): boolean;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  setFullScreen(flag: boolean): void;
  isFullScreen(): boolean;
  center(): void;
  setSize(width: number, height: number, animate?: boolean): void;
  getSize(): [number, number];
  getContentSize(): [number, number];
  setMinimumSize(width: number, height: number): void;
  getMinimumSize(): [number, number];
  setPosition(x: number, y: number, animate?: boolean): void;
  getPosition(): [number, number];
  setBounds(bounds: Partial<Rectangle>): void;
  getBounds(): Rectangle;
  setResizable(flag: boolean): void;
  isResizable(): boolean;
  setMaximizable(flag: boolean): void;
  isMaximizable(): boolean;
  setMinimizable(flag: boolean): void;
  isMinimizable(): boolean;
  setOpacity(value: number): void;
  getOpacity(): number;
  setAlwaysOnTop(flag: boolean, level?: string): void;
  isAlwaysOnTop(): boolean;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  setSkipTaskbar(flag: boolean): void;
  setTitle(title: string): void;
  getTitle(): string;
  setMenu(menu: ShellMenu | null): void;
  removeMenu(): void;
  /** The platform's media source id of the window: "window:<n>:0". */
  getMediaSourceId(): string;
  addBrowserView(view: ShellBrowserView): void;
  removeBrowserView(view: ShellBrowserView): void;
  getBrowserViews(): ShellBrowserView[];
  /** Runs the cancellable close handlers, then closes. */
  close(): void;
  /** Closes without asking the close handlers. */
  destroy(): void;
  isDestroyed(): boolean;
}

export interface WindowManager {
  create(options: WindowOptions): ShellWindow;
  fromId(id: number): ShellWindow | undefined;
  fromWebContents(contents: ShellWebContents): ShellWindow | undefined;
  getAll(): ShellWindow[];
  getFocused(): ShellWindow | undefined;
}

export interface BrowserViewOptions {
  webPreferences?: WebPreferences;
}

/**
 * A docked view: other web contents shown over a window's page at bounds in
 * the page's coordinates, once the window has it (`addBrowserView`); taken
 * off with `removeBrowserView`, ended with `webContents.destroy()`. It never
 * gets the desktop bridge.
 */
export interface ShellBrowserView {
  readonly webContents: ShellWebContents;
  /** Where it sits in its window's page; whole pixels. */
  setBounds(bounds: Rectangle): void;
  getBounds(): Rectangle;
  setAutoResize(options: { width?: boolean; height?: boolean }): void;
}

// ---------------------------------------------------------------- web contents

export type WebContentsType = 'window' | 'webview' | 'browserView';

export interface WindowOpenRequest {
  url: string;
  frameName: string;
  disposition: 'default' | 'foreground-tab' | 'background-tab' | 'new-window' | 'save-to-disk' | 'other';
}
export type WindowOpenDecision = { action: 'allow'; overrideBrowserWindowOptions?: WindowOptions } | { action: 'deny' };

export interface NavigationEvent extends PreventableEvent {
  readonly url: string;
}

export interface ContextMenuParams {
  x: number;
  y: number;
  isEditable: boolean;
  selectionText: string;
  linkURL: string;
  editFlags: { canCut: boolean; canCopy: boolean; canPaste: boolean; canSelectAll: boolean };
}

export type WebContentsEvents = {
  'will-navigate': [event: NavigationEvent];
  'did-start-loading': [];
  'did-finish-load': [];
  'did-fail-load': [errorCode: number, errorDescription: string, url: string];
  'did-navigate': [url: string];
  'did-navigate-in-page': [url: string];
  'did-redirect-navigation': [url: string];
  /** Where the platform has no menu of its own (memory); Chromium shows its own menu. */
  'context-menu': [params: ContextMenuParams];
  /** Emitted on a host page's contents: a web view guest sent a message to it. */
  'ipc-message-host': [channel: string, args: unknown[]];
  destroyed: [];
};

/**
 * Input replayed into a page as the user's own: page coordinates in CSS
 * pixels; keys by the name of the physical key ("KeyA", "ShiftLeft").
 */
export type ShellInputEvent =
  | { type: 'mouseMove'; x: number; y: number }
  | { type: 'mouseDown' | 'mouseUp'; x: number; y: number; button: 'left' | 'middle' | 'right' }
  | { type: 'mouseWheel'; x: number; y: number; deltaX: number; deltaY: number }
  | { type: 'keyDown' | 'keyUp'; code: string };

export interface ShellWebContents extends TypedEmitter<WebContentsEvents> {
  readonly id: number;
  readonly session: ShellSession;
  getType(): WebContentsType;
  /** For a web view: the contents of the page that embeds it. */
  readonly hostWebContents: ShellWebContents | undefined;
  getURL(): string;
  loadURL(url: string): Promise<void>;
  reload(): void;
  /** Main to this page. */
  send(channel: string, ...args: unknown[]): void;
  /** Runs code in the page and resolves with its (awaited) result. */
  executeJavaScript(code: string): Promise<unknown>;
  /** The same in a world of its own: the page's document, none of the page's scripts or globals. */
  executeJavaScriptInIsolatedWorld(code: string): Promise<unknown>;
  setUserAgent(userAgent: string): void;
  getUserAgent(): string;
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): void;
  /** `suggestedName` names file data a page holds (its download link's name). */
  downloadURL(url: string, options?: { headers?: Record<string, string>; suggestedName?: string }): void;
  /** A PNG of the page. */
  capturePage(): Promise<Uint8Array>;
  /** Resolves once the page has handled the input. */
  sendInputEvent(event: ShellInputEvent): Promise<void>;
  openDevTools(options?: { mode?: 'detach' | 'right' | 'bottom' }): void;
  closeDevTools(): void;
  toggleDevTools(): void;
  isDevToolsOpened(): boolean;
  isDestroyed(): boolean;
  destroy(): void;
}

// ---------------------------------------------------------------- web views

/**
 * Web views are the app page's `<webview>` elements (the window shim gives
 * pages the element). Each guest is web contents of type "webview" whose
 * `hostWebContents` is the page's; it is announced by 'web-contents-created'
 * before it loads, and `windows.fromWebContents(guest)` is its host's window.
 * A guest's window-open requests reach its `setWindowOpenHandler` and open
 * nothing themselves; guests never get the desktop bridge.
 */
export interface WebContentsRegistry {
  fromId(id: number): ShellWebContents | undefined;
  /** Every live contents: windows', web view guests', browser views'. */
  getAll(): ShellWebContents[];
}

/**
 * The bootstrap scripts of web view guests: `<name>.js` in the app folder's
 * `bootstrap/` folder, named by a guest's `preload`. The script runs in an
 * isolated world of the guest before its scripts, and again in the guest's
 * own world (`contracts/bootstrap-context.ts` says what each world gets).
 */
export interface BootstrapScripts {
  /** Values the named script reads in its isolated world; guests whose documents start afterwards get them. */
  setValues(name: string, values: Readonly<Record<string, string>>): void;
  getValues(name: string): Readonly<Record<string, string>>;
}

// ---------------------------------------------------------------- IPC

/** What a handler learns about a message's origin. */
export interface IpcMainEvent {
  readonly sender: ShellWebContents;
  /** Answer of a synchronous message; leave unset for `null`. */
  returnValue?: unknown;
  reply(channel: string, ...args: unknown[]): void;
}

export type IpcListener = (event: IpcMainEvent, ...args: unknown[]) => void;
export type IpcHandler = (event: IpcMainEvent, ...args: unknown[]) => unknown;

/**
 * Window to main: one-way and synchronous messages reach `on` listeners
 * (a synchronous one answers through event.returnValue); requests reach the
 * one `handle` handler of their channel.
 */
export interface IpcMain {
  on(channel: string, listener: IpcListener): void;
  once(channel: string, listener: IpcListener): void;
  removeListener(channel: string, listener: IpcListener): void;
  removeAllListeners(channel?: string): void;
  handle(channel: string, handler: IpcHandler): void;
  removeHandler(channel: string): void;
  /** Main to every top-level window (hidden ones included, web views excluded). */
  broadcast(channel: string, ...args: unknown[]): void;
}

// ---------------------------------------------------------------- session

export type StorageKind =
  'cookies' | 'filesystem' | 'indexdb' | 'localstorage' | 'shadercache' | 'websql' | 'serviceworkers' | 'cachestorage';

/** Local-storage keys a clearing keeps: these exact keys, and keys ending in one of the suffixes. */
export interface StorageKeepList {
  readonly exact: readonly string[];
  readonly suffixes: readonly string[];
}

export interface Cookie {
  name: string;
  value: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  expirationDate?: number;
}

export interface RequestDetails {
  id: number;
  url: string;
  method: string;
  resourceType: string;
  webContentsId?: number;
  requestHeaders: Record<string, string>;
}
export interface ResponseDetails extends RequestDetails {
  statusCode: number;
  responseHeaders: Record<string, string[]>;
}
export interface CompletedDetails extends RequestDetails {
  statusCode?: number;
  error?: string;
}
export interface UrlFilter {
  urls: string[];
}

export interface WebRequestHooks {
  /** The listener answers the headers to send (or cancels). One listener per hook; null removes it. */
  onBeforeSendHeaders(
    filter: UrlFilter | null,
    listener: ((details: RequestDetails) => { requestHeaders?: Record<string, string>; cancel?: boolean }) | null,
  ): void;
  onHeadersReceived(
    filter: UrlFilter | null,
    listener: ((details: ResponseDetails) => { responseHeaders?: Record<string, string[]>; cancel?: boolean }) | null,
  ): void;
  onCompleted(filter: UrlFilter | null, listener: ((details: CompletedDetails) => void) | null): void;
  onErrorOccurred(filter: UrlFilter | null, listener: ((details: CompletedDetails) => void) | null): void;
}

export type DownloadState = 'progressing' | 'completed' | 'cancelled' | 'interrupted';

export type DownloadItemEvents = {
  updated: [event: PreventableEvent, state: 'progressing' | 'interrupted'];
  done: [event: PreventableEvent, state: 'completed' | 'cancelled' | 'interrupted'];
};

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: { name: string; extensions: string[] }[];
}

export interface ShellDownloadItem extends TypedEmitter<DownloadItemEvents> {
  getURL(): string;
  getFilename(): string;
  getMimeType(): string;
  getTotalBytes(): number;
  getReceivedBytes(): number;
  setSavePath(path: string): void;
  getSavePath(): string;
  setSaveDialogOptions(options: SaveDialogOptions): void;
  getSaveDialogOptions(): SaveDialogOptions;
  getState(): DownloadState;
  isPaused(): boolean;
  pause(): void;
  resume(): void;
  canResume(): boolean;
  cancel(): void;
}

export type SessionEvents = {
  'will-download': [event: PreventableEvent, item: ShellDownloadItem, contents: ShellWebContents];
};

export interface ShellSession extends TypedEmitter<SessionEvents> {
  readonly webRequest: WebRequestHooks;
  readonly cookies: {
    get(filter: { url?: string; name?: string; domain?: string }): Promise<Cookie[]>;
    set(details: Cookie & { url: string }): Promise<void>;
    remove(url: string, name: string): Promise<void>;
  };
  clearCache(): Promise<void>;
  /** False when the platform does not offer it. */
  readonly canClearAuthCache: boolean;
  clearAuthCache(): Promise<void>;
  clearStorageData(options?: { origin?: string; storages?: StorageKind[] }): Promise<void>;
  /**
   * Clears the app origin's local storage but for the kept keys, and every
   * other origin's, whether or not a window is open. Meant for the quit: once
   * the shell has quit, nothing cleared is left in the profile's files.
   */
  clearLocalStorage(keep: StorageKeepList): Promise<void>;
  setUserAgent(userAgent: string): void;
  getUserAgent(): string;
}

// ---------------------------------------------------------------- protocols and routes

export interface ProtocolRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

export interface ProtocolResponse {
  statusCode: number;
  headers: Record<string, string>;
  /** A file to stream, or the body itself. */
  path?: string;
  data?: Uint8Array | string;
}

export interface SchemePrivileges {
  scheme: string;
  privileges: {
    standard?: boolean;
    secure?: boolean;
    bypassCSP?: boolean;
    supportFetchAPI?: boolean;
    corsEnabled?: boolean;
    stream?: boolean;
  };
}

export type ProtocolHandler = (request: ProtocolRequest) => ProtocolResponse | Promise<ProtocolResponse>;

/** Schemes whose answers the shell confines to allowed folders. */
export type ServedScheme = 'app' | 'local-resource' | 'file';

/**
 * The app pages ("app://./X") and the local-resource and file routes.
 * Handlers see requests in scheme form ("app://./index.html",
 * "local-resource:///abs/path"); a backend serves them at addresses of its
 * own, and `pageUrl` and `localResourceUrl` build those addresses, so no
 * caller writes an address literally. Whatever a handler answers, a file
 * is served only from inside the app folder ("app") or an allowed root
 * ("local-resource", "file"), after resolving links.
 */
export interface ProtocolRegistry {
  registerSchemesAsPrivileged(schemes: SchemePrivileges[]): void;
  handle(scheme: ServedScheme, handler: ProtocolHandler): void;
  unhandle(scheme: ServedScheme): void;
  isHandled(scheme: ServedScheme): boolean;
  /** The folder whose files are the app pages. */
  setAppRoot(folder: string): void;
  getAppRoot(): string;
  /** Folders the local-resource and file routes may serve from. */
  setAllowedFileRoots(folders: string[]): void;
  getAllowedFileRoots(): string[];
  /** The address at which the app page `path` ("index.html#/login") loads; "app://./X" is accepted too. */
  pageUrl(path: string): string;
  /** The origin of app pages; compare origins with it, never with a literal. */
  appOrigin(): string;
  /** The address of a local file for pages (the "local-resource" route). */
  localResourceUrl(path: string): string;
  /** Whether a URL is one of the app's own pages or routes. */
  isAppUrl(url: string): boolean;
  /** Answers a request in scheme form as the backend would serve it (403 outside the allowed folders, 404 unhandled). */
  resolve(request: ProtocolRequest): Promise<ProtocolResponse>;
}

// ---------------------------------------------------------------- tray, menus, shortcuts

export interface MenuItemTemplate {
  id?: string;
  label?: string;
  role?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  click?: (item: MenuItemTemplate, window: ShellWindow | undefined) => void;
  submenu?: MenuItemTemplate[];
}

export interface ShellMenu {
  readonly items: readonly MenuItemTemplate[];
  popup(options?: { window?: ShellWindow; x?: number; y?: number }): void;
  /** Finds an item by id or label, searching submenus. */
  findItem(idOrLabel: string): MenuItemTemplate | undefined;
}

export interface MenuService {
  buildFromTemplate(template: MenuItemTemplate[]): ShellMenu;
  setApplicationMenu(menu: ShellMenu | null): void;
  getApplicationMenu(): ShellMenu | null;
}

export type TrayEvents = {
  click: [];
  'right-click': [];
  'double-click': [];
};

export interface ShellTray extends TypedEmitter<TrayEvents> {
  setImage(image: string): void;
  getImage(): string;
  setToolTip(text: string): void;
  setTitle(title: string): void;
  getTitle(): string;
  setContextMenu(menu: ShellMenu | null): void;
  popUpContextMenu(menu?: ShellMenu): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayService {
  /** False where the platform shows no tray to the user: a tray is then kept as state only. */
  readonly shownToUser: boolean;
  create(image: string): ShellTray;
}

export interface GlobalShortcuts {
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
}

// ---------------------------------------------------------------- notifications, dialogs, clipboard

export interface NotificationOptions {
  title: string;
  body?: string;
  silent?: boolean;
  icon?: string;
  closeButtonText?: string;
}

export type NotificationEvents = {
  show: [];
  click: [];
  close: [];
};

export interface ShellNotification extends TypedEmitter<NotificationEvents> {
  readonly options: Readonly<NotificationOptions>;
  show(): void;
  close(): void;
}

export interface NotificationService {
  isSupported(): boolean;
  create(options: NotificationOptions): ShellNotification;
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}
export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  properties?: ('openFile' | 'openDirectory' | 'multiSelections')[];
  filters?: { name: string; extensions: string[] }[];
}
export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}
export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface DialogService {
  showSaveDialog(window: ShellWindow | undefined, options: SaveDialogOptions): Promise<SaveDialogResult>;
  showOpenDialog(window: ShellWindow | undefined, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showMessageBox(window: ShellWindow | undefined, options: MessageBoxOptions): Promise<{ response: number }>;
  showErrorBox(title: string, content: string): void;
}

export interface ClipboardService {
  writeText(text: string): void;
  readText(): string;
  /** File-list clipboard; platforms without one keep it to themselves. */
  writeFilePaths(paths: string[]): void;
  readFilePaths(): string[];
}

// ---------------------------------------------------------------- screen, power, crash, capture, OS

export interface ScreenService {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  getDisplayNearestPoint(point: Point): Display;
  getDisplayMatching(rect: Rectangle): Display;
  getCursorScreenPoint(): Point;
}

export type PowerEvents = {
  suspend: [];
  resume: [];
  'lock-screen': [];
  'unlock-screen': [];
};

export type PowerMonitor = TypedEmitter<PowerEvents>;

export interface CrashReporterOptions {
  companyName?: string;
  productName?: string;
  submitURL: string;
  compress?: boolean;
  uploadToServer?: boolean;
  ignoreSystemCrashHandler?: boolean;
  extra?: Record<string, string>;
}

export interface CrashReporter {
  start(options: CrashReporterOptions): void;
  isStarted(): boolean;
}

export interface CaptureSource {
  id: string;
  name: string;
  /** PNG data URL. */
  thumbnail: string;
  appIcon?: string;
  displayId?: string;
}

/** One picture of a captured window: JPEG bytes as base64, at the size drawn. */
export interface CapturedFrame {
  data: string;
  width: number;
  height: number;
}

export interface WindowCaptureOptions {
  maxWidth?: number;
  maxHeight?: number;
  /** At most this many frames a second reach the listener. */
  frameRate: number;
}

export interface WindowCaptureListener {
  frame(frame: CapturedFrame): void;
  /** The window closed: no frame follows. */
  ended(): void;
}

export interface DesktopCapturer {
  getSources(options: {
    types: ('screen' | 'window')[];
    thumbnailSize?: Size;
    fetchWindowIcons?: boolean;
  }): Promise<CaptureSource[]>;
  /**
   * Starts sending the frames of the shell window with that media source id;
   * resolves with the stop, or undefined when no such window is open.
   */
  captureWindow(
    sourceId: string,
    options: WindowCaptureOptions,
    listener: WindowCaptureListener,
  ): Promise<(() => void) | undefined>;
}

export interface OsIntegration {
  openExternal(url: string): Promise<void>;
  /** Resolves with an error text, empty on success. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
}

// ---------------------------------------------------------------- region capture, temporary names

/** What the user did in the region-capture overlay: a region as PNG bytes, nothing, or a save from the overlay itself. */
export type RegionCaptureResult = { kind: 'ok'; png: Uint8Array } | { kind: 'cancel' } | { kind: 'save' };

/** The screen-region capture overlay; one capture at a time. */
export interface RegionCapture {
  /** Opens the overlay over the primary display and resolves once the user has finished there; rejects while one is open. */
  capture(): Promise<RegionCaptureResult>;
  isOpen(): boolean;
}

export interface TemporaryNames {
  /** A path in the folder that no file holds yet, ending in the suffix (".png"). */
  next(folder: string, suffix: string): string;
}

// ---------------------------------------------------------------- the shell

export interface Shell {
  readonly backend: 'memory' | 'chromium';
  readonly app: ShellApp;
  readonly windows: WindowManager;
  readonly webContents: WebContentsRegistry;
  readonly bootstrapScripts: BootstrapScripts;
  readonly ipc: IpcMain;
  /** The default session, shared by every window. */
  readonly session: ShellSession;
  readonly protocols: ProtocolRegistry;
  readonly menus: MenuService;
  readonly tray: TrayService;
  readonly shortcuts: GlobalShortcuts;
  readonly notifications: NotificationService;
  readonly dialogs: DialogService;
  readonly clipboard: ClipboardService;
  readonly screen: ScreenService;
  readonly power: PowerMonitor;
  readonly crashReporter: CrashReporter;
  readonly desktopCapturer: DesktopCapturer;
  readonly os: OsIntegration;
  readonly regionCapture: RegionCapture;
  readonly temporaryNames: TemporaryNames;
  createBrowserView(options?: BrowserViewOptions): ShellBrowserView;
}
