// The HTML of a text bubble: escaped lines, links and emoji; the caller
// shows it through the one sanitising HTML component.
import { escapeHtml } from '../../store/helpers/escapeHtml';
import { renderEmojiText } from '../../store/helpers/renderEmojiText';
import type { Message } from '../../messages/message';

const IMAGE_TAG = /<img\b/gi;
export const MAX_IMAGE_STYLE = 'max-width: 400px;';

// Links and emoji are rendered line by line: the renderer lets only its own
// anchors and pictures through, so the line spans go around its output. The
// spans stay inline and the line breaks between them are the text's own,
// kept by the bubble's pre-wrap: one break per break, none after the last.
export function textLinesHtml(text: string): string {
  const lines = text.replace(/\r\n/g, '\n').split('\n');
  if (lines.length === 1) return renderEmojiText(escapeHtml(text));
  return lines.map((line) => '<span>' + renderEmojiText(escapeHtml(line)) + '</span>').join('\n');
}

export function textContentHtml(message: Message): string {
  const content = message.messageContent;
  const digest = (content ? content.digest(message) : '').trim();
  const html = textLinesHtml(digest);
  return html.includes('<img') ? html.replace(IMAGE_TAG, `<img style="${MAX_IMAGE_STYLE}"`) : html;
}
