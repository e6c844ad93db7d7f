// Downloads for the windows: "file-download" asks where to save and starts
// the download in the asking window's page, so its session's cookies apply;
// the session's download handler then saves it there and reports progress,
// the end or the failure back to that page by the message uid.

import { rmSync } from 'node:fs';
import type { Shell, ShellDownloadItem, ShellWebContents, ShellWindow } from '../../platform/shell/contract.js';
import { IpcChannels, LiteralChannels, type ChannelArgs, type DownloadFileRequest } from '../bridge/ipcChannels.js';
import { onChannel } from './channelDoors.js';
import { saveFileName } from '../bridge/saveFileName.js';
import { installerFileName } from './downloadNames.js';
import { normalizeDownloadUrl, PendingDownloads, withoutPort80, type PendingDownload } from './downloadRecords.js';
import { errorText, type MainLog } from './log.js';

export const SAVE_DIALOG_TITLE = '保存文件';
/**
 * The fewest milliseconds between two throttled progress messages of one
 * download: eight a second, so with the last one, sent whenever the download
 * ends, no second holds more than ten.
 */
export const PROGRESS_INTERVAL_MS = 125;
/** A started download that the platform has not begun by then never will: its record goes. */
export const NEVER_STARTED_MS = 120_000;
/**
 * A request with this messageUid gets an installer name in saveNameFor. It passes reportsFor too,
 * so its page hears the start, the progress and the end like that of any other message.
 */
const APP_UPDATE_UID = 'app-update';

export interface DownloadServiceOptions {
  shell: Shell;
  log: MainLog;
  /** The operating system the installer extensions are picked for. */
  platform?: string;
  /** The scene a web view was registered with ("email" downloads keep their own name). */
  sceneOf?: (contents: ShellWebContents) => string | undefined;
}

/** Whether download messages are sent for the uid: "0" and "" belong to no message. */
const reportsFor = (messageUid: string): boolean => messageUid !== '' && messageUid !== '0';

/**
 * The type parameter ties the arguments to the channel, so a wrong payload does not compile. The
 * destroyed check stands here because a download can outlive the page that asked for it.
 */
function send<C extends keyof ChannelArgs>(contents: ShellWebContents, channel: C, ...args: ChannelArgs[C]): void {
  if (!contents.isDestroyed()) contents.send(channel, ...args);
}

/**
 * Ties two separate moments together: onFileDownload adds a record and calls downloadURL, and the
 * "will-download" handler later claims that record by the item's address. The returned records are
 * the same object both sides work on.
 */
