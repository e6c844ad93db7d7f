// The memory backend: the whole shell contract in-process, with triggers for
// what users, the platform and pages do, and records of what happened.

import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { PreventableEvent } from '../events.js';
import type {
  BrowserViewOptions,
  CapturedFrame,
  Display,
  Rectangle,
  Shell,
  ShellBrowserView,
  ShellWebContents,
  ShellWindow,
  WebContentsType,
  WindowCaptureOptions,
  WindowManager,
  WindowOptions,
} from '../contract.js';
import { IpcHub } from '../ipc-hub.js';
import { ProtocolRouter } from '../routes.js';
import { TemplateMenuService } from '../services/menus.js';
import { RecordedTrayService } from '../services/tray.js';
import { ShortcutRegistry } from '../services/shortcuts.js';
import { RecordedNotificationService, type RecordedNotification } from '../services/notifications.js';
import { ScriptedDialogs } from '../services/dialogs.js';
import { MemoryClipboard } from '../services/clipboard.js';
import { ConfiguredScreen } from '../services/screen.js';
import { ListedCapturer, RecordedCrashReporter, RecordedOs, createPowerMonitor } from '../services/misc.js';
import { ScriptedRegionCapture } from '../services/region-capture.js';
import { RandomTemporaryNames } from '../services/temporary-names.js';
import { BootstrapValues } from '../services/bootstrap-scripts.js';
import { MemoryApp } from './app.js';
import { MemoryWindow } from './window.js';
import { MemoryWebContents } from './web-contents.js';
import { MemoryDownloads, MemorySession, type DownloadRequest } from './session.js';
import type { FakePage, PageScript } from './page.js';
import type { MemoryEnvironment } from './environment.js';

/** One started window capture of the memory backend. */
export interface MemoryWindowCapture {
  window: ShellWindow;
  options: WindowCaptureOptions;
  /**
   * The function the capturer passed in when it started this capture. A frame given to it still
   * goes through the capturer's rate limit before a listener sees it.
   */
  deliver(frame: CapturedFrame): void;
  /**
   * False at the start, and set to true when the capturer calls the stop function it was given. It
   * isn't set back: a new capture gets its own record.
   */
  stopped: boolean;
}

export interface MemoryShellOptions {
  /**
   * Also the root that the app's protocols serve from; the current working directory when left
   * out.
   */
  appPath?: string;
  /** Root of userData, downloads and the other folders (a fresh temp folder by default). */
  dataRoot?: string;
  /**
   * Reported by `app.getVersion()`; `0.0.0` when left out.
   */
  version?: string;
  /** This start finds another instance holding the lock. */
  anotherInstance?: boolean;
  /** The command line of this start (handed over when another instance runs). */
  argv?: string[];
  displays?: Display[];
  /**
   * True when left out.
   */
  notificationsSupported?: boolean;
  /** Whether the platform shows trays (default true; false stands for a desktop without one). */
  trayShown?: boolean;
  /** Page loads finish by themselves (default true). */
  autoFinishLoads?: boolean;
}

type PageMatcher = (url: string) => boolean;

/**
 * Keeps what a docked view was told and gives it back. Rectangles and resize flags are copied on
 * the way in, and bounds on the way out too, so changing an object the caller holds doesn't move
 * the view. It starts with zero size, and the resize flags are only stored here.
 */
