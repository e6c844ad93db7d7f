// What a window needs from the rest of the Chromium shell.

import type { ScreenService } from '../contract.js';
import type { ChromiumSession } from './session.js';
import type { TargetPool } from './targets.js';
import type { ChannelHandlers } from './window-channel.js';
import type { ChromiumWindow } from './window.js';
import type { GuestServices } from './guest-frames.js';

export interface WindowRuntime {
  readonly targets: TargetPool;
  /** The page script bundle (built once per launch). */
  readonly bundle: string;
  readonly session: ChromiumSession;
  /** What the guest frames of app pages need (web views, docked views). */
  readonly guests: GuestServices;
  readonly screen: ScreenService;
  readonly headless: boolean;
  /** What the browser adds around a page (its tab strip and toolbar), measured at launch. */
  readonly frame: { width: number; height: number };
  origin(): string;
  pageUrl(url: string): string;
  log(text: string): void;
  channelHandlers(window: ChromiumWindow): ChannelHandlers;
  windowFocused(window: ChromiumWindow): void;
  windowBlurred(window: ChromiumWindow): void;
  windowClosed(window: ChromiumWindow): void;
}
