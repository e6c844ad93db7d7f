// `npm start`: the client on the Chromium shell against the sandbox. A second
// start hands its arguments (deep links) to the running one and exits.
// Settings (README.md): LANXU_USER_DATA moves the user-data folder,
// LANXU_APP_PORT the app server's port, LANXU_DEVTOOLS_PORT opens Chromium's
// remote debugging on 127.0.0.1, LANXU_NO_SANDBOX=1 leaves the sandbox to
// `npm run sandbox` (or the college's servers).

import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumShell, DEFAULT_PORT } from '../platform/shell/chromium/index.js';
import { DEFAULT_APP_ORIGINS } from '../sandbox/campus/http-kit.js';
import { sandboxOptionsFromEnv } from '../sandbox/env-options.js';
import { seedsHistory } from '../sandbox/seed/history.js';
import { seedDemo } from '../sandbox/seed/demo.js';
import { startSandbox, type Sandbox } from '../sandbox/server.js';
import { runDesktopClient } from '../src/main/desktopClient.js';
import { APP_NAME, APP_VERSION } from '../src/main/identity.js';
import { portSetting, startFailure, whereToLook } from './startSettings.js';

/** The repository: the folder above this file that holds package.json (it runs from scripts/ and compiled from dist/main/). */
function repositoryRoot(from: string): string {
  for (let folder = from; ; folder = dirname(folder)) {
    if (existsSync(join(folder, 'package.json'))) return folder;
    if (dirname(folder) === folder) return join(from, '..');
  }
}

const here = dirname(fileURLToPath(import.meta.url));
const root = repositoryRoot(here);
const appFolder = join(root, 'dist', 'app');
// Compiled, the engine module is built beside this file; from source it is the one in resources/.
const builtResources = join(here, 'resources');
const resourcesFolder = existsSync(builtResources) ? builtResources : join(root, 'resources');

function stop(message: string): never {
  console.error(`[start] ${message}`);
  process.exit(1);
}

const appPort = portSetting(process.env, 'LANXU_APP_PORT', DEFAULT_PORT);
const devToolsPort = portSetting(process.env, 'LANXU_DEVTOOLS_PORT', undefined);
if (typeof appPort === 'string') stop(appPort);
if (typeof devToolsPort === 'string') stop(devToolsPort);

const shell = createChromiumShell({
  appRoot: appFolder,
  appPath: root,
  name: APP_NAME,
  version: APP_VERSION,
  userDataDir: process.env.LANXU_USER_DATA || undefined,
  port: appPort,
  devToolsPort,
});

const main = await runDesktopClient({
  shell,
  appFolder,
  resourcesFolder,
  argv: process.argv.slice(2),
  handleUncaughtErrors: true,
});
if (main.isSecondInstance) {
  console.log('[start] the client is already running; handed the arguments over to it');
  process.exit(0);
}

let sandbox: Sandbox | undefined;
if (process.env.LANXU_NO_SANDBOX !== '1') {
  try {
    const options = sandboxOptionsFromEnv();
    // The client's own origin is always let in, whatever its port.
    const appOrigins = [...new Set([...(options.appOrigins ?? DEFAULT_APP_ORIGINS), `http://127.0.0.1:${appPort}`])];
    sandbox = await startSandbox({ ...options, appOrigins });
    if (seedsHistory()) seedDemo(sandbox);
    // The VPN library reads the agent's address when a window first asks for the VPN.
    process.env.LANXU_ATRUST_AGENT ||= sandbox.vpn.address;
    console.log(
      `[start] sandbox: IM server ${sandbox.im.url}, campus cloud ${sandbox.campus.url}, phone page ${sandbox.campus.origin}/phone/, VPN agent ${sandbox.vpn.address}`,
    );
    if (options.autoConfirm)
      console.log(
        `[start] QR logins are confirmed as ${options.autoConfirm.userId} (SANDBOX_AUTO_CONFIRM=off to stop)`,
      );
  } catch (error) {
    // Another sandbox (npm run sandbox) may already hold the ports.
    console.log(`[start] sandbox not started here: ${(error as Error).message}`);
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void main.quit.quitApplication());
try {
  await shell.start();
} catch (error) {
  await sandbox?.close();
  stop(startFailure(error, appPort));
}
await main.ready;
console.log('[start] the client is up');
const look = whereToLook({ headless: shell.headless, devToolsPort });
if (look) console.log(`[start] ${look}`);

const code = await shell.whenQuit();
await sandbox?.close();
process.exit(code);
