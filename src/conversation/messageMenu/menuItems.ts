// Which entries the message menu offers for one message, in menu order.

import { MessageContentType, MessageStatus } from '../../messages/contentType';
import { CustomMessageContentType } from '../../messages/custom/customContentType';
import type { LongLike } from '../../messages/longUtil';
import { MediaMessageContent } from '../../messages/mediaMessageContent';
import type { Message } from '../../messages/message';
import { isRecallable, type RecallEnvironment } from './recall';

export type MenuItemKey =
  | 'copy'
  | 'save'
  | 'delete'
  | 'forward'
  | 'fav'
  | 'quote'
  | 'multi_select'
  | 'recall'
  | 'cancel_send'
  | 'open'
  | 'open_dir'
  | 'speech2text'
  | 'cancelSpeech2text';

/** Speech-to-text of a voice message, when that service is present. */
export interface SpeechState {
  /**
   * Decides between the two speech entries, but only while converting is false; during a
   * conversion neither is offered.
   */
  hasText: boolean;
  converting: boolean;
}

/**
 * Everything the menu rules need from outside comes through this interface, so visibleMenuItems
 * can be run with plain functions and a fixed clock.
 */
export interface MenuEnvironment extends RecallEnvironment {
  isDesktopShell(): boolean;
  fileExists(path: string): boolean;
  isDownloading(messageUid: LongLike): boolean;
  /** False where no forward flow is installed. */
  isForwardable(message: Message): boolean;
  isSelectable(message: Message): boolean;
  isPendingUpload(message: Message): boolean;
  /** The main process puts a local file on the clipboard ("copy" of files and videos). */
  canCopyFiles(): boolean;
  /** A message's file can be saved ("save"). */
  canSaveFiles(): boolean;
  /** Absent while speech-to-text is not offered. */
  speechState?(message: Message): SpeechState | null;
}

/**
 * Checked by content type. A message without a type gets no fav entry either, although it is not
 * in this set.
 */
const NOT_FAVOURED = new Set<number>([
  MessageContentType.VOIP_CONTENT_TYPE_START,
  MessageContentType.CONFERENCE_CONTENT_TYPE_INVITE,
]);
const NOT_QUOTED = new Set<number>([
  MessageContentType.VOIP_CONTENT_TYPE_START,
  MessageContentType.Voice,
  MessageContentType.Video,
  MessageContentType.Composite_Message,
  MessageContentType.Articles,
  MessageContentType.CONFERENCE_CONTENT_TYPE_INVITE,
]);
/**
 * These types can be cancelled while sending even if their content is not a MediaMessageContent
 * and their message id is positive.
 */
const UPLOADED_BY_STORE = new Set<number>([
  CustomMessageContentType.MESSAGE_CONTENT_TYPE_OFFICE_DOC,
  CustomMessageContentType.MESSAGE_CONTENT_TYPE_FOLDER,
]);

function typeOf(message: Message): number | undefined {
  return message.messageContent?.type;
}

/** The local file of a media message, when the desktop shell has it on disk. */
export function existingLocalPath(
  message: Message,
  env: Pick<MenuEnvironment, 'isDesktopShell' | 'fileExists'>,
): string | null {
  const content = message.messageContent;
  // The disk is asked only in the shell and only for a non-empty path, so outside the shell a
  // stored localPath counts as no file.
  if (!env.isDesktopShell() || !(content instanceof MediaMessageContent) || !content.localPath) return null;
  // A failing file check is treated as a missing file, which keeps the rest of the menu available.
  try {
    return env.fileExists(content.localPath) ? content.localPath : null;
  } catch {
    return null;
  }
}

/**
 * Sending is required first, then one of four signs is enough. A text being sent with id 7 and no
 * pending upload is not cancelable; the same text with a negative id is.
 */
export function isCancelable(message: Message, env: Pick<MenuEnvironment, 'isPendingUpload'>): boolean {
  if (message.status !== MessageStatus.Sending) return false;
  const type = typeOf(message);
  return (
    message.messageContent instanceof MediaMessageContent ||
    message.messageId < 0 ||
    env.isPendingUpload(message) ||
    (type !== undefined && UPLOADED_BY_STORE.has(type))
  );
}

export function visibleMenuItems(message: Message, env: MenuEnvironment): MenuItemKey[] {
  const type = typeOf(message);
  // Looked up once, so copy, open and open_dir rest on the same answer. The order of the pushes
  // below is the order of the menu.
  const localPath = existingLocalPath(message, env);
  const items: MenuItemKey[] = [];
  const isText = type === MessageContentType.Text;
  const isImage = type === MessageContentType.Image;
  const isFileOrVideo = type === MessageContentType.File || type === MessageContentType.Video;
  if (isText || isImage || (isFileOrVideo && localPath && env.canCopyFiles())) items.push('copy');
  if ((isImage || isFileOrVideo) && env.canSaveFiles()) items.push('save');
  items.push('delete');
  if (env.isForwardable(message)) items.push('forward');
  if (type !== undefined && !NOT_FAVOURED.has(type)) items.push('fav');
  if (type !== undefined && !NOT_QUOTED.has(type)) items.push('quote');
  if (env.isSelectable(message)) items.push('multi_select');
  // Recall and cancel are decided separately and may appear together: an own image sent 1 s ago
  // and still uploading gets both.
  if (isRecallable(message, env)) items.push('recall');
  if (isCancelable(message, env)) items.push('cancel_send');
  if (localPath) items.push('open', 'open_dir');
  // The optional call gives undefined when no speech service is present; that and null both skip
  // the speech entries.
  const speech = type === MessageContentType.Voice ? env.speechState?.(message) : null;
  if (speech) {
    if (!speech.hasText && !speech.converting) items.push('speech2text');
    if (speech.hasText && !speech.converting) items.push('cancelSpeech2text');
  }
  return items;
}
