/*
 * Plain text with optional mentions and an optional quoted message. The text travels in
 * `searchableContent`, and the quote as base64 JSON in `binaryContent`, where its uid changes
 * between quoted and bare digits so that no digit is lost.
 */
import { QuoteInfo, type QuoteWire } from '../quoteInfo';
import { b64_to_utf8, utf8_to_b64 } from '../base64';
import { MessageContentType } from '../contentType';
import { cutAfterLastBrace, parseObject } from '../jsonPayload';
import { MessageContent } from '../messageContent';
import type { MessagePayload } from '../payload';

// The uid of a quote travels as a bare JSON number. Quotes are put back
// around its digits before parsing, whatever the key order or blanks.
const QUOTED_UID = /"u":"(\d+)"/;
/**
 * The lookahead wants a comma or a closing brace after the digits, so `"u" : 123 ,` becomes
 * `"u":"123" ,` while a fraction such as 1.5 is left alone.
 */
const BARE_UID = /"u"\s*:\s*(\d+)(?=\s*[,}])/g;

export class TextMessageContent extends MessageContent {
  content: string;
  quoteInfo?: QuoteInfo;

  constructor(text = '', mentionedType = 0, mentionedTargets: string[] = []) {
    super(MessageContentType.Text, mentionedType, mentionedTargets);
    this.content = text;
  }

  setQuoteInfo(quoteInfo: QuoteInfo | undefined): void {
    this.quoteInfo = quoteInfo;
  }

  override digest(): string {
    return this.content;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.searchableContent = this.content;
    if (this.quoteInfo) {
      // Message text that itself contains `"u":"1"` cannot match here, because `JSON.stringify`
      // escapes its inner quotes.
      const json = JSON.stringify({ quote: this.quoteInfo.encode() }).replace(QUOTED_UID, '"u":$1');
      payload.binaryContent = utf8_to_b64(json);
    }
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.content = payload.searchableContent ?? '';
    // Cleared before the early return, so an instance decoded twice does not keep the quote of the
    // first payload.
    this.quoteInfo = undefined;
    if (!payload.binaryContent) return;
    const text = cutAfterLastBrace(b64_to_utf8(payload.binaryContent)).replace(BARE_UID, '"u":"$1"');
    const quote = parseObject(text).quote;
    // Once `binaryContent` is there, a quote object is required; null, a list or a plain value
    // throws.
    if (typeof quote !== 'object' || quote === null || Array.isArray(quote)) throw new TypeError('quote missing');
    this.quoteInfo = new QuoteInfo();
    this.quoteInfo.decode(quote as QuoteWire);
  }
}

export class PTextMessageContent extends TextMessageContent {
  constructor(text = '', mentionedType = 0, mentionedTargets: string[] = []) {
    super(text, mentionedType, mentionedTargets);
    // Replaces the type that the parent constructor has just set; the payload layout is inherited
    // as it is.
    this.type = MessageContentType.P_Text;
  }
}
