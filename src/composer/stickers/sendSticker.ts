// Sending a sticker: a remote picture goes as it is, any other picture is
// uploaded as a sticker first.

import type { Conversation } from '../../records/conversation';
import nvc from '../../client/nvc';
import { MessageContentMediaType } from '../../messages/contentType';
import { StickerMessageContent } from '../../messages/contents/sticker';

const REMOTE = /^https?:\/\//i;

export interface StickerSending {
  send(conversation: Conversation, content: StickerMessageContent): void;
  upload(name: string, file: File, success: (remoteUrl: string) => void, failure: (code: number) => void): void;
  read(address: string): Promise<Blob>;
  now(): number;
}

const windowSending: StickerSending = {
  send: (conversation, content) => nvc.sendConversationMessage(conversation, content),
  upload: (name, file, success, failure) =>
    nvc.uploadMedia(name, file, MessageContentMediaType.Sticker, success, failure),
  read: async (address) => {
    const response = await fetch(address);
    // fetch resolves for statuses such as 404 too; without this throw the error page's body would
    // be uploaded as the sticker.
    if (!response.ok) throw new Error(`sticker answered ${response.status}`);
    return response.blob();
  },
  now: () => Date.now(),
};

/**
 * Both routes end here, so a sticker is sent as 200 x 200 whatever the picture's real size.
 */
function sendRemote(conversation: Conversation, address: string, sending: StickerSending): void {
  sending.send(conversation, new StickerMessageContent(null, address, 200, 200));
}

/**
 * For a local picture the promise settles once the upload is handed over; the message follows from
 * the success callback. A failed read is logged and does not reject.
 */
export async function sendStickerMessage(
  conversation: Conversation,
  address: string,
  sending: StickerSending = windowSending,
): Promise<void> {
  if (!address) return;
  if (REMOTE.test(address)) {
    sendRemote(conversation, address, sending);
    return;
  }
  try {
    const blob = await sending.read(address);
    // The query is cut off before the ending is tested: "c.gif?v=2" is a GIF, "b.png?name=a.gif"
    // is not.
    const gif = blob.type.includes('gif') || /\.gif$/i.test(address.split('?')[0] ?? '');
    // The blob's own type is kept; a typeless blob gets the one that fits the chosen ending.
    const type = blob.type || (gif ? 'image/gif' : 'image/png');
    const file = new File([blob], `sticker_${sending.now()}.${gif ? 'gif' : 'png'}`, { type });
    sending.upload(
      file.name,
      file,
      (remoteUrl) => {
        if (remoteUrl) sendRemote(conversation, remoteUrl, sending);
        else console.error('sticker upload gave no address');
      },
      (code) => console.error('sticker upload failed', code),
    );
  } catch (error) {
    console.error('sticker read failed', error);
  }
}
