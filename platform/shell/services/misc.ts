// Facilities that are records on every backend here: crash reporter, power
// events (raised by tests) and the desktop-capture source list.

import { TypedEmitter } from '../events.js';
import type {
  CapturedFrame,
  CaptureSource,
  CrashReporter,
  CrashReporterOptions,
  DesktopCapturer,
  OsIntegration,
  PowerEvents,
  PowerMonitor,
  ShellWindow,
  WindowCaptureListener,
  WindowCaptureOptions,
} from '../contract.js';

export class RecordedCrashReporter implements CrashReporter {
  options: CrashReporterOptions | undefined;
  start(options: CrashReporterOptions): void {
    this.options = { ...options };
  }
  isStarted(): boolean {
    return this.options !== undefined;
  }
}

export function createPowerMonitor(): PowerMonitor {
  return new TypedEmitter<PowerEvents>();
}

/** How a backend sends a window's pictures: starts them, gives the stop. */
export type FrameSource<W extends ShellWindow> = (
  window: W,
  options: WindowCaptureOptions,
  deliver: (frame: CapturedFrame) => void,
) => Promise<() => void>;

/**
 * The capturer over a backend's source list and frame source: windows are
 * found by media source id, at most `frameRate` frames a second pass (the
 * latest of a burst follows when its turn comes), and a window that closes
 * ends its captures.
 */
export class ListedCapturer<W extends ShellWindow = ShellWindow> implements DesktopCapturer {
  constructor(
    private readonly list: () => Promise<CaptureSource[]>,
    private readonly windows: () => W[],
    private readonly frames: FrameSource<W>,
  ) {}

  async getSources(options: { types: ('screen' | 'window')[] }): Promise<CaptureSource[]> {
    const sources = await this.list();
    return sources.filter((source) => options.types.includes(source.id.startsWith('screen:') ? 'screen' : 'window'));
  }

  async captureWindow(
    sourceId: string,
    options: WindowCaptureOptions,
    listener: WindowCaptureListener,
  ): Promise<(() => void) | undefined> {
    const window = this.windows().find((w) => !w.isDestroyed() && w.getMediaSourceId() === sourceId);
    if (!window) return undefined;
    const gap = 1000 / Math.max(1, options.frameRate);
    let last = -Infinity;
    let pending: CapturedFrame | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const pass = (frame: CapturedFrame) => {
      last = Date.now();
      listener.frame(frame);
    };
    const deliver = (frame: CapturedFrame) => {
      if (stopped) return;
      const wait = last + gap - Date.now();
      if (wait <= 0 && !timer) {
        pass(frame);
        return;
      }
      pending = frame;
      timer ??= setTimeout(
        () => {
          timer = undefined;
          if (stopped || !pending) return;
          const next = pending;
          pending = undefined;
          pass(next);
        },
        Math.max(0, wait),
      );
    };
    const stopFrames = await this.frames(window, options, deliver);
    const stop = () => {
      if (stopped) return;
      stopped = true;
      if (timer) clearTimeout(timer);
      window.off('closed', onClosed);
      stopFrames();
    };
    const onClosed = () => {
      stop();
      listener.ended();
    };
    window.on('closed', onClosed);
    return stop;
  }
}

export interface OsRecord {
  op: 'openExternal' | 'openPath' | 'showItemInFolder';
  target: string;
}

/** Records what would be opened; `opener`, when given, really opens it. */
export class RecordedOs implements OsIntegration {
  readonly opened: OsRecord[] = [];
  constructor(private readonly opener?: (record: OsRecord) => Promise<string>) {}

  async openExternal(url: string): Promise<void> {
    const record: OsRecord = { op: 'openExternal', target: url };
    this.opened.push(record);
    if (this.opener) await this.opener(record);
  }
  async openPath(path: string): Promise<string> {
    const record: OsRecord = { op: 'openPath', target: path };
    this.opened.push(record);
    return this.opener ? this.opener(record) : '';
  }
  showItemInFolder(path: string): void {
    const record: OsRecord = { op: 'showItemInFolder', target: path };
    this.opened.push(record);
    void this.opener?.(record);
  }
}
