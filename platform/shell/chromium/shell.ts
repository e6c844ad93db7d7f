// The Chromium backend assembled: app server, browser, windows, session and
// the record-keeping services for what Chromium cannot do.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Display, Rectangle, Shell, ShellWebContents, ShellWindow, WebContentsRegistry } from '../contract.js';
import { startHeapTrimming, type HeapTrimmer } from '../heap-trim.js';
import { IpcHub } from '../ipc-hub.js';
import { ProtocolRouter, type AddressScheme } from '../routes.js';
import { RandomTemporaryNames } from '../services/temporary-names.js';
import { BootstrapValues } from '../services/bootstrap-scripts.js';
import { TemplateMenuService } from '../services/menus.js';
import { ScriptedDialogs } from '../services/dialogs.js';
import { MemoryClipboard } from '../services/clipboard.js';
import { ConfiguredScreen, makeDisplay } from '../services/screen.js';
import { createPowerMonitor, ListedCapturer, type RecordedOs } from '../services/misc.js';
import { findChromium } from './find-chromium.mjs';
import { AppServer } from './app-server.js';
import { ChromiumApp } from './app.js';
import { ChromiumBrowserView } from './browser-view.js';
import type { GuestServices } from './guest-frames.js';
import { launchBrowser, profileDir } from './launcher.js';
import { buildGuestBundle, buildPageBundle } from './page-script.js';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { forgetKeptEntries, ownerOnlyFolder, readKeptEntries } from './profile-files.js';
import { BLANK_PAGE_PATH, ServicePages } from './service-pages.js';
import { OverlayRegionCapture } from './region-capture.js';
import { ChromiumSession, restoreScript } from './session.js';
import { TargetPool } from './targets.js';
import { ChromiumWindows } from './windows.js';
import type { ChromiumWindow } from './window.js';
import { desktopOs, LoggedCrashReporter, LoggedShortcuts, loggedTray } from './platform-services.js';
import { PageNotifications } from './page-notifications.js';

/**
 * The port is part of the origin, and browsers keep local storage per origin, so changing this
 * number makes pages start with empty local storage.
 */
export const DEFAULT_PORT = 17980;

export interface ChromiumShellOptions {
  /** The folder of the app pages. */
  appRoot: string;
  executablePath?: string;
  /** The user-data folder (profile, lock); defaults to the app's own. */
  userDataDir?: string;
  /** Fixed, so the app origin and its local storage survive restarts; 0 picks a free port. */
  port?: number;
  /** Defaults to headless unless a display is set. */
  headless?: boolean;
  version?: string;
  name?: string;
  appPath?: string;
  /** Folders the local-resource and file routes may serve from. */
  allowedFileRoots?: string[];
  /** The screens; by default a headless browser gets one 1920 x 1080 screen and a headed one reports its own. */
  displays?: Display[];
  /** Opens Chromium's remote debugging on 127.0.0.1 at this port (off when absent). */
  devToolsPort?: number;
  /** Show notifications with the main window page's Notification API (default: when headed). */
  pageNotifications?: boolean;
  logger?: (text: string) => void;
}

/**
 * `windows`, `session` and `context` exist only after `start()` has finished; reading one earlier
 * throws. `app`, `ipc`, `dialogs` and the other services are built by the constructor, so
 * listeners and settings can be attached before launch.
 */
export interface ChromiumShell extends Shell {
  readonly backend: 'chromium';
  readonly app: ChromiumApp;
  readonly ipc: IpcHub;
  readonly windows: ChromiumWindows;
  readonly session: ChromiumSession;
  readonly regionCapture: OverlayRegionCapture;
  /** Save and open dialogs answer from a script (tests), else by policy. */
  readonly dialogs: ScriptedDialogs;
  /** What was opened or revealed, kept besides opening it on a desktop. */
  readonly os: RecordedOs;
  readonly headless: boolean;
  /** The app origin, "http://127.0.0.1:PORT". */
  origin(): string;
  /** Launches Chromium; 'ready' follows. */
  start(): Promise<void>;
  /** Resolves with the exit code once the app has quit or exited and Chromium is closed. */
  whenQuit(): Promise<number>;
  /** The page of a window, for tests and tools. */
  pageOf(window: ShellWindow): Promise<Page>;
  readonly context: BrowserContext;
}

/**
 * The constructor wires services together through closures that look up `started` at call time,
 * because most of them are built before there is a browser. `start()` then launches Chromium,
 * fills `started` in one step and announces readiness.
 */