class MemoryBrowserView implements ShellBrowserView {
  private bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  autoResize: { width?: boolean; height?: boolean } = {};
  constructor(readonly webContents: MemoryWebContents) {}
  setBounds(bounds: Rectangle): void {
    this.bounds = { ...bounds };
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  setAutoResize(options: { width?: boolean; height?: boolean }): void {
    this.autoResize = { ...options };
  }
}

/**
 * Joins the services and owns the shared state: the window and contents lists, the id counters and
 * the focus. Windows and web contents change that state by calling back into this class, so lists
 * and focus have one owner. Services that need nothing else are made as fields; those depending on
 * options or on each other are wired in the constructor.
 */
export class MemoryShell implements Shell {
  readonly backend = 'memory' as const;
  readonly app: MemoryApp;
  readonly ipc: IpcHub;
  readonly session = new MemorySession();
  readonly protocols = new ProtocolRouter({
    origin: 'app://.',
    page: (path) => `app://./${path}`,
    // `encodeURI` keeps slashes, `?` and `#` as they are and escapes characters such as spaces: `a
    // b/c` becomes `a%20b/c`.
    route: (scheme, path) => `${scheme}://${encodeURI(path)}`,
  });
  readonly menus = new TemplateMenuService();
  readonly tray: RecordedTrayService;
  readonly shortcuts = new ShortcutRegistry();
  readonly notifications: RecordedNotificationService;
  readonly dialogs: ScriptedDialogs;
  readonly clipboard = new MemoryClipboard();
  readonly screen: ConfiguredScreen;
  readonly power = createPowerMonitor();
  readonly crashReporter = new RecordedCrashReporter();
  readonly os = new RecordedOs();
  readonly desktopCapturer: ListedCapturer<MemoryWindow>;
  readonly regionCapture = new ScriptedRegionCapture();
  readonly temporaryNames = new RandomTemporaryNames();
  readonly downloads: MemoryDownloads;
  readonly windows: WindowManager;
  readonly webContents: { fromId(id: number): MemoryWebContents | undefined; getAll(): MemoryWebContents[] };
  readonly bootstrapScripts = new BootstrapValues();

  /**
   * In creation order, which broadcasts and capture sources follow. Hidden windows are in it as
   * well; a window leaves through its `closed` callback.
   */
  private readonly windowList: MemoryWindow[] = [];
  /** Window captures as started: a test passes frames through `deliver`. */
  readonly windowCaptures: MemoryWindowCapture[] = [];
  /**
   * Holds the contents of windows, web views and browser views alike, until their `destroyed`
   * event.
   */
  private readonly contentsList: MemoryWebContents[] = [];
  private readonly pageScripts: { match: PageMatcher; script: PageScript }[] = [];
  /**
   * The id of the focused window, or undefined while none has the focus.
   */
  private focusedId: number | undefined;
  /**
   * Windows and web contents count separately, so a window's id and that of its contents can
   * differ. Both counters only go up, so ids aren't reused within one shell. Starting at 1 leaves
   * 0 for contents without a window.
   */
  private nextWindowId = 1;
  private nextContentsId = 1;
  private readonly env: MemoryEnvironment;

  constructor(options: MemoryShellOptions = {}) {
    // Process id and time keep parallel test runs apart. Only the path is formed here.
    const dataRoot = options.dataRoot ?? join(tmpdir(), `memory-shell-${process.pid}-${Date.now()}`);
    this.app = new MemoryApp(
      { appPath: options.appPath ?? process.cwd(), dataRoot, version: options.version ?? '0.0.0' },
      { closeWindows: () => this.closeAllWindows() },
      options.anotherInstance ?? false,
      options.argv ?? [],
    );
    this.screen = new ConfiguredScreen(options.displays);
    this.tray = new RecordedTrayService(options.trayShown ?? true);
    this.notifications = new RecordedNotificationService(options.notificationsSupported ?? true);
    // Looked up through a function, so a downloads folder changed later by `setPath` is respected.
    this.dialogs = new ScriptedDialogs(() => this.app.getPath('downloads'));
    this.downloads = new MemoryDownloads(this.session);
    // Also a function, because the windows don't exist yet. It gives window contents only, which
    // keeps guests and docked views out of broadcasts.
    this.ipc = new IpcHub({ topLevelContents: () => this.windowList.map((w) => w.webContents), os: this.os });
    // The capturer gets three functions: one lists the sources, one gives the windows to search,
    // and one starts a capture and returns how to stop it. The first two read the window list when
    // called, so new and closed windows are accounted for.
    this.desktopCapturer = new ListedCapturer(
      async () => [
        { id: 'screen:0:0', name: 'Entire Screen', thumbnail: '' },
        ...this.windowList.map((w) => ({ id: w.getMediaSourceId(), name: w.getTitle(), thumbnail: '' })),
      ],
      () => this.windowList,
      async (window, options, deliver) => {
        const capture: MemoryWindowCapture = { window, options, deliver, stopped: false };
        this.windowCaptures.push(capture);
        return () => {
          capture.stopped = true;
        };
      },
    );
    this.protocols.setAppRoot(this.app.getAppPath());
    // Handed to each web contents on creation, so it has to be set before the first window is
    // made. Bootstrap values are fetched by name on demand, so values set after this point still
    // count.
    this.env = {
      hub: this.ipc,
      protocols: this.protocols,
      downloads: this.downloads,
      autoFinishLoads: options.autoFinishLoads ?? true,
      onPageCreated: (contents) => this.runPageScripts(contents),
      bootstrapValues: (name) => this.bootstrapScripts.getValues(name),
    };
    this.webContents = {
      fromId: (id) => this.contentsList.find((contents) => contents.id === id),
      getAll: () => [...this.contentsList],
    };
    const shell = this;
    this.windows = {
      create: (windowOptions) => shell.createWindow(windowOptions),
      fromId: (id) => shell.windowList.find((w) => w.id === id),
      // Matches a window's own contents, or a guest through its host. A browser view is created
      // without a host, so it finds no window here.
      fromWebContents: (contents) =>
        shell.windowList.find((w) => w.webContents === contents || w.webContents === contents.hostWebContents),
      getAll: () => [...shell.windowList],
      getFocused: () => shell.windowList.find((w) => w.id === shell.focusedId),
    };
  }

