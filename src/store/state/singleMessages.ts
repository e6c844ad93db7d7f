// Single pages and single messages for the history and search windows,
// decorated but never put into the open conversation's list.

import { PAGE_REPORT_DELAY_MS, PAGE_SIZE } from './messagePaging';
import type { OperationModule } from './storeContext';

export const singleMessageOperations: OperationModule<
  'getMessages' | 'getMessageInTypes' | 'getMessageById' | 'getMessageByUid'
> = {
  // A failed load reaches the callback as an empty list, just like an empty page, so callers can't
  // tell the two apart. Failure reports at once, while a loaded page waits for the timer.
  getMessages(ctx, conversation, fromMessageId = 0, before = true, withUser = '', callback) {
    ctx.nvc.getMessagesV2(
      conversation,
      fromMessageId,
      before,
      PAGE_SIZE,
      withUser,
      (page) => {
        // Zero goes in as the previous timestamp for each message, so none is decorated against
        // its neighbour in the page.
        const messages = (page ?? []).map((message) => ctx.ops._patchMessage(message, 0));
        ctx.timers.setTimeout(() => callback?.(messages), PAGE_REPORT_DELAY_MS);
      },
      (error) => {
        console.error('getMessageV2 error', error);
        callback?.([]);
      },
    );
  },

  // Unlike `getMessages`, this hands the page over as soon as it arrives, without a timer, and
  // reports failure as an empty list without logging it.
  getMessageInTypes(ctx, conversation, contentTypes, timestamp, before = true, withUser = '', callback) {
    ctx.nvc.getMessagesByTimestampV2(
      conversation,
      contentTypes,
      timestamp,
      before,
      PAGE_SIZE,
      withUser,
      (page) => callback?.((page ?? []).map((message) => ctx.ops._patchMessage(message, 0))),
      () => callback?.([]),
    );
  },

  getMessageById(ctx, messageId) {
    const message = ctx.nvc.getMessageById(messageId);
    return message ? ctx.ops._patchMessage(message, 0) : undefined;
  },

  getMessageByUid(ctx, messageUid) {
    const message = ctx.nvc.getMessageByUid(messageUid);
    return message ? ctx.ops._patchMessage(message, 0) : undefined;
  },
};