export function registerDownloads(options: DownloadServiceOptions): PendingDownloads {
  const { shell, log } = options;
  const platform = options.platform ?? process.platform;
  const records = new PendingDownloads();
  // Keyed by the record object itself, so two downloads of one address stay apart. An entry lives
  // from start until drop or the item's "done" event, and the timer in start reads its absence as
  // "already over".
  const starters = new Map<PendingDownload, ShellWebContents>();

  // The window named by the request wins, then the sender's own window, then the first live one.
  // An empty windowId skips the first test, and the result is undefined only when none of the
  // three gives a live window.
  function askingWindow(request: DownloadFileRequest, sender: ShellWebContents): ShellWindow | undefined {
    const live = shell.windows.getAll().filter((window) => !window.isDestroyed());
    const sending = shell.windows.fromWebContents(sender);
    return (
      live.find((window) => request.windowId !== '' && window.getMediaSourceId() === request.windowId) ??
      (sending && !sending.isDestroyed() ? sending : undefined) ??
      live[0]
    );
  }

  // Ends a record that never became a running download. The starter is read before its entry is
  // deleted, because the failure message still needs that page.
  function drop(record: PendingDownload, why: string): void {
    records.remove(record);
    const contents = starters.get(record);
    starters.delete(record);
    log.warn('[DOWNLOAD_FILE] download not started:', why, normalizeDownloadUrl(record.address));
    if (contents && reportsFor(record.messageUid))
      send(contents, LiteralChannels.fileDownloadFailed, { messageUid: record.messageUid });
  }

  // The starter is stored before downloadURL is called, so the download handler finds the asking
  // page however soon it runs.
  function start(record: PendingDownload, contents: ShellWebContents): void {
    starters.set(record, contents);
    // The timer is not cancelled when the download begins, so it checks on firing: a claimed
    // record is running and is left alone, and one missing from starters has already ended or been
    // dropped.
    const timer = setTimeout(() => {
      if (starters.has(record) && !records.isClaimed(record)) drop(record, 'the platform never began it');
    }, NEVER_STARTED_MS);
    // The timer alone keeps no process alive.
    timer.unref?.();
    try {
      contents.downloadURL(record.address, record.headers ? { headers: { ...record.headers } } : undefined);
      return;
    } catch (error) {
      // Without headers a second attempt would be the same call again, so the record is dropped at
      // once. With headers, one plain attempt follows, and only its failure drops the record.
      if (!record.headers) return drop(record, errorText(error));
      log.warn('[DOWNLOAD_FILE] download with headers failed, trying without', errorText(error));
    }
    try {
      contents.downloadURL(record.address);
    } catch (error) {
      drop(record, errorText(error));
    }
  }

  async function onFileDownload(request: DownloadFileRequest, sender: ShellWebContents): Promise<void> {
    const address = withoutPort80(request.remotePath);
    const window = askingWindow(request, sender);
    if (!window) {
      log.warn('[DOWNLOAD_FILE] no window found for', normalizeDownloadUrl(address));
      return;
    }
    const name = saveNameFor(request.messageUid, request.fileName, address);
    let savePath: string | undefined;
    try {
      const answer = await shell.dialogs.showSaveDialog(window, { title: SAVE_DIALOG_TITLE, defaultPath: name });
      // Cancelling returns before a record is added, so the page gets neither a started nor a
      // failed message.
      if (answer.canceled || !answer.filePath) {
        log.info('[DOWNLOAD_FILE] user cancelled save dialog');
        return;
      }
      savePath = answer.filePath;
      log.info('[DOWNLOAD_FILE] saving to', savePath);
    } catch (error) {
      // The download handler asks again.
      log.error('[DOWNLOAD_FILE] save dialog failed', errorText(error));
    }
    // The dialog may stay open for long, and the window can close meanwhile. Checking before
    // records.add leaves no record behind for a download that cannot start.
    if (window.isDestroyed()) {
      log.warn('[DOWNLOAD_FILE] the window closed before the download started', normalizeDownloadUrl(address));
      return;
    }
    // This is the page of the chosen window, which differs from the sender when windowId names
    // another window. The download starts there and its messages go there.
    const contents = window.webContents;
    const record = records.add({
      messageUid: request.messageUid,
      fileName: request.fileName,
      windowId: request.windowId,
      contentsId: contents.id,
      remotePath: request.remotePath,
      headers: request.headers,
      savePath,
      expectedTotal: request.expectedSize !== undefined && request.expectedSize > 0 ? request.expectedSize : undefined,
    });
    // Sent before start, because start can fail at once and send the failed message, which must
    // not overtake this one. An expected size that is missing, zero or negative is announced as 0.
    if (reportsFor(record.messageUid))
      send(contents, LiteralChannels.fileDownloadStarted, {
        messageUid: record.messageUid,
        expectedSize: record.expectedTotal ?? 0,
      });
    start(record, contents);
  }

  /** The name to propose: an installer gets its extension, a blank name the server's; sanitised last. */
  function saveNameFor(messageUid: string, fileName: string, address: string, serverName = ''): string {
    // Trimming only tests for blankness; the name itself is passed on untrimmed. With fileName "
    // " and serverName "a.pdf" the result is based on "a.pdf". Before the download starts there is
    // no server name, so a blank name stays empty here.
    const name = fileName.trim() ? fileName : serverName;
    return saveFileName(
      messageUid === APP_UPDATE_UID && name.trim() ? installerFileName(name, address, platform) : name,
    );
  }

  function follow(record: PendingDownload, item: ShellDownloadItem, contents: ShellWebContents): void {
    const reports = reportsFor(record.messageUid);
    // Negative infinity lets the first update through at once. After one sent at 0 ms, an update
    // at 100 ms is skipped and one at 130 ms is sent, since 130 is not below 125.
    let lastProgressAt = Number.NEGATIVE_INFINITY;
    const progress = () => {
      const total = item.getTotalBytes();
      send(contents, LiteralChannels.fileDownloadProgress, {
        messageUid: record.messageUid,
        receivedBytes: item.getReceivedBytes(),
        totalBytes: total > 0 ? total : (record.expectedTotal ?? 0),
      });
    };
    item.on('updated', (_event, state) => {
      // Interrupted and paused updates return before the throttle, so they do not use up the
      // interval of the next real progress message.
      if (state === 'interrupted') return log.warn('Download is interrupted but can be resumed');
      if (item.isPaused()) return log.info('Download is paused');
      const now = Date.now();
      if (!reports || now - lastProgressAt < PROGRESS_INTERVAL_MS) return;
      lastProgressAt = now;
      progress();
    });
    item.once('done', (_event, state) => {
      // Both entries go first, whatever the final state, so an error in the reporting below cannot
      // leave the record behind.
      records.remove(record);
      starters.delete(record);
      const path = item.getSavePath();
      if (state === 'completed') {
        log.info('Download successfully', path);
        if (reports) {
          // Bypasses the throttle so that the page sees the final byte count before the message
          // that the file is there.
          progress();
          send(contents, LiteralChannels.fileDownloaded, { messageUid: record.messageUid, filePath: path });
        }
        shell.os.showItemInFolder(path);
        return;
      }
      removePartialFile(path);
      log.warn('Download failed: ', state);
      if (reports) send(contents, LiteralChannels.fileDownloadFailed, { messageUid: record.messageUid });
    });
  }

  function removePartialFile(path: string): void {
    // The path is empty when no save place was ever set, and then there is nothing to delete. With
    // force, a file that does not exist is no error either.
    if (!path) return;
    try {
      rmSync(path, { force: true });
    } catch (error) {
      log.error('[DOWNLOAD_FILE] partial file not removed', errorText(error));
    }
  }

  // For downloads without a record: the proposed name comes from the item itself, no messages are
  // sent to a page, and the folder is shown only after a completed download.
  function keepOwnName(item: ShellDownloadItem): void {
    item.setSaveDialogOptions({ defaultPath: saveFileName(item.getFilename()) });
    item.once('done', (_event, state) => {
      if (state === 'completed') shell.os.showItemInFolder(item.getSavePath());
    });
  }

  shell.session.on('will-download', (_event, item, contents) => {
    const record = records.claim(item.getURL());
    // No record means that no "file-download" request matches this address. Outside the "email"
    // scene the item is then left as the platform handles it.
    if (!record) {
      if (options.sceneOf?.(contents) === 'email') keepOwnName(item);
      return;
    }
    const name = saveNameFor(record.messageUid, record.fileName, item.getURL(), item.getFilename());
    // Stays false both when the earlier dialog failed and when the path is refused here. Either
    // way the item gets dialog options with the proposed name instead.
    let saved = false;
    if (record.savePath) {
      try {
        item.setSavePath(record.savePath);
        saved = true;
      } catch (error) {
        log.error('[DOWNLOAD_FILE] save path not taken', errorText(error));
      }
    }
    if (!saved) item.setSaveDialogOptions({ title: SAVE_DIALOG_TITLE, defaultPath: name });
    // Prefers the page remembered in start over the one the event names, so the messages reach the
    // window that was told of the start.
    follow(record, item, starters.get(record) ?? contents);
  });

  // The handler does not wait for the download request, so its rejection is caught and logged
  // here; otherwise it would be an unhandled rejection.
  onChannel(
    shell,
    IpcChannels.DOWNLOAD_FILE,
    (event, request) =>
      void onFileDownload(request, event.sender).catch((error: unknown) =>
        log.error('[DOWNLOAD_FILE] failed', errorText(error)),
      ),
    log,
  );
  return records;
}
