// The one line of a forward dialog that says what goes: a picture's
// thumbnail, else the sender and the content's digest; for a selection, its
// kind and whose chat record it is.

import { ConversationType } from '../../records/conversation';
import { MessageContentType } from '../../messages/contentType';
import type { Message } from '../../messages/message';
import { ForwardType } from '../../store/helpers/viewServices';
import type { DecoratedMessage } from '../../store/state/storeContext';

export type ForwardPreview = { kind: 'image'; src: string } | { kind: 'text'; text: string };

type Translate = (key: string, values?: unknown[]) => string;

function senderName(message: Message | undefined): string {
  return (message as DecoratedMessage | undefined)?._from?._displayName ?? '';
}

function digestOf(message: Message): string {
  try {
    return message.messageContent?.digest(message) ?? '';
  } catch {
    return '';
  }
}

export function forwardPreview(forwardType: number, messages: readonly Message[], t: Translate): ForwardPreview {
  const first = messages[0];
  if (forwardType === ForwardType.ONE_BY_ONE || forwardType === ForwardType.COMPOSITE) {
    const label = t(
      forwardType === ForwardType.ONE_BY_ONE ? 'conversation.forward_one_by_one' : 'conversation.forward_composite',
    );
    const records =
      first?.conversation?.type === ConversationType.Single
        ? t('conversation.user_message_records', [senderName(first)])
        : t('conversation.group_message_records');
    return { kind: 'text', text: `[${label}]${records}` };
  }
  if (!first) return { kind: 'text', text: '' };
  const content = first.messageContent as { type?: number; thumbnail?: string } | undefined;
  if (content?.type === MessageContentType.Image || content?.type === MessageContentType.Video) {
    return { kind: 'image', src: content.thumbnail ? 'data:image/jpeg;base64,' + content.thumbnail : '' };
  }
  const from = (first as DecoratedMessage)._from;
  return { kind: 'text', text: (from ? `${from._displayName ?? ''}:` : '') + digestOf(first) };
}
