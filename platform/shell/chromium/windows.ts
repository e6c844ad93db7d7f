// The window registry of the Chromium shell: creation, lookup, focus
// tracking, and the routing of each window's IPC to the hub (the shell's
// own page channels are answered here).

import type { ShellWebContents, ShellWindow, WindowManager, WindowOptions, ScreenService } from '../contract.js';
import type { IpcHub } from '../ipc-hub.js';
import { PAGE_CHANNELS, type OpenRequestArgs } from '../window/page-protocol.js';
import type { ChromiumSession } from './session.js';
import type { PageTarget, TargetPool } from './targets.js';
import type { ChannelHandlers } from './window-channel.js';
import { ChromiumWindow } from './window.js';
import type { WindowRuntime } from './runtime.js';
import type { GuestServices } from './guest-frames.js';

/**
 * Keeps each open window in a map by id and hands itself to each one as its runtime, through which
 * the windows read shared services and report focus, blur and close. Windows enter by `create`,
 * called directly, for a page's open request, or for a page the target pool reports as foreign,
 * and they leave by `windowClosed`. Page messages pass through the handlers built per window,
 * which answer the shell's own channels and give the rest to the hub with that window's contents
 * as sender. The options supply the services and the callbacks for these events.
 */
export interface WindowsOptions {
  targets: TargetPool;
  bundle: string;
  session: ChromiumSession;
  guests: GuestServices;
  screen: ScreenService;
  headless: boolean;
  frame: { width: number; height: number };
  hub: IpcHub;
  origin(): string;
  pageUrl(url: string): string;
  log(text: string): void;
  /** A page's key press that may be a global shortcut: whether one is registered (it runs then). */
  shortcutPressed(accelerator: string): boolean;
  /** A page reported a click on a notification it showed. */
  notificationClicked(id: unknown): void;
  created(window: ChromiumWindow): void;
  /**
   * Runs each time the registry becomes empty, so it can run again after new windows have been
   * opened and closed.
   */
  allClosed(): void;
}

export class ChromiumWindows implements WindowManager, WindowRuntime {
  private readonly windows = new Map<number, ChromiumWindow>();
  private nextId = 1;
  /**
   * The last window that reported focus. Closing does not clear it, so read it through
   * `getFocused`, which filters out destroyed and hidden windows.
   */
  private focused: ChromiumWindow | undefined;
  readonly targets: TargetPool;
  readonly bundle: string;
  readonly session: ChromiumSession;
  readonly guests: GuestServices;
  readonly screen: ScreenService;
  readonly headless: boolean;
  readonly frame: { width: number; height: number };
  readonly log: (text: string) => void;

  constructor(private readonly options: WindowsOptions) {
    this.targets = options.targets;
    this.bundle = options.bundle;
    this.session = options.session;
    this.guests = options.guests;
    this.screen = options.screen;
    this.headless = options.headless;
    this.frame = options.frame;
    this.log = options.log;
    // Set last, when the fields that adopting a page relies on are already filled.
    options.targets.onForeign = (target) => this.adoptForeign(target);
  }

  /**
   * Asked afresh on each call, unlike the fields the constructor copies once.
   */
  origin(): string {
    return this.options.origin();
  }
  pageUrl(url: string): string {
    return this.options.pageUrl(url);
  }

  create(options: WindowOptions, adopted?: PageTarget): ChromiumWindow {
    // Ids start at 1 and are not reused after a close. The window is not yet in the map while its
    // constructor runs, so `fromId` cannot find it there.
    const window = new ChromiumWindow(this.nextId++, options, this, adopted);
    this.windows.set(window.id, window);
    // Runs after registration, so the callback can already look the window up.
    this.options.created(window);
    return window;
  }

  fromId(id: number): ChromiumWindow | undefined {
    return this.windows.get(id);
  }
  fromWebContents(contents: ShellWebContents): ChromiumWindow | undefined {
    // The second comparison maps a web view guest to the window of its host page. Contents without
    // a host have undefined there, which matches no window.
    return [...this.windows.values()].find(
      (window) => window.webContents === contents || window.webContents === contents.hostWebContents,
    );
  }
  getAll(): ChromiumWindow[] {
    return [...this.windows.values()];
  }
  getFocused(): ShellWindow | undefined {
    return this.focused && !this.focused.isDestroyed() && this.focused.isVisible() ? this.focused : undefined;
  }
  /** Token of a live window → its channel. */
  channelOf(token: string) {
    // A window without a channel yields undefined here and never equals a string token.
    for (const window of this.windows.values()) if (window.channel?.token === token) return window.channel;
    return undefined;
  }

  windowFocused(window: ChromiumWindow): void {
    if (this.focused === window) {
      window.setFocusedFlag(true);
      return;
    }
    const before = this.focused;
    // The field moves before either flag changes, so code run by the flag calls already sees the
    // new window as focused.
    this.focused = window;
    before?.setFocusedFlag(false);
    window.setFocusedFlag(true);
  }
  windowBlurred(window: ChromiumWindow): void {
    // A late blur is ignored. If window 2 reports focus before window 1 reports blur, the field
    // already holds 2, and 1's blur must not clear it.
    if (this.focused !== window) return;
    this.focused = undefined;
    window.setFocusedFlag(false);
  }
  windowClosed(window: ChromiumWindow): void {
    // `delete` answers false for a window already removed, so a repeated close report cannot run
    // `allClosed` a second time.
    if (!this.windows.delete(window.id)) return;
    if (this.windows.size === 0) this.options.allClosed();
  }

