// The store's folder sending: a local folder re-created on the group's disk
// (group) or the sender's disk with a share for the peer (one-to-one), shown
// at once as a folder card with progress, then announced by a folder message.

import { MessageStatus } from '../../messages/contentType';
import { FolderMessageContent } from '../../messages/custom/folder';
import type { Message } from '../../messages/message';
import { ConversationType, type Conversation } from '../../records/conversation';
import type { OperationModule, StoreContext, TransferResult } from '../state/storeContext';
import { FolderUploadCancelledError, type FolderMessageTransfer, type TransferOptions } from './folderMessageTransfer';

export const FOLDER_NOT_SUPPORTED = '该会话不支持发送文件夹';

export interface FolderUploadControl {
  cancelled: boolean;
  controllers: AbortController[];
}

/** Local message id to the control of its running transfer; one set per window. */
export type FolderUploadControls = Map<number, FolderUploadControl>;

/**
 * Keeps at most one entry per message id: an existing entry is replaced at its index, a new id is
 * appended. Either way a new array is assigned and the old one stays as it was.
 */
function setProgress(ctx: StoreContext, messageId: number, progress: number, total: number): void {
  const list = ctx.state.conversation.sendingMessages;
  const entry = { messageId, progress, total };
  const at = list.findIndex((e) => e.messageId === messageId);
  ctx.state.conversation.sendingMessages = at < 0 ? [...list, entry] : list.map((e, i) => (i === at ? entry : e));
}

function dropProgress(ctx: StoreContext, messageId: number): void {
  ctx.state.conversation.sendingMessages = ctx.state.conversation.sendingMessages.filter(
    (e) => e.messageId !== messageId,
  );
}

/**
 * Checks properties instead of the class, so a plain object with `cancelled: true` counts as well.
 * Null and undefined give false.
 */
const isCancellation = (error: unknown): boolean => {
  const e = error as { cancelled?: unknown; name?: unknown } | null;
  return !!e && (e.cancelled === true || e.name === 'FolderUploadCancelledError');
};

/**
 * Turns the callback pair into a promise. The uid arrives as a string; on failure the code picks
 * the text and travels on the error.
 */
function sendSaved(ctx: StoreContext, message: Message): Promise<string> {
  return new Promise((resolve, reject) => {
    ctx.nvc.sendSavedMessage(
      message,
      0,
      (uid) => resolve(String(uid)),
      (code) => reject(Object.assign(new Error(code ? '上传文件夹失败' : '发送失败'), { code })),
    );
  });
}

/**
 * The peer's name is known only while that conversation is the open one; in every other case the
 * share target gets an empty name.
 */
function targetName(ctx: StoreContext, conversation: Conversation): string {
  const info = ctx.state.conversation.currentConversationInfo;
  const decorated = info?.conversation?.target === conversation.target ? info.conversation._target : undefined;
  const name = (decorated as { name?: unknown } | undefined)?.name;
  return typeof name === 'string' ? name : '';
}

/**
 * Both operations close over the same `controls` map: sending puts a control in under the local
 * message id, and cancelling finds it there.
 */
