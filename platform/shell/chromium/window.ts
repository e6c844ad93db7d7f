// One shell window = one Chromium browser window with one page. State the
// browser cannot hold (visibility, focus, opacity, minimum size, stored
// flags) lives here and is pushed to the page, which emulates it; bounds go
// through Browser.setWindowBounds. Getters answer from local state, setters
// apply in the background in call order.

import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { TypedEmitter, PreventableEvent } from '../events.js';
import type { Rectangle, ShellBrowserView, ShellMenu, ShellWindow, WindowEvents, WindowOptions } from '../contract.js';
import type { WindowState } from '../window/page-protocol.js';
import { pageScriptFor } from './page-script.js';
import type { PageTarget } from './targets.js';
import { WindowChannel } from './window-channel.js';
import { ChromiumWebContents } from './web-contents.js';
import type { WindowRuntime } from './runtime.js';
import { GuestFrames } from './guest-frames.js';
import { ChromiumBrowserView } from './browser-view.js';

/**
 * These strings go to the browser as they are, as the `windowState` of Browser.setWindowBounds.
 */
type WindowStateName = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

const DEFAULT_SIZE = { width: 800, height: 600 };

/**
 * A setter typically changes its field at once, queues the browser call with apply(), pushes the
 * page its share of the state and emits the event, so listeners and getters see the new value
 * before the browser has acted. Both ways to the end, destroy() from the shell and pageGone() from
 * the browser, meet in finish().
 */
export class ChromiumWindow extends TypedEmitter<WindowEvents> implements ShellWindow {
  readonly webContents: ChromiumWebContents;
  readonly options: Readonly<WindowOptions>;
  readonly channel: WindowChannel | undefined;
  private readonly target: Promise<PageTarget>;
  /**
   * Tail of the queue of browser steps, starting with the set-up. Failures are logged inside the
   * chain, so one failed step does not block those behind it.
   */
  private ops: Promise<unknown>;
  /**
   * Known once placeWindow() has asked the browser; until then applyWindowState() does nothing.
   */
  private browserWindowId: number | undefined;
  private current: PageTarget | undefined;
  /**
   * Position of the browser window, but size of the page inside it; outerBounds() adds the
   * browser's own parts.
   */
  private bounds: Rectangle;
  /**
   * The viewport as last measured or reported by the page, which can differ from the size asked
   * for in `bounds`.
   */
  private contentSize: [number, number];
  private minSize: [number, number];
  private visible: boolean;
  /**
   * Raised only through setFocusedFlag(). It is the bare flag; isFocused() also requires a
   * visible, living window.
   */
  private focused = false;
  /**
   * Hiding does not show up here: hide() minimizes the browser window but leaves this value alone.
   */
  private windowState: WindowStateName = 'normal';
  private opacity: number;
  private ignoreMouse = false;
  private alwaysOnTop: boolean;
  private resizable: boolean;
  private maximizable: boolean;
  private minimizable: boolean;
  private title: string;
  private destroyed = false;
  /**
   * Set before the shell closes the page, so that the page's close event is not taken for the
   * user's doing.
   */
  private closingByShell = false;
  private loadedOnce = false;
  private readonly views: ShellBrowserView[] = [];
  /** The web views and docked views of an app page. */
  guestFrames: GuestFrames | undefined;

