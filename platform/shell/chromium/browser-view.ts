// A docked view: its contents are a guest frame that the window's page
// shows as an overlay at the view's bounds, above the app's own elements.

import type { Rectangle, ShellBrowserView } from '../contract.js';
import type { ChromiumSession } from './session.js';
import { ChromiumGuestContents } from './guest-contents.js';
import type { GuestFrames } from './guest-frames.js';

export class ChromiumBrowserView implements ShellBrowserView {
  readonly webContents: ChromiumGuestContents;
  private bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  private frames: GuestFrames | undefined;

  constructor(session: ChromiumSession, log: (text: string) => void) {
    this.webContents = new ChromiumGuestContents(session, 'browserView', undefined, '', log);
    this.webContents.once('destroyed', () => (this.frames = undefined));
  }

  /** Shown in the page of these frames' window. */
  dockIn(frames: GuestFrames): void {
    if (this.webContents.isDestroyed()) return;
    this.frames = frames;
    frames.placeView(this.webContents, this.bounds);
  }

  undock(): void {
    this.frames?.removeView(this.webContents);
    this.frames = undefined;
  }

  setBounds(bounds: Rectangle): void {
    const whole = (value: number) => Math.max(0, Math.round(Number.isFinite(value) ? value : 0));
    this.bounds = { x: whole(bounds.x), y: whole(bounds.y), width: whole(bounds.width), height: whole(bounds.height) };
    this.frames?.placeView(this.webContents, this.bounds);
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  setAutoResize(): void {}
}
