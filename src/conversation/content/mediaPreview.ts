// Opening media from a bubble: the preview window where the shell has one,
// else the store's in-page preview of the message (of its items for a mixed
// message).

import type { Message } from '../../messages/message';
import { MixMultiMediaTextMessageContent } from '../../messages/contents/mixedContents';
import type { Store } from '../../store/store';
import { previewMultimedia as openPreview } from '../../ui/fileDownload';
import { jpegThumbnail, webAddress } from './mediaSources';

function previewInPage(store: Store, message: Message, index: number): void {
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

export function previewMultimedia(store: Store, message: Message, index = 0): void {
  openPreview(message, index, () => previewInPage(store, message, index));
}
