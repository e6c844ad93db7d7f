/*
 * Holds the reference that a text message keeps to the message it quotes. `initWithMessage` takes
 * a snapshot of the sender's name and a shortened digest, so the quote can be shown without the
 * original. `encode` writes short keys with the uid as a decimal string; `decode` accepts those as
 * well as the long property names.
 */
import { contentContext } from './context';
import { isLong, longUtil, type Long } from './longUtil';
import type { Message } from './message';

export const QUOTE_DIGEST_LIMIT = 48;

// Cut to at most `limit` UTF-16 units without leaving half a surrogate pair.
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  // Looks at the last unit that would be kept. With a limit of 48 and a high surrogate at index
  // 47, the end moves to 47 and the pair is dropped whole.
  const last = text.charCodeAt(limit - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit;
  return text.slice(0, end);
}

export interface QuoteWire {
  u?: string;
  i?: string;
  n?: string;
  d?: string;
}

interface QuoteLongForm {
  messageUid?: unknown;
  userId?: string;
  userDisplayName?: string;
  messageDigest?: string;
}

// The reference to a quoted message inside a text message.
export class QuoteInfo {
  messageUid?: Long;
  userId?: string;
  userDisplayName?: string;
  messageDigest?: string;

  static initWithMessage(message?: Message | null): QuoteInfo {
    const quote = new QuoteInfo();
    if (!message) return quote;
    // A message without a usable uid still gives a quote, with `messageUid` left undefined.
    if (isLong(message.messageUid)) quote.messageUid = longUtil.longValue(message.messageUid);
    quote.userId = message.from;
    quote.userDisplayName = contentContext().getUserInfo(message.from, false).displayName;
    const digest = message.messageContent ? message.messageContent.digest(message) : '';
    quote.messageDigest = cutText(digest, QUOTE_DIGEST_LIMIT);
    return quote;
  }

  encode(): QuoteWire {
    return {
      u: this.messageUid === undefined ? undefined : longUtil.stringValue(this.messageUid),
      i: this.userId,
      n: this.userDisplayName,
      d: this.messageDigest,
    };
  }

  decode(object: QuoteWire & QuoteLongForm): void {
    const uidOf = (value: unknown): Long | undefined => (isLong(value) ? longUtil.longValue(value) : undefined);
    // A filled `messageUid` marks the long form, and then the short keys are ignored. Null or an
    // empty string counts as absent and leads to the short keys.
    if (object.messageUid !== undefined && object.messageUid !== null && object.messageUid !== '') {
      this.messageUid = uidOf(object.messageUid);
      this.userId = object.userId;
      this.userDisplayName = object.userDisplayName;
      this.messageDigest = object.messageDigest;
      return;
    }
    this.messageUid = uidOf(object.u ? object.u : object.messageUid);
    this.userId = object.i;
    this.userDisplayName = object.n;
    this.messageDigest = object.d;
  }
}
