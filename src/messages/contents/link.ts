/*
 * Carries a link message: the title travels in searchableContent, while the description, URL and
 * image URL are packed as base64 JSON under the short keys d, u and t, which encode and decode
 * must share.
 */
import { MessageContentType } from '../contentType';
import { b64ToJson, jsonToB64 } from '../jsonPayload';
import { MessageContent } from '../messageContent';
import type { MessagePayload } from '../payload';

export class LinkMessageContent extends MessageContent {
  title?: string;
  contentDigest?: string;
  url?: string;
  // Image URL.
  thumbnail?: string;

  constructor() {
    super(MessageContentType.Link);
  }

  override digest(): string {
    // A title of blanks is still chosen and trims to nothing, so the result is then the URL, not
    // contentDigest.
    const chosen = this.title ? this.title.trim() : this.contentDigest ? this.contentDigest.trim() : '';
    return chosen || (this.url ?? '');
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.searchableContent = this.title;
    payload.binaryContent = jsonToB64({ d: this.contentDigest, u: this.url, t: this.thumbnail });
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.title = payload.searchableContent;
    const link = b64ToJson<{ d?: string; u?: string; t?: string }>(payload.binaryContent);
    this.contentDigest = link.d;
    this.url = link.u;
    this.thumbnail = link.t;
  }
}
