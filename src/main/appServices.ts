// Application services of the windows: suspend state, version and folders, exit.

import { type as osType } from 'node:os';
import type { PathName, Shell } from '../../platform/shell/contract.js';
import { IpcChannels, LiteralChannels } from '../bridge/ipcChannels.js';
import { handleChannel, onChannel } from './channelDoors.js';
import type { AppInfo } from '../bridge/ipcChannels.js';
import type { ProcessState } from './processState.js';

const PATH_NAMES: ReadonlySet<string> = new Set<PathName>([
  'home',
  'appData',
  'userData',
  'temp',
  'downloads',
  'documents',
  'desktop',
  'logs',
  'crashDumps',
  'exe',
]);

/** Services that need no window: registered before the platform is ready. */
export function registerAppPathServices(shell: Shell): void {
  onChannel(shell, LiteralChannels.getAppPath, (event) => {
    event.returnValue = shell.app.getAppPath();
  });
  onChannel(shell, LiteralChannels.appGetPath, (event, name) => {
    // Unknown names answer null rather than throwing inside the platform.
    event.returnValue = PATH_NAMES.has(name) ? shell.app.getPath(name as PathName) : null;
  });
  onChannel(shell, LiteralChannels.appExit, (_event, code) => {
    shell.app.exit(code);
  });
}

export function registerAppInfoService(shell: Shell): void {
  handleChannel(shell, LiteralChannels.getAppInfo, (): AppInfo => ({
    appVersion: shell.app.getVersion(),
    osType: osType(),
    platform: process.platform,
    arch: process.arch,
  }));
}

export function registerSuspendService(shell: Shell, state: ProcessState): void {
  onChannel(shell, IpcChannels.IS_SUSPEND, (event) => {
    event.returnValue = state.suspended;
  });
}
