// Windows of the memory backend: plain state with the platform's events, so
// main-process window logic can be tested without a browser.

import { TypedEmitter, PreventableEvent } from '../events.js';
import type { Rectangle, ShellBrowserView, ShellMenu, ShellWindow, WindowEvents, WindowOptions } from '../contract.js';
import type { ScreenService } from '../contract.js';
import type { MemoryWebContents } from './web-contents.js';

/**
 * What a window needs from its owner: a screen to place itself on, and a place to report to.
 * focusChanged is called before the window's own focus or blur event, closed after its closed
 * event.
 */
export interface WindowHost {
  screen: ScreenService;
  focusChanged(window: MemoryWindow, focused: boolean): void;
  closed(window: MemoryWindow): void;
}

/**
 * Raises the value to the minimum, then cuts it to the maximum, so the maximum wins when the two
 * conflict: 100 with minimum 300 and maximum 200 gives 200. A missing, zero or negative maximum
 * means no upper limit.
 */
function clampSize(value: number, min: number, max: number | undefined): number {
  const upper = max && max > 0 ? max : Infinity;
  return Math.round(Math.min(Math.max(value, min), upper));
}

/**
 * The flags here are the whole state: a setter that finds its flag already at the wanted value
 * returns without an event wherever an event would be sent, so listeners hear of changes only.
 */
export class MemoryWindow extends TypedEmitter<WindowEvents> implements ShellWindow {
  private bounds: Rectangle;
  private minimum: [number, number];
  private visible = false;
  private focused = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private resizable: boolean;
  private maximizable: boolean;
  private minimizable: boolean;
  private opacity: number;
  private alwaysOnTop: boolean;
  private title: string;
  private destroyed = false;
  private readonly views: ShellBrowserView[] = [];
  ignoreMouseEvents = false;
  skipTaskbar: boolean;
  menu: ShellMenu | null = null;

