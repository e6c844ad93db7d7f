// A download item whose progress is driven from outside: by a test in the
// memory backend, by the Node-side downloader or the browser's download
// events in the Chromium backend.

import { TypedEmitter, PreventableEvent } from '../events.js';
import type { DownloadItemEvents, DownloadState, SaveDialogOptions, ShellDownloadItem } from '../contract.js';

/**
 * Hooks into whatever moves the bytes. Each is optional, and the item changes its own state and
 * emits its events whether or not a hook is set.
 */
export interface DownloadControl {
  pause?(): void;
  resume?(): void;
  cancel?(): void;
}

/**
 * The state leaves 'progressing' only through finish, which emits 'done'. Once it has, progress,
 * interrupt, complete, fail, pause, resume and cancel return without effect, so a late call from
 * the driving side does no harm.
 */
export class DrivenDownloadItem extends TypedEmitter<DownloadItemEvents> implements ShellDownloadItem {
  private state: DownloadState = 'progressing';
  private paused = false;
  private received = 0;
  private savePath = '';
  private dialogOptions: SaveDialogOptions = {};
  control: DownloadControl = {};

  constructor(
    private readonly url: string,
    private readonly filename: string,
    private readonly mimeType: string,
    private total: number,
  ) {
    super();
  }

  getURL(): string {
    return this.url;
  }
  getFilename(): string {
    return this.filename;
  }
  getMimeType(): string {
    return this.mimeType;
  }
  getTotalBytes(): number {
    return this.total;
  }
  getReceivedBytes(): number {
    return this.received;
  }
  setSavePath(path: string): void {
    this.savePath = path;
  }
  getSavePath(): string {
    return this.savePath;
  }
  setSaveDialogOptions(options: SaveDialogOptions): void {
    // Copied here and again in the getter, so neither side can change the stored options by
    // editing its own object.
    this.dialogOptions = { ...options };
  }
  getSaveDialogOptions(): SaveDialogOptions {
    return { ...this.dialogOptions };
  }
  getState(): DownloadState {
    return this.state;
  }
  isPaused(): boolean {
    return this.paused;
  }
  pause(): void {
    if (this.state !== 'progressing' || this.paused) return;
    this.paused = true;
    this.control.pause?.();
    this.emit('updated', new PreventableEvent(), 'progressing');
  }
  resume(): void {
    // Checking `paused` is enough, because finish clears it: a finished download can't be resumed.
    if (!this.paused) return;
    this.paused = false;
    this.control.resume?.();
    this.emit('updated', new PreventableEvent(), 'progressing');
  }
  canResume(): boolean {
    return this.paused && this.state === 'progressing';
  }
  cancel(): void {
    if (this.isFinished()) return;
    this.control.cancel?.();
    this.finish('cancelled');
  }

  isFinished(): boolean {
    return this.state !== 'progressing';
  }

  // Driving side.
  progress(received: number, total?: number): void {
    if (this.isFinished()) return;
    this.received = received;
    if (total !== undefined) this.total = total;
    this.emit('updated', new PreventableEvent(), 'progressing');
  }
  interrupt(): void {
    if (this.isFinished()) return;
    // Only listeners hear of the interruption. The state stays 'progressing', so progress or
    // complete may still follow; fail is the call that ends the item as interrupted.
    this.emit('updated', new PreventableEvent(), 'interrupted');
  }
  complete(): void {
    if (this.isFinished()) return;
    // A known total overrides the last count: 40 of 100 reported becomes 100. With a total of 0
    // the last reported count stays.
    if (this.total > 0) this.received = this.total;
    this.finish('completed');
  }
  fail(): void {
    if (!this.isFinished()) this.finish('interrupted');
  }

  private finish(state: 'completed' | 'cancelled' | 'interrupted'): void {
    // State and pause flag are set before the event, so a 'done' listener that queries the item
    // sees the final values.
    this.state = state;
    this.paused = false;
    this.emit('done', new PreventableEvent(), state);
  }
}
