// "file-copy": a local file onto the system clipboard as a file, so it can be
// pasted into a file manager or another application; "clipboard-file-paths":
// the files and folders copied there, which a page's paste event cannot name.

import type { Shell } from '../../platform/shell/contract.js';
import { IpcChannels } from '../bridge/ipcChannels.js';
import { handleChannel, onChannel } from './channelDoors.js';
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
  handleChannel(shell, IpcChannels.CLIPBOARD_FILE_PATHS, () => {
    try {
      return shell.clipboard.readFilePaths();
    } catch (error) {
      log.error('[clipboard-file-paths] the clipboard gave no file list', errorText(error));
      return [];
    }
  });
}
