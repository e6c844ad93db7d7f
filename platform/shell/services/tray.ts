// A tray kept as state: image, title, tooltip and menu. Where the platform has
// no tray the state is still there, and tests raise its clicks.

import { TypedEmitter } from '../events.js';
import type { ShellMenu, ShellTray, TrayEvents, TrayService } from '../contract.js';

export class RecordedTray extends TypedEmitter<TrayEvents> implements ShellTray {
  private image: string;
  private title = '';
  private destroyed = false;
  toolTip = '';
  contextMenu: ShellMenu | null = null;
  readonly imageHistory: string[] = [];

  constructor(image: string) {
    super();
    this.image = image;
    // The history starts with the first image, and setImage appends to it even when the image is
    // unchanged.
    this.imageHistory.push(image);
  }

  setImage(image: string): void {
    this.image = image;
    this.imageHistory.push(image);
  }
  getImage(): string {
    return this.image;
  }
  setToolTip(text: string): void {
    this.toolTip = text;
  }
  setTitle(title: string): void {
    this.title = title;
  }
  getTitle(): string {
    return this.title;
  }
  setContextMenu(menu: ShellMenu | null): void {
    this.contextMenu = menu;
  }
  popUpContextMenu(menu?: ShellMenu): void {
    // A menu passed in wins for this call only and does not replace the stored one. With neither,
    // nothing happens.
    (menu ?? this.contextMenu)?.popup();
  }
  destroy(): void {
    this.destroyed = true;
    // Events raised after this reach no earlier listener. Image, title and menu stay readable, and
    // the tray stays in the service's list.
    this.removeAllListeners();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

export class RecordedTrayService implements TrayService {
  readonly trays: RecordedTray[] = [];

  constructor(
    readonly shownToUser: boolean,
    private readonly onCreate: (tray: RecordedTray) => void = () => {},
  ) {}

  create(image: string): RecordedTray {
    const tray = new RecordedTray(image);
    this.trays.push(tray);
    // Runs once the tray is listed but before the caller receives it, so the caller's own
    // listeners are not attached yet.
    this.onCreate(tray);
    return tray;
  }

  /** The tray currently alive, if any. */
  current(): RecordedTray | undefined {
    // Reverses a copy, since reverse works in place and would reorder `trays`. The newest tray not
    // destroyed is found.
    return [...this.trays].reverse().find((tray) => !tray.isDestroyed());
  }
}