  constructor(
    readonly id: number,
    readonly webContents: MemoryWebContents,
    readonly options: Readonly<WindowOptions>,
    private readonly host: WindowHost,
  ) {
    super();
    // The minimum has to be set before the sizes are clamped, and the bounds before center() reads
    // them.
    this.minimum = [options.minWidth ?? 0, options.minHeight ?? 0];
    const width = clampSize(options.width ?? 800, this.minimum[0], options.maxWidth);
    const height = clampSize(options.height ?? 600, this.minimum[1], options.maxHeight);
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width, height };
    // One missing coordinate is enough to center on both axes, so x: 50 without a y is replaced
    // too. The move event this may send reaches nobody, as no listener can be attached yet.
    if (options.x === undefined || options.y === undefined || options.center) this.center();
    this.resizable = options.resizable ?? true;
    this.maximizable = options.maximizable ?? true;
    this.minimizable = options.minimizable ?? true;
    this.opacity = options.opacity ?? 1;
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.skipTaskbar = options.skipTaskbar ?? false;
    this.title = options.title ?? '';
  }

  loadURL(url: string): Promise<void> {
    return this.webContents.loadURL(url);
  }

  private setVisible(visible: boolean): void {
    if (this.visible === visible) return;
    this.visible = visible;
    // A minimized window can become visible in state, as showInactive() does not restore it; its
    // page stays hidden until restore().
    this.webContents.page?.setVisibility(visible && !this.minimized ? 'visible' : 'hidden');
    this.emit(visible ? 'show' : 'hide');
  }

  show(): void {
    if (this.destroyed) return;
    // Restoring comes first so that setVisible() finds the window no longer minimized and tells
    // the page it is visible. Listeners get restore, show and focus in that order.
    if (this.minimized) this.restore();
    this.setVisible(true);
    this.focus();
  }
  showInactive(): void {
    if (!this.destroyed) this.setVisible(true);
  }
  hide(): void {
    if (this.destroyed) return;
    // Focus is given up before hiding, so a hidden window does not keep it and blur arrives before
    // hide.
    this.blur();
    this.setVisible(false);
  }
  isVisible(): boolean {
    return this.visible;
  }

  focus(): void {
    if (this.destroyed || this.focused) return;
    this.focused = true;
    this.host.focusChanged(this, true);
    this.emit('focus');
  }
  blur(): void {
    if (!this.focused) return;
    this.focused = false;
    this.host.focusChanged(this, false);
    this.emit('blur');
  }
  /** The manager moved the focus to another window. */
  loseFocus(): void {
    // Unlike blur(), this does not call the host: the host is the one moving the focus, and
    // reporting back would re-enter it.
    if (!this.focused) return;
    this.focused = false;
    this.emit('blur');
  }
  isFocused(): boolean {
    return this.focused;
  }

  minimize(): void {
    if (this.minimized || this.destroyed) return;
    // The visible flag is left alone: isVisible() stays true while minimized, and restore() relies
    // on it to decide whether the page becomes visible again.
    this.minimized = true;
    this.blur();
    this.webContents.page?.setVisibility('hidden');
    this.emit('minimize');
  }
  restore(): void {
    if (!this.minimized) return;
    this.minimized = false;
    if (this.visible) this.webContents.page?.setVisibility('visible');
    this.emit('restore');
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  /**
   * Changes the flag and sends the event but leaves the bounds, so getSize() still answers the
   * size from before. Full screen works the same way.
   */
  maximize(): void {
    if (this.maximized) return;
    this.maximized = true;
    this.emit('maximize');
  }
  unmaximize(): void {
    if (!this.maximized) return;
    this.maximized = false;
    this.emit('unmaximize');
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  setFullScreen(flag: boolean): void {
    if (this.fullScreen === flag) return;
    this.fullScreen = flag;
    this.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }

  /**
   * Centers in the work area of the display that matches the current bounds. An 800x600 window in
   * a 1920x1040 area at 0,0 lands at x (1920 - 800) / 2 = 560 and y (1040 - 600) / 2 = 220.
   */
  center(): void {
    const display = this.host.screen.getDisplayMatching(this.bounds).workArea;
    this.setPosition(
      Math.round(display.x + (display.width - this.bounds.width) / 2),
      Math.round(display.y + (display.height - this.bounds.height) / 2),
    );
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }
  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }
  /**
   * These windows have no frame, so the content is as large as the window.
   */
  getContentSize(): [number, number] {
    return this.getSize();
  }
  setMinimumSize(width: number, height: number): void {
    // Stored before resizing because setBounds() clamps against it. The window only grows here:
    // 800x600 with a new minimum of 1000x500 becomes 1000x600, unless maxWidth is smaller.
    this.minimum = [width, height];
    if (this.bounds.width < width || this.bounds.height < height) {
      this.setSize(Math.max(this.bounds.width, width), Math.max(this.bounds.height, height));
    }
  }
  getMinimumSize(): [number, number] {
    return [...this.minimum];
  }
  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }
  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }
  /**
   * Every move and resize after construction ends here. Fields left out keep their current value,
   * and sizes are clamped again on each call, even when only the position changes.
   */
  setBounds(bounds: Partial<Rectangle>): void {
    const next: Rectangle = {
      x: Math.round(bounds.x ?? this.bounds.x),
      y: Math.round(bounds.y ?? this.bounds.y),
      width: clampSize(bounds.width ?? this.bounds.width, this.minimum[0], this.options.maxWidth),
      height: clampSize(bounds.height ?? this.bounds.height, this.minimum[1], this.options.maxHeight),
    };
    // Compared after rounding and clamping, so a request that ends at the same numbers sends
    // nothing: moving from x 10 to 10.4 is no move.
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    // The new bounds are in place before the events go out, so a listener that calls getBounds()
    // sees them.
    this.bounds = next;
    if (resized) this.emit('resize');
    if (moved) this.emit('move');
  }
  getBounds(): Rectangle {
    // A copy, so that a caller changing the result cannot move the window without events.
    return { ...this.bounds };
  }

  setResizable(flag: boolean): void {
    this.resizable = flag;
  }
  isResizable(): boolean {
    return this.resizable;
  }
  setMaximizable(flag: boolean): void {
    this.maximizable = flag;
  }
  isMaximizable(): boolean {
    return this.maximizable;
  }
  setMinimizable(flag: boolean): void {
    this.minimizable = flag;
  }
  isMinimizable(): boolean {
    return this.minimizable;
  }
  setOpacity(value: number): void {
    // Kept between 0 and 1: 1.7 becomes 1 and -0.5 becomes 0.
    this.opacity = Math.min(1, Math.max(0, value));
  }
  getOpacity(): number {
    return this.opacity;
  }
  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = flag;
  }
  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }
  setIgnoreMouseEvents(ignore: boolean): void {
    this.ignoreMouseEvents = ignore;
  }
  setSkipTaskbar(flag: boolean): void {
    this.skipTaskbar = flag;
  }
  setTitle(title: string): void {
    this.title = title;
  }
  getTitle(): string {
    return this.title;
  }
  setMenu(menu: ShellMenu | null): void {
    this.menu = menu;
  }
  removeMenu(): void {
    this.menu = null;
  }
  getMediaSourceId(): string {
    // The web contents build their mediaSourceId from windowId in this same form; change both
    // together or the ids stop matching.
    return `window:${this.id}:0`;
  }

  addBrowserView(view: ShellBrowserView): void {
    // Adding a view twice keeps one entry, so a single removeBrowserView() is enough to take it
    // out.
    if (!this.views.includes(view)) this.views.push(view);
  }
  removeBrowserView(view: ShellBrowserView): void {
    const index = this.views.indexOf(view);
    if (index >= 0) this.views.splice(index, 1);
  }
  getBrowserViews(): ShellBrowserView[] {
    return [...this.views];
  }

  /** Asks the close handlers; true when the window really closed. */
  requestClose(): boolean {
    // A window already gone counts as closed, and its handlers are not asked again.
    if (this.destroyed) return true;
    const event = new PreventableEvent();
    this.emit('close', event);
    // The answer is read as soon as emit returns, so a handler must prevent the close before it
    // returns, not later in a promise.
    if (event.defaultPrevented) return false;
    this.destroy();
    return true;
  }

  close(): void {
    this.requestClose();
  }

  /**
   * Closes without asking: no close event is sent and no handler can stop it. requestClose() ends
   * here once nobody objected.
   */
  destroy(): void {
    if (this.destroyed) return;
    // Set first, so a listener that calls destroy() or show() during the teardown finds it done
    // and returns.
    this.destroyed = true;
    // blur() has no destroyed check, so the host and listeners still learn that the focus is gone.
    this.blur();
    this.visible = false;
    this.webContents.destroy();
    this.emit('closed');
    this.host.closed(this);
    // Last, because the blur and closed events above still need their listeners.
    this.removeAllListeners();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}
