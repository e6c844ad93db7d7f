// Sending a failed message again: the stored message itself, so that the
// server, which may already hold it, delivers it once.
import type { Message } from '../../messages/message';
import type { Store } from '../../store/store';
import type { ViewClient } from '../shared/services';

export function resendMessage(message: Message, store: Store, client: ViewClient): void {
  if (message.messageId < 0) {
    try {
      store.cancelPendingUploadMessage(message.messageId);
    } catch (error) {
      console.log('cancelPendingUploadMessage', error);
    }
    return;
  }
  // The same message goes again: a new copy would be a second message to the server when the first
  // attempt had reached it.
  client.sendMessage(message);
}
