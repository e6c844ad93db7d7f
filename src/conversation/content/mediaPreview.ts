// Opening media from a bubble. The preview window is still to come, so every
// window shows media in the store's in-page preview.

import type { Message } from '../../messages/message';
import { MixMultiMediaTextMessageContent } from '../../messages/contents/mixedContents';
import type { Store } from '../../store/store';
import { jpegThumbnail, webAddress } from './mediaSources';

export function previewMultimedia(store: Store, message: Message, index = 0): void {
  const content = message.messageContent;
  if (content instanceof MixMultiMediaTextMessageContent) {
    const items = content.multiMedias.map((entry) => ({
      src: webAddress(entry.url),
      thumb: jpegThumbnail(entry.thumbnail),
      autoplay: true,
    }));
    if (items.length > 0) store.previewMedias(items, Math.min(Math.max(0, index), items.length - 1));
    return;
  }
  store.previewMessage(message, false);
}
