// The file services of the ready step: the file routes, downloads with their
// request hooks, copying a file to the clipboard, and listing a folder to send.

import type { Shell, ShellWebContents } from '../../platform/shell/contract.js';
import { readDeploymentValues, type DeploymentValues } from '../config/deploymentSettings.js';
import type { PendingDownloads } from './downloadRecords.js';
import { registerDownloads } from './downloads.js';
import { registerFileCopy } from './fileCopy.js';
import { registerFileProtocols } from './fileProtocols.js';
import { registerFolderTree } from './folderTree.js';
import type { MainLog } from './log.js';
import { installRequestHooks, serverOrigins } from './requestHooks.js';

/** The college's servers whose answers the app pages read: campus cloud, application server, IM media host. */
export function collegeServerOrigins(values: DeploymentValues): string[] {
  return serverOrigins([values.LNXU, values.APP_SERVER, values.IM_SERVER_HOST]);
}

export function registerFileServices(
  shell: Shell,
  log: MainLog,
  devServerUrl: string | undefined,
  sceneOf?: (contents: ShellWebContents) => string | undefined,
): PendingDownloads {
  const allowFolder = registerFileProtocols(shell, log);
  registerFolderTree(shell, log, allowFolder);
  const records = registerDownloads({ shell, log, sceneOf });
  installRequestHooks({
    shell,
    records,
    collegeOrigins: collegeServerOrigins(readDeploymentValues(process.env)),
    pageOrigins: devServerUrl ? serverOrigins([devServerUrl]) : [],
    log,
  });
  registerFileCopy(shell, log);
  return records;
}
