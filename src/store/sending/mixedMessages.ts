// Several images and videos, or several files, with a text as one message.
// The message is stored at once; once every upload has answered its content
// is rebuilt from the items that were uploaded and sent. Items whose upload
// failed are left out; with none left the message is marked failed.

import { MessageContentMediaType, MessageStatus } from '../../messages/contentType';
import {
  MixFileTextMessageContent,
  MixMultiMediaTextMessageContent,
  type MixFileEntry,
  type MixMediaEntry,
} from '../../messages/contents/mixedContents';
import type { MessageContent } from '../../messages/messageContent';
import type { Conversation } from '../../records/conversation';
import { DEFAULT_THUMBNAIL_URL } from '../../config/defaultImages';
import { base64Of } from '../media/thumbnails';
import type { StoreContext } from '../state/storeContext';
import type { SendingNeeds } from './sendingNeeds';

/**
 * Counted in characters of the whole data URL, prefix included, not in decoded image bytes.
 */
const ITEM_THUMBNAIL_LIMIT = 6144;

const isImageFile = (file: File): boolean => (file.type || '').includes('image');
const isMediaFile = (file: File): boolean => isImageFile(file) || (file.type || '').includes('video');

function itemThumbnail(dataUrl: string | undefined): string {
  if (!dataUrl) return base64Of(DEFAULT_THUMBNAIL_URL);
  if (dataUrl.length > ITEM_THUMBNAIL_LIMIT) {
    console.warn('mixed item thumbnail is too large, use default thumbnail');
    return base64Of(DEFAULT_THUMBNAIL_URL);
  }
  return base64Of(dataUrl);
}

/**
 * Failure resolves to '' instead of rejecting, so one bad upload cannot end the Promise.all in
 * sendMixMediaMessage and the addresses keep the positions of their files.
 */
function upload(ctx: StoreContext, file: File): Promise<string> {
  const mediaType = isImageFile(file) ? MessageContentMediaType.Image : MessageContentMediaType.Video;
  return new Promise((resolve) => {
    ctx.nvc.uploadMedia(
      file.name,
      file,
      mediaType,
      (url: string) => resolve(url),
      () => {
        console.warn('upload file failed', file.name);
        resolve('');
      },
    );
  });
}

export async function sendMixMediaMessage(
  ctx: StoreContext,
  needs: SendingNeeds,
  conversation: Conversation,
  files: File[],
  text: string,
): Promise<void> {
  const list = (Array.isArray(files) ? files : []).filter((file): file is File => !!file);
  if (!conversation || list.length === 0) return;
  // A single file that is neither image nor video turns the whole message into a file message.
  const allMedia = list.every(isMediaFile);

  // build closes over the items prepared below and later makes the final content from the uploaded
  // addresses.
  let build: (urls: string[]) => MessageContent;
  let first: MessageContent;
  if (allMedia) {
    const items: MixMediaEntry[] = await Promise.all(
      list.map(async (file) => {
        const image = isImageFile(file);
        // A thumbnail that cannot be made leaves made undefined: the item gets the default picture
        // and no width or height.
        const made = await (image ? needs.media.makeImageThumbnail(file) : needs.media.makeVideoThumbnail(file)).catch(
          () => undefined,
        );
        return {
          url: '',
          type: image ? ('image' as const) : ('video' as const),
          thumbnail: itemThumbnail(made?.thumbnail),
          width: made?.width,
          height: made?.height,
        };
      }),
    );
    first = new MixMultiMediaTextMessageContent(items, text);
    // Addresses are paired by index before the empty ones are filtered out. With ['x', '', 'z']
    // the first and third items remain and the third still gets 'z'; filtering first would shift
    // it.
    build = (urls) =>
      new MixMultiMediaTextMessageContent(
        items.map((item, index) => ({ ...item, url: urls[index] ?? '' })).filter((item) => item.url !== ''),
        text,
      );
  } else {
    const items: MixFileEntry[] = list.map((file) => ({
      url: '',
      name: file.name,
      size: file.size,
      iv: isMediaFile(file),
    }));
    first = new MixFileTextMessageContent(items, text);
    build = (urls) =>
      new MixFileTextMessageContent(
        items.map((item, index) => ({ ...item, url: urls[index] ?? '' })).filter((item) => item.url !== ''),
        text,
      );
  }

  // Stored with empty addresses before the uploads begin, so the message exists while they run.
  const stored = ctx.nvc.insertMessage(conversation, first, MessageStatus.Sending, true);
  if (!stored) {
    needs.notice('文件发送失败');
    return;
  }
  // Uploads run together, and Promise.all returns the addresses in the order of list, which build
  // relies on.
  const urls = await Promise.all(list.map((file) => upload(ctx, file)));
  if (urls.every((url) => url === '')) {
    ctx.nvc.updateMessageStatus(stored.messageId, MessageStatus.SendFailure);
    // The status is set on the object in hand as well as through the client, so the two agree.
    stored.status = MessageStatus.SendFailure;
    needs.notice('文件上传失败');
    return;
  }
  // The new content must be saved and put on stored before the send, since sendSavedMessage is
  // given that object; otherwise it would still carry the empty addresses.
  const content = build(urls);
  ctx.nvc.updateMessageContent(stored.messageId, content);
  stored.messageContent = content;
  ctx.nvc.sendSavedMessage(stored, 0, undefined, (code: number) => console.error('send msg failed', code));
}
