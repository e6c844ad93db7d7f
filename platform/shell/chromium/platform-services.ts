// The facilities Chromium cannot give the shell (tray, system-wide
// shortcuts, crash upload, power events): the shared
// record-keeping services, each saying once in the log that it is only kept
// as state here.

import { spawn } from 'node:child_process';
import type { CrashReporterOptions } from '../contract.js';
import { RecordedCrashReporter, RecordedOs, type OsRecord } from '../services/misc.js';
import { ShortcutRegistry } from '../services/shortcuts.js';
import { RecordedTrayService } from '../services/tray.js';

type Log = (text: string) => void;

function onceLogger(log: Log): (text: string) => void {
  const said = new Set<string>();
  return (text) => {
    if (said.has(text)) return;
    said.add(text);
    log(text);
  };
}

export class LoggedShortcuts extends ShortcutRegistry {
  private readonly note: (text: string) => void;
  constructor(log: Log) {
    super();
    this.note = onceLogger(log);
  }
  override register(accelerator: string, callback: () => void): boolean {
    this.note('[shell] system-wide shortcuts are not available in Chromium; they work while a window has the focus');
    return super.register(accelerator, callback);
  }
  /** A key press in a window's page: a registered shortcut runs after the page has its answer. */
  pressedInPage(accelerator: string): boolean {
    if (!this.isRegistered(accelerator)) return false;
    setImmediate(() => this.press(accelerator));
    return true;
  }
}

export class LoggedCrashReporter extends RecordedCrashReporter {
  constructor(private readonly log: Log) {
    super();
  }
  override start(options: CrashReporterOptions): void {
    super.start(options);
    this.log('[shell] crash reports are not collected or uploaded by the Chromium backend');
  }
}

export function loggedTray(log: Log): RecordedTrayService {
  const note = onceLogger(log);
  return new RecordedTrayService(false, () => note('[shell] no system tray in Chromium; the tray is kept as state'));
}

/** Opens with xdg-open on a desktop outside CI; records and logs otherwise. */
export function desktopOs(log: Log): RecordedOs {
  const desktop = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY) && !process.env.CI;
  return new RecordedOs(async (record: OsRecord) => {
    if (!desktop) {
      log(`[shell] ${record.op} ${record.target} (no desktop: recorded only)`);
      return '';
    }
    const target = record.op === 'showItemInFolder' ? record.target.replace(/\/[^/]*$/, '') || '/' : record.target;
    return new Promise<string>((resolve) => {
      const child = spawn('xdg-open', [target], { detached: true, stdio: 'ignore' });
      child.once('error', (error) => resolve(String(error)));
      child.once('spawn', () => {
        child.unref();
        resolve('');
      });
    });
  });
}
