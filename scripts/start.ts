// Runs the client for now: the Chromium shell with the built window bundle,
// one main window on the login page, up until the app quits (the user closes
// Chromium, or SIGINT/SIGTERM). A second start hands its arguments to the
// first and exits. The main process proper will take over from this script.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumShell } from '../platform/shell/chromium/index.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const shell = createChromiumShell({ appRoot: join(root, 'dist', 'app'), appPath: root });
if (!(await shell.app.requestSingleInstanceLock())) {
  console.log('[start] the client is already running; handed the arguments over to it');
  process.exit(0);
}
await shell.start();
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => shell.app.quit());

const main = shell.windows.create({ width: 400, height: 500, minWidth: 400, minHeight: 500 });
shell.app.on('second-instance', () => main.show());
main.webContents.on('did-finish-load', () => console.log(`[start] main window ${main.id} loaded ${main.webContents.getURL()}`));
main.webContents.on('did-fail-load', (code, description, url) => console.error(`[start] ${url} failed to load: ${description} (${code})`));
await main.loadURL('app://./index.html#/login');
const [width, height] = main.getSize();
console.log(`[start] main window ${main.id} is up (${width}x${height})`);

process.exitCode = await shell.whenQuit();
console.log(`[start] quit (${process.exitCode})`);
