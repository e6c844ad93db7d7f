// A client instance whose main window's page takes its outside-the-shell
// paths. A page of a plain browser reaches no IM engine, so the instance
// keeps the shell's engine: the page's scripts are served reading their
// page global under another name, which holds the shell's global with
// `isDesktopShell` false. Everything the page decides by `isDesktopShell()`
// (the call view in the page, no call windows) then runs as in a browser.

import { SHIM_GLOBAL } from '../../contracts/desktop-shim.js';
import type { Instance } from './instance.js';
import { pageOf } from './instance.js';
import { waitFor } from './wait.js';

const PLAIN_GLOBAL = '__lanxuPlainPage';

// After the shell's page script, before the page's own scripts.
const PLAIN_SHIM = `(() => {
  const shim = window[${JSON.stringify(SHIM_GLOBAL)}];
  if (shim) window[${JSON.stringify(PLAIN_GLOBAL)}] = Object.freeze({ ...shim, isDesktopShell: false });
})();`;

/**
 * Reloads the logged-in instance's main window as a page outside the shell;
 * the stored login signs it in again. (Outside the shell the login page keeps
 * the window's size, which the road's log-in does not wait for.)
 */
export async function reopenAsPlainPage(instance: Instance): Promise<void> {
  const { context } = instance.shell;
  const page = await pageOf(instance);
  await context.addInitScript(PLAIN_SHIM);
  await context.route(
    // The bundle's scripts, served by the instance's app server.
    (url) => url.hostname === '127.0.0.1' && url.pathname.startsWith('/assets/') && url.pathname.endsWith('.js'),
    async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replaceAll(SHIM_GLOBAL, PLAIN_GLOBAL);
      await route.fulfill({ response, body });
    },
  );
  await page.reload();
  await waitFor(
    `${instance.name}'s page outside the shell`,
    // A navigation meanwhile is asked again.
    async () =>
      (await page.evaluate(`window[${JSON.stringify(PLAIN_GLOBAL)}]?.isDesktopShell`).catch(() => undefined)) === false,
  );
  await waitFor(
    `${instance.name}'s home frame outside the shell`,
    async () => (await page.locator('.home-frame').count()) > 0,
    30_000,
  );
}
