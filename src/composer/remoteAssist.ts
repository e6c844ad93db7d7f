// The chat's remote-assistance entry: in a one-to-one chat with someone else,
// it asks the call proxy of the main window for a remote-control call.

import { ConversationType, type Conversation } from '../records/conversation';

/** What the main window offers for it (absent in other windows: the call proxy is the main window's). */
export interface RemoteControlEntry {
  /** The call engine carries remote control and a helper answers behind the main process. */
  available(): boolean;
  request(conversation: Conversation): void;
}

export const REMOTE_ASSIST_UNAVAILABLE = '远程协助，目前只支持 Windows 和 macOS';

export function showsRemoteAssist(
  entry: RemoteControlEntry | null | undefined,
  conversation: Pick<Conversation, 'type' | 'target'>,
  selfUid: string,
  disabled: boolean,
): boolean {
  if (!entry || disabled) return false;
  if (conversation.type !== ConversationType.Single || conversation.target === selfUid) return false;
  return entry.available();
}

/** The helper is asked again at the press: without it nothing starts and the user hears why. */
export function requestRemoteAssist(
  entry: RemoteControlEntry,
  conversation: Conversation,
  refuse: (text: string) => void,
): void {
  if (!entry.available()) {
    refuse(REMOTE_ASSIST_UNAVAILABLE);
    return;
  }
  entry.request(conversation);
}
