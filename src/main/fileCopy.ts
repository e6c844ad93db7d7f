// "file-copy": a local file onto the system clipboard as a file, so it can be
// pasted into a file manager or another application.

import type { Shell } from '../../platform/shell/contract.js';
import { IpcChannels } from '../bridge/ipcChannels.js';
import { onChannel } from './channelDoors.js';
import { errorText, type MainLog } from './log.js';

export function registerFileCopy(shell: Shell, log: MainLog): void {
  onChannel(
    shell,
    IpcChannels.FILE_COPY,
    (_event, { path }) => {
      try {
        shell.clipboard.writeFilePaths([path]);
        log.info('copy path', path);
      } catch (error) {
        log.error('[file-copy] the clipboard took no file list', errorText(error));
      }
    },
    log,
  );
}
