import type { DecoratedConversationInfo } from '../state/storeContext';

/** The display name a decorated conversation info gives its target ("" when none). */
export function targetDisplayName(info: DecoratedConversationInfo | null | undefined): string {
  const target = info?.conversation?._target;
  if (!target || !('_displayName' in target)) return '';
  return target._displayName ?? '';
}