class Shell_ implements ChromiumShell {
  readonly backend = 'chromium' as const;
  readonly app: ChromiumApp;
  readonly ipc: IpcHub;
  readonly protocols: ProtocolRouter;
  readonly menus = new TemplateMenuService();
  readonly tray;
  readonly shortcuts: LoggedShortcuts;
  readonly notifications;
  private readonly pageNotifications: PageNotifications;
  readonly dialogs: ScriptedDialogs;
  readonly clipboard = new MemoryClipboard();
  readonly screen: ConfiguredScreen;
  readonly power = createPowerMonitor();
  readonly crashReporter;
  readonly desktopCapturer: ListedCapturer<ChromiumWindow>;
  readonly os;
  readonly regionCapture: OverlayRegionCapture;
  readonly temporaryNames = new RandomTemporaryNames();
  readonly bootstrapScripts = new BootstrapValues();
  readonly webContents: WebContentsRegistry;
  /** Contents that are not a window's own (web view guests, browser views), while they live. */
  private readonly otherContents = new Set<ShellWebContents>();
  readonly headless: boolean;
  private readonly log: (text: string) => void;
  private readonly server: AppServer;
  /**
   * Provisional until `start()` replaces it with the address the server really listens on, so it
   * is read through closures and getters instead of being copied.
   */
  private currentOrigin: string;
  private heapTrimmer: HeapTrimmer | undefined;
  /**
   * All four parts are set together at the end of `start()`, so code sees either none or the full
   * set. Lookups that can answer "nothing yet" use `started?.`, while those that need a browser go
   * through `running()` and throw.
   */
  private started:
    { context: BrowserContext; windows: ChromiumWindows; session: ChromiumSession; targets: TargetPool } | undefined;

  constructor(private readonly options: ChromiumShellOptions) {
    this.log = options.logger ?? ((text) => console.log(text));
    // An explicit option wins, including `false`. Without one, a missing or empty DISPLAY gives
    // headless.
    this.headless = options.headless ?? !process.env.DISPLAY;
    this.currentOrigin = `http://127.0.0.1:${options.port ?? DEFAULT_PORT}`;
    this.app = new ChromiumApp({
      name: options.name,
      version: options.version,
      appPath: options.appPath ?? process.cwd(),
    });
    if (options.userDataDir) this.app.setPath('userData', options.userDataDir);
    // The getter below has the object literal as its own `this`, so the shell needs a separate
    // name there.
    const shell = this;
    const addresses: AddressScheme = {
      // A getter, not a plain value: the router is built now, but the origin may still change when
      // the server starts listening.
      get origin() {
        return shell.currentOrigin;
      },
      page: (path) => `${shell.currentOrigin}/${path}`,
      route: (scheme, path) =>
        `${shell.currentOrigin}/${scheme === 'file' ? '__file' : '__local-resource'}/${encodeURIComponent(path)}`,
    };
    this.protocols = new ProtocolRouter(addresses);
    this.protocols.setAppRoot(options.appRoot);
    if (options.allowedFileRoots) this.protocols.setAllowedFileRoots(options.allowedFileRoots);
    this.tray = loggedTray(this.log);
    this.shortcuts = new LoggedShortcuts(this.log);
    this.pageNotifications = new PageNotifications({
      inPage: options.pageNotifications ?? !this.headless,
      // The oldest open app window: the main window.
      window: () => this.started?.windows.getAll().find((window) => window.channel && !window.isDestroyed()),
      log: this.log,
    });
    this.notifications = this.pageNotifications.service;
    this.crashReporter = new LoggedCrashReporter(this.log);
    this.os = desktopOs(this.log);
    this.dialogs = new ScriptedDialogs(() => this.app.getPath('downloads'));
    this.screen = new ConfiguredScreen(options.displays);
    // Sources and windows are fetched on each request. Before the start the window list is empty,
    // and `captureSources` then yields just the screen entry.
    this.desktopCapturer = new ListedCapturer(
      () => this.captureSources(),
      () => this.started?.windows.getAll() ?? [],
      (window, options, deliver) => window.webContents.startScreencast(options, deliver),
    );
    this.regionCapture = new OverlayRegionCapture({
      // Shares the window pool, so a spare page is handed out if one is waiting; the `false` for
      // background counts only when a new target has to be made.
      openPage: () => this.running().targets.create(false),
      // Puts the focused window last and leaves the others in their order: windows 1, 2, 3 with 2
      // focused become 1, 3, 2. With no focus the list stays as it is.
      windows: () => {
        const all = this.started?.windows.getAll() ?? [];
        const focused = this.started?.windows.getFocused();
        return focused ? [...all.filter((window) => window !== focused), focused] : all;
      },
      screen: this.screen,
      headless: this.headless,
      log: this.log,
    });
    this.ipc = new IpcHub({
      // Only windows with a channel take part; the rest are left out of the hub's top-level
      // contents.
      topLevelContents: () =>
        (this.started?.windows.getAll() ?? []).filter((window) => window.channel).map((window) => window.webContents),
      os: this.os,
    });
    this.webContents = {
      fromId: (id) => this.allContents().find((contents) => contents.id === id),
      getAll: () => this.allContents(),
    };
    this.server = new AppServer({
      port: options.port ?? DEFAULT_PORT,
      router: this.protocols,
      // Answers undefined until `started` is set, since no window can own a token before that.
      channelOf: (token) => this.started?.windows.channelOf(token),
      log: this.log,
    });
  }