  /**
   * With `adopted` the window takes over a page that already exists instead of having one created.
   */
  constructor(
    readonly id: number,
    options: WindowOptions,
    private readonly runtime: WindowRuntime,
    adopted?: PageTarget,
  ) {
    super();
    // A shallow copy, so options the caller later sets on its own object do not reach clamp() or
    // the set-up.
    this.options = { ...options };
    const width = options.width ?? DEFAULT_SIZE.width;
    const height = options.height ?? DEFAULT_SIZE.height;
    // Must come before clamp(), which reads it along with `options`.
    this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    const size = this.clamp(width, height);
    const centred = this.centredOn(runtime.screen.getPrimaryDisplay().workArea, size);
    const asked = { x: options.x ?? centred.x, y: options.y ?? centred.y, width: size[0], height: size[1] };
    // A saved position from another screen layout would put the window out of sight.
    this.bounds = this.onSomeDisplay(asked) ? asked : { ...asked, ...centred };
    this.contentSize = size;
    this.visible = options.show !== false;
    this.opacity = options.opacity ?? 1;
    this.alwaysOnTop = options.alwaysOnTop === true;
    this.resizable = options.resizable !== false;
    this.maximizable = options.maximizable !== false;
    this.minimizable = options.minimizable !== false;
    this.title = options.title ?? '';
    this.noteUnsupported(options);

    // Only an explicit false turns this off. Without it there is no channel, hence no page script,
    // no pushed state and no guest frames.
    const withShim = options.webPreferences?.localRights !== false;
    // The token is fresh for each window and reaches the page inside its init script.
    this.channel = withShim
      ? new WindowChannel(randomBytes(32).toString('base64url'), runtime.channelHandlers(this), runtime.log)
      : undefined;
    this.target = adopted ? Promise.resolve(adopted) : runtime.targets.create(!this.visible);
    // Gets the promise, not the page, so operations called before the page exists wait for it.
    this.webContents = new ChromiumWebContents(runtime.session, 'window', this.target, this.channel, {
      log: runtime.log,
      pageUrl: (url) => runtime.pageUrl(url),
      destroyOwner: () => this.destroy(),
    });
    // Each committed navigation starts a document, the one that may take the IPC over next.
    this.webContents.on('did-navigate', () => {
      this.channel?.documentStarted();
      this.guestFrames?.hostNavigated();
    });
    this.ops = this.target
      .then((target) => this.setUp(target))
      .catch((error: unknown) => runtime.log(`[shell] window ${id} could not be set up: ${String(error)}`));
    if (this.visible) runtime.windowFocused(this);
  }

  /** Resolves once the page exists and the window has its size. */
  whenReady(): Promise<void> {
    // Covers the steps queued up to this call, not later ones. It also resolves after a failed
    // set-up, because that failure is only logged.
    return this.ops.then(() => undefined);
  }

  /** The page, for tests and the shell's own tools. */
  page(): Promise<PageTarget> {
    return this.target;
  }

  /** The page once it exists. */
  pageNow(): Page | undefined {
    // Unlike targetNow(), this still gives the page after the window is destroyed.
    return this.current?.page;
  }

  /** The page and its CDP session once they exist. */
  targetNow(): PageTarget | undefined {
    return this.destroyed ? undefined : this.current;
  }

  private async setUp(target: PageTarget): Promise<void> {
    this.current = target;
    const { page, cdp } = target;
    // Registered before the first await, so a page that closes during the set-up is noticed.
    page.on('close', () => this.pageGone());
    // Only the first load makes the window ready to show; reloads and later navigations pass
    // silently.
    page.on('load', () => {
      if (this.loadedOnce) return;
      this.loadedOnce = true;
      this.emit('ready-to-show');
      this.runtime.targets.keepSpare();
    });
    // The steps do not depend on each other: sent together, the window waits
    // for the slowest answer rather than for each in turn.
    const userAgent = this.webContents.getUserAgent();
    // Undefined for a colour it cannot read, and the override below is then skipped.
    const color = parseColor(this.options.backgroundColor);
    // An entry that comes out undefined or empty counts as done. The first failure rejects the
    // whole and is logged by the constructor, while the other steps run on.
    await Promise.all([
      this.channel && this.setUpShim(target, this.channel),
      userAgent && cdp.send('Emulation.setUserAgentOverride', { userAgent }),
      color && cdp.send('Emulation.setDefaultBackgroundColorOverride', { color }),
      this.placeWindow(target),
    ]);
  }

