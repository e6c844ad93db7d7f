// Application services of the windows: suspend state, version and folders, exit.

import { type as osType } from 'node:os';
import type { IpcMainEvent, PathName, Shell } from '../../platform/shell/contract.js';
import { IpcChannels, LiteralChannels } from '../bridge/ipcChannels.js';
import type { AppInfo } from '../bridge/ipcChannels.js';
import type { ProcessState } from './processState.js';

const PATH_NAMES: ReadonlySet<string> = new Set<PathName>([
  'home', 'appData', 'userData', 'temp', 'downloads', 'documents', 'desktop', 'logs', 'crashDumps', 'exe',
]);

/** Services that need no window: registered before the platform is ready. */
export function registerAppPathServices(shell: Shell): void {
  shell.ipc.on(LiteralChannels.getAppPath, (event: IpcMainEvent) => {
    event.returnValue = shell.app.getAppPath();
  });
  shell.ipc.on(LiteralChannels.appGetPath, (event: IpcMainEvent, name: unknown) => {
    // Unknown names answer null rather than throwing inside the platform.
    event.returnValue = typeof name === 'string' && PATH_NAMES.has(name) ? shell.app.getPath(name as PathName) : null;
  });
  shell.ipc.on(LiteralChannels.appExit, (_event: IpcMainEvent, code: unknown) => {
    shell.app.exit(Number.isInteger(code) ? (code as number) : 0);
  });
}

export function registerAppInfoService(shell: Shell): void {
  shell.ipc.handle(
    LiteralChannels.getAppInfo,
    (): AppInfo => ({ appVersion: shell.app.getVersion(), osType: osType(), platform: process.platform, arch: process.arch }),
  );
}

export function registerSuspendService(shell: Shell, state: ProcessState): void {
  shell.ipc.on(IpcChannels.IS_SUSPEND, (event: IpcMainEvent) => {
    event.returnValue = state.suspended;
  });
}
