// A group text to everyone also registers a campus group notice. Its
// failure is only logged: the text has been sent already.

import { ApiError } from '../store/apiError';
import { Config } from '../config/config';
import { parseEnvelope } from '../store/envelope';
import { sendRequest } from '../store/httpTransport';
import { getStorageItem } from '../store/localSettings';

export interface GroupNotice {
  groupId: string;
  message: string;
  /** The IM message uid in decimal, "_" and the sender's user id. */
  messageId: string;
}

const SUCCESS_CODES = new Set<unknown>([1, 0, 200]);

export async function createGroupNotice(notice: GroupNotice): Promise<unknown> {
  const token = getStorageItem('Authorization');
  const response = await sendRequest({
    method: 'POST',
    url: Config.LNXU + '/im/im-group-notice/create',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
    body: JSON.stringify({ groupId: String(notice.groupId), message: notice.message, messageId: notice.messageId }),
  });
  const envelope = response.body ? parseEnvelope(response.body) : null;
  if (!envelope) throw new ApiError(-1, 'request error');
  if (!SUCCESS_CODES.has(envelope.code))
    throw new ApiError(Number(envelope.code ?? -1), String(envelope.message ?? 'request error'));
  return envelope.data;
}

const registered = new Set<string>();

/**
 * Registers a message's notice once per window: the composer (after its send)
 * and the announcement sync may both see the same message.
 */
export function createGroupNoticeOnce(notice: GroupNotice): Promise<unknown> {
  if (registered.has(notice.messageId)) return Promise.resolve(null);
  registered.add(notice.messageId);
  return createGroupNotice(notice).catch((error: unknown) => {
    registered.delete(notice.messageId);
    throw error;
  });
}