  /** The page script of every document, and the web views of the page. */
  private async setUpShim(target: PageTarget, channel: WindowChannel): Promise<void> {
    // An init script runs only in documents started after it was added. loadURL() waits for the
    // set-up for this reason: a page loaded earlier would have no channel.
    await target.page.addInitScript({
      content: pageScriptFor(this.runtime.bundle, {
        token: channel.token,
        windowId: this.id,
        mediaSourceId: this.getMediaSourceId(),
        platform: process.platform,
        origin: this.runtime.origin(),
        pageData: { ...this.options.webPreferences?.pageData },
      }),
    });
    this.guestFrames = new GuestFrames(
      target.cdp,
      target.targetId,
      this.webContents,
      this.getMediaSourceId(),
      (name, args) => channel.push(name, args),
      this.runtime.guests,
    );
    await this.guestFrames.start();
    // Views added before `guestFrames` existed were only put on the list; they are docked now.
    for (const view of this.views) if (view instanceof ChromiumBrowserView) view.dockIn(this.guestFrames);
  }

  /** The browser window's bounds and state, then the page's measured size. */
  private async placeWindow(target: PageTarget): Promise<void> {
    const { cdp } = target;
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    this.browserWindowId = windowId;
    // A window's bounds cannot be set while it is minimized.
    if (target.parked) await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    // Sent for hidden windows too, so that they already have their place and size when they are
    // shown.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { ...this.outerBounds(), windowState: 'normal' } });
    // A headed browser has no hidden state here, so minimizing stands in for it. It comes after
    // the bounds because those need a normal window.
    if (!this.visible && !this.runtime.headless) await this.applyWindowState('minimized');
    await this.measureContent(target);
  }

  private async measureContent({ cdp }: PageTarget): Promise<void> {
    const answer = (await cdp.send('Runtime.evaluate', {
      expression: '[innerWidth, innerHeight]',
      returnByValue: true,
    })) as {
      result: { value?: [number, number] };
    };
    const measured = answer.result.value;
    // Without a value the previous size stays, and no event is emitted.
    if (!measured) return;
    const changed = measured[0] !== this.contentSize[0] || measured[1] !== this.contentSize[1];
    this.contentSize = measured;
    // A resize announced before the page was measured read the old content size.
    if (changed) this.emit('resize');
  }

  /** Queues a browser-side step after the set-up and the steps before it. */
  private apply(what: string, step: (target: PageTarget) => Promise<unknown>): void {
    // Each step is chained to the one before, which keeps the browser calls in the order of the
    // setters.
    this.ops = this.ops.then(async () => {
      // Checked when the step's turn comes, not when it is queued: the window may have been
      // destroyed in between.
      if (this.destroyed) return;
      try {
        await step(await this.target);
      } catch (error) {
        this.runtime.log(`[shell] window ${this.id} ${what} failed: ${String(error)}`);
      }
    });
  }

  /**
   * Sends the state alone, since the browser refuses a minimized, maximized or fullscreen state
   * combined with a position or size.
   */
  private applyWindowState(state: WindowStateName): Promise<unknown> {
    return this.target.then(({ cdp }) =>
      this.browserWindowId === undefined
        ? undefined
        : cdp.send('Browser.setWindowBounds', { windowId: this.browserWindowId, bounds: { windowState: state } }),
    );
  }

  /**
   * The browser window around the page: the shell's width and height are the
   * page's (as a frameless window's are), and the browser's own parts come on top.
   */
  private outerBounds(): { left: number; top: number; width: number; height: number } {
    // With a frame of, say, 16 by 88, a page of 800 by 600 needs a window of 816 by 688.
    const { x, y, width, height } = this.bounds;
    const frame = this.runtime.frame;
    return { left: x, top: y, width: width + frame.width, height: height + frame.height };
  }

