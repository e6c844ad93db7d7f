// The chat-record bubble's preview: the first four inner messages, one line
// each, the sender's name in the record's group and the text or digest.

import { MessageContentType } from '../../messages/contentType';
import type { Message } from '../../messages/message';
import { ConversationType } from '../../records/conversation';
import { escapeHtml } from '../../store/helpers/escapeHtml';
import { MAX_IMAGE_STYLE, textLinesHtml } from '../content/textContent';

export const PREVIEW_LINES = 4;
export const COMPOSITE_MODAL_PREFIX = 'show-composite-message-modal-';

export type MemberName = (groupId: string, userId: string) => string;

function lineBody(message: Message): string {
  const content = message.messageContent;
  if (!content) return '';
  if (content.type === MessageContentType.Text) {
    const text = (content as { content?: string }).content ?? '';
    return textLinesHtml(text).replace(/<img\b/gi, `<img style="${MAX_IMAGE_STYLE}"`);
  }
  try {
    return escapeHtml(content.digest(message));
  } catch {
    return '';
  }
}

/** The preview as HTML, to be shown only through the sanitising component. */
export function compositePreviewHtml(messages: readonly Message[], memberName: MemberName): string {
  const first = messages[0]?.conversation;
  const groupId = first?.type === ConversationType.Group ? first.target : '';
  return messages
    .slice(0, PREVIEW_LINES)
    .map((message) => escapeHtml(memberName(groupId, message.from)) + ': ' + lineBody(message) + '\n')
    .join('');
}