  private allContents(): ShellWebContents[] {
    const windows = (this.started?.windows.getAll() ?? []).map((window) => window.webContents);
    // Windows come first, then guests and browser views. The filter also drops window contents
    // that are destroyed while their window is still listed.
    return [...windows, ...this.otherContents].filter((contents) => !contents.isDestroyed());
  }

  /** Keeps contents in the registry until they are destroyed. */
  private track(contents: ShellWebContents): void {
    this.otherContents.add(contents);
    // Removal hangs on the 'destroyed' event, so contents must be tracked while they are alive;
    // otherwise the entry would stay in the set.
    contents.once('destroyed', () => this.otherContents.delete(contents));
  }

  private running(): NonNullable<Shell_['started']> {
    if (!this.started) throw new Error('the Chromium shell has not started yet');
    return this.started;
  }
  get windows(): ChromiumWindows {
    return this.running().windows;
  }
  get session(): ChromiumSession {
    return this.running().session;
  }
  get context(): BrowserContext {
    return this.running().context;
  }
  origin(): string {
    return this.currentOrigin;
  }
  whenQuit(): Promise<number> {
    return this.app.whenFinished();
  }
  async pageOf(window: ShellWindow): Promise<Page> {
    // The cast relies on the window having been made by this backend, as the contract type has no
    // `page()`.
    return (await (window as ChromiumWindow).page()).page;
  }