  private centredOn(area: Rectangle, [width, height]: [number, number]): { x: number; y: number } {
    // Centres the whole browser window, frame included, but takes the page's size. In a work area
    // of 1920 by 1040 at 0,0 with a frame of 0 by 80, a page of 800 by 600 lands at x = 560 and y
    // = (1040 - 600 - 80) / 2 = 180.
    const frame = this.runtime.frame;
    return {
      x: Math.round(area.x + (area.width - width - frame.width) / 2),
      y: Math.round(area.y + (area.height - height - frame.height) / 2),
    };
  }

  private onSomeDisplay(bounds: Rectangle): boolean {
    // An overlap of any size is enough; merely touching is not. On a single display 1920 wide, a
    // window at x = 1920 overlaps by 1920 - 1920 = 0 and counts as out of sight.
    return this.runtime.screen.getAllDisplays().some(({ workArea }) => {
      const w = Math.min(bounds.x + bounds.width, workArea.x + workArea.width) - Math.max(bounds.x, workArea.x);
      const h = Math.min(bounds.y + bounds.height, workArea.y + workArea.height) - Math.max(bounds.y, workArea.y);
      return w > 0 && h > 0;
    });
  }

  private applyBounds(): void {
    // Worked out now rather than in the step, so each queued step carries the bounds of its own
    // call.
    const bounds = this.outerBounds();
    // Measures again afterwards, because the browser may settle on a size other than the one asked
    // for.
    this.apply('setBounds', ({ cdp }) =>
      cdp
        .send('Browser.setWindowBounds', { windowId: this.browserWindowId!, bounds })
        .then(() => this.target.then((target) => this.measureContent(target))),
    );
  }

  /**
   * The maximum is applied last and wins over a larger minimum: width 500 with minimum 900 and
   * maximum 800 gives 800. Missing maximums count as unlimited.
   */
  private clamp(width: number, height: number): [number, number] {
    const maxW = this.options.maxWidth ?? Infinity;
    const maxH = this.options.maxHeight ?? Infinity;
    return [
      Math.round(Math.min(maxW, Math.max(this.minSize[0], width))),
      Math.round(Math.min(maxH, Math.max(this.minSize[1], height))),
    ];
  }

  private readonly logged = new Set<string>();
  /**
   * Goes by whether an option was given at all, so an explicit false is listed too.
   */
  private noteUnsupported(options: WindowOptions): void {
    const ignored = (
      [
        'frame',
        'transparent',
        'titleBarStyle',
        'trafficLightPosition',
        'icon',
        'skipTaskbar',
        'alwaysOnTop',
        'modal',
      ] as const
    ).filter((name) => options[name] !== undefined);
    if (ignored.length)
      this.runtime.log(`[shell] window ${this.id}: ${ignored.join(', ')} kept but not applied by Chromium`);
  }
  /**
   * Logs each kind of flag once per window, however often its setter is called.
   */
  private noteStored(what: string): void {
    if (this.logged.has(what)) return;
    this.logged.add(what);
    this.runtime.log(`[shell] window ${this.id}: ${what} is stored only (Chromium cannot enforce it)`);
  }

  pageState(): WindowState {
    return { visible: this.visible, focused: this.focused, opacity: this.opacity, ignoreMouse: this.ignoreMouse };
  }
  /**
   * Sends the complete state each time, so the page needs no earlier push to make sense of it.
   * Does nothing for a window without a channel.
   */
  private pushState(): void {
    this.channel?.pushState(this.pageState());
  }