  channelHandlers(window: ChromiumWindow): ChannelHandlers {
    const hub = this.options.hub;
    return {
      send: (channel, args) => {
        if (channel === PAGE_CHANNELS.resize) window.pageResized(Number(args[0]), Number(args[1]));
        else if (channel === PAGE_CHANNELS.notificationClick) this.options.notificationClicked(args[0]);
        else if (channel === PAGE_CHANNELS.guestDetach) window.guestFrames?.detach((args[0] as { key?: unknown })?.key);
        else hub.dispatchSend(window.webContents, channel, args);
      },
      invoke: (channel, args) => {
        // Guest calls are the one request kind answered here. The failure below is a rejected
        // promise, not a throw, so the caller has one error path.
        if (channel !== PAGE_CHANNELS.guestCall) return hub.dispatchInvoke(window.webContents, channel, args);
        const { key, method, args: callArgs } = (args[0] ?? {}) as { key?: unknown; method?: unknown; args?: unknown };
        if (!window.guestFrames) return Promise.reject(new Error('this window has no web views'));
        return window.guestFrames.call(key, method, Array.isArray(callArgs) ? callArgs : []);
      },
      sync: (channel, args) => {
        switch (channel) {
          case PAGE_CHANNELS.state:
            return window.pageState();
          case PAGE_CHANNELS.open:
            this.openFrom(window, args[0] as OpenRequestArgs);
            return null;
          case PAGE_CHANNELS.navigate:
            return typeof args[0] === 'string' ? window.webContents.willNavigate(args[0]) : false;
          case PAGE_CHANNELS.guestAttach: {
            const { key, preload } = (args[0] ?? {}) as { key?: unknown; preload?: unknown };
            // -1 stands for no guest: the window has no guest frames, or the attach gave no id.
            return window.guestFrames?.attachWebView(key, preload) ?? -1;
          }
          case PAGE_CHANNELS.shortcut:
            return typeof args[0] === 'string' && this.options.shortcutPressed(args[0]);
          default:
            return hub.dispatchSync(window.webContents, channel, args);
        }
      },
    };
  }

  /** window.open or a target=_blank / download link in an app page. */
  private openFrom(opener: ChromiumWindow, request: OpenRequestArgs): void {
    if (!request || typeof request.url !== 'string') return;
    // The decision comes before the disposition is looked at, so a denied request starts no
    // download either.
    const decision = opener.webContents.decideOpen(request);
    if (decision.action === 'deny') return;
    if (request.disposition === 'save-to-disk') {
      const suggestedName = typeof request.fileName === 'string' ? request.fileName : '';
      opener.webContents.downloadURL(request.url, suggestedName ? { suggestedName } : {});
      return;
    }
    const child = this.create(decision.overrideBrowserWindowOptions ?? {});
    // Loading is not awaited, because the page's synchronous open call is waiting for its answer.
    // A failed load is only logged here.
    child
      .loadURL(request.url)
      .catch((error: unknown) => this.log(`[shell] new window could not load: ${String(error)}`));
  }

  /** A page the shell did not create: a popup of an outside page, or a tab the user opened. */
  private adoptForeign(target: PageTarget): void {
    // The guest check must finish first: a guest's popup is closed there and must not also become
    // a window.
    void this.openedByGuest(target).then((byGuest) => {
      if (!byGuest) this.adoptPage(target);
    });
  }

  /**
   * A window a web view guest opened past the shell's guest script (a form's
   * target, another frame's window.open): its request goes to the guest's
   * handler, and the window itself goes.
   */
  private async openedByGuest(target: PageTarget): Promise<boolean> {
    // A failed query becomes undefined, so the opener frame is undefined too and the promise does
    // not reject.
    const info = (await target.cdp.send('Target.getTargetInfo').catch(() => undefined)) as
      { targetInfo: { openerFrameId?: string } } | undefined;
    const openerFrame = info?.targetInfo.openerFrameId;
    const guest = this.getAll()
      .map((window) => window.guestFrames?.guestOfFrame(openerFrame))
      .find((found) => found !== undefined);
    if (!guest) return false;
    // The answer is not used: the handler learns of the request, and the page is closed whether it
    // allows or denies.
    guest.decideOpen({ url: target.page.url(), frameName: '', disposition: 'new-window' });
    await target.page.close().catch(() => undefined);
    return true;
  }

  private adoptPage(target: PageTarget): void {
    void target.page.opener().then((openerPage) => {
      // Only a page opened by a registered window's current page is put to that window's open
      // handler. With no such opener, as for a tab the user opened, it is adopted without asking.
      const opener = openerPage ? this.getAll().find((window) => window.pageNow() === openerPage) : undefined;
      const url = target.page.url();
      if (
        opener &&
        opener.webContents.decideOpen({ url, frameName: '', disposition: 'new-window' }).action === 'deny'
      ) {
        void target.page.close().catch(() => undefined);
        return;
      }
      // Adopted pages get no local rights, whatever their opener has, and options from an allowing
      // handler are not applied. Passing the target makes the window take over the existing page.
      this.create({ webPreferences: { localRights: false } }, target);
    });
  }
}
