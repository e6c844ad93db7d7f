// The application object of the Chromium shell: the shared state of
// AppBase plus the life cycle (launch, single-instance lock, quit).

import { PreventableEvent } from '../events.js';
import { AppBase, type AppBaseOptions } from '../services/app-base.js';
import { requestSingleInstanceLock, type SingleInstanceLock } from '../single-instance.js';

export interface AppLifecycle {
  /** Closes every window; false when a window kept itself open. */
  closeWindows(): boolean;
  destroyWindows(): void;
  /** Closes the browser and the app server. */
  shutDown(): Promise<void>;
  focusSomeWindow(): void;
  log(text: string): void;
}

export class ChromiumApp extends AppBase {
  private lock: SingleInstanceLock | undefined;
  private quitting = false;
  private finished = false;
  private ending = false;
  lifecycle: AppLifecycle | undefined;
  private settle: (code: number) => void = () => {};
  private readonly done = new Promise<number>((resolve) => (this.settle = resolve));

  constructor(options: AppBaseOptions) {
    super(options);
  }

  /** Resolves with the exit code once the browser and the server are gone (after quit or exit). */
  whenFinished(): Promise<number> {
    return this.done;
  }

  /** Called by the shell once Chromium is up. */
  started(): void {
    this.markReady();
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.lock) return true;
    const lock = await requestSingleInstanceLock({
      userDataDir: this.getPath('userData'),
      argv: process.argv,
      workingDirectory: process.cwd(),
      onSecondInstance: (info) => this.emit('second-instance', new PreventableEvent(), info),
    });
    this.lock = lock;
    return lock !== undefined;
  }

  releaseSingleInstanceLock(): void {
    this.lock?.release();
    this.lock = undefined;
  }

  override setAsDefaultProtocolClient(scheme: string): boolean {
    this.lifecycle?.log(
      `[app] "${scheme}" links are not registered with the desktop; they arrive as second-instance arguments`,
    );
    return super.setAsDefaultProtocolClient(scheme);
  }

  override setBadgeCount(count: number): boolean {
    const changed = super.getBadgeCount() !== Math.max(0, Math.floor(count));
    const set = super.setBadgeCount(count);
    if (changed) this.lifecycle?.log(`[app] badge ${this.getBadgeCount()} (kept as state: Chromium shows no badge)`);
    return set;
  }

  focus(): void {
    this.lifecycle?.focusSomeWindow();
  }

  quit(): void {
    if (this.quitting || this.finished) return;
    const before = new PreventableEvent();
    this.emit('before-quit', before);
    if (before.defaultPrevented) return;
    const will = new PreventableEvent();
    this.emit('will-quit', will);
    if (will.defaultPrevented) return;
    this.quitting = true;
    if (this.lifecycle && !this.lifecycle.closeWindows()) {
      this.quitting = false;
      this.lifecycle.log('[app] quit cancelled: a window stayed open');
      return;
    }
    void this.finish(0, true);
  }

  /** Quits at once, without the quit events. */
  exit(code = 0): void {
    if (this.finished) return;
    this.quitting = true;
    this.lifecycle?.destroyWindows();
    void this.finish(code, false);
  }

  /** The user closed Chromium: a quit nobody can prevent. */
  browserGone(): void {
    if (this.quitting || this.finished) return;
    this.lifecycle?.log('[app] Chromium was closed; quitting');
    this.emit('before-quit', new PreventableEvent());
    this.emit('will-quit', new PreventableEvent());
    this.quitting = true;
    this.lifecycle?.destroyWindows();
    void this.finish(0, true);
  }

  isQuitting(): boolean {
    return this.quitting || this.finished;
  }

  private async finish(code: number, announce: boolean): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    try {
      await this.lifecycle?.shutDown();
    } catch (error) {
      this.lifecycle?.log(`[app] shutting down failed: ${String(error)}`);
    }
    this.releaseSingleInstanceLock();
    this.finished = true;
    if (announce) this.emit('quit', code);
    this.settle(code);
  }
}