  /**
   * The one place where web contents are made, so that each gets an id, a list entry, its clean-up
   * and its announcement.
   */
  private createContents(
    type: WebContentsType,
    windowId: number,
    localRights: boolean,
    host?: ShellWebContents,
    pageData: Readonly<Record<string, string>> = {},
    preload?: string,
  ): MemoryWebContents {
    const contents = new MemoryWebContents(
      this.nextContentsId++,
      type,
      this.session,
      this.env,
      windowId,
      localRights,
      host,
      pageData,
      preload,
    );
    // Listed before the announcement below, so a `web-contents-created` listener can already find
    // it by id.
    this.contentsList.push(contents);
    contents.on('destroyed', () => {
      const index = this.contentsList.indexOf(contents);
      // The check matters: `indexOf` gives -1 for a missing entry, and `splice(-1, 1)` would
      // remove the last one instead.
      if (index >= 0) this.contentsList.splice(index, 1);
    });
    this.app.emit('web-contents-created', contents);
    return contents;
  }

  /**
   * The contents come first because the window is built around them. Their announcement therefore
   * fires while the window isn't in the list yet, and `fromWebContents` finds nothing for them at
   * that point. Local rights are on unless the options say otherwise, the reverse of a browser
   * view.
   */
  private createWindow(options: WindowOptions): MemoryWindow {
    const id = this.nextWindowId++;
    const preferences = options.webPreferences;
    const contents = this.createContents(
      'window',
      id,
      preferences?.localRights ?? true,
      undefined,
      preferences?.pageData,
    );
    const window = new MemoryWindow(
      id,
      contents,
      { ...options },
      {
        screen: this.screen,
        focusChanged: (changed, focused) => {
          if (focused) {
            const previous = this.windowList.find((w) => w.id === this.focusedId);
            // Set before the previous window is told. If window 1 takes over from window 2, the id
            // is already 1 when 2 reports its loss, so the branch below doesn't clear it.
            this.focusedId = changed.id;
            if (previous && previous !== changed) previous.loseFocus();
          } else if (this.focusedId === changed.id) {
            this.focusedId = undefined;
          }
        },
        closed: (closed) => {
          const index = this.windowList.indexOf(closed);
          if (index >= 0) this.windowList.splice(index, 1);
          // Checked after the removal, so listeners of `window-all-closed` see an empty list.
          if (this.windowList.length === 0) this.app.emit('window-all-closed');
        },
      },
    );
    // Added before `show`, which reports the focus: `getFocused` looks in this list and would miss
    // a window not yet in it.
    this.windowList.push(window);
    if (options.show !== false) window.show();
    return window;
  }

  /**
   * Window id 0 marks contents that belong to no window, and local rights are off unless asked
   * for.
   */
  createBrowserView(options: BrowserViewOptions = {}): MemoryBrowserView {
    return new MemoryBrowserView(this.createContents('browserView', 0, options.webPreferences?.localRights ?? false));
  }

