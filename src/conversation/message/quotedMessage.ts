// The message a text quotes: from the store when it is held, else asked of
// the server once.
import type { Message } from '../../messages/message';
import type { DecoratedMessage } from '../../store/state/storeContext';
import type { Store } from '../../store/store';
import type { ViewClient } from '../shared/services';

/**
 * Undefined covers a message without content, content without a quote, and a quote without a uid.
 */
export function quotedUidOf(message: Message): bigint | undefined {
  const quote = (message.messageContent as { quoteInfo?: { messageUid?: bigint } } | undefined)?.quoteInfo;
  return quote?.messageUid;
}

/**
 * Calls found at most once: before returning when the store holds the message, later when the
 * server answers. A failed request is just logged, so the caller keeps its initial state.
 */
export function resolveQuotedMessage(
  message: Message,
  store: Store,
  client: ViewClient,
  found: (quoted: DecoratedMessage) => void,
): void {
  const uid = quotedUidOf(message);
  if (uid === undefined) return;
  const held = store.getMessageByUid(uid);
  if (held) {
    found(held);
    return;
  }
  client.loadRemoteMessage(
    uid,
    (remote) => found(store._patchMessage(remote, 0)),
    (code) => console.log('load remote message error', String(uid), code),
  );
}
