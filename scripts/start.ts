// `npm start`: the client on the Chromium shell against the sandbox. A second
// start hands its arguments (deep links) to the running one and exits.
// LANXU_USER_DATA moves the user-data folder; LANXU_NO_SANDBOX=1 leaves the
// sandbox to `npm run sandbox` (or the college's servers).

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumShell } from '../platform/shell/chromium/index.js';
import { sandboxOptionsFromEnv } from '../sandbox/env-options.js';
import { seedHistory, seedsHistory } from '../sandbox/seed/history.js';
import { startSandbox, type Sandbox } from '../sandbox/server.js';
import { runDesktopClient } from '../src/main/desktopClient.js';
import { APP_NAME, APP_VERSION } from '../src/main/identity.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appFolder = join(root, 'dist', 'app');

const shell = createChromiumShell({
  appRoot: appFolder,
  appPath: root,
  name: APP_NAME,
  version: APP_VERSION,
  userDataDir: process.env.LANXU_USER_DATA || undefined,
});

const main = await runDesktopClient({
  shell,
  appFolder,
  resourcesFolder: join(root, 'resources'),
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
    sandbox = await startSandbox(options);
    if (seedsHistory()) seedHistory(sandbox.im.state, sandbox.app.staticUrl);
    console.log(`[start] sandbox: IM server ${sandbox.im.url}, campus cloud ${sandbox.campus.url}, phone page ${sandbox.campus.origin}/phone/`);
    if (options.autoConfirm) console.log(`[start] QR logins are confirmed as ${options.autoConfirm.userId} (SANDBOX_AUTO_CONFIRM=off to stop)`);
  } catch (error) {
    // Another sandbox (npm run sandbox) may already hold the ports.
    console.log(`[start] sandbox not started here: ${(error as Error).message}`);
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void main.quit.quitApplication());
await shell.start();
await main.ready;
console.log('[start] the client is up');

const code = await shell.whenQuit();
await sandbox?.close();
process.exit(code);
