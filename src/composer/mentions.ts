// Mention records of one composer: `key` is the name written after "@",
// `value` "@" + the user id, or "@" + the group id for everyone. They turn
// into the text content's mentions on send and into ranges in the draft.

import type { Conversation } from '../records/conversation';
import { ConversationType } from '../records/conversation';
import { TextMessageContent } from '../messages/contents/text';
import { MentionRange } from './draft/draftCodec';
import { escapeDraftText, unescapeDraftText } from './draft/draftText';

export interface MentionRecord {
  key: string;
  value: string;
}

export const MENTION_NONE = 0;
export const MENTION_USERS = 1;
export const MENTION_ALL = 2;

const isEveryone = (record: MentionRecord, conversation: Conversation): boolean =>
  record.value === '@' + conversation.target;

/**
 * The text content of a send: a person's record adds the user once per pick
 * until an everyone record has been met; the everyone record mentions all.
 */
export function buildTextContent(
  text: string,
  mentions: readonly MentionRecord[],
  conversation: Conversation,
): TextMessageContent {
  const content = new TextMessageContent(text, MENTION_NONE, []);
  for (const record of mentions) {
    if (!text.includes('@' + record.key)) continue;
    if (isEveryone(record, conversation)) content.mentionedType = MENTION_ALL;
    else if (content.mentionedType !== MENTION_ALL) {
      content.mentionedType = MENTION_USERS;
      content.mentionedTargets.push(record.value.slice(1));
    }
  }
  return content;
}

/** A group text that mentions everyone registers a campus group notice. */
export function registersGroupNotice(conversation: Conversation, content: TextMessageContent): boolean {
  return conversation.type === ConversationType.Group && content.mentionedType === MENTION_ALL;
}

/** The draft's ranges: one per record, at the first "@" + key of the draft text. */
export function mentionRangesOf(
  draftText: string,
  mentions: readonly MentionRecord[],
  conversation: Conversation,
): MentionRange[] {
  const ranges: MentionRange[] = [];
  for (const record of mentions) {
    const name = escapeDraftText(record.key);
    const start = draftText.indexOf('@' + name);
    if (start < 0) continue;
    const everyone = isEveryone(record, conversation);
    ranges.push(
      new MentionRange(
        start,
        start + 1 + name.length,
        everyone ? conversation.target : record.value.slice(1),
        everyone,
      ),
    );
  }
  return ranges;
}

/** The records a restored draft brings back, read from its ranges. */
export function mentionRecordsOf(draftText: string, ranges: readonly MentionRange[]): MentionRecord[] {
  return ranges.map((range) => ({
    key: unescapeDraftText(draftText.slice(range.start + 1, range.end)),
    value: '@' + range.uid,
  }));
}
