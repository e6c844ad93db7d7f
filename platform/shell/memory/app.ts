// The application life cycle of the memory backend: tests start it, raise
// second instances and deep links, and read how it quit or exited.

import { PreventableEvent } from '../events.js';
import { AppBase, type AppBaseOptions } from '../services/app-base.js';

export interface QuitSteps {
  /** Closes every window through its close handlers; false when one refused. */
  closeWindows(): boolean;
}

export class MemoryApp extends AppBase {
  lockRequested = false;
  holdsLock = false;
  /** The command line a second start would hand over when another instance holds the lock. */
  handedOver: string[] | undefined;
  focusCount = 0;
  quitted = false;
  exitCode: number | undefined;

  constructor(
    base: AppBaseOptions,
    private readonly steps: QuitSteps,
    private readonly anotherInstance: boolean,
    private readonly argv: string[],
  ) {
    super(base);
  }

  async start(): Promise<void> {
    this.emit('will-finish-launching');
    this.markReady();
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    this.lockRequested = true;
    if (this.anotherInstance) {
      this.handedOver = [...this.argv];
      return false;
    }
    this.holdsLock = true;
    return true;
  }

  releaseSingleInstanceLock(): void {
    this.holdsLock = false;
  }

  focus(): void {
    this.focusCount++;
  }

  quit(): void {
    if (this.quitted || this.exitCode !== undefined) return;
    const beforeQuit = new PreventableEvent();
    this.emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) return;
    if (!this.steps.closeWindows()) return;
    const willQuit = new PreventableEvent();
    this.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) return;
    this.quitted = true;
    this.exitCode = 0;
    this.emit('quit', 0);
  }

  exit(code = 0): void {
    if (this.exitCode !== undefined && this.quitted) return;
    this.exitCode = code;
    this.quitted = true;
  }
}
