// The in-page media preview list and the voice message being played.

import { longUtil } from '../../messages/longUtil';
import { MessageContentType } from '../../messages/contentType';
import { MediaMessageContent } from '../../messages/mediaMessageContent';
import type { Message } from '../../messages/message';
import { CompositeMessageContent } from '../../messages/contents/composite';
import type { OperationModule, PreviewMediaItem } from './storeContext';

const BASE64_PNG = 'data:image/png;base64,';

const isImageOrVideo = (message: Message): boolean => {
  const type = message.messageContent?.type;
  return type === MessageContentType.Image || type === MessageContentType.Video;
};

// A file that is still being sent has no remote path yet; the preview shows it
// from a temporary address of the file itself.
function temporaryAddress(file: unknown): string {
  // Blob and createObjectURL are probed first because an environment without a DOM may lack them;
  // the answer is then an empty address.
  if (typeof Blob !== 'undefined' && file instanceof Blob && typeof URL.createObjectURL === 'function') {
    return URL.createObjectURL(file);
  }
  return '';
}

function previewItemOf(message: Message, withSendingFile: boolean): PreviewMediaItem {
  const content = message.messageContent as (MediaMessageContent & { thumbnail?: string }) | undefined;
  // The remote path wins. The local file is used only if there is no remote path, the caller
  // allows it and the content really is a media content with a file.
  let src = content?.remotePath ?? '';
  if (!src && withSendingFile && content instanceof MediaMessageContent && content.file)
    src = temporaryAddress(content.file);
  return { src, thumb: BASE64_PNG + (content?.thumbnail ?? ''), autoplay: true };
}

export const mediaPreviewOperations: OperationModule<
  'previewMessage' | 'previewCompositeMessage' | 'previewMedia' | 'previewMedias' | 'playVoice'
> = {
  previewMessage(ctx, message, all) {
    const state = ctx.state.conversation;
    // The list is emptied in place and the index reset first, so that an index from an earlier,
    // longer preview cannot outlive its items.
    state.previewMediaItems.length = 0;
    state.previewMediaIndex = 0;
    const list = state.currentConversationMessageList;
    if (all && list.length > 0) {
      const media = list.filter(isImageOrVideo);
      state.previewMediaItems.push(...media.map((entry) => previewItemOf(entry, true)));
      // The index counts within the filtered media, not the message list. For text, image, video
      // with the video clicked, media holds two entries and the index is 1. A message that is not
      // among them leaves it at 0.
      const index = media.findIndex((entry) => entry.messageId === message.messageId);
      if (index >= 0) state.previewMediaIndex = index;
    } else {
      state.previewMediaItems.push(previewItemOf(message, true));
    }
  },

  previewCompositeMessage(ctx, message, messageUid) {
    const state = ctx.state.conversation;
    state.previewMediaItems.length = 0;
    state.previewMediaIndex = 0;
    const content = message.messageContent;
    // The old preview has already been cleared by now, so a message of another kind leaves an
    // empty list.
    if (!(content instanceof CompositeMessageContent)) return;
    const media = content.messages.filter(isImageOrVideo);
    state.previewMediaItems.push(...media.map((entry) => previewItemOf(entry, false)));
    // Entries inside a composite message are matched by uid, through longUtil and not with ===,
    // and their unsent files are not previewed.
    const index = media.findIndex((entry) => longUtil.eq(entry.messageUid, messageUid));
    if (index >= 0) state.previewMediaIndex = index;
  },

  previewMedia(ctx, src, thumbUrl, thumbBase64, autoplay = true) {
    const state = ctx.state.conversation;
    // A thumbnail address takes precedence over base64 data. The list is a new array here, whereas
    // the other operations refill the existing one.
    state.previewMediaItems = [{ src, thumb: thumbUrl ? thumbUrl : BASE64_PNG + (thumbBase64 ?? ''), autoplay }];
    state.previewMediaIndex = 0;
  },

  previewMedias(ctx, items, index) {
    const state = ctx.state.conversation;
    // The items must not be the state's own list, because emptying it would empty them before they
    // are copied. The index is stored as given and has to be a position within items.
    state.previewMediaItems.length = 0;
    state.previewMediaItems.push(...items);
    state.previewMediaIndex = index;
  },

  playVoice(ctx, message) {
    const state = ctx.state.conversation;
    // Only one voice message is current. The one being replaced loses its playing flag here; the
    // flag of the new one is not set by this operation.
    if (state.currentVoiceMessage) state.currentVoiceMessage._isPlaying = false;
    state.currentVoiceMessage = message;
  },
};
