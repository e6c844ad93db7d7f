// Forwarding chosen messages into other conversations: one by one, or as one
// chat record per target. A personal-disk document is re-shared for the new
// recipients (one share for all of them); a file message is uploaded again
// through `sendFile` when its bytes can be had.

import { ConversationType, type Conversation } from '../../records/conversation';
import type { UserInfo } from '../../records/profiles';
import { ArticlesMessageContent } from '../../messages/contents/articles';
import { CompositeMessageContent } from '../../messages/contents/composite';
import { FileMessageContent } from '../../messages/contents/file';
import { TextMessageContent } from '../../messages/contents/text';
import { OfficeDocMessageContent } from '../../messages/custom/officeDoc';
import type { Message } from '../../messages/message';
import type { MessageContent } from '../../messages/messageContent';
import type { DecoratedConversation, StoreContext } from '../state/storeContext';
import { ForwardType } from '../helpers/viewServices';
import { filterForwardableMessages, filterForwardMessageContent } from './eligibility';
import { readShareAnswer } from '../disk/shareAnswer';
import { allowedMediaUrl } from '../../config/mediaHosts';

export const SHARE_FAILED_TEXT = '创建文件分享失败';

export interface ShareTarget {
  id: string;
  name: string;
  /** 1 a user, 2 a group. */
  type: 1 | 2;
}

/** What forwarding uses beyond the store. */
export interface ForwardNeeds {
  createDiskShare(fileId: string, canEdit: boolean, canDownload: boolean, targets: ShareTarget[]): Promise<unknown>;
  /** The hosts whose files may be fetched for a re-upload. */
  mediaHosts(): readonly string[];
  /** The body of an HTTP GET; fails with "download failed <status>" on a non-success status. */
  download(url: string): Promise<Blob>;
  /** A File of a local path in the desktop shell, or null when there is none. */
  localFile(path: string, name: string): Promise<File | null>;
  /** An error notice. */
  notify(text: string): void;
}

/**
 * One-to-one chats become type 1 and groups type 2; other types and conversations without a target
 * are left out. The list can therefore be shorter than the conversations, or empty. A missing
 * display name is sent as an empty string.
 */
function shareTargets(conversations: Conversation[]): ShareTarget[] {
  const targets: ShareTarget[] = [];
  for (const conversation of conversations) {
    try {
      const type =
        conversation.type === ConversationType.Single ? 1 : conversation.type === ConversationType.Group ? 2 : 0;
      if (!type || !conversation.target) continue;
      const target = (conversation as DecoratedConversation)._target as { name?: unknown } | undefined;
      targets.push({ id: conversation.target, name: typeof target?.name === 'string' ? target.name : '', type });
    } catch {
      // A conversation that cannot be read shares with nobody.
    }
  }
  return targets;
}

/**
 * Makes a shallow copy with the same prototype, so methods and instanceof still work, and puts the
 * new content in last so that it wins. The chosen message keeps its own content.
 */
function prepared(message: Message, content: MessageContent): Message {
  return Object.assign(Object.create(Object.getPrototypeOf(message) as object) as Message, message, {
    messageContent: content,
  });
}

/** The content to send, or null when the message must stay behind. */
async function prepareContent(
  ctx: StoreContext,
  needs: ForwardNeeds,
  message: Message,
  targets: ShareTarget[],
): Promise<MessageContent | null> {
  const content = message.messageContent;
  // Only a document card with an id needs special care; everything else takes the ordinary
  // conversion.
  if (!(content instanceof OfficeDocMessageContent) || !content.id)
    return ctx.ops._filterForwardMessageContent(message);
  // A group-disk document is identified by its group, so a fresh card is built without the old
  // share code and no share is created.
  if (content.groupId) {
    return new OfficeDocMessageContent({
      id: content.id,
      name: content.name,
      size: content.size,
      groupId: content.groupId,
    });
  }
  // Starts empty so that a rejected request and an answer without a code meet the same check
  // below.
  let share = { shareCode: '', shareId: '' };
  try {
    // The two flags ask for edit and download rights for all the targets at once.
    share = readShareAnswer(await needs.createDiskShare(content.id, true, true, targets));
  } catch (error) {
    console.error('[store.forwardMessage] createDiskShare failed for office doc', error);
  }
  // A card without a share code is one nobody else can open.
  if (!share.shareCode) return null;
  return new OfficeDocMessageContent({ id: content.id, name: content.name, size: content.size, ...share });
}

/**
 * Names the chat the messages came from, not the one they go to. A one-to-one source gives
 * 王芳和李娜的聊天记录, with the current user first; any other source gives the fixed group title.
 */
function compositeTitle(ctx: StoreContext, first: Message): string {
  const conversation = first.conversation;
  if (conversation?.type !== ConversationType.Single) return '群的聊天记录';
  const users = ctx.ops.getUserInfos([ctx.nvc.getUserId(), conversation.target], '');
  // Reads the names by position, so it relies on the answer following the order of the ids asked
  // for. A missing user leaves an empty name in the title.
  const name = (index: number) => users[index]?._displayName ?? users[index]?.displayName ?? '';
  return [name(0), '和', name(1), '的聊天记录'].join('');
}

/**
 * Works strictly in order: a file is awaited before the next message goes out, so a slow upload
 * cannot be overtaken by a later text.
 */
