// Saving a message's file or any remote file, and opening a message's
// picture or video in the media preview. In the desktop shell the main
// process does both (the download reports back to the store by the message
// uid); in a plain browser the page downloads the file itself and the store
// shows its in-page preview.

import { currentWindow, ipc, isDesktopShell, screen } from '../bridge/desktopBridge';
import { isChannelHandled } from '../bridge/channelsToCome';
import { IpcChannels } from '../bridge/ipcChannels';
import { windowRequests } from '../bridge/windowRequests';
import { saveFileName } from '../bridge/saveFileName';
import { MessageContentType } from '../messages/contentType';
import { ImageMessageContent } from '../messages/contents/image';
import { VideoMessageContent } from '../messages/contents/video';
import { longUtil, type LongLike } from '../messages/longUtil';
import { MediaMessageContent } from '../messages/mediaMessageContent';
import type { Message } from '../messages/message';
import { fitSize, type MediaSize } from '../store/helpers/mediaSize';
import store from '../store/store';

const PREVIEW_ROUTE = '#/mmpreview';
const GENERATED_STEM = /^[A-Za-z0-9_\-+/=]{24,}$/;

/** The text after the last "/" or "\", query and fragment cut off first. */
function baseName(address: string): string {
  const path = address.split('?')[0]!.split('#')[0]!;
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** From the last "." on; "" without one. */
function extensionOf(name: string): string {
  const point = name.lastIndexOf('.');
  return point < 0 ? '' : name.slice(point);
}

/** A name made up by a server or a store: empty, or a long stem of base64-like characters. */
function isGeneratedName(name: string): boolean {
  if (!name) return true;
  const extension = extensionOf(name);
  const stem = extension ? name.slice(0, -extension.length) : name;
  return GENERATED_STEM.test(stem);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

type Kind = 'image' | 'video' | 'file';

function kindOf(content: MediaMessageContent): Kind {
  if (content instanceof ImageMessageContent || content.type === MessageContentType.Image) return 'image';
  if (content instanceof VideoMessageContent || content.type === MessageContentType.Video) return 'video';
  return 'file';
}

const DEFAULT_STEM: Record<Kind, string> = { image: '图片', video: '视频', file: '文件' };
const DEFAULT_EXTENSION: Record<Kind, string> = { image: '.png', video: '.mp4', file: '' };

/** The file name the save dialog proposes for a message's file. */
export function messageFileName(message: Pick<Message, 'messageContent'>): string {
  const content = message.messageContent;
  if (!(content instanceof MediaMessageContent)) return 'file';
  const remote = baseName(text(content.remotePath));
  const remoteDecoded = decoded(remote);
  const kind = kindOf(content);
  const usable = (candidate: string): string | undefined => {
    const name = decoded(candidate.trim());
    if (!name || isGeneratedName(name)) return undefined;
    if (remote && (name === remote || name === remoteDecoded)) return undefined;
    return name;
  };
  const attached = content.file && typeof content.file !== 'string' ? content.file.name : '';
  const candidates = [
    text((content as { name?: unknown }).name),
    text((content as { searchableContent?: unknown }).searchableContent),
    text(attached),
    baseName(text(content.localPath)),
  ];
  let name = candidates.map(usable).find((found) => found !== undefined);
  if (name === undefined) {
    const extension = extensionOf(remoteDecoded) || extensionOf(remote) || DEFAULT_EXTENSION[kind];
    name = DEFAULT_STEM[kind] + extension;
  }
  if (!name.includes('.')) name += extensionOf(remote) || DEFAULT_EXTENSION[kind];
  return saveFileName(name);
}

/** The uid as the main process and the store read it: decimal text, "0" for none. */
function uidText(messageUid: LongLike | null | undefined): string {
  if (messageUid === undefined || messageUid === null || String(messageUid) === '') return '0';
  // Unsent messages carry -1: they name no message the store follows.
  if ((typeof messageUid === 'number' || typeof messageUid === 'bigint') && messageUid <= 0) return '0';
  try {
    return longUtil.stringValue(messageUid);
  } catch {
    return String(messageUid);
  }
}

/** Whether files can be saved here: a browser link always, the shell once the main process downloads. */
export function canDownloadFiles(): boolean {
  return !isDesktopShell() || isChannelHandled(IpcChannels.DOWNLOAD_FILE);
}

export interface DownloadOptions {
  /** A size in bytes known beforehand, for progress when the server sends no length. */
  expectedSize?: number;
}

function browserDownload(url: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** Saves a remote file; the outcome reaches the store through the main process's download messages. */
export function downloadFile(
  url: string,
  fileName: string,
  messageUid?: LongLike | null,
  headers?: Record<string, string> | null,
  options?: DownloadOptions | null,
): void {
  let name = fileName;
  if (!name) {
    try {
      name = messageFileName({ messageContent: new MediaMessageContent(0, 0, null, url) });
    } catch {
      name = `file_${Date.now()}`;
    }
  }
  if (!isDesktopShell()) {
    browserDownload(url, name);
    return;
  }
  const expectedSize = Number(options?.expectedSize);
  ipc.send(IpcChannels.DOWNLOAD_FILE, {
    messageUid: uidText(messageUid),
    remotePath: url,
    fileName: name,
    windowId: currentWindow.getMediaSourceId() ?? '',
    ...(headers ? { headers } : {}),
    ...(expectedSize > 0 ? { expectedSize } : {}),
  });
}

/** Saves a message's file under the name its content gives. */
export function downloadMessageFile(message: Message): void {
  const content = message.messageContent;
  if (!(content instanceof MediaMessageContent) || !content.remotePath) return;
  downloadFile(content.remotePath, messageFileName(message), message.messageUid);
}

/** The preview window's page: this page with the preview route, the message and the item. */
export function previewAddress(pageAddress: string, messageUid: string, index: number): string {
  const hash = pageAddress.indexOf('#');
  const page = hash < 0 ? pageAddress : pageAddress.slice(0, hash);
  return `${page}${PREVIEW_ROUTE}?messageUid=${messageUid}&mmmIndex=${index}`;
}

/** A picture's size fitted into the work area of the display under the pointer; none for anything else. */
export function previewSize(message: Pick<Message, 'messageContent'>): MediaSize | undefined {
  const content = message.messageContent;
  if (!(content instanceof MediaMessageContent) || kindOf(content) !== 'image') return undefined;
  const { imageWidth, imageHeight } = content as ImageMessageContent;
  if (!imageWidth || !imageHeight) return undefined;
  const { workAreaSize } = screen.getDisplayNearestPoint(screen.getCursorScreenPoint());
  return fitSize(imageWidth, imageHeight, workAreaSize.width, workAreaSize.height);
}

/**
 * Opens a message's picture or video (item `index` of a mixed message): the
 * preview window once the shell has one, else the in-page preview, the
 * caller's own when it gives one.
 */
export function previewMultimedia(message: Message, index = 0, inPage?: () => void): void {
  if (!isDesktopShell() || !isChannelHandled(IpcChannels.SHOW_MULTIMEDIA_PREVIEW_WINDOW)) {
    if (inPage) inPage();
    else store.previewMessage(message, true);
    return;
  }
  const messageUid = uidText(message.messageUid);
  const url = previewAddress(window.location.href, messageUid, index);
  const size = previewSize(message);
  console.log('show-multimedia-preview-window', url);
  windowRequests({ send: ipc.send }).openMediaPreviewWindow({
    url,
    messageUid,
    mmmIndex: index,
    ...(size ? { size } : {}),
  });
}