  /**
   * Goes over a copy, since each closed window takes itself off the list and the loop would skip
   * its neighbour. The first refusal ends it with false; windows closed before that stay closed.
   * With no windows the answer is true.
   */
  private closeAllWindows(): boolean {
    for (const window of [...this.windowList]) {
      if (!window.requestClose()) return false;
    }
    return true;
  }

  /**
   * Called when a web contents creates its page. Matching scripts run in the order they were
   * defined, and several may run on one page.
   */
  private runPageScripts(contents: MemoryWebContents): void {
    const page = contents.page;
    if (!page) return;
    for (const { match, script } of this.pageScripts) {
      if (match(page.url)) script(page);
    }
  }

  // ------------------------------------------------ triggers and read-back for tests

  start(): Promise<void> {
    return this.app.start();
  }

  /** Runs `script` on every page whose address matches, as it loads. */
  definePage(match: string | RegExp | PageMatcher, script: PageScript): void {
    const matcher: PageMatcher =
      typeof match === 'function'
        ? match
        : typeof match === 'string'
          ? (url) => url.includes(match)
          : (url) => match.test(url);
    // Takes effect from the next load; pages already loaded aren't visited again.
    this.pageScripts.push({ match: matcher, script });
  }

  /** The page of a window or web contents (throws when nothing is loaded). */
  page(target: ShellWindow | ShellWebContents | number): FakePage {
    // A number is taken as a window id, not a contents id. For objects, having a `webContents`
    // property tells a window from a web contents.
    const contents =
      typeof target === 'number'
        ? this.windowList.find((w) => w.id === target)?.webContents
        : 'webContents' in target
          ? target.webContents
          : target;
    const page = (contents as MemoryWebContents | undefined)?.page;
    if (!page) throw new Error('no page is loaded there');
    return page;
  }

  /**
   * A web view guest in a window's page (a web-application tab, an office
   * page), as its `<webview>` element makes it: announced, then loaded with
   * its bootstrap script (`preload`, a script name).
   */
  attachWebView(host: ShellWindow, url: string, options: { preload?: string } = {}): MemoryWebContents {
    // Created without local rights, whatever the host has. The load starts here but isn't awaited,
    // so the caller gets the guest while it may still be loading.
    const contents = this.createContents('webview', host.id, false, host.webContents, {}, options.preload);
    void contents.loadURL(url);
    return contents;
  }

  secondInstance(argv: string[], workingDirectory = process.cwd()): void {
    this.app.emit('second-instance', new PreventableEvent(), { argv: [...argv], workingDirectory });
  }

  openUrl(url: string): boolean {
    // The result tells whether a listener claimed the address by preventing the default; it's
    // false when nobody listens.
    const event = new PreventableEvent();
    this.app.emit('open-url', event, url);
    return event.defaultPrevented;
  }

  activate(): void {
    this.app.emit('activate');
  }

  suspend(): void {
    this.power.emit('suspend');
  }

  resume(): void {
    this.power.emit('resume');
  }

  pressShortcut(accelerator: string): boolean {
    return this.shortcuts.press(accelerator);
  }

  clickTray(kind: 'click' | 'right-click' | 'double-click' = 'click'): void {
    const tray = this.tray.current();
    if (!tray) throw new Error('there is no tray');
    tray.emit(kind);
  }

  clickNotification(notification?: RecordedNotification): void {
    // Without an argument, the notification shown last is clicked; an empty list gives undefined
    // and leads to the error below.
    const target = notification ?? this.notifications.shown().at(-1);
    if (!target) throw new Error('no notification was shown');
    target.click();
  }

  /** A download that a page started (a link, a web view); drive it through the returned item. */
  startDownload(
    contents: ShellWebContents,
    url: string,
    file: { filename?: string; mimeType?: string; totalBytes?: number } = {},
  ): DownloadRequest {
    // A `will-download` listener should be attached before this call, as the session announces the
    // item from here.
    return this.downloads.request(contents as MemoryWebContents, url, {}, file);
  }
}

export function createMemoryShell(options: MemoryShellOptions = {}): MemoryShell {
  return new MemoryShell(options);
}
