// Shows the shell's system notifications with the page's Notification API
// (headed Chromium) and reports a click back to the shell.

import type { ShimTransport } from './shim-core.js';
import { PAGE_CHANNELS, type PageNotification } from './page-protocol.js';

export function showShellNotification(transport: ShimTransport, request: PageNotification): void {
  const show = () => {
    const notification = new Notification(request.title, { body: request.body, silent: request.silent });
    notification.onclick = () => {
      notification.close();
      transport.send(PAGE_CHANNELS.notificationClick, [request.id]);
    };
  };
  try {
    if (Notification.permission === 'granted') show();
    else
      void Notification.requestPermission().then((permission) => {
        if (permission === 'granted') show();
      });
  } catch (error) {
    console.error('[shell] notification not shown:', error);
  }
}
