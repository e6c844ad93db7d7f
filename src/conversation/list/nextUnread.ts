// Where "next unread" goes: the first loud unread entry after the end of the
// rendered range, else the first one from the top.
import type { DecoratedConversationInfo } from '../../store/state/storeContext';
import { unreadTotal } from './rowDisplay';

const isLoudUnread = (info: DecoratedConversationInfo): boolean => !info.isSilent && unreadTotal(info) > 0;

/** The index to scroll to, or -1 when nothing is unread. */
export function nextUnreadIndex(list: readonly DecoratedConversationInfo[], rangeEndIndex: number): number {
  for (let i = rangeEndIndex + 1; i < list.length; i++) if (isLoudUnread(list[i]!)) return i;
  return list.findIndex(isLoudUnread);
}
