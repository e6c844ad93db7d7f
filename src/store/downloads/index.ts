// The download-progress and file-record operations of the store, by their
// store names. The size and icon texts come from the shared helpers.

import type { OperationsOver } from '../contacts/operationsOver';
import type { DownloadOperations, StoreContext } from '../state/storeContext';
import {
  _onFileDownloaded,
  _onFileDownloadFailed,
  _onFileDownloadProgress,
  _onFileDownloadStarted,
  addDownloadingMessage,
  getDownloadingMessageStatus,
  getSendingStatus,
  isDownloadingMessage,
} from './downloadProgress';
import {
  _officeDocMessagesToRecords,
  _patchFileRecords,
  getConversationFileRecords,
  getConversationOfficeDocRecords,
  getMyFileRecords,
  searchFiles,
  type FileRecordFormatting,
} from './fileRecords';

/**
 * Fixes the formatting helpers once, so callers of the store never pass them. Operations that need
 * them are wrapped to slip format in after the context; the download-progress ones already have
 * the expected shape and are handed over unchanged.
 */
export function createDownloadOperations(
  format: FileRecordFormatting,
): OperationsOver<StoreContext, keyof DownloadOperations> {
  return {
    addDownloadingMessage,
    isDownloadingMessage,
    getDownloadingMessageStatus,
    getSendingStatus,
    // Inside the arrow the name means the imported function, not this property, so the wrapper
    // does not call itself. The same holds for the wrappers below.
    searchFiles: (ctx, ...args) => searchFiles(ctx, format, ...args),
    getMyFileRecords: (ctx, ...args) => getMyFileRecords(ctx, format, ...args),
    getConversationFileRecords: (ctx, ...args) => getConversationFileRecords(ctx, format, ...args),
    getConversationOfficeDocRecords: (ctx, ...args) => getConversationOfficeDocRecords(ctx, format, ...args),
    // Takes its one argument by name, as format has to go between the context and the messages.
    _officeDocMessagesToRecords: (ctx, messages) => _officeDocMessagesToRecords(ctx, format, messages),
    _patchFileRecords: (ctx, records) => _patchFileRecords(ctx, format, records),
    _onFileDownloadStarted,
    _onFileDownloadProgress,
    _onFileDownloaded,
    _onFileDownloadFailed,
  };
}

export { getSendingStatus, UNKNOWN_TOTAL } from './downloadProgress';
export type { FileRecordFormatting } from './fileRecords';
