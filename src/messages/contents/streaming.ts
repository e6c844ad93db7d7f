/*
 * Gives the partial and the final text of a streamed answer one wire layout: the text in
 * `searchableContent`, the stream id in `content`. The two exported kinds differ only in their
 * type number. Their constructors take no arguments, so a sender sets `text` and `streamId` before
 * encoding.
 */
import { MessageContentType } from '../contentType';
import { MessageContent } from '../messageContent';
import type { MessagePayload } from '../payload';

class StreamingTextContent extends MessageContent {
  text = '';
  streamId = '';

  override digest(): string {
    return this.text;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.searchableContent = this.text;
    payload.content = this.streamId;
    return payload;
  }

  override decode(payload: MessagePayload): void {
    super.decode(payload);
    this.text = payload.searchableContent ?? '';
    this.streamId = payload.content ?? '';
  }
}

// The text so far of a streamed answer; never stored.
export class StreamingTextGeneratingMessageContent extends StreamingTextContent {
  constructor() {
    super(MessageContentType.Streaming_Text_Generating);
  }
}

// The final text of a streamed answer.
export class StreamingTextGeneratedMessageContent extends StreamingTextContent {
  constructor() {
    super(MessageContentType.Streaming_Text_Generated);
  }
}
