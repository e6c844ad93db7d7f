// One file, local path or web address into a conversation. Documents picked
// in a group or one-to-one chat go through the cloud disk and arrive as an
// office-document card; everything else is an image, video or file message
// whose media the IM client uploads itself.

import { readShareAnswer } from '../disk/shareAnswer';
import { ConversationType, type Conversation } from '../../records/conversation';
import { Message } from '../../messages/message';
import type { MessageContent } from '../../messages/messageContent';
import { FileMessageContent } from '../../messages/contents/file';
import { ImageMessageContent } from '../../messages/contents/image';
import { VideoMessageContent } from '../../messages/contents/video';
import type { MediaFileObject } from '../../messages/mediaMessageContent';
import { OfficeDocMessageContent } from '../../messages/custom/officeDoc';
import { DEFAULT_THUMBNAIL_URL } from '../../config/defaultImages';
import { getMediaType } from '../helpers/fileFormat';
import { FILE_PERMISSION_EDIT } from '../disk/diskLinks';
import { base64Of } from '../media/thumbnails';
import { lastPathPart } from '../media/dropFiles';
import type { StoreContext } from '../state/storeContext';
import { dropProgress } from './uploadRegistry';
import { failureText, sendOfficeDocWithProgress, type UploadOutcome } from './officeDocPipeline';
import type { SendingNeeds } from './sendingNeeds';

/**
 * Compared with the length of the data URL in characters, prefix included.
 */
const THUMBNAIL_LIMIT = 10240;
const MEDIA_NAME = /\.(png|jpe?g|gif|bmp|webp|heic|mp4|mov|avi|mkv|webm|m4v)$/i;

