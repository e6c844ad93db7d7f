// What reaches the text area from the clipboard: pictures go into it, files
// and folders are sent at once; plus the area's own paste, copy and cut menu.
import type { ComputedRef, Ref } from 'vue';
import { fileSystem, ipc, isDesktopShell } from '../bridge/desktopBridge';
import { IpcChannels } from '../bridge/ipcChannels';
import type { Conversation } from '../records/conversation';
import type { DecoratedConversation } from '../store/state/storeContext';
import { copyTextToClipboard } from '../ui/clipboard';
import { openContextMenu } from '../ui/contextMenu/contextMenu';
import { notice } from '../ui/notices';
import { insertNodesAtCaret, textNodes } from './editor/caret';
import { memoryPicture } from './editor/pictures';
import store from '../store/store';
import { providedOperation } from '../store/state/createStore';
import { visibleText } from './sendPipeline';

/**
 * An exclusive limit: a typeless file of 1023 bytes is refused, one of 1024 bytes is sent.
 */
const SMALL_FILE_BYTES = 1024;

/**
 * statSync throws for a path it cannot read; that counts as "no folder", so pasteFiles goes on to
 * treat the entry as a file.
 */
function isFolder(path: string): boolean {
  try {
    return fileSystem.statSync(path).isDirectory;
  } catch {
    return false;
  }
}

/**
 * Failures end in a notice, whether returned or thrown, so callers can drop the promise. A
 * cancelled send stays silent, recognised by the exact text "已取消", which must match what the
 * operation returns. If the store provides no such operation, the general failure text is shown.
 */
async function sendFolder(target: Conversation, path: string): Promise<void> {
  const send = providedOperation(store, 'sendFolderMessage');
  try {
    const result = send ? await send(target, path) : { ok: false, message: '发送文件夹失败' };
    if (result.ok || result.message === '已取消') return;
    notice.warning(result.message || '发送文件夹失败');
  } catch (error) {
    notice.warning((error as Error | undefined)?.message || '发送文件夹失败');
  }
}

/**
 * The send is not awaited, so several pasted files are started without waiting for one another.
 */
function sendFile(target: Conversation, file: File): void {
  store.setShouldAutoScrollToBottom(true);
  void store.sendFile(target, file);
}

/**
 * The area is read from its ref at each use and may be null, in which case the insert functions
 * and the menu do nothing.
 */
export function useComposerPaste(options: {
  area: Ref<HTMLElement | null>;
  conversation: ComputedRef<DecoratedConversation>;
  /** The area's content changed as if typed. */
  onInput: () => void;
  t: (key: string) => string;
}) {
  const { area, conversation, t } = options;

  function insertPicture(file: Blob): void {
    const element = area.value;
    if (!element) return;
    insertNodesAtCaret(element, [memoryPicture(element.ownerDocument, file)]);
  }

  // Outer whitespace is trimmed, and a blank text neither changes the area nor reports input.
  // onInput is called by hand so that pasted text is handled like typing.
  function insertPlainText(text: string): void {
    const element = area.value;
    const trimmed = text.trim();
    if (!element || !trimmed) return;
    insertNodesAtCaret(element, textNodes(element.ownerDocument, trimmed));
    options.onInput();
  }

  function pasteFiles(files: File[]): void {
    const target = conversation.value;
    for (const file of files) {
      // Tested before the path, so a picture file copied from disk also lands in the area instead
      // of being sent at once.
      if (file.type.includes('image')) {
        insertPicture(file);
        continue;
      }
      const path = (file as File & { path?: string }).path;
      // A file with a known path can be checked on disk, so it skips the size test below; even an
      // empty typeless file is sent from here.
      if (isDesktopShell() && path) {
        if (isFolder(path)) {
          void sendFolder(target, path);
          return;
        }
        sendFile(target, file);
        continue;
      }
      // Without a path a folder cannot be told from a file, so a tiny entry with no type is
      // refused with a notice.
      if (file.size < SMALL_FILE_BYTES && file.type === '') {
        notice.warning(t('conversation.not_support_send_such_file'));
        return;
      }
      sendFile(target, file);
    }
  }

  // A picture takes precedence: the first PNG found is inserted and the text is left alone. The
  // two reads have separate try blocks, so a clipboard whose pictures cannot be read may still
  // give its text.
  async function pasteFromSystemClipboard(): Promise<void> {
    try {
      const items = await navigator.clipboard.read();
      for (const item of items) {
        if (item.types.includes('image/png')) {
          insertPicture(await item.getType('image/png'));
          return;
        }
      }
    } catch (error) {
      console.warn('clipboard pictures cannot be read', error);
    }
    try {
      insertPlainText(await navigator.clipboard.readText());
    } catch (error) {
      console.warn('clipboard text cannot be read', error);
    }
  }

  // A folder copied in a file manager reaches the page as no file at all: the shell's clipboard names it.
  async function pasteCopiedFolders(): Promise<boolean> {
    // Stays empty when the shell's call fails, so the function then sends nothing and returns
    // false.
    let paths: string[] = [];
    try {
      paths = await ipc.invoke(IpcChannels.CLIPBOARD_FILE_PATHS);
    } catch (error) {
      console.warn('clipboard file list cannot be read', error);
    }
    const folders = paths.filter(isFolder);
    const target = conversation.value;
    for (const folder of folders) void sendFolder(target, folder);
    return folders.length > 0;
  }

  function onPaste(event: ClipboardEvent): void {
    // The browser's own paste is stopped first in every case, since it would put formatted content
    // into the area. After that, files come before text, and text before copied folders.
    event.preventDefault();
    const data = event.clipboardData;
    if (!data) {
      void pasteFromSystemClipboard();
      return;
    }
    const files = Array.from(data.files ?? []);
    if (files.length > 0) {
      // Pasted files are handled one by one (there is no mixed-media dialog).
      pasteFiles(files);
      return;
    }
    const text = data.getData('text/plain');
    // Blank text in the desktop shell may mean a copied folder. Elsewhere it falls through to
    // insertPlainText, which ignores it.
    if (!text.trim() && isDesktopShell()) {
      void pasteCopiedFolders();
      return;
    }
    insertPlainText(text);
  }

  function onAreaContextMenu(event: MouseEvent): void {
    event.preventDefault();
    const element = area.value;
    if (!element) return;
    // Taken when the menu opens, so copy and cut use the whole area's text as it was then, not the
    // selection. With no text, paste is the only entry.
    const text = visibleText(element);
    const items = [{ label: t('common.paste'), action: () => void pasteFromSystemClipboard() }];
    if (text) {
      items.push({ label: t('common.copy'), action: () => void copyTextToClipboard(text) });
      items.push({
        label: t('common.cut'),
        action: () => {
          void copyTextToClipboard(text);
          element.replaceChildren();
        },
      });
    }
    openContextMenu(event, items);
  }

  return { onPaste, onAreaContextMenu };
}