  async start(): Promise<void> {
    // Once a start has completed, another call does nothing.
    if (this.started) return;
    // Emitted before the switches are read for the launch below, so a synchronous listener can
    // still add to the command line.
    this.app.emit('will-finish-launching');
    const executablePath = this.options.executablePath ?? findChromium();
    if (!executablePath) throw new Error('Chromium was not found (install it, or set LANXU_CHROMIUM)');
    // The server must listen before the launch: the permissions, the kept storage and the window
    // addresses below all need the final origin, which with port 0 is known only now.
    this.currentOrigin = await this.server.listen();
    const bundle = buildPageBundle();
    const guestBundle = buildGuestBundle();
    const userDataDir = this.app.getPath('userData');
    let context: BrowserContext;
    // The server is already listening here, so a failure to prepare the folders or launch the
    // browser has to close it again before the error is passed on.
    try {
      ownerOnlyFolder(userDataDir);
      ownerOnlyFolder(profileDir(userDataDir));
      // `process.getuid` does not exist on Windows; the optional call then gives undefined and
      // `isRoot` is false. Screens are passed for a headless browser only.
      context = await launchBrowser({
        executablePath,
        userDataDir,
        crashDumpsDir: this.app.getPath('crashDumps'),
        headless: this.headless,
        switches: this.app.commandLine.toArgs(),
        hardwareAcceleration: this.app.hardwareAcceleration,
        isRoot: process.getuid?.() === 0,
        devToolsPort: this.options.devToolsPort,
        displays: this.headless ? this.screen.getAllDisplays() : undefined,
      });
    } catch (error) {
      await this.server.close();
      throw error;
    }
    if (this.pageNotifications.inPage) {
      // A refusal is logged and the start goes on, because the app can run without this
      // permission.
      await context
        .grantPermissions(['notifications'], { origin: this.currentOrigin })
        .catch((error: unknown) => this.log(`[shell] notifications not permitted: ${String(error)}`));
    }
    // Calls: the app's own pages may use the camera and the microphone; no other origin may.
    await context
      .grantPermissions(['camera', 'microphone'], { origin: this.currentOrigin })
      .catch((error: unknown) => this.log(`[shell] camera and microphone not permitted: ${String(error)}`));
    // This page is also the context's first, which `TargetPool` takes as its initial spare and
    // gives to the first caller of `create`. It is used for measuring and restoring before any
    // window gets it.
    const first = context.pages()[0] ?? (await context.newPage());
    const frame = await this.measureBrowser(first);
    const browserCdp = await context.browser()!.newBrowserCDPSession();
    const targets = new TargetPool(context, browserCdp, this.log, this.headless);
    // Declared ahead of its value because the service pages and the session are built first, while
    // their closures need the windows later.
    let windows: ChromiumWindows | undefined;
    const pages = new ServicePages({
      // Copes with `windows` still being unset, and skips windows that have no target at the
      // moment: `?? []` makes `flatMap` add nothing for them.
      windowPages: () => (windows?.getAll() ?? []).flatMap((window) => window.targetNow() ?? []),
      openPage: () => targets.create(true),
      origin: () => this.currentOrigin,
    });
    const session = new ChromiumSession({
      context,
      pages,
      browserCdp,
      downloadsFolder: () => this.app.getPath('downloads'),
      // Turns a cancelled dialog into undefined, so the session gets a path or nothing.
      askSavePath: async (options) => {
        const answer = await this.dialogs.showSaveDialog(undefined, options);
        return answer.canceled ? undefined : answer.filePath;
      },
      log: this.log,
    });
    await session.followOrigins();
    this.heapTrimmer = await startHeapTrimming({ log: this.log });
    // Awaited before any window exists, so app pages find their kept keys when they load, and the
    // first page is back on about:blank before the pool hands it out.
    await this.restoreKeptStorage(first, session, userDataDir);
    const guests: GuestServices = {
      session,
      guestBundle,
      log: this.log,
      bootstrap: (name) => this.bootstrapScript(name),
      created: (contents) => {
        // Tracked before the event, so a listener can already find the contents by id in the
        // registry.
        this.track(contents);
        this.app.emit('web-contents-created', contents);
      },
    };
    windows = new ChromiumWindows({
      targets,
      bundle,
      session,
      guests,
      screen: this.screen,
      headless: this.headless,
      frame,
      hub: this.ipc,
      origin: () => this.currentOrigin,
      pageUrl: (url) => this.protocols.pageUrl(url),
      log: this.log,
      shortcutPressed: (accelerator) => this.shortcuts.pressedInPage(accelerator),
      notificationClicked: (id) => this.pageNotifications.clicked(id),
      // No tracking needed here: `allContents` reads window contents from the window list itself.
      created: (window) => this.app.emit('web-contents-created', window.webContents),
      // During a quit the closing windows need no further action. Otherwise a listener of
      // 'window-all-closed' takes over the decision; when `emit` reports that nobody listened, the
      // app quits.
      allClosed: () => {
        if (this.app.isQuitting()) return;
        if (!this.app.emit('window-all-closed')) this.app.quit();
      },
    });
    this.started = { context, windows, session, targets };
    // Set before `app.started()` below, so a handler that quits as soon as the app is ready finds
    // the steps for closing down in place.
    this.app.lifecycle = this.lifecycle(context, browserCdp, windows, session, userDataDir);
    context.on('close', () => this.app.browserGone());
    this.log(`[shell] Chromium ${this.headless ? 'headless' : 'headed'}, app at ${this.currentOrigin}`);
    if (this.options.devToolsPort !== undefined)
      this.log(`[shell] remote debugging at http://127.0.0.1:${this.options.devToolsPort}`);
    this.app.started();
  }

  /** The browser's own parts around a page, and (headed, unless given) the real screen. */
  private async measureBrowser(page: Page): Promise<{ width: number; height: number }> {
    // Subtracts the inner from the outer window size: an outer 1200 x 900 with an inner 1184 x 812
    // gives a frame of 16 x 88.
    const seen = (await page.evaluate(`({
      frame: { width: outerWidth - innerWidth, height: outerHeight - innerHeight },
      bounds: { x: 0, y: 0, width: screen.width, height: screen.height },
      workArea: { x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight },
    })`)) as { frame: { width: number; height: number }; bounds: Rectangle; workArea: Rectangle };
    // Screens given in the options win over measured ones, and a reported size of zero is ignored
    // so it cannot replace the configured screen.
    if (!this.headless && !this.options.displays && seen.bounds.width > 0 && seen.bounds.height > 0) {
      this.screen.setDisplays([makeDisplay(1, seen.bounds, seen.workArea)]);
    }
    // An outer size smaller than the inner one would give a negative frame, so it is raised to 0.
    return { width: Math.max(0, seen.frame.width), height: Math.max(0, seen.frame.height) };
  }

