// The emoji and sticker panel above the text area: an emoji goes in at the
// caret the area had before the panel took the focus, a sticker is sent at
// once, a press outside closes the panel.
import { onBeforeUnmount, onMounted, ref, type ComputedRef, type Ref } from 'vue';
import type { DecoratedConversation } from '../store/state/storeContext';
import { caretRange, insertNodesAtCaret } from './editor/caret';
import { emojiPicture } from './editor/pictures';
import { sendStickerMessage } from './stickers/sendSticker';
import { emojiPicture as emojiImageUrl } from './stickers/stickers';

export function useStickerPanel(options: {
  area: Ref<HTMLElement | null>;
  conversation: ComputedRef<DecoratedConversation>;
  onInput: () => void;
}) {
  const { area } = options;
  const showEmojiDialog = ref(false);
  let savedCaret: Range | null = null;

  function rememberCaret(): void {
    // When the area has no caret to give, the last known one stays instead of being overwritten
    // with null.
    if (area.value) savedCaret = caretRange(area.value) ?? savedCaret;
  }

  function toggleEmoji(): void {
    // The caret is read before the focus() below, which may move the selection.
    rememberCaret();
    showEmojiDialog.value = !showEmojiDialog.value;
    area.value?.focus();
  }

  function onSticker(url: string): void {
    // A sticker closes the panel, whereas onEmoji leaves it open so that several emoji can follow
    // each other.
    showEmojiDialog.value = false;
    void sendStickerMessage(options.conversation.value, url);
  }

  function onEmoji(emoji: string): void {
    const element = area.value;
    if (!element) return;
    element.focus();
    insertNodesAtCaret(element, [emojiPicture(element.ownerDocument, emoji, emojiImageUrl(emoji))], savedCaret);
    // Read again after the insertion, so the next emoji lands behind this one and not at the old
    // place.
    savedCaret = caretRange(element);
    options.onInput();
  }

  function closePanelOnOutside(event: MouseEvent): void {
    if (!showEmojiDialog.value) return;
    const target = event.target as Element | null;
    // The tool button counts as inside: otherwise its press would close the panel and the toggle
    // would open it again.
    if (target?.closest?.('.sticker-panel, .emoji-tool')) return;
    showEmojiDialog.value = false;
  }

  // The capture phase sees the press even if an element below stops its propagation; removal needs
  // the same flag.
  onMounted(() => document.addEventListener('mousedown', closePanelOnOutside, true));
  onBeforeUnmount(() => document.removeEventListener('mousedown', closePanelOnOutside, true));

  return {
    showEmojiDialog,
    rememberCaret,
    keptCaret: () => savedCaret,
    // Unlike rememberCaret, this takes null as well and so can clear the caret.
    keepCaret: (caret: Range | null) => {
      savedCaret = caret;
    },
    toggleEmoji,
    onSticker,
    onEmoji,
  };
}
