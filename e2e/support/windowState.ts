// What a client window shows, read by scripts run in its page.

import type { ShellWindow } from '../../platform/shell/contract.js';
import { waitFor } from './wait.js';

export const run = <T>(window: ShellWindow, code: string) => window.webContents.executeJavaScript(code) as Promise<T>;

/** Waits for a fixture page: shown, with its test handle `window.__e2e` in place. */
export const waitForFixturePage = (what: string, window: ShellWindow, timeoutMs?: number) =>
  waitFor(
    what,
    async () => window.isVisible() && (await run<boolean>(window, 'Boolean(window.__e2e)')) === true,
    timeoutMs,
  );

export const hashOf = (window: ShellWindow) => run<string>(window, 'location.hash');

export const hasQrCode = (window: ShellWindow) =>
  run<boolean>(
    window,
    `(() => { const img = document.querySelector('[data-test="qr-area"] img.qr-image'); return !!img && img.complete && img.naturalWidth > 0; })()`,
  );

/** The small fixed login window on the login page with its QR code loaded. */
export async function isLoginWindow(window: ShellWindow): Promise<boolean> {
  const [width, height] = window.getSize();
  return (
    width === 400 &&
    height === 500 &&
    !window.isResizable() &&
    (await hashOf(window)) === '#/' &&
    (await hasQrCode(window))
  );
}

export const isHomeFrame = async (window: ShellWindow) =>
  (await hashOf(window)).startsWith('#/home') && window.isResizable();

interface WindowsOf {
  name: string;
  shell: { windows: { getAll(): ShellWindow[] } };
}

/** The open windows of an instance whose page shows the route ("files", "message?data=", ...). */
export const windowsOnRoute = (instance: WindowsOf, route: string): ShellWindow[] =>
  instance.shell.windows
    .getAll()
    .filter((window) => !window.isDestroyed() && window.webContents.getURL().includes(`#/${route}`));

/** The first window of the instance on the route, once there is one. */
export async function windowOnRoute(instance: WindowsOf, route: string): Promise<ShellWindow> {
  let found: ShellWindow | undefined;
  await waitFor(`${instance.name}: a window on ${route}`, () => {
    found = windowsOnRoute(instance, route)[0];
    return !!found;
  });
  return found!;
}
