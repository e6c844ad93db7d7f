// The one line a quoted message is shown as, and its picture.

import { MessageContentType } from '../../messages/contentType';
import { contentContext } from '../../messages/context';
import type { Message } from '../../messages/message';
import type { DecoratedMessage } from '../../store/state/storeContext';

/**
 * Typed as a set of plain numbers, so has() accepts whatever type number a message content
 * carries.
 */
const PICTURE_TYPES = new Set<number>([MessageContentType.Image, MessageContentType.Video, MessageContentType.Sticker]);

/**
 * A missing message or missing content leaves the type undefined and gives false. quotedMessageStr
 * relies on this answer to stop after the sender's name.
 */
export function isPictureQuote(quoted: Message | null | undefined): boolean {
  const type = quoted?.messageContent?.type;
  return type !== undefined && PICTURE_TYPES.has(type);
}

export function senderNameOf(quoted: Message): string {
  const from = (quoted as DecoratedMessage)._from;
  // Joined with || so that an empty name falls through as well; the lookup by user id runs when
  // neither decorated name has text.
  return from?._displayName || from?.displayName || contentContext().getUserDisplayName(quoted.from);
}

/** Sender and digest; a picture shows no digest, a recalled message only "引用内容已撤回". */
export function quotedMessageStr(quoted: Message | null | undefined, fallbackDigest = ''): string {
  const content = quoted?.messageContent;
  if (!quoted || !content) return fallbackDigest;
  if (content.type === MessageContentType.RecallMessage_Notification) return '引用内容已撤回';
  const name = senderNameOf(quoted) + ':';
  if (isPictureQuote(quoted)) return name;
  return name + content.digest(quoted);
}

/**
 * An inline thumbnail wins over the remote path; with neither, or without content, the result is
 * an empty string.
 */
export function quotedMediaSrc(quoted: Message): string {
  const content = quoted.messageContent as { thumbnail?: string; remotePath?: string } | undefined;
  if (content?.thumbnail) return 'data:video/jpeg;base64,' + content.thumbnail;
  return content?.remotePath ?? '';
}
