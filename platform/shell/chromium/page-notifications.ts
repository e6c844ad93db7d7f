// System notifications on the Chromium backend. Always recorded and logged;
// when the browser is headed they are also shown with the Notification API
// of the oldest open app window's page (the main window's), and a click
// there comes back as the notification's click.

import type { ShellWindow } from '../contract.js';
import { RecordedNotificationService, type RecordedNotification } from '../services/notifications.js';
import { PAGE_CHANNELS, type PageNotification } from '../window/page-protocol.js';

// Clicks are looked up among the latest ones; older notifications are gone from the screen anyway.
const KEPT = 50;

export interface PageNotificationOptions {
  /** Show them in a page (headed), or only record and log them. */
  inPage: boolean;
  /** The window whose page shows them. */
  window(): ShellWindow | undefined;
  log(text: string): void;
}

export class PageNotifications {
  readonly service: RecordedNotificationService;
  readonly inPage: boolean;
  private nextId = 1;
  private readonly open = new Map<number, RecordedNotification>();

  constructor(private readonly options: PageNotificationOptions) {
    this.inPage = options.inPage;
    this.service = new RecordedNotificationService(true, (notification) => this.present(notification));
  }

  private present(notification: RecordedNotification): void {
    const { title, body = '', silent = false } = notification.options;
    const window = this.inPage ? this.options.window() : undefined;
    if (!window) {
      this.options.log(`[shell] notification (not shown by Chromium): ${title}`);
      return;
    }
    const id = this.nextId++;
    this.open.set(id, notification);
    if (this.open.size > KEPT) this.open.delete(this.open.keys().next().value!);
    notification.once('close', () => this.open.delete(id));
    const shown: PageNotification = { id, title, body, silent };
    window.webContents.send(PAGE_CHANNELS.notify, shown);
    this.options.log(`[shell] notification shown by the page of window ${window.id}: ${title}`);
  }

  /** The page reported a click on one it showed. */
  clicked(id: unknown): void {
    if (typeof id === 'number') this.open.get(id)?.click();
  }
}