  /** Puts back the local-storage keys the last quit kept (its clearing removed the database). */
  private async restoreKeptStorage(page: Page, session: ChromiumSession, userDataDir: string): Promise<void> {
    const kept = readKeptEntries(userDataDir);
    if (!kept) return;
    try {
      // Local storage belongs to an origin, so a page of the app's origin must be open before the
      // script can write the keys.
      await page.goto(this.currentOrigin + BLANK_PAGE_PATH);
      await page.evaluate(restoreScript(kept));
      await page.goto('about:blank');
      // The file is dropped only after the script has succeeded. If an earlier step fails, the
      // entries stay on disk for the next start to try again.
      forgetKeptEntries(userDataDir);
      session.knowKeptEntries(kept);
    } catch (error) {
      this.log(`[shell] the kept local-storage keys were not put back: ${String(error)}`);
    }
  }

  private lifecycle(
    context: BrowserContext,
    browserCdp: CDPSession,
    windows: ChromiumWindows,
    session: ChromiumSession,
    userDataDir: string,
  ) {
    return {
      log: this.log,
      closeWindows: () => {
        // Asks each window to close, then reads the list afresh: a window that is still there
        // makes the answer false.
        for (const window of windows.getAll()) window.close();
        return windows.getAll().length === 0;
      },
      destroyWindows: () => {
        for (const window of windows.getAll()) window.destroy();
      },
      focusSomeWindow: () =>
        windows
          .getAll()
          .find((window) => window.isVisible())
          ?.focus(),
      // The browser closes before the cleared files are removed, as it would otherwise still be
      // using the profile. Failed detaching or closing is swallowed so that the file removal and
      // the server's closing still get their turn. The server goes last.
      shutDown: async () => {
        this.heapTrimmer?.stop();
        await browserCdp.detach().catch(() => undefined);
        await context.close().catch(() => undefined);
        session.removeClearedFiles(profileDir(userDataDir), userDataDir);
        await this.server.close();
      },
    };
  }

  private async captureSources() {
    const windows = this.started?.windows.getAll() ?? [];
    // The captures run side by side, and `Promise.all` keeps the results in window order.
    const shots = await Promise.all(
      windows.map(async (window) => {
        // One window that cannot be captured must not fail the whole list; its thumbnail becomes a
        // data address with no image bytes, like the screen entry's.
        const png = await window.webContents.capturePage().catch(() => new Uint8Array());
        return {
          id: window.getMediaSourceId(),
          name: window.getTitle() || `window ${window.id}`,
          thumbnail: `data:image/png;base64,${Buffer.from(png).toString('base64')}`,
        };
      }),
    );
    return [
      {
        id: 'screen:0:0',
        name: 'Entire screen',
        thumbnail: 'data:image/png;base64,',
        displayId: String(this.screen.getPrimaryDisplay().id),
      },
      ...shots,
    ];
  }

  /** A bootstrap script of the app folder (`bootstrap/<name>.js`), read at each guest frame so a rebuilt app needs no restart. */
  private bootstrapScript(name: string): { source: string; values: Readonly<Record<string, string>> } | undefined {
    // A missing or unreadable script gives undefined instead of an error. Source and values are
    // collected in the same call, so a guest frame gets the values current at that time.
    try {
      const source = readFileSync(join(this.protocols.getAppRoot(), 'bootstrap', `${name}.js`), 'utf8');
      return { source, values: this.bootstrapScripts.getValues(name) };
    } catch {
      return undefined;
    }
  }

  createBrowserView() {
    // `running()` throws before the start, because a view needs the live session.
    const view = new ChromiumBrowserView(this.running().session, this.log);
    this.track(view.webContents);
    this.app.emit('web-contents-created', view.webContents);
    return view;
  }
}

/** The Chromium shell, not started yet: set switches and the like, then `start()`. */
export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  return new Shell_(options);
}

/** Creates the shell and launches Chromium. */
export async function launchChromiumShell(options: ChromiumShellOptions): Promise<ChromiumShell> {
  // If `start()` rejects, so does this call, and the caller gets no shell. Use
  // `createChromiumShell` when listeners or switches must be set before the launch.
  const shell = createChromiumShell(options);
  await shell.start();
  return shell;
}
