import type { Message } from './message';
import { MessageContent } from './messageContent';

// Base of every notification kind. The message record sets `fromSelf` on
// decode; a failing text shows as an empty line, never as an error.
export class NotificationMessageContent extends MessageContent {
  fromSelf = false;

  formatNotification(_message?: Message | null): string {
    return '..nofication..';
  }

  override digest(message?: Message | null): string {
    try {
      return this.formatNotification(message);
    } catch (error) {
      console.error('disgest', error);
      return '';
    }
  }
}