async function sendEach(ctx: StoreContext, conversation: Conversation, messages: Message[]): Promise<void> {
  for (const message of messages) {
    const content = message.messageContent;
    if (content instanceof FileMessageContent) {
      await ctx.ops._forwardFileMessageLikeNormalSend(conversation, message);
    } else if (content instanceof ArticlesMessageContent) {
      // One articles message turns into several link messages, in the order the content lists
      // them.
      for (const link of content.toLinkMessageContent()) ctx.nvc.sendConversationMessage(conversation, link);
    } else if (content) {
      ctx.nvc.sendConversationMessage(conversation, content);
    }
  }
}

/**
 * Filters, prepares every message once, then sends the prepared list to one conversation after
 * another. Preparing before the sending loop is what keeps a document at one share however many
 * targets there are.
 */
export async function forwardMessage(
  ctx: StoreContext,
  needs: ForwardNeeds,
  forwardType: number,
  conversations: Conversation[],
  messages: Message[],
  extraText?: string,
): Promise<void> {
  const forwardable = filterForwardableMessages(messages);
  if (forwardable.length === 0) return;
  // Built from all the conversations up front, since each share must cover every recipient.
  const targets = shareTargets(conversations);

  const ready: Message[] = [];
  let shareFailed = false;
  for (const message of forwardable) {
    let content: MessageContent | null;
    try {
      content = await prepareContent(ctx, needs, message, targets);
    } catch {
      // An unexpected throw falls back to the plain conversion, unlike a null content, which holds
      // the message back.
      content = filterForwardMessageContent(message);
    }
    if (content) ready.push(prepared(message, content));
    else shareFailed = true;
  }
  // One notice, however many documents were held back; the other messages still go.
  if (shareFailed) needs.notify(SHARE_FAILED_TEXT);
  // With nothing left to send, the extra text is not sent either.
  if (ready.length === 0) return;

  for (const conversation of conversations) {
    if (forwardType === ForwardType.COMPOSITE) {
      // A new record is made for each target, though all of them hold the same prepared messages.
      const composite = new CompositeMessageContent();
      composite.title = compositeTitle(ctx, ready[0]!);
      composite.setMessages(ready);
      ctx.nvc.sendConversationMessage(conversation, composite);
    } else {
      await sendEach(ctx, conversation, ready);
    }
    // Comes after the messages in each conversation, and before the next conversation starts.
    if (extraText) ctx.nvc.sendConversationMessage(conversation, new TextMessageContent(extraText));
  }
}

/**
 * Tries the cheapest source first: a File already in memory, then the local path in the desktop
 * shell, then a download. Null means there is no usable source, while a failed download rejects.
 */
async function fileToSend(needs: ForwardNeeds, ctx: StoreContext, content: FileMessageContent): Promise<File | null> {
  const name = content.name || '文件';
  if (content.file instanceof File) return content.file;
  const localPath = (content.localPath || (content.file as { path?: string } | undefined)?.path || '').replace(
    /^file:\/\//,
    '',
  );
  if (ctx.bridge.isDesktopShell() && localPath) {
    const local = await needs.localFile(localPath, name);
    // When the local copy is gone, the search goes on to the remote one.
    if (local) return local;
  }
  if (!content.remotePath) return null;
  // The address comes with the message, so it is checked against the allowed hosts before any
  // request is made.
  if (!allowedRemote(needs, content.remotePath)) return null;
  const body = await needs.download(content.remotePath);
  return new File([body], name);
}

function allowedRemote(needs: ForwardNeeds, url: string): boolean {
  return allowedMediaUrl(url, needs.mediaHosts()) !== undefined;
}

export async function _forwardFileMessageLikeNormalSend(
  ctx: StoreContext,
  needs: ForwardNeeds,
  conversation: Conversation,
  message: Message,
): Promise<void> {
  const content = message.messageContent;
  if (!(content instanceof FileMessageContent)) {
    ctx.nvc.sendConversationMessage(conversation, ctx.ops._filterForwardMessageContent(message));
    return;
  }
  let file: File | null = null;
  try {
    // A rejection is logged and leaves file null, which leads to the same sending by reference as
    // having no source.
    file = await fileToSend(needs, ctx, content);
  } catch (error) {
    console.error('[store._forwardFileMessageLikeNormalSend] prepare file failed', error);
  }
  // Without the bytes the message goes by reference, pointing at the same remote file.
  if (!file) {
    ctx.nvc.sendConversationMessage(conversation, ctx.ops._filterForwardMessageContent(message));
    return;
  }
  // Awaited so that sendEach can hold back the next message; a rejected upload reaches the caller.
  await ctx.ops.sendFile(conversation, file);
}

/**
 * Resolves as soon as the conversation exists and forwarding has started, without waiting for it
 * to finish. A later forwarding error is only logged, so the promise tells nothing about delivery.
 */
export function forwardByCreateConversation(
  ctx: StoreContext,
  forwardType: number,
  users: UserInfo[],
  messages: Message[],
  extraText?: string,
): Promise<Conversation> {
  return new Promise((resolve, reject) => {
    if (users.length === 0) {
      reject(new Error('no users to create a conversation with'));
      return;
    }
    ctx.ops.createConversation(
      users,
      (conversation) => {
        // Catches a throw raised while forwarding is being started; the catch on the promise deals
        // with later rejections.
        try {
          ctx.ops
            .forwardMessage(forwardType, [conversation], messages, extraText)
            .catch((error: unknown) => console.error('[store.forwardByCreateConversation] forward failed', error));
          resolve(conversation);
        } catch (error) {
          reject(error);
        }
      },
      (error) => {
        console.error('createConversation error', error);
        reject(error);
      },
    );
  });
}
