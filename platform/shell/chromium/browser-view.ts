// Browser views are not served by the Chromium backend yet: a view keeps its
// bounds, and its contents log every operation instead of running it.

import type { Rectangle, ShellBrowserView } from '../contract.js';
import type { ChromiumSession } from './session.js';
import { ChromiumWebContents } from './web-contents.js';

export class DetachedBrowserView implements ShellBrowserView {
  readonly webContents: ChromiumWebContents;
  private bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };

  constructor(session: ChromiumSession, log: (text: string) => void, pageUrl: (url: string) => string) {
    log('[shell] browser views are not served by the Chromium backend; the view is kept as state');
    this.webContents = new ChromiumWebContents(session, 'browserView', Promise.resolve(undefined), undefined, {
      log,
      pageUrl,
      destroyOwner: () => this.webContents.markDestroyed(),
    });
  }

  setBounds(bounds: Rectangle): void {
    this.bounds = { ...bounds };
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  setAutoResize(): void {}
}
