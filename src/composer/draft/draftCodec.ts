// The stored form of a conversation's draft: empty, a plain text, or the JSON
// object {content, mentions, quoteInfo} this client writes. The quoted uid
// stands as a bare JSON integer, so it is rewritten on the text and never
// parsed as a plain number.

import { QuoteInfo } from '../../messages/quoteInfo';
import { longUtil } from '../../messages/longUtil';

/** One mention inside a stored draft: "@" at `start`, the name up to `end`. */
export class MentionRange {
  start: number;
  end: number;
  isMentionAll: boolean;
  uid: string;

  constructor(start: number, end: number, uid: string, isMentionAll: boolean) {
    this.start = start;
    this.end = end;
    this.isMentionAll = isMentionAll;
    this.uid = uid;
  }
}

export interface DecodedDraft {
  text: string;
  quoteInfo: QuoteInfo | null;
  mentions: MentionRange[];
}

const EMPTY: DecodedDraft = Object.freeze({ text: '', quoteInfo: null, mentions: [] }) as DecodedDraft;

// Other clients may write blanks around the colon.
const BARE_UID = /"messageUid"\s*:\s*(\d+)(?![\d.eE])/g;

/** The stored draft string of a text, a quote and the mentions found in it. */
export function encodeDraft(
  text: string,
  quoteInfo: QuoteInfo | null | undefined,
  mentions: readonly MentionRange[],
): string {
  if (!text && !quoteInfo) return '';
  const quote = quoteInfo
    ? {
        messageUid: quoteInfo.messageUid === undefined ? undefined : longUtil.stringValue(quoteInfo.messageUid),
        userId: quoteInfo.userId,
        userDisplayName: quoteInfo.userDisplayName,
        messageDigest: quoteInfo.messageDigest,
      }
    : null;
  const json = JSON.stringify({
    content: text,
    mentions: mentions.map((m) => new MentionRange(m.start, m.end, m.uid, m.isMentionAll)),
    quoteInfo: quote,
  });
  return longUtil._patchToBareLong(json, 'messageUid');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function rangesOf(value: unknown, content: string): MentionRange[] {
  if (!Array.isArray(value)) return [];
  const ranges: MentionRange[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const { start, end, uid } = entry;
    if (!Number.isInteger(start) || !Number.isInteger(end) || typeof uid !== 'string' || !uid) continue;
    const from = start as number;
    const to = end as number;
    // A range that does not point at "@name" inside the text is someone else's mistake; it mentions nobody.
    if (from < 0 || to <= from + 1 || to > content.length || content[from] !== '@') continue;
    ranges.push(new MentionRange(from, to, uid, entry.isMentionAll === true));
  }
  return ranges;
}

function parseObject(json: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(json.replace(BARE_UID, '"messageUid":"$1"'));
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Reads a stored draft. A text that is not one of our JSON objects, also one
 * that begins with "{" but does not parse, is a plain-text draft: the user
 * gets back exactly what was stored instead of losing it.
 */
export function decodeDraft(draft: string | null | undefined): DecodedDraft {
  if (!draft) return { ...EMPTY, mentions: [] };
  if (!draft.startsWith('{')) return { text: draft, quoteInfo: null, mentions: [] };
  const object = parseObject(draft);
  if (!object || !('content' in object || 'quoteInfo' in object)) return { text: draft, quoteInfo: null, mentions: [] };
  const text = typeof object.content === 'string' ? object.content : '';
  let quoteInfo: QuoteInfo | null = null;
  if (isRecord(object.quoteInfo)) {
    quoteInfo = new QuoteInfo();
    quoteInfo.decode(object.quoteInfo as Parameters<QuoteInfo['decode']>[0]);
  }
  return { text, quoteInfo, mentions: rangesOf(object.mentions, text) };
}
