// What a history window shows of a conversation's target: portrait and name.

import { Config } from '../config/config';
import type { DecoratedConversationInfo } from '../store/state/storeContext';

interface TargetFace {
  portrait?: string;
  _displayName?: string;
  displayName?: string;
  remark?: string;
  name?: string;
  title?: string;
}

export function conversationFace(info: DecoratedConversationInfo | null | undefined): {
  portrait: string;
  name: string;
} {
  // With no info or no target the result is still complete: the default portrait and, at worst, an
  // empty name. `||` rather than `??` makes an empty string fall through to the next candidate
  // too.
  const target = info?.conversation?._target as TargetFace | undefined;
  return {
    portrait: target?.portrait || Config.DEFAULT_PORTRAIT_URL,
    name:
      target?._displayName || target?.displayName || target?.name || target?.title || info?.conversation?.target || '',
  };
}
