// Facilities that are records on every backend here: crash reporter, power
// events (raised by tests) and the desktop-capture source list.

import { TypedEmitter } from '../events.js';
import type {
  CaptureSource,
  CrashReporter,
  CrashReporterOptions,
  DesktopCapturer,
  OsIntegration,
  PowerEvents,
  PowerMonitor,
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

export class ListedCapturer implements DesktopCapturer {
  constructor(private readonly list: () => Promise<CaptureSource[]>) {}
  async getSources(options: { types: ('screen' | 'window')[] }): Promise<CaptureSource[]> {
    const sources = await this.list();
    return sources.filter((source) => options.types.includes(source.id.startsWith('screen:') ? 'screen' : 'window'));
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