/** Only these texts are web addresses; "httpd.log" is a file name. */
export function isWebAddress(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

export function extensionOf(name: string | undefined): string {
  if (!name) return '';
  // 'Plan.DOCX' gives 'docx' and 'a.tar.gz' gives 'gz'. A name without a dot, or ending in one,
  // gives ''.
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

type Input = File | { path: string; name: string };

/**
 * A path carries no type, so for paths and web addresses the extension alone decides.
 */
function mimeOf(input: Input): string {
  return input instanceof Blob ? input.type || '' : '';
}

/**
 * Either sign is enough: a picture extension with an empty type counts, and so does an image type
 * on a name without extension.
 */
export function isImageInput(name: string, mime: string): boolean {
  return getMediaType(extensionOf(name)) === 'pic' || mime.startsWith('image/');
}

export function isVideoInput(name: string, mime: string): boolean {
  return getMediaType(extensionOf(name)) === 'video' || mime.startsWith('video/');
}

/**
 * Reads the name a decorated conversation carries; an undecorated one gives ''.
 */
function targetName(conversation: Conversation): string {
  const target = (conversation as Conversation & { _target?: { name?: unknown } })._target;
  return typeof target?.name === 'string' ? target.name : '';
}

function sizeText(file: Blob): string {
  return typeof file.size === 'number' ? String(file.size) : '';
}

function thumbnailOrDefault(dataUrl: string | undefined): string {
  if (!dataUrl) return DEFAULT_THUMBNAIL_URL;
  if (dataUrl.length > THUMBNAIL_LIMIT) {
    console.warn('generated thumbnail is too large, use default thumbnail');
    return DEFAULT_THUMBNAIL_URL;
  }
  return dataUrl;
}

/** Into the group disk's folder, as an office-document card of the group. */
export function sendToGroupDisk(
  ctx: StoreContext,
  needs: SendingNeeds,
  conversation: Conversation,
  file: File,
  parentId = '0',
  entry: { name?: string; size?: string } = {},
): Promise<UploadOutcome> {
  // For a group conversation the target is the group's id.
  const groupId = conversation.target;
  return sendOfficeDocWithProgress(ctx, needs, {
    conversation,
    file,
    groupId,
    upload: (onProgress, signal) =>
      needs.disk.diskGroupFileUpload(
        { groupId, parentId, filePermission: FILE_PERMISSION_EDIT, file, signal },
        onProgress,
      ),
    // The name and size given with a dropped entry win over those of the file. The card is built
    // after the upload, when the id is known.
    buildContent: (id) =>
      new OfficeDocMessageContent({
        id,
        name: entry.name || file.name || '',
        size: entry.size ?? sizeText(file),
        groupId,
      }),
  });
}

function sendToPersonalDisk(
  ctx: StoreContext,
  needs: SendingNeeds,
  conversation: Conversation,
  file: File,
): Promise<UploadOutcome> {
  // With an empty groupId the placeholder card belongs to no group.
  return sendOfficeDocWithProgress(ctx, needs, {
    conversation,
    file,
    groupId: '',
    upload: (onProgress, signal) => needs.disk.diskUpload('0', file, onProgress, { signal }),
    // Runs after the upload and before the IM send: the file is shared with the peer first,
    // because the card carries the share code.
    async buildContent(id) {
      const answer = await needs.disk.createDiskShare(id, true, true, [
        { id: conversation.target, name: targetName(conversation) },
      ]);
      const { shareCode, shareId } = readShareAnswer(answer);
      // The pipeline catches this, marks the placeholder as failed and shows the text as a notice.
      if (!shareCode) throw new Error('创建文件分享失败，未返回 shareCode');
      return new OfficeDocMessageContent({ id, name: file.name || '', size: sizeText(file), shareCode, shareId });
    },
  });
}

async function mediaContent(needs: SendingNeeds, input: Input, remoteUrl: string | undefined): Promise<MessageContent> {
  // Only the extension counts here. A file with an image type but no picture extension skips the
  // cloud disk in sendFile, yet ends as a file message.
  const kind = getMediaType(extensionOf(input.name));
  // A web address is sent by reference, so no file goes along and the name is set separately.
  const file: MediaFileObject | File | null = remoteUrl ? null : input;
  if (kind === 'pic') {
    // A failed thumbnail does not stop the picture; it goes out with the default one and without
    // dimensions.
    const made = await needs.media.makeImageThumbnail(input).catch(() => undefined);
    const content = new ImageMessageContent(file, remoteUrl, base64Of(thumbnailOrDefault(made?.thumbnail)));
    if (remoteUrl) content.name = input.name;
    if (made) {
      content.imageWidth = made.width;
      content.imageHeight = made.height;
    }
    return content;
  }
  if (kind === 'video') {
    const made = await needs.media.makeVideoThumbnail(input).catch(() => undefined);
    // Without a thumbnail the video falls through and is sent as a file message.
    if (made) {
      // The duration is turned from seconds into whole milliseconds, rounded up: 1.2345 becomes
      // 1235. If it cannot be read it is 0.
      const seconds = await needs.media.getVideoDuration(input).catch(() => 0);
      const content = new VideoMessageContent(
        file,
        remoteUrl,
        base64Of(thumbnailOrDefault(made.thumbnail)),
        Math.ceil(seconds * 1000),
      );
      if (remoteUrl) content.name = input.name;
      return content;
    }
  }
  const size = input instanceof Blob ? input.size : undefined;
  return remoteUrl ? new FileMessageContent(null, remoteUrl, input.name, size) : new FileMessageContent(file);
}

export interface SendFileOptions {
  /** Settle once the message is sent or has failed, not once the IM client has taken it. */
  untilSent?: boolean;
}

// Settles once the IM client has taken the message (prepared) or refused it,
// or with `untilSent` once the send has ended either way.
function sendMediaMessage(
  ctx: StoreContext,
  conversation: Conversation,
  content: MessageContent,
  total: number,
  untilSent = false,
): Promise<boolean> {
  // A promise settles once, so after prepared has resolved it, a later success or failure changes
  // nothing for the caller and just clears the progress entry.
  return new Promise<boolean>((resolve) => {
    const message = new Message(conversation, content);
    ctx.nvc.sendMessage(
      message,
      (messageId: number) => {
        // The id must be kept on the message, since the progress and outcome callbacks find their
        // entry by it.
        message.messageId = messageId;
        ctx.ops._setSendingProgress(messageId, 0, total);
        if (!untilSent) resolve(true);
      },
      (done: number, size: number) => {
        // Progress that comes before the id is known is ignored. A reported size of 0 gives way to
        // the total: 60 of 0 shows as 60 of 100 for a file of 100 bytes.
        if (message.messageId) ctx.ops._setSendingProgress(message.messageId, done, size > 0 ? size : total);
      },
      () => {
        dropProgress(ctx, message.messageId);
        resolve(true);
      },
      () => {
        dropProgress(ctx, message.messageId);
        resolve(false);
      },
    );
  });
}

/** True when the file reached the IM client (a cancelled or failed upload is false). */
export async function sendFile(
  ctx: StoreContext,
  needs: SendingNeeds,
  conversation: Conversation,
  file: File | string,
  options: SendFileOptions = {},
): Promise<boolean> {
  const remote = typeof file === 'string' && isWebAddress(file);
  const input: Input = typeof file === 'string' ? { path: file, name: lastPathPart(file) } : file;
  const name = input.name ?? '';
  const mime = mimeOf(input);
  const media = isImageInput(name, mime) || isVideoInput(name, mime);

  // Documents alone enter this branch. Web addresses, pictures and videos go straight to the media
  // message below, as do documents in other kinds of conversation.
  if (!remote && !media) {
    const type = conversation.type;
    if (type === ConversationType.Group || type === ConversationType.Single) {
      if (typeof file === 'string') {
        // The disk upload needs a File, so a path leaves the branch here and continues below.
        console.warn('a local path goes as a file message, not through the cloud disk');
      } else {
        try {
          const outcome =
            type === ConversationType.Group
              ? await sendToGroupDisk(ctx, needs, conversation, file)
              : await sendToPersonalDisk(ctx, needs, conversation, file);
          // Failed and cancelled uploads both give false; the pipeline has already shown any
          // notice, so nothing is told twice.
          return outcome === 'sent';
        } catch (failure) {
          // The pipeline turns upload errors into outcomes, so what lands here was thrown outside
          // its own handling, for example while the placeholder was being set up. A group file
          // then goes on as a file message, while a one-to-one document stops with a notice.
          console.error('[store.sendFile] cloud disk path failed', failure);
          if (type === ConversationType.Single && !MEDIA_NAME.test(name)) {
            needs.notice(failureText(failure));
            return false;
          }
        }
      }
    }
  }

  const content = await mediaContent(needs, input, remote ? (file as string) : undefined);
  // At least 1, so an empty file or a path does not produce a progress total of zero.
  const total = Math.max(1, input instanceof Blob ? input.size : 0);
  return sendMediaMessage(ctx, conversation, content, total, options.untilSent);
}
