// The file records page's categories: what each lists, the identifier of its
// scroll loader, the text of an empty list, and the request of a page.

import type { Conversation } from '../../records/conversation';

export const CATEGORY_ALL = 'all';
export const CATEGORY_ME = 'me';
export const CATEGORY_CONVERSATION = 'conversation';
export const CATEGORY_SENDER = 'sender';

export type FileCategory =
  typeof CATEGORY_ALL | typeof CATEGORY_ME | typeof CATEGORY_CONVERSATION | typeof CATEGORY_SENDER;

export const PAGE_SIZE = 20;

export interface CategoryChoice {
  category: FileCategory;
  conversation: Conversation | null;
  /** The chosen sender's uid. */
  userId: string | null;
}

/** Changes with the category and the choice, so the loader starts over for each list. */
export function loadingIdentifier({ category, conversation, userId }: CategoryChoice): string {
  if (category === CATEGORY_CONVERSATION)
    return conversation
      ? `conversation-${conversation.type}-${conversation.target}-${conversation.line}`
      : 'conversation-';
  if (category === CATEGORY_SENDER) return 'user-' + (userId ?? '');
  return category;
}

export function emptyDesc({ category, conversation, userId }: CategoryChoice, query: string): string {
  if (!query && category === CATEGORY_CONVERSATION && !conversation) return '没有选择会话';
  if (!query && category === CATEGORY_SENDER && !userId) return '没有选择发送者';
  return '没有文件记录';
}

/** The list key of a conversation entry: target, type and line. */
export function conversationInfoKey(info: { conversation: Conversation }): string {
  const c = info.conversation;
  return `${c.target}-${c.type}-${c.line}`;
}

/** What a page of the category asks the store: the user's own records, or a conversation and sender ("" = any). */
export type PageRequest = { mine: true } | { mine: false; conversation: Conversation | ''; sender: string };

/** The request of the category's pages; none while the category waits for its choice. */
export function pageRequest({ category, conversation, userId }: CategoryChoice): PageRequest | null {
  switch (category) {
    case CATEGORY_ME:
      return { mine: true };
    case CATEGORY_CONVERSATION:
      return conversation ? { mine: false, conversation, sender: '' } : null;
    case CATEGORY_SENDER:
      return userId ? { mine: false, conversation: '', sender: userId } : null;
    default:
      return { mine: false, conversation: '', sender: '' };
  }
}