export function createFolderSendingOperations(
  transfer: FolderMessageTransfer,
  controls: FolderUploadControls = new Map(),
): OperationModule<'sendFolderMessage' | 'cancelFolderUpload'> {
  return {
    async sendFolderMessage(ctx, conversation, localPath): Promise<TransferResult> {
      if (!conversation || !localPath) return { ok: false, message: '无效的文件夹' };
      // Group disks and personal disks shared with one peer: no other conversation has a place for a folder.
      const isGroup = conversation.type === ConversationType.Group;
      if (!isGroup && conversation.type !== ConversationType.Single)
        return { ok: false, message: FOLDER_NOT_SUPPORTED };
      // Read before anything is inserted, so an unreadable or empty folder leaves no card behind.
      const summary = await transfer.summarizeFolder(localPath);
      if (!summary) return { ok: false, message: '无法读取文件夹' };
      if (summary.fileCount === 0) return { ok: false, message: '文件夹内没有可发送的文件' };

      ctx.ops.setShouldAutoScrollToBottom(true);
      // Peers never see the sender's path: it stays on this machine, under the message's key.
      const base = { name: summary.name, size: String(summary.size || 0), localPath: '', fileCount: summary.fileCount };
      // Inserted before the upload, because its local id is the key for the progress entry, the
      // control and the stored path.
      const message = ctx.nvc.insertMessage(conversation, new FolderMessageContent(base), MessageStatus.Sending, true);
      const id = message?.messageId;
      if (!message || !id) return { ok: false, message: '创建消息失败' };
      transfer.setFolderLocalPath(String(id), summary.path);

      // A folder that holds only empty files has size 0; the total is then 1, so a share of it can
      // still be computed.
      const total = Math.max(1, summary.size);
      setProgress(ctx, id, 0, total);
      const control: FolderUploadControl = { cancelled: false, controllers: [] };
      controls.set(id, control);
      const options: TransferOptions = {
        // Progress reported after a cancel is ignored, otherwise it would put back the entry that
        // `cancelFolderUpload` has just dropped.
        onProgress: (done, t) => {
          if (!control.cancelled) setProgress(ctx, id, done, t > 0 ? t : total);
        },
        isCancelled: () => control.cancelled,
        registerAbort: (handle) => control.controllers.push(handle),
      };
      try {
        let uploaded;
        if (isGroup)
          uploaded = await transfer.uploadFolderToGroupDisk(conversation.target, localPath, summary.name, options);
        else uploaded = await transfer.uploadFolderToMyDisk(localPath, summary.name, options);
        // The upload can still resolve after the flag was set, so the flag is checked again after
        // the upload and after the sharing, before the next step starts.
        if (control.cancelled) throw new FolderUploadCancelledError();
        if (!uploaded.folderId) throw new Error('上传文件夹失败');
        let entries: FolderMessageContent['entries'] = [];
        // A group message points at the group's disk through `groupId` and carries no entries;
        // only the one-to-one case needs shares.
        if (!isGroup) {
          const shared = await transfer.shareFolderEntries(uploaded.entries ?? [], [
            { id: conversation.target, name: targetName(ctx, conversation) },
          ]);
          if (control.cancelled) throw new FolderUploadCancelledError();
          // Entries may consist of folders alone, so the number of shared files is checked too.
          if (shared.entries.length === 0 || shared.fileShareCount === 0) {
            throw new Error('创建文件夹分享失败，对方将无法打开');
          }
          entries = shared.entries;
        }
        const content = new FolderMessageContent({
          ...base,
          name: uploaded.name,
          folderId: uploaded.folderId,
          groupId: isGroup ? uploaded.groupId : '',
          entries,
        });
        // The final content goes into the stored message and into the object in hand, since
        // `sendSaved` passes on that object.
        ctx.nvc.updateMessageContent(id, content);
        message.messageContent = content;
        const uid = await sendSaved(ctx, message);
        // The path was stored under the local id; it is stored again under the uid, unless that is
        // empty or "0".
        if (uid && uid !== '0') transfer.setFolderLocalPath(uid, summary.path);
        return { ok: true };
      } catch (error) {
        // The flag comes first because an aborted request may surface as some other error.
        if (control.cancelled || isCancellation(error)) {
          // `cancelFolderUpload` deletes the same message, so this may be the second attempt; a
          // failure is logged and the answer is still the cancellation.
          try {
            ctx.nvc.deleteMessage(id);
          } catch (deleteError) {
            console.warn('[store.sendFolderMessage] delete cancelled msg', deleteError);
          }
          return { ok: false, message: '已取消' };
        }
        console.error('[store.sendFolderMessage] failed', error);
        // A failing status update must not hide the upload's own error, which is what the caller
        // gets.
        try {
          ctx.nvc.updateMessageStatus(id, MessageStatus.SendFailure);
        } catch {
          // the card keeps its state
        }
        const text = error instanceof Error && error.message ? error.message : '上传文件夹失败';
        return { ok: false, message: text };
      } finally {
        // Runs after success, failure and cancellation alike, so no control or progress entry
        // outlives its transfer.
        controls.delete(id);
        dropProgress(ctx, id);
      }
    },

    // Also works when no transfer runs under the id: it then just drops the progress entry and
    // deletes the message. An id of 0 gives false.
    cancelFolderUpload(ctx, messageId) {
      if (!messageId) return false;
      const control = controls.get(messageId);
      if (control) {
        // Set before the aborts, so that whatever reacts to an abort already sees the transfer as
        // cancelled.
        control.cancelled = true;
        // Each abort has its own try, so one that throws does not keep the remaining handles from
        // being aborted.
        for (const handle of control.controllers) {
          try {
            handle.abort();
          } catch {
            // an upload that already ended
          }
        }
      }
      dropProgress(ctx, messageId);
      try {
        // Only an explicit false counts as a refusal; an undefined result is taken as deleted.
        return ctx.nvc.deleteMessage(messageId) !== false;
      } catch (error) {
        console.warn('[store.cancelFolderUpload]', error);
        return false;
      }
    },
  };
}
