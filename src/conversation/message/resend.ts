// Sending a failed message again. The failed copy stays until the new send
// is prepared, so a send that fails at once loses nothing.
import { Message } from '../../messages/message';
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
  const failedId = message.messageId;
  const again = new Message(message.conversation, message.messageContent);
  client.sendMessage(again, () => {
    try {
      client.deleteMessage(failedId);
    } catch (error) {
      console.error('delete failed message', failedId, error);
    }
  });
}
