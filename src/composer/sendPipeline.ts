// What Enter sends: the area's pictures first, each as its own file message
// (an emoji picture becomes its character), then the text with its mentions
// and the quoted message; then the area, the quote and the draft are cleared.

import type { Conversation } from '../records/conversation';
import { QuoteInfo } from '../messages/quoteInfo';
import type { TextMessageContent } from '../messages/contents/text';
import { longUtil, type Long } from '../messages/longUtil';
import type { Message } from '../messages/message';
import type { NewGroupNotice } from '../store/campusImApi';
import { isEmojiPicture, pictureToFile, removePicture } from './editor/pictures';
import { buildTextContent, registersGroupNotice, type MentionRecord } from './mentions';

export interface SendPorts {
  userId(): string;
  sendFile(conversation: Conversation, file: File | string): unknown;
  sendText(conversation: Conversation, content: TextMessageContent, success: (uid: Long) => void): void;
  registerGroupNotice(notice: NewGroupNotice): Promise<unknown>;
  /** Empties the area, clears the quote and the conversation's draft. */
  clear(): void;
}

export interface SendRequest {
  area: HTMLElement;
  conversation: Conversation;
  /** Emptied when a text is sent. */
  mentions: MentionRecord[];
  quotedMessage: Message | null;
}

/** The area's visible text, line breaks as newlines. */
export function visibleText(area: HTMLElement): string {
  return (area.innerText ?? area.textContent ?? '').trim();
}

/** Sends what the area holds; false when a picture could not be read (the text then stays). */
export async function sendFromEditor(request: SendRequest, ports: SendPorts): Promise<boolean> {
  const { area, conversation } = request;
  for (const img of Array.from(area.querySelectorAll('img'))) {
    if (isEmojiPicture(img)) {
      img.replaceWith(area.ownerDocument.createTextNode(img.alt));
      continue;
    }
    let file: File | string;
    try {
      file = await pictureToFile(img);
    } catch (error) {
      console.error('picture cannot be sent', error);
      return false;
    }
    removePicture(img);
    // Handed over one after the other, so the messages keep the order of the pictures and the text.
    await Promise.resolve(ports.sendFile(conversation, file)).catch((error: unknown) =>
      console.error('sendFile failed', error),
    );
  }

  const text = visibleText(area);
  if (text) {
    const content = buildTextContent(text, request.mentions, conversation);
    request.mentions.length = 0;
    if (request.quotedMessage) content.setQuoteInfo(QuoteInfo.initWithMessage(request.quotedMessage));
    const everyone = registersGroupNotice(conversation, content);
    ports.sendText(conversation, content, (uid) => {
      const userId = ports.userId();
      if (!everyone || !userId) return;
      ports
        .registerGroupNotice({
          groupId: conversation.target,
          message: text,
          messageId: `${longUtil.stringValue(uid)}_${userId}`,
        })
        .catch((error: unknown) => console.error('createGroupNotice failed', error));
    });
  }
  ports.clear();
  return true;
}
