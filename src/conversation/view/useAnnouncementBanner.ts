// The group announcement pinned above the messages: loaded on entering a
// group and after the announcement was edited, only the latest answer for
// the same group counts, and a dismissal holds until the text changes.
import { computed, ref, watch, type ComputedRef } from 'vue';
import { Config } from '../../config/config';
import { ConversationType, type Conversation } from '../../records/conversation';
import { announcementToHtml, announcementToPlainText } from '../../store/helpers/announcementText';
import type { ConversationServices } from '../shared/services';

/**
 * The group id is appended, and the value stored is the dismissed plain text rather than a flag,
 * so an edited announcement no longer matches it.
 */
export const BANNER_DISMISS_PREFIX = 'group_ann_banner_dismiss_';

export interface AnnouncementAnswer {
  text: string;
  author: string;
}

/** The answer: a text, or a record with `text`, `announcement` or `content`, and `author`. */
export function announcementOf(answer: unknown): AnnouncementAnswer {
  if (typeof answer === 'string') return { text: answer.trim(), author: '' };
  if (typeof answer !== 'object' || answer === null) return { text: '', author: '' };
  const record = answer as Record<string, unknown>;
  // The first field holding a string wins, even an empty one: with text '' and content 'x' the
  // result is ''.
  const text = [record.text, record.announcement, record.content].find((value) => typeof value === 'string');
  return {
    text: typeof text === 'string' ? text.trim() : '',
    author: typeof record.author === 'string' ? record.author : '',
  };
}

/** Display HTML (shown only through SafeHtml) and plain text of a stored announcement. */
export function announcementDisplay(text: string): { html: string; plain: string } {
  return { html: announcementToHtml(text), plain: announcementToPlainText(text) };
}

/**
 * Each load takes a number from request, fills the refs if it is still the newest, and visible
 * follows from plain and dismissedText. The watcher covers conversation changes; after an edit the
 * caller has to run the returned load itself.
 */
export function useAnnouncementBanner(services: ConversationServices, conversation: ComputedRef<Conversation | null>) {
  const { client, settings } = services;
  const groupId = ref('');
  const plain = ref('');
  const html = ref('');
  const authorName = ref('');
  const authorPortrait = ref('');
  const dismissedText = ref<string | undefined>(undefined);
  let request = 0;

  function empty(): void {
    plain.value = '';
    html.value = '';
    authorName.value = '';
    authorPortrait.value = '';
  }

  function authorOf(author: string, group: string): void {
    if (!author) {
      authorName.value = '';
      authorPortrait.value = Config.DEFAULT_PORTRAIT_URL;
      return;
    }
    // The group is passed along with the user id, and the name falls back step by step to the bare
    // id, so an author that is not known still shows something.
    const member = client.getUserInfo(author, false, group) as
      { displayName?: string; _displayName?: string; name?: string; portrait?: string } | undefined;
    authorName.value = member?._displayName || member?.displayName || member?.name || author;
    authorPortrait.value = member?.portrait || Config.DEFAULT_PORTRAIT_URL;
  }

  async function load(): Promise<void> {
    const open = conversation.value;
    if (!open || open.type !== ConversationType.Group) {
      // Raising the counter here makes an answer still on its way for the group just left count as
      // outdated.
      request += 1;
      groupId.value = '';
      empty();
      return;
    }
    const group = open.target;
    // A reload of the same group keeps the old text until the answer arrives; only a different
    // group clears the banner at once.
    if (group !== groupId.value) {
      groupId.value = group;
      empty();
    }
    // Read before the text is set, so a dismissed announcement does not flash up when plain gets
    // its value.
    dismissedText.value = settings.get(BANNER_DISMISS_PREFIX + group);
    const mine = ++request;
    try {
      const answer = announcementOf(await services.announcements.getGroupAnnouncement(group));
      // Example: group A loads as request 1, then B as request 2; when A answers late, 1 differs
      // from 2 and the text is dropped.
      if (mine !== request || groupId.value !== group) return;
      const shown = announcementDisplay(answer.text);
      plain.value = shown.plain;
      // Markup that leaves no plain text counts as no announcement, so its HTML is not kept
      // either.
      html.value = shown.plain ? shown.html : '';
      authorOf(answer.author, group);
    } catch {
      // A failure of an outdated request must not wipe the text a newer one has loaded.
      if (mine === request && groupId.value === group) empty();
    }
  }

  function onPortraitError(): void {
    authorPortrait.value = Config.DEFAULT_PORTRAIT_URL;
  }

  function dismiss(): void {
    // Group and text are taken when the question opens, since the user may switch conversation
    // before confirming. The setting is then still stored for the right group, and the ref changes
    // only if that group is still shown.
    const group = groupId.value;
    const text = plain.value;
    services.alert({
      title: '提示',
      content: '关闭后将不再置顶显示该群公告，确认关闭？',
      confirmText: '确认关闭',
      cancelText: '取消',
      confirmCallback: () => {
        settings.set(BANNER_DISMISS_PREFIX + group, text);
        if (groupId.value === group) dismissedText.value = text;
      },
    });
  }

  const visible = computed(() => plain.value !== '' && dismissedText.value !== plain.value);

  // Watching a type/target string rather than the object means a replaced conversation object with
  // the same identity triggers no reload.
  watch(
    () => (conversation.value ? `${conversation.value.type}/${conversation.value.target}` : ''),
    () => void load(),
    { immediate: true },
  );

  return { visible, html, plain, authorName, authorPortrait, load, dismiss, onPortraitError };
}
