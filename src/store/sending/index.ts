// The store's send operations: files, disk documents with progress and
// cancel, mixed messages, dropped batches, and the upload bookkeeping.

import type { OperationModule } from '../state/storeContext';
import { sendDroppedFileItems } from './droppedItems';
import { sendMixMediaMessage } from './mixedMessages';
import { sendOfficeDocWithProgress } from './officeDocPipeline';
import { sendFile } from './sendFile';
import type { SendingNeeds } from './sendingNeeds';
import { uploadRegistryOperations } from './uploadRegistry';

export type SendOperationName =
  | 'sendFile'
  | '_sendOfficeDocWithProgress'
  | 'sendMixMediaMessage'
  | 'sendDroppedFileItems'
  | '_setSendingProgress'
  | '_registerPendingUploadMessage'
  | '_unregisterPendingUploadMessage'
  | 'isPendingUploadMessage'
  | 'cancelPendingUploadMessage';

/**
 * The needs are bound here once, while the store context arrives as the first argument of the
 * operations defined below.
 */
export function createSendOperations(needs: SendingNeeds): OperationModule<SendOperationName> {
  return {
    ...uploadRegistryOperations,
    async sendFile(ctx, conversation, file, options) {
      // sendFile answers false for a failed or cancelled send. Without untilSent that answer is
      // dropped here and the operation resolves normally; with it, the false becomes a rejection.
      const sent = await sendFile(ctx, needs, conversation, file, options);
      // A caller that waits for the send hears of its failure.
      if (options?.untilSent && !sent) throw new Error('文件发送失败');
    },
    // The outcome is not passed on: true comes back for a cancelled or failed upload as well, and
    // the pipeline itself shows the notice of a failure.
    async _sendOfficeDocWithProgress(ctx, options) {
      await sendOfficeDocWithProgress(ctx, needs, options);
      return true;
    },
    // Unlike sendFile, these two hand back the promise of the inner function unchanged.
    sendMixMediaMessage: (ctx, conversation, files, text) => sendMixMediaMessage(ctx, needs, conversation, files, text),
    sendDroppedFileItems: (ctx, conversation, items) => sendDroppedFileItems(ctx, needs, conversation, items),
  };
}

export type { SendingNeeds, DiskClient, MediaTools } from './sendingNeeds';
export { failureText } from './officeDocPipeline';
export { isWebAddress, type SendFileOptions } from './sendFile';
export { readShareAnswer } from '../disk/shareAnswer';