  /** The page reported a new viewport size (a user resize in a headed window). */
  pageResized(width: number, height: number): void {
    if (!Number.isFinite(width) || !Number.isFinite(height)) return;
    // A size already measured after the shell's own resize is reported again by the page; stopping
    // here avoids a second event.
    if (width === this.contentSize[0] && height === this.contentSize[1]) return;
    this.contentSize = [width, height];
    this.apply('bounds refresh', async ({ cdp }) => {
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId: this.browserWindowId! });
      // Bounds read while maximized, minimized or fullscreen are left out, so `bounds` keeps the
      // size of the normal window.
      if (bounds.windowState === 'normal' && bounds.width !== undefined && bounds.height !== undefined) {
        const frame = this.runtime.frame;
        // The reverse of outerBounds(): a window 816 wide with a frame of 16 holds a page of 800.
        this.bounds = {
          x: bounds.left ?? this.bounds.x,
          y: bounds.top ?? this.bounds.y,
          width: bounds.width - frame.width,
          height: bounds.height - frame.height,
        };
      }
    });
    // Listeners find the new content size here, while `bounds` follows when the queued refresh has
    // run.
    this.emit('resize');
  }

  // ------------------------------------------------------------ loading

  loadURL(url: string): Promise<void> {
    // Waits for the set-up and the steps queued so far. A failed navigation rejects the promise
    // returned here.
    return this.ops.then(() => this.webContents.loadURL(url));
  }

  // ------------------------------------------------------------ visibility and focus

  show(): void {
    this.showInactive();
    this.focus();
  }
  showInactive(): void {
    if (this.destroyed || this.visible) return;
    this.visible = true;
    // Headless, visibility exists only in the state pushed to the page. Otherwise a window hidden
    // while maximized or fullscreen comes back that way.
    if (!this.runtime.headless) {
      const state = this.windowState === 'minimized' ? 'normal' : this.windowState;
      this.apply('show', () => this.applyWindowState(state));
    }
    this.pushState();
    this.emit('show');
  }
  hide(): void {
    if (this.destroyed || !this.visible) return;
    // Has to be read before `visible` changes, as isFocused() is false for a hidden window.
    const wasFocused = this.isFocused();
    this.visible = false;
    if (!this.runtime.headless) this.apply('hide', () => this.applyWindowState('minimized'));
    if (wasFocused) {
      // Cleared before the runtime hears of it, so a setFocusedFlag(false) in return finds nothing
      // to change and 'blur' is emitted once.
      this.focused = false;
      this.emit('blur');
      this.runtime.windowBlurred(this);
    }
    this.pushState();
    this.emit('hide');
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  focus(): void {
    if (this.destroyed) return;
    // Focusing a hidden window shows it first, which queues its new state ahead of the step that
    // brings the page to the front.
    if (!this.visible) this.showInactive();
    this.runtime.windowFocused(this);
    this.apply('focus', ({ page }) => page.bringToFront());
  }
  blur(): void {
    // Leaves the flag alone; it changes when setFocusedFlag() is called.
    if (!this.focused) return;
    this.runtime.windowBlurred(this);
  }
  /** Called by the registry as focus moves between windows. */
  setFocusedFlag(focused: boolean): void {
    // Repeated calls with the same value neither push state nor emit.
    if (this.focused === focused) return;
    this.focused = focused;
    this.pushState();
    this.emit(focused ? 'focus' : 'blur');
  }
  isFocused(): boolean {
    return this.focused && this.visible && !this.destroyed;
  }

  // ------------------------------------------------------------ window states

  private setState(state: WindowStateName): void {
    // Asking for the current state again sends nothing and emits nothing.
    if (this.destroyed || this.windowState === state) return;
    const before = this.windowState;
    this.windowState = state;
    this.apply(state, () => this.applyWindowState(state));
    // Events for leaving the old state come before the one for entering the new: going from
    // maximized to fullscreen emits 'unmaximize' and then 'enter-full-screen'.
    if (before === 'minimized') this.emit('restore');
    if (before === 'maximized') this.emit('unmaximize');
    if (before === 'fullscreen') this.emit('leave-full-screen');
    if (state === 'minimized') this.emit('minimize');
    if (state === 'maximized') this.emit('maximize');
    if (state === 'fullscreen') this.emit('enter-full-screen');
  }
  minimize(): void {
    this.setState('minimized');
  }
  restore(): void {
    this.setState('normal');
  }
  isMinimized(): boolean {
    return this.windowState === 'minimized';
  }
  maximize(): void {
    this.setState('maximized');
  }
  unmaximize(): void {
    // The check keeps this from restoring a minimized or fullscreen window.
    if (this.windowState === 'maximized') this.setState('normal');
  }
  isMaximized(): boolean {
    return this.windowState === 'maximized';
  }
  setFullScreen(flag: boolean): void {
    if (flag) this.setState('fullscreen');
    else if (this.windowState === 'fullscreen') this.setState('normal');
  }
  isFullScreen(): boolean {
    return this.windowState === 'fullscreen';
  }

  // ------------------------------------------------------------ geometry

  center(): void {
    // Uses the display the window is on now, whereas a new window is centred on the primary one.
    const { x, y } = this.centredOn(this.runtime.screen.getDisplayMatching(this.bounds).workArea, [
      this.bounds.width,
      this.bounds.height,
    ]);
    this.setPosition(x, y);
  }
  setSize(width: number, height: number): void {
    const [w, h] = this.clamp(width, height);
    this.setBounds({ width: w, height: h });
  }
  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }
  getContentSize(): [number, number] {
    return [...this.contentSize];
  }
  setMinimumSize(width: number, height: number): void {
    // Negative values become 0, meaning no minimum.
    this.minSize = [Math.max(0, width), Math.max(0, height)];
    // Grows a window that is now too small: 800 by 600 under a minimum of 1000 by 500 becomes 1000
    // by 600.
    const [w, h] = this.clamp(this.bounds.width, this.bounds.height);
    if (w !== this.bounds.width || h !== this.bounds.height) this.setBounds({ width: w, height: h });
  }
  getMinimumSize(): [number, number] {
    return [...this.minSize];
  }
  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }
  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }
  setBounds(bounds: Partial<Rectangle>): void {
    if (this.destroyed) return;
    // Sides left out keep their present value. Clamping happens here as well, so no caller can get
    // past the limits.
    const [width, height] = this.clamp(bounds.width ?? this.bounds.width, bounds.height ?? this.bounds.height);
    const next = { x: Math.round(bounds.x ?? this.bounds.x), y: Math.round(bounds.y ?? this.bounds.y), width, height };
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    // Compared after rounding and clamping, so a request that ends at the present bounds causes no
    // browser call and no event.
    if (!resized && !moved) return;
    // Must precede applyBounds(), which reads the field.
    this.bounds = next;
    this.applyBounds();
    if (resized) this.emit('resize');
    if (moved) this.emit('move');
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  // ------------------------------------------------------------ stored flags

  setResizable(flag: boolean): void {
    this.resizable = flag;
    this.noteStored('resizable');
  }
  isResizable(): boolean {
    return this.resizable;
  }
  setMaximizable(flag: boolean): void {
    this.maximizable = flag;
    this.noteStored('maximizable');
  }
  isMaximizable(): boolean {
    return this.maximizable;
  }
  setMinimizable(flag: boolean): void {
    this.minimizable = flag;
    this.noteStored('minimizable');
  }
  isMinimizable(): boolean {
    return this.minimizable;
  }
  setOpacity(value: number): void {
    // Held between 0 and 1: 1.5 is stored as 1 and -0.2 as 0.
    this.opacity = Math.min(1, Math.max(0, value));
    this.pushState();
  }
  getOpacity(): number {
    return this.opacity;
  }
  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = flag;
    this.noteStored('always-on-top');
  }
  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    // The page emulates ignoring by taking no pointer at all, so it could not hear the moves a
    // forwarding window still gets and would never take the pointer back: with `forward` the page
    // keeps it (no desktop lies below a page here to take the clicks).
    this.ignoreMouse = ignore && !options?.forward;
    if (ignore && options?.forward) this.noteStored('forwarding ignored mouse events');
    this.pushState();
  }
  setSkipTaskbar(): void {
    this.noteStored('skip-taskbar');
  }
  setTitle(title: string): void {
    this.title = title;
  }
  getTitle(): string {
    return this.title;
  }
  setMenu(_menu: ShellMenu | null): void {}
  removeMenu(): void {}
  getMediaSourceId(): string {
    // Window 3 gives "window:3:0". The page script and the guest frames are handed the same
    // string, so its form must agree everywhere.
    return `window:${this.id}:0`;
  }
  addBrowserView(view: ShellBrowserView): void {
    if (this.destroyed || this.views.includes(view)) return;
    this.views.push(view);
    // Other kinds of view are listed for getBrowserViews() but never docked.
    if (!(view instanceof ChromiumBrowserView)) return;
    if (!this.channel) this.runtime.log(`[shell] window ${this.id}: only app pages show docked views`);
    else if (this.guestFrames) view.dockIn(this.guestFrames);
  }
  removeBrowserView(view: ShellBrowserView): void {
    const index = this.views.indexOf(view);
    if (index < 0) return;
    this.views.splice(index, 1);
    if (view instanceof ChromiumBrowserView) view.undock();
  }
  getBrowserViews(): ShellBrowserView[] {
    // A copy, so callers cannot change the window's own list.
    return [...this.views];
  }

  // ------------------------------------------------------------ closing

  close(): void {
    if (this.destroyed) return;
    // Listeners can keep the window open by preventing this event; destroy() does not ask them.
    const event = new PreventableEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return;
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.closingByShell = true;
    // Ends the window at once, before the page is closed in the background. If the page is still
    // being created, it is closed as soon as it exists.
    this.finish();
    void this.target.then(({ page }) => page.close({ runBeforeUnload: false })).catch(() => undefined);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The page went away without the shell closing it (the user closed the window, or the browser ended). */
  private pageGone(): void {
    // Also reached when destroy() closed the page itself; everything is done by then.
    if (this.closingByShell || this.destroyed) return;
    const event = new PreventableEvent();
    this.emit('close', event);
    if (event.defaultPrevented)
      this.runtime.log(`[shell] window ${this.id} was closed by the user; it cannot be kept open`);
    // Runs even if a listener prevented the close, as there is no page left to keep.
    this.finish();
  }

  private finish(): void {
    // Set first, so that a listener calling back into the window during the steps below finds it
    // destroyed and cannot start the ending again.
    this.destroyed = true;
    if (this.focused) this.runtime.windowBlurred(this);
    // What the page sends while it unloads still arrives.
    this.channel?.drain(UNLOAD_DRAIN_MS);
    this.guestFrames?.close();
    for (const view of this.views) if (view instanceof ChromiumBrowserView) view.undock();
    // The contents report their end before the window emits 'closed', and the runtime is told
    // last.
    this.webContents.markDestroyed();
    this.emit('closed');
    this.runtime.windowClosed(this);
  }
}

/** How long a closed window's page may still send while it unloads. */
const UNLOAD_DRAIN_MS = 3000;

/**
 * Accepts black, white, six or eight hex digits, with or without "#"; anything else, such as
 * "#fff", gives undefined. Alpha runs from 0 to 1 and the colours from 0 to 255: "#80FF0000"
 * becomes a = 128 / 255, about 0.5, with r = 255, g = 0 and b = 0.
 */
function parseColor(text: string | undefined): { r: number; g: number; b: number; a: number } | undefined {
  if (!text) return undefined;
  const named: Record<string, string> = { black: '#000000', white: '#ffffff' };
  const hex = (named[text.toLowerCase()] ?? text).replace(/^#/, '');
  if (!/^([0-9a-f]{6}|[0-9a-f]{8})$/i.test(hex)) return undefined;
  const value = (at: number) => parseInt(hex.slice(at, at + 2), 16);
  // "#AARRGGBB" is the eight-digit form window options use.
  return hex.length === 8
    ? { a: value(0) / 255, r: value(2), g: value(4), b: value(6) }
    : { r: value(0), g: value(2), b: value(4), a: 1 };
}
