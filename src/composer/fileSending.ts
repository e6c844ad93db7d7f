// Files of the composer (pasted pictures, pasted files, chosen files) go to
// the store's file pipeline when a store module provides it. Without it,
// pictures and videos are sent as media messages through the IM client's
// upload, and other files as plain file messages.

import type { Conversation } from '../records/conversation';
import nvc from '../client/nvc';
import { FileMessageContent } from '../messages/contents/file';
import { ImageMessageContent } from '../messages/contents/image';
import { VideoMessageContent } from '../messages/contents/video';
import type { MessageContent } from '../messages/messageContent';
import { Config } from '../config/config';
import { isDesktopShell, localResourceUrl } from '../bridge/desktopBridge';
import { getMediaType } from '../store/helpers/fileFormat';
import { providedOperation } from '../store/state/createStore';
import type { TransferResult } from '../store/state/storeContext';
import store from '../store/store';

const THUMBNAIL_EDGE = 160;
/**
 * Compared with the length of the whole data URL in characters, prefix included, not with the size
 * of the decoded picture.
 */
const THUMBNAIL_LIMIT = 10240;

/**
 * Keeps only what follows the comma, since messages carry bare base64. Without a comma `indexOf`
 * gives -1 and the whole string is kept.
 */
const defaultThumbnail = (): string =>
  Config.DEFAULT_THUMBNAIL_URL.slice(Config.DEFAULT_THUMBNAIL_URL.indexOf(',') + 1);

function drawThumbnail(source: CanvasImageSource, width: number, height: number): string {
  // Only shrinks: 800 x 600 gets the scale 0.2 and becomes 160 x 120, while 100 x 50 stays as it
  // is. The 1 in the inner maximum avoids a division by zero for a source without a size.
  const scale = Math.min(1, THUMBNAIL_EDGE / Math.max(width, height, 1));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  canvas.getContext('2d')?.drawImage(source, 0, 0, canvas.width, canvas.height);
  const data = canvas.toDataURL('image/jpeg', 0.6);
  const base64 = data.slice(data.indexOf(',') + 1);
  // Empty or too long data is replaced by the default preview, so a message never carries an
  // oversized one.
  return base64 && data.length <= THUMBNAIL_LIMIT ? base64 : defaultThumbnail();
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('There was some problem with the image.'));
    image.src = src;
  });
}

/** An image message of a file in memory or a local file (a screenshot), with its size and preview. */
async function imageContent(file: File | string): Promise<ImageMessageContent> {
  // Starts with the default preview, so the content can be sent even if the steps below return
  // early or fail.
  const content = new ImageMessageContent(file, undefined, defaultThumbnail());
  const local = typeof file === 'string';
  // Outside the desktop shell a local path is not loaded; the content goes out with the default
  // preview and without a size set here.
  if (local && !isDesktopShell()) return content;
  const src = local ? localResourceUrl(file) : URL.createObjectURL(file);
  try {
    const image = await loadImage(src);
    content.thumbnail = drawThumbnail(image, image.naturalWidth, image.naturalHeight);
    content.imageWidth = image.naturalWidth;
    content.imageHeight = image.naturalHeight;
  } catch (error) {
    console.warn('image thumbnail failed', error);
  } finally {
    // Runs after success and failure alike, and only for the object URL made above; a shell
    // address was not created here.
    if (!local) URL.revokeObjectURL(src);
  }
  return content;
}

function videoFrame(file: File): Promise<{ thumbnail: string; duration: number }> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    // Both outcomes end here, so the object URL is released either way. On success the frame has
    // already been drawn, because the argument is evaluated before the call.
    const done = (result: { thumbnail: string; duration: number } | Error) => {
      URL.revokeObjectURL(url);
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    video.muted = true;
    video.preload = 'auto';
    video.onloadeddata = () => {
      // Seeks slightly into the video, or to its end if it is shorter than 0.1 s; an unknown
      // duration (NaN) counts as 0. The frame is drawn only once this seek reports `onseeked`, so
      // without the seek the promise would stay open.
      video.currentTime = Math.min(0.1, video.duration || 0);
    };
    video.onseeked = () =>
      done({
        thumbnail: drawThumbnail(video, video.videoWidth, video.videoHeight),
        duration: Math.ceil((video.duration || 0) * 1000),
      });
    video.onerror = () => done(new Error('the video cannot be read'));
    video.src = url;
  });
}

async function mediaContent(file: File): Promise<MessageContent> {
  // The extension decides together with the MIME type, either being enough: "Shot.PNG" gives
  // "png". A name without a dot is looked up whole, because -1 + 1 slices from the start.
  const kind = getMediaType(file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase());
  if (kind === 'pic' || file.type.startsWith('image/')) return imageContent(file);
  if (kind === 'video' || file.type.startsWith('video/')) {
    try {
      const { thumbnail, duration } = await videoFrame(file);
      return new VideoMessageContent(file, undefined, thumbnail, duration);
    } catch (error) {
      // Not rethrown: control falls through to the plain file message below, so an unreadable
      // video is still sent.
      console.warn('video thumbnail failed, sent as a file', error);
    }
  }
  return new FileMessageContent(file);
}

/** Sends one file, or a local path, as its own message. */
export async function sendFile(conversation: Conversation, file: File | string): Promise<void> {
  store.setShouldAutoScrollToBottom(true);
  // Looked up on each call rather than once at load. When the operation exists it takes over
  // completely and no message is built here.
  const storeSend = providedOperation(store, 'sendFile');
  if (storeSend) {
    await storeSend(conversation, file);
    return;
  }
  // A path has no MIME type, so its extension alone decides. A local video goes as a plain file,
  // since reading a frame needs a `File` in memory.
  const content =
    typeof file === 'string'
      ? getMediaType(file.slice(file.lastIndexOf('.') + 1).toLowerCase()) === 'pic'
        ? await imageContent(file)
        : new FileMessageContent(file)
      : await mediaContent(file);
  nvc.sendConversationMessage(conversation, content);
}

/** Sends a local folder; without the folder pipeline it reports a failure. */
export async function sendFolderMessage(conversation: Conversation, path: string): Promise<TransferResult> {
  const send = providedOperation(store, 'sendFolderMessage');
  // The failure is a return value, not an exception, so callers have to look at `ok`.
  if (!send) return { ok: false };
  return send(conversation, path);
}
