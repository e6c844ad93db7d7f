// The chat pane as a drop target: an overlay while something is dragged over
// it, and the drop sent to the open conversation.
import { ref, type ComputedRef } from 'vue';
import { Config } from '../../config/config';
import { DEFAULT_THUMBNAIL_URL } from '../../config/defaultImages';
import { ImageMessageContent } from '../../messages/contents/image';
import { Message } from '../../messages/message';
import type { Conversation } from '../../records/conversation';
import { makeImageThumbnail, base64Of } from '../../store/media/thumbnails';
import { getDroppedDirectories } from '../../store/media/windowDropFiles';
import { providedOperation } from '../../store/state/createStore';
import type { ConversationServices } from '../shared/services';
import { fileDropOf, sendFileDrop } from './fileDrop';

/**
 * Compared with the length of the thumbnail string, so it counts encoded characters and not image
 * bytes.
 */
const LINK_THUMBNAIL_LIMIT = 15360;

/**
 * The handlers belong on one pane element, with the overlay shown while enterCount is above zero.
 * onDrop reads the transfer into a FileDrop and hands it to sendFileDrop, whose actions are bound
 * here to the store, modal, bus and shell.
 */
export function useFileDrop(options: {
  services: ConversationServices;
  conversation: ComputedRef<Conversation | null>;
  t: (key: string) => string;
}) {
  const { services } = options;
  // A counter and not a flag, because moving onto a child fires its dragenter before the parent's
  // dragleave: the count goes 1, 2, 1 and the overlay stays.
  const enterCount = ref(0);

  async function sendImageLink(target: Conversation, url: string): Promise<void> {
    const made = await makeImageThumbnail({ path: url, name: '' });
    const thumbnail = made && made.thumbnail.length <= LINK_THUMBNAIL_LIMIT ? made.thumbnail : DEFAULT_THUMBNAIL_URL;
    const content = new ImageMessageContent(null, url, base64Of(thumbnail));
    // Without a thumbnail result the image is still sent, with the default thumbnail and no size
    // set here.
    if (made) {
      content.imageWidth = made.width;
      content.imageHeight = made.height;
    }
    services.client.sendMessage(new Message(target, content));
  }

  function onDragEnter(): void {
    enterCount.value++;
  }
  function onDragLeave(): void {
    enterCount.value = Math.max(0, enterCount.value - 1);
  }
  function onDragOver(event: DragEvent): void {
    // A browser accepts a drop only where dragover is cancelled.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  }
  function onDrop(event: DragEvent): void {
    // Keeps the browser from opening the dropped file or link itself.
    event.preventDefault();
    // No dragleave follows a drop, so the last enter is taken back here.
    enterCount.value = Math.max(0, enterCount.value - 1);
    // Fixed once per drop, so files sent after a wait still go to the conversation they were
    // dropped on.
    const target = options.conversation.value;
    if (!target || !event.dataTransfer) return;
    // The transfer is readable only during the event, so it is read here before anything is
    // awaited. Outside the desktop shell no paths are given, and dropped folders end up refused.
    const drop = fileDropOf(event.dataTransfer, (files) =>
      services.shell.isDesktopShell() ? getDroppedDirectories({ files }) : [],
    );
    const store = services.store;
    void sendFileDrop(drop, {
      mixMedia: Config.ENABLE_MIX_MEDIA_MESSAGE,
      sendFolder: async (path) => {
        // Looked up for each folder at sending time; when nothing is provided, the failed answer
        // makes sendFileDrop show its message as a warning.
        const send = providedOperation(store, 'sendFolderMessage');
        return send ? send(target, path) : { ok: false, message: '发送文件夹失败' };
      },
      openMixMediaDialog: (files) =>
        services.modal.show(
          'send-mix-multi-media-message-modal',
          { files, conversation: target, text: '' },
          { width: 600, height: 480, clickToClose: true },
        ),
      announceUpload: (file) => services.bus.emit('uploadFile', file),
      sendFile: (file) => {
        store.setShouldAutoScrollToBottom(true);
        return store.sendFile(target, file);
      },
      sendImageLink: (url) => sendImageLink(target, url),
      warn: (text) => services.warn(text),
      text: (key) => options.t('conversation.' + key),
    });
  }

  return { enterCount, onDragEnter, onDragLeave, onDragOver, onDrop };
}
