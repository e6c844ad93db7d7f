// Upload to the cloud disk, then send the card: a placeholder under a negative
// local id shows at once with the upload's progress, a cancel is honoured at
// every step, and the stored message takes the placeholder's place once the
// IM send is prepared. Failures are told once, here.

import { Message } from '../../messages/message';
import { MessageStatus } from '../../messages/contentType';
import { OfficeDocMessageContent } from '../../messages/custom/officeDoc';
import { isOpenConversation } from '../state/conversationList';
import type { MessageContent, OfficeDocSendOptions, StoreContext, UploadProgressEvent } from '../state/storeContext';
import { extractUploadedFileId } from '../disk/diskLinks';
import { dropListedMessage, dropProgress, nextPlaceholderId } from './uploadRegistry';
import type { SendingNeeds } from './sendingNeeds';

const NOTICE_LIMIT = 120;

const HAS_CHINESE = /[\u4e00-\u9fff]/;

/**
 * The text a failure shows: its message, its msg or its text, else the
 * fallback. An IM code shows with "IM 发送失败"; a client's internal English
 * text (an empty answer, a network failure) gives way to the fallback.
 */
export function failureText(failure: unknown, fallback = '文件发送失败'): string {
  let text = '';
  if (typeof failure === 'number') text = 'IM 发送失败(' + failure + ')';
  else if (typeof failure === 'string') text = failure;
  else if (failure && typeof failure === 'object') {
    const record = failure as { message?: unknown; msg?: unknown };
    if (typeof record.message === 'string' && record.message) text = record.message;
    else if (typeof record.msg === 'string' && record.msg) text = record.msg;
  }
  return (text && HAS_CHINESE.test(text) ? text : fallback).slice(0, NOTICE_LIMIT);
}

/** The cancellation of an HTTP request, by any of the names clients give it. */
export function isRequestCancellation(failure: unknown): boolean {
  if (!failure || typeof failure !== 'object') return false;
  const record = failure as { name?: unknown; code?: unknown; message?: unknown; isCancel?: unknown };
  return (
    record.name === 'CanceledError' ||
    record.name === 'AbortError' ||
    record.name === 'RequestCancelledError' ||
    record.code === 'ERR_CANCELED' ||
    record.message === 'canceled' ||
    record.isCancel === true
  );
}

function byteSize(file: Blob): number {
  return typeof file.size === 'number' && file.size > 0 ? file.size : 0;
}

/** How one upload ended: handed to the IM client, failed with a notice, or cancelled. */
export type UploadOutcome = 'sent' | 'failed' | 'cancelled';

export async function sendOfficeDocWithProgress(
  ctx: StoreContext,
  needs: SendingNeeds,
  options: OfficeDocSendOptions,
): Promise<UploadOutcome> {
  const { conversation, file, groupId } = options;
  ctx.ops.setShouldAutoScrollToBottom(true);
  const tempId = nextPlaceholderId(ctx);
  const total = Math.max(1, byteSize(file));
  const size = typeof file.size === 'number' ? String(file.size) : '';

  const placeholder = new Message(
    conversation,
    new OfficeDocMessageContent({ id: '', name: (file as File).name ?? '', size, groupId }),
  );
  placeholder.direction = 0;
  placeholder.status = MessageStatus.Sending;
  placeholder.from = ctx.nvc.getUserId();
  placeholder.timestamp = ctx.clock.now();
  placeholder.messageId = tempId;
  let shown: Message = placeholder;
  try {
    shown = ctx.ops._patchMessage(placeholder);
  } catch {
    // an undecorated card still shows
  }
  const control = { abortController: new AbortController(), cancelled: false };
  ctx.ops._registerPendingUploadMessage(shown);
  ctx.registries.pendingUploadControls.set(tempId, control);

  const state = ctx.state.conversation;
  if (isOpenConversation(ctx, conversation))
    state.currentConversationMessageList = [...state.currentConversationMessageList, shown];
  ctx.ops._setSendingProgress(tempId, 0, total);

  const remove = (): void => {
    ctx.ops._unregisterPendingUploadMessage(tempId);
    dropListedMessage(ctx, tempId);
    dropProgress(ctx, tempId);
  };
  const notice = (failure: unknown, fallback?: string): void => {
    try {
      needs.notice(failureText(failure, fallback));
    } catch {
      // a notice that cannot show loses nothing else
    }
  };
  const markFailed = (failure: unknown, fallback?: string): void => {
    shown.status = MessageStatus.SendFailure;
    const list = state.currentConversationMessageList;
    const index = list.findIndex((message) => message.messageId === tempId);
    if (index >= 0) {
      const next = [...list];
      next[index] = shown;
      state.currentConversationMessageList = next;
    } else if (isOpenConversation(ctx, conversation)) {
      state.currentConversationMessageList = [...list, shown];
    }
    dropProgress(ctx, tempId);
    notice(failure, fallback);
  };

  // A send prepared after a cancel is taken back; the stored message goes with it.
  const withdraw = (messageId: number): void => {
    try {
      ctx.nvc.cancelSendingMessage(messageId);
    } catch {
      // deleted below all the same
    }
    try {
      ctx.nvc.deleteMessage(messageId);
    } catch {
      // nothing more to undo
    }
  };

  try {
    const answer = await options.upload((event: UploadProgressEvent) => {
      if (control.cancelled) return;
      const done = typeof event?.loaded === 'number' && event.loaded > 0 ? event.loaded : 0;
      const of = typeof event?.total === 'number' && event.total > 0 ? event.total : total;
      ctx.ops._setSendingProgress(tempId, Math.min(done, of), of);
    }, control.abortController.signal);
    if (control.cancelled) {
      remove();
      return 'cancelled';
    }
    const fileId = extractUploadedFileId(answer);
    if (!fileId) {
      markFailed('云盘上传成功但未返回文件 id');
      return 'failed';
    }
    const content: MessageContent | null | undefined = await options.buildContent(fileId);
    if (control.cancelled) {
      remove();
      return 'cancelled';
    }
    if (!content) {
      markFailed('构建文件消息失败');
      return 'failed';
    }
    ctx.ops._setSendingProgress(tempId, total, total);
    shown.messageContent = content;
    if (control.cancelled) {
      remove();
      return 'cancelled';
    }
    return await new Promise<UploadOutcome>((resolve) => {
      const message = new Message(conversation, content);
      let prepared = false;
      ctx.nvc.sendMessage(
        message,
        (messageId: number) => {
          prepared = true;
          message.messageId = messageId;
          if (control.cancelled) withdraw(messageId);
          remove();
        },
        undefined,
        () => resolve(control.cancelled ? 'cancelled' : 'sent'),
        (code: number) => {
          if (control.cancelled) remove();
          else if (prepared) notice(code ? code : 'IM 发送失败');
          else markFailed(code ? code : 'IM 发送失败');
          resolve(control.cancelled ? 'cancelled' : 'failed');
        },
      );
    });
  } catch (failure) {
    if (control.cancelled || isRequestCancellation(failure)) {
      remove();
      return 'cancelled';
    }
    markFailed(failure);
    return 'failed';
  }
}
