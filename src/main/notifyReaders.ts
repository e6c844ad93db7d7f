// Readers of the notification and badge channels: the texts must be texts,
// the conversation a whole key, the count a count; anything else is refused.

import type { ConversationRef } from '../bridge/ipcChannels.js';
import { asRecord, type Reader } from './readValues.js';

const textOr = (value: unknown, fallback: string): string | undefined =>
  value === undefined || value === null ? fallback : typeof value === 'string' ? value : undefined;

export function conversationRefOf(value: unknown): ConversationRef | undefined {
  const { type, target, line } = asRecord(value);
  const lineNumber = line === undefined || line === null ? 0 : line;
  if (!Number.isInteger(type) || typeof target !== 'string' || !target || !Number.isInteger(lineNumber))
    return undefined;
  return { type: type as number, target, line: lineNumber as number };
}

export const NOTIFY_READERS = {
  'message-notify': ([value]) => {
    const request = asRecord(value);
    const conversation = conversationRefOf(request.conversation);
    const title = textOr(request.title, '');
    const body = textOr(request.body, '');
    const windowId = textOr(request.windowId, '');
    if (!conversation || title === undefined || body === undefined || windowId === undefined) return undefined;
    return [{ title, body, conversation, windowId }];
  },
  'app-update-notify': ([value]) => {
    const request = asRecord(value);
    const { downloadUrl } = request;
    const nowVersionText = textOr(request.nowVersionText, '');
    const lastVersionText = textOr(request.lastVersionText, '');
    const windowId = textOr(request.windowId, '');
    if (typeof downloadUrl !== 'string' || !downloadUrl) return undefined;
    if (nowVersionText === undefined || lastVersionText === undefined || windowId === undefined) return undefined;
    return [{ downloadUrl, nowVersionText, lastVersionText, windowId }];
  },
  'update-badge': ([count]) =>
    typeof count === 'number' && Number.isFinite(count) && count >= 0 ? [Math.floor(count)] : undefined,
} satisfies {
  'message-notify': Reader<'message-notify'>;
  'app-update-notify': Reader<'app-update-notify'>;
  'update-badge': Reader<'update-badge'>;
};
