// What the mixed-media dialog uses of the window: the store's two sends, the
// modal service, notices, local preview addresses and the natural sizes of
// pictures and videos. Tests provide their own through `mixMediaServicesKey`.
import { inject, type InjectionKey } from 'vue';
import type { Conversation } from '../../records/conversation';
import { store } from '../../store/store';
import { modal, type ModalService } from '../../ui/modal/modalService';
import { notice } from '../../ui/notices';
import type { MediaSize } from '../groupedMedia';

export interface MixMediaServices {
  sendFile(conversation: Conversation, file: File): Promise<void>;
  sendMixMediaMessage(conversation: Conversation, files: File[], text: string): Promise<void>;
  modal: Pick<ModalService, 'hide'>;
  error(text: string): void;
  previewUrl(file: File): string;
  releaseUrl(url: string): void;
  /** The natural size; rejects when the picture or the video's metadata cannot be read. */
  imageSize(url: string): Promise<MediaSize>;
  videoSize(url: string): Promise<MediaSize>;
  readClipboardText(): Promise<string>;
}

/**
 * Measures through an image element that is not put on the page. `naturalWidth` and
 * `naturalHeight` are the picture's own size and don't depend on layout, but they are known only
 * once it has loaded.
 */
function imageSize(url: string): Promise<MediaSize> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve({ w: image.naturalWidth, h: image.naturalHeight });
    image.onerror = () => reject(new Error('the picture cannot be read'));
    image.src = url;
  });
}

/**
 * Asks for the metadata alone, which is enough for the frame size, so a long video need not be
 * fetched in full to be measured.
 */
function videoSize(url: string): Promise<MediaSize> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () => resolve({ w: video.videoWidth, h: video.videoHeight });
    video.onerror = () => reject(new Error('the video cannot be read'));
    video.src = url;
  });
}

export function windowMixMediaServices(): MixMediaServices {
  return {
    sendFile: (conversation, file) => store.sendFile(conversation, file),
    sendMixMediaMessage: (conversation, files, text) => store.sendMixMediaMessage(conversation, files, text),
    modal,
    error: (text) => notice.error(text),
    previewUrl: (file) => URL.createObjectURL(file),
    // An object URL keeps its file's data reachable until it is revoked or the page goes away, so
    // whoever calls `previewUrl` owes a `releaseUrl` for the same address.
    releaseUrl: (url) => URL.revokeObjectURL(url),
    imageSize,
    videoSize,
    // The clipboard is looked up at the call, not when the services are built. Reading it can
    // reject, for example when permission is denied.
    readClipboardText: () => navigator.clipboard.readText(),
  };
}

export const mixMediaServicesKey: InjectionKey<MixMediaServices> = Symbol('mix-media-services');

let defaults: MixMediaServices | undefined;

export function useMixMediaServices(): MixMediaServices {
  // The explicit `null` keeps Vue from warning when nothing is provided. The window services are
  // then built on first use and shared by later callers.
  return inject(mixMediaServicesKey, null) ?? (defaults ??= windowMixMediaServices());
}
