// The page's own notifications, used only outside the desktop shell.

export interface WebNotificationOptions {
  body: string;
  /** Stay until the user acts. */
  requireInteraction: boolean;
}

export interface ShownNotification {
  close(): void;
}

export interface WebNotifications {
  /** Whether the page may show notifications. */
  permitted(): boolean;
  /** Shows one with the application's icon; raises when the page may not. */
  show(title: string, options: WebNotificationOptions, onClick?: (shown: ShownNotification) => void): ShownNotification;
  /** Brings the window to the front (a notification click). */
  focusWindow(): void;
}

/** The browser's `Notification`, looked up at each call, with the given icon. */
export function pageNotifications(icon: string): WebNotifications {
  return {
    permitted: () => typeof Notification !== 'undefined' && Notification.permission === 'granted',
    show(title, options, onClick) {
      const shown = new Notification(title, { ...options, icon });
      if (onClick) shown.onclick = () => onClick(shown);
      return shown;
    },
    focusWindow: () => window.focus(),
  };
}
