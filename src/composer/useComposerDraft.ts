// The composer's drafts: one per conversation, with its quote and mention
// records, saved from the text area and put back into it.
import { watch, type ComputedRef, type Ref } from 'vue';
import { QuoteInfo } from '../messages/quoteInfo';
import type { Message } from '../messages/message';
import { sameConversation } from '../records/conversation';
import store from '../store/store';
import type { DecoratedConversationInfo } from '../store/state/storeContext';
import { ConversationDraft } from './draft/conversationDraft';
import { draftNodes, draftTextOf } from './draft/draftText';
import { placeCaretAtEnd } from './editor/caret';
import { mentionRangesOf, mentionRecordsOf, type MentionRecord } from './mentions';

const DRAFT_AUTOSAVE_MS = 5_000;

function isAreaEmpty(element: HTMLElement): boolean {
  return (element.textContent ?? '') === '' && !element.querySelector('img');
}

export function useComposerDraft(
  area: Ref<HTMLElement | null>,
  info: ComputedRef<DecoratedConversationInfo>,
  mentions: MentionRecord[],
) {
  // The quote picked in the open conversation. The store forgets its quote as soon as another
  // conversation opens, before the draft of the one being left is saved, so the composer keeps
  // its own record of it.
  let pickedQuote: Message | null = null;
  let autosave: ReturnType<typeof setInterval> | null = null;

  watch(
    () => store.state.conversation.quotedMessage,
    (quoted) => {
      if (quoted) pickedQuote = quoted;
      else if (
        pickedQuote &&
        sameConversation(pickedQuote.conversation, store.state.conversation.currentConversationInfo?.conversation)
      ) {
        pickedQuote = null;
      }
    },
    { flush: 'sync' },
  );

  /** The quote picked in that conversation, if it is still the one picked. */
  function quoteOf(of: DecoratedConversationInfo | null): Message | null {
    return of && pickedQuote && sameConversation(pickedQuote.conversation, of.conversation) ? pickedQuote : null;
  }

  function storeDraft(of: DecoratedConversationInfo | null): void {
    const element = area.value;
    if (!element || !of) return;
    const target = of.conversation;
    const text = draftTextOf(element);
    const quoted = quoteOf(of);
    const quoteInfo = quoted ? QuoteInfo.initWithMessage(quoted) : null;
    const stored = ConversationDraft.storage.getConversationInfo(target)?.draft ?? '';
    if (text || quoteInfo) {
      // A plain-text draft of another client that still matches stays as it is.
      if (!quoteInfo && text === stored) return;
      ConversationDraft.setConversationDraft(target, text, quoteInfo, mentionRangesOf(text, mentions, target));
    } else if (stored) {
      ConversationDraft.setConversationDraft(target, '', null);
    }
  }

  /** Puts the open conversation's draft into an empty area and its quote into the store. */
  function restoreDraft(): void {
    const element = area.value;
    if (!element) return;
    const draft = ConversationDraft.getConversationDraft(info.value.conversation);
    store.quoteMessage(draft.quotedMessage);
    if (!isAreaEmpty(element)) return;
    mentions.splice(0, mentions.length, ...mentionRecordsOf(draft.text, draft.mentions));
    element.replaceChildren(...draftNodes(draft.text, element.ownerDocument));
    placeCaretAtEnd(element);
  }

  /** After a send: the quote and the draft of that conversation go. */
  function clearDraft(of: DecoratedConversationInfo['conversation']): void {
    store.quoteMessage(null);
    pickedQuote = null;
    ConversationDraft.setConversationDraft(of, '', null);
  }

  function startAutosave(): void {
    autosave = setInterval(() => storeDraft(info.value), DRAFT_AUTOSAVE_MS);
  }

  function stopAutosave(): void {
    if (autosave !== null) clearInterval(autosave);
    autosave = null;
  }

  return { quoteOf, storeDraft, restoreDraft, clearDraft, startAutosave, stopAutosave };
}
