// What both views of the conference chat do alike: an input that sends its
// trimmed text, and a list that scrolls to its newest line.
import { nextTick, ref, watch, type WatchSource } from 'vue';
import type { ConferenceChat } from './conferenceWindowContext';

export function useChatInput(chat: ConferenceChat, shownLines: WatchSource<unknown>) {
  const text = ref('');
  const list = ref<HTMLElement | null>(null);
  watch(shownLines, async () => {
    await nextTick();
    if (list.value) list.value.scrollTop = list.value.scrollHeight;
  });
  function send(): void {
    const trimmed = text.value.trim();
    text.value = '';
    if (trimmed) chat.send(trimmed);
  }
  return { text, list, send };
}
