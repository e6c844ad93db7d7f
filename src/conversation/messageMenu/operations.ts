// What the message menu's entries do.

import { alert } from '../../ui/alert/alert';
import { copyImageUrlToClipboard, copyTextToClipboard } from '../../ui/clipboard';
import { notice } from '../../ui/notices';
import { ConversationType } from '../../records/conversation';
import { MessageStatus } from '../../messages/contentType';
import { CompositeMessageContent } from '../../messages/contents/composite';
import { TextMessageContent } from '../../messages/contents/text';
import { ImageMessageContent } from '../../messages/contents/image';
import { CustomMessageContentType } from '../../messages/custom/customContentType';
import { Message } from '../../messages/message';
import { ForwardType } from '../../store/helpers/viewServices';
import { downloadMessageFile } from '../../ui/fileDownload';
import { existingLocalPath } from './menuItems';
import {
  appServerApi,
  desktop,
  messageMenuServices,
  nvc,
  store,
  storeOperation,
  windowMenuEnvironment,
} from './menuServices';

const CANCEL_FAILED = '取消失败';

/**
 * Chooses by content class: text, then image by its remote address, then whatever has a local file
 * on disk. Content that fits none of these is left uncopied without a notice.
 */
export function copyMessage(message: Message): void {
  const content = message.messageContent;
  if (content instanceof TextMessageContent) {
    // A non-empty selection in the window is copied in place of the whole text. getSelection may
    // return null, hence the empty fallback.
    const selected = window.getSelection()?.toString() ?? '';
    void copyTextToClipboard(selected || content.content);
  } else if (content instanceof ImageMessageContent) {
    if (content.remotePath) void copyImageUrlToClipboard(content.remotePath);
  } else {
    // The path is looked up again on the click, since the file may have gone after the menu was
    // built.
    const path = existingLocalPath(message, windowMenuEnvironment());
    if (path) desktop.copyFile(path);
  }
}

export function saveMessage(message: Message): void {
  // A second click during a running download is ignored, so the same file is not fetched twice at
  // once.
  if (store.isDownloadingMessage(message.messageUid)) return;
  downloadMessageFile(message);
}

function isSuperGroup(message: Message): boolean {
  const conversation = message.conversation;
  return conversation?.type === ConversationType.Group && nvc.getGroupInfo(conversation.target, false).superGroup === 1;
}

const deleteLocal = (message: Message): void => {
  nvc.deleteMessage(message.messageId);
};
const deleteRemote = (message: Message): void =>
  nvc.deleteRemoteMessageByUid(message.messageUid, undefined, (code) =>
    console.error('deleteRemoteMessageByUid failed', code),
  );

/** Asks how to delete; only a button deletes, a dismissal does nothing. */
export function deleteMessageWithDialog(message: Message): void {
  const common = { title: ' 删除消息', content: '确定删除消息？' };
  if (desktop.isDesktopShell()) {
    // In the shell the confirm button deletes locally and the cancel button normally deletes
    // remotely. For a super group the second button is a plain cancel without a callback, so only
    // the local delete remains.
    const superGroup = isSuperGroup(message);
    alert({
      ...common,
      confirmText: '本地删除',
      cancelText: superGroup ? '取消' : '远程删除',
      confirmCallback: () => deleteLocal(message),
      cancelCallback: superGroup ? undefined : () => deleteRemote(message),
    });
    return;
  }
  alert({ ...common, confirmText: '删除', cancelText: '取消', confirmCallback: () => deleteRemote(message) });
}

export function forwardMessage(message: Message): void {
  const forward = messageMenuServices.forwardMessage;
  if (!forward) return;
  // Promise.resolve accepts a plain result as well as a promise, so a rejected forward is logged
  // in either case.
  Promise.resolve(forward({ forwardType: ForwardType.NORMAL, messages: [message] })).catch((error: unknown) =>
    console.error('forward failed', error),
  );
}

/** One message as it is; several as one chat record from the user. */
export function favouriteMessages(messages: Message[]): void {
  if (messages.length === 0) return;
  let target = messages[0] as Message;
  if (messages.length > 1) {
    const conversation = target.conversation;
    const me = nvc.getUserId();
    const composite = new CompositeMessageContent();
    if (conversation?.type === ConversationType.Single) {
      // The names are taken by position, so the ids must be passed as the user first and the
      // partner second. A missing name becomes an empty string in the title.
      const [self, peer] = store.getUserInfos([me, conversation.target], '');
      composite.title = `${self?._displayName ?? self?.displayName ?? ''}和${peer?._displayName ?? peer?.displayName ?? ''}的聊天记录`;
    } else composite.title = '群的聊天记录';
    composite.setMessages(messages);
    target = new Message(conversation, composite);
    // The record is a new message, so its sender has to be set to the user before it is stored as
    // a favourite.
    target.from = me;
  }
  appServerApi.favMessage(target).then(
    () => notice.info('收藏成功'),
    (error: unknown) => {
      console.error('favMessage failed', error);
      notice.error('收藏失败');
    },
  );
}

export function quoteMessage(message: Message): void {
  store.quoteMessage(message);
}

export function startMultiSelect(message: Message): void {
  store.toggleMessageMultiSelection(message);
}

/**
 * With no store operation for pending uploads, the negative id alone decides.
 */
function isPlaceholder(message: Message): boolean {
  const pending = storeOperation('isPendingUploadMessage');
  return message.messageId < 0 || (!!pending && pending(message));
}

export function recallMessage(message: Message): void {
  const uid = message.messageUid;
  // Covers undefined, null, zero and negative uids in number, bigint or string form. Number may
  // round a large uid, but its sign survives, which is all this test needs.
  const noUid = uid === undefined || uid === null || Number(uid) <= 0 || String(uid) === '0';
  // Without a uid there is nothing to recall by, so the send is cancelled instead; an image still
  // uploading with uid 0 takes this path.
  if ((message.status === MessageStatus.Sending && isPlaceholder(message)) || noUid) {
    cancelSend(message);
    return;
  }
  nvc.recallMessage(uid, undefined, (code) => console.error('recall failed', code));
}

/**
 * Tries the owner of the send in turn: the store for placeholders, then the client, then the
 * folder upload. The warning appears only when the path taken reports no success.
 */
export function cancelSend(message: Message): void {
  if (isPlaceholder(message)) {
    const cancelPending = storeOperation('cancelPendingUploadMessage');
    // A missing operation counts as a failed cancel. The client is not tried afterwards for a
    // placeholder.
    if (!cancelPending || !cancelPending(message.messageId)) notice.warning(CANCEL_FAILED);
    return;
  }
  if (nvc.cancelSendingMessage(message.messageId)) return;
  if (message.messageContent?.type === CustomMessageContentType.MESSAGE_CONTENT_TYPE_FOLDER) {
    const cancelFolder = storeOperation('cancelFolderUpload');
    // The folder upload is cancelled without waiting and its failure is swallowed, so the message
    // is deleted below whatever the outcome.
    Promise.resolve(cancelFolder?.(message.messageId)).catch(() => undefined);
    nvc.deleteMessage(message.messageId);
    return;
  }
  notice.warning(CANCEL_FAILED);
}

export function openLocalFile(message: Message, inFolder: boolean): void {
  // Returns null outside the shell or when the file is gone, and then the click does nothing.
  const path = existingLocalPath(message, windowMenuEnvironment());
  if (!path) return;
  if (inFolder) desktop.shell.showItemInFolder(path);
  else void desktop.shell.openPath(path).catch((error: unknown) => console.error('open failed', error));
}
