import type { ChannelMenu } from '../../records/profiles';
import { MessageContentType } from '../contentType';
import { MessageContent } from '../messageContent';
import type { MessagePayload } from '../payload';

// A click on a channel menu entry. Registered so that it decodes; this client
// sends none.
export class ChannelMenuEventMessageContent extends MessageContent {
  menu?: ChannelMenu;

  constructor(menu?: ChannelMenu) {
    super(MessageContentType.Channel_Menu_Event);
    this.menu = menu;
  }

  override encode(): MessagePayload {
    const payload = super.encode();
    payload.content = JSON.stringify(this.menu);
    return payload;
  }
}

export class EnterChannelChatMessageContent extends MessageContent {
  constructor() {
    super(MessageContentType.Enter_Channel_Chat);
  }
}

export class LeaveChannelChatMessageContent extends MessageContent {
  constructor() {
    super(MessageContentType.Leave_Channel_Chat);
  }
}
