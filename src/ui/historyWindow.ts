// The conversation history window as the chat screens and the composer ask
// for it: drawn only in the shell once the main process opens it.
import { isChannelHandled } from '../bridge/channelsToCome';
import { IpcChannels, type ChannelSend } from '../bridge/ipcChannels';
import { windowRequests } from '../bridge/windowRequests';
import { pageAddressFor } from './pageAddress';

interface ConversationKey {
  type: number;
  target: string;
  line: number;
}

export function canOpenConversationHistory(desktopShell: boolean): boolean {
  return desktopShell && isChannelHandled(IpcChannels.showConversationMessageHistoryPage);
}

/** Asks for the window on the conversation, its page built from this page's address. */
export function openConversationHistory(send: ChannelSend, pageAddress: string, conversation: ConversationKey): void {
  windowRequests({ send }).openConversationHistoryWindow({
    url: pageAddressFor(pageAddress, 'conversation-message-history', 'append'),
    type: conversation.type,
    target: conversation.target,
    line: conversation.line,
  });
}

/** What opens the message history window on a page address; none where the shell does not open it. */
export function messageHistoryOpener(desktopShell: boolean, send: ChannelSend): ((url: string) => void) | undefined {
  if (!desktopShell || !isChannelHandled(IpcChannels.showMessageHistoryPage)) return undefined;
  const requests = windowRequests({ send });
  return (url) => requests.openMessageHistoryWindow(url);
}
