// The open conversation's message list, page by page: the newest page, older
// pages from the local store and then the server, newer pages after a jump,
// and the pages around a focused message. Every answer is checked against the
// conversation that is open when it arrives.

import type { Conversation } from '../../records/conversation';
import { longUtil } from '../../messages/longUtil';
import type { Message } from '../../messages/message';
import { groupSendersOf } from './decoration';
import { isOpenConversation } from './conversationList';
import { logEveryoneMention } from './messageKinds';
import type { DecoratedMessage, OperationModule, StoreContext } from './storeContext';

export const PAGE_SIZE = 20;
// Lets the view lay out prepended messages before it is told to go on.
export const PAGE_REPORT_DELAY_MS = 200;

/**
 * An id of 0 passes this test; callers that need an id to identify a message must check for 0
 * themselves.
 */
const hasLocalId = (message: Message | null | undefined): message is Message =>
  !!message && message.messageId !== undefined && message.messageId !== null;

/**
 * Time decides, and the id only breaks ties: with equal timestamps, ids 7 and 9 give -2, so 7
 * comes first.
 */
export function byTimeThenId(a: Message, b: Message): number {
  const time = longUtil.compare(a.timestamp, b.timestamp);
  return time !== 0 ? time : Number(a.messageId) - Number(b.messageId);
}

function localPage(
  ctx: StoreContext,
  conversation: Conversation,
  fromId: number,
  before: boolean,
  arrived: (page: Message[]) => void,
  failed: (error: unknown) => void,
): void {
  // A missing page is turned into an empty one. The open conversation is not checked here, so each
  // caller has to do that in its own callback.
  ctx.nvc.getMessagesV2(conversation, fromId, before, PAGE_SIZE, '', (page) => arrived(page ?? []), failed);
}

/** The cursors follow the first message of a page or list. */
function moveCursorsTo(ctx: StoreContext, first: Message): void {
  const state = ctx.state.conversation;
  state.currentConversationOldestMessageId = first.messageId;
  // A first message without a positive uid leaves the uid cursor at its old value, because the
  // server could not page from such a uid.
  if (longUtil.gt(first.messageUid, 0)) state.currentConversationOldestMessageUid = first.messageUid;
}

function applyAtLatestRule(ctx: StoreContext): void {
  const state = ctx.state.conversation;
  if (!ctx.ops._isAtConversationLatest()) return;
  state.browsingHistoryMessages = false;
  // Automatic scrolling stays off while a jump is under way or its message is still highlighted;
  // otherwise the view would be pulled away from that message.
  if (!state.focusNavigating && !state.highlightedMessageId) state.shouldAutoScrollToBottom = true;
}

function listedIds(ctx: StoreContext): Set<number> {
  // Ids are made plain numbers here, and the callers convert theirs the same way, so that the set
  // lookup matches.
  return new Set(ctx.state.conversation.currentConversationMessageList.map((message) => Number(message.messageId)));
}

export const messagePagingOperations: OperationModule<
  | 'setPendingFocusMessage'
  | 'clearMessageFocus'
  | 'setShouldAutoScrollToBottom'
  | '_isAtConversationLatest'
  | '_loadMessagesAroundFocus'
  | '_loadCurrentConversationMessages'
  | '_onloadConversationMessages'
  | 'loadConversationNewerMessages'
  | 'loadConversationHistoryMessages'
> = {
  setPendingFocusMessage(ctx, pending) {
    const state = ctx.state.conversation;
    state.pendingFocusMessage = pending;
    state.scrollToMessageId = 0;
    state.highlightedMessageId = 0;
    // Passing null therefore ends a jump, while a target marks it as running before a page has
    // been asked for.
    state.focusNavigating = !!pending;
  },

  clearMessageFocus(ctx) {
    const state = ctx.state.conversation;
    state.pendingFocusMessage = null;
    state.scrollToMessageId = 0;
    state.highlightedMessageId = 0;
    state.focusNavigating = false;
  },

  setShouldAutoScrollToBottom(ctx, flag) {
    const state = ctx.state.conversation;
    state.shouldAutoScrollToBottom = flag;
    // Turning scrolling on does not by itself end history browsing; the list must also reach the
    // latest message. Turning it off leaves browsing as it is.
    if (flag && state.browsingHistoryMessages && ctx.ops._isAtConversationLatest())
      state.browsingHistoryMessages = false;
  },

  _isAtConversationLatest(ctx) {
    const state = ctx.state.conversation;
    const latest = state.currentConversationInfo?.lastMessage;
    const list = state.currentConversationMessageList;
    const last = list[list.length - 1];
    // An empty list or a conversation without a last message counts as not being at the latest.
    if (!hasLocalId(latest) || !hasLocalId(last)) return false;
    const latestId = Number(latest.messageId);
    // Two ids of 0 prove nothing, so such messages are compared by uid below, and only when both
    // uids are positive.
    if (latestId !== 0 && latestId === Number(last.messageId)) return true;
    return (
      longUtil.gt(latest.messageUid, 0) &&
      longUtil.gt(last.messageUid, 0) &&
      longUtil.eq(latest.messageUid, last.messageUid)
    );
  },

  _loadMessagesAroundFocus(ctx, focus) {
    const state = ctx.state.conversation;
    const open = state.currentConversationInfo;
    if (!open) {
      state.pendingFocusMessage = null;
      state.focusNavigating = false;
      return;
    }
    // A missing or non-numeric id becomes 0, which means no usable focus and leads to the newest
    // page.
    const focusId = Number(focus?.messageId ?? 0) || 0;
    if (!focusId) {
      state.pendingFocusMessage = null;
      state.focusNavigating = false;
      ctx.ops._loadCurrentConversationMessages();
      return;
    }
    // Set before the requests go out, so that loadConversationNewerMessages turns callers away
    // while the pages are on their way.
    state.focusNavigating = true;
    state.shouldAutoScrollToBottom = false;
    const conversation = open.conversation;

    // Shared by a failure of either request and by a message that cannot be found. If another
    // conversation has been opened meanwhile, only the running flag is cleared; the list and the
    // pending focus now belong to that conversation.
    const fallBack = (): void => {
      if (!isOpenConversation(ctx, conversation)) {
        state.focusNavigating = false;
        return;
      }
      state.pendingFocusMessage = null;
      state.focusNavigating = false;
      state.browsingHistoryMessages = false;
      state.shouldAutoScrollToBottom = true;
      ctx.ops._loadCurrentConversationMessages();
    };

    const merge = (older: Message[], newer: Message[]): void => {
      if (!isOpenConversation(ctx, conversation)) {
        state.focusNavigating = false;
        return;
      }
      // Keyed by id, so the focused message appears once even if a page also contains it.
      const byId = new Map<number, DecoratedMessage>();
      const focused = ctx.nvc.getMessageById(focusId);
      for (const message of [...older, ...(focused ? [focused] : []), ...newer]) {
        byId.set(Number(message.messageId), ctx.ops._patchMessage(message, 0));
      }
      // Without the message there is nothing to scroll to, so the pages just fetched are discarded
      // and the newest page is loaded instead.
      if (!byId.has(focusId)) {
        fallBack();
        return;
      }
      const merged = [...byId.values()].sort(byTimeThenId);
      state.currentConversationMessageList = merged;
      ctx.ops._patchCurrentConversationMessages();
      // The list cannot be empty here, since it holds at least the focused message. Older pages go
      // on from its first entry.
      moveCursorsTo(ctx, merged[0]!);
      state.pendingFocusMessage = null;
      // Stays true after the list is ready, which keeps newer pages from being loaded until the
      // flag and the two message ids are cleared.
      state.focusNavigating = true;
      state.highlightedMessageId = focusId;
      state.scrollToMessageId = focusId;
      // Has to follow the assignment of the list, because the check reads its last entry. With 30
      // to 70 listed and 100 the latest, browsing is true.
      state.browsingHistoryMessages = !ctx.ops._isAtConversationLatest();
      state.shouldAutoScrollToBottom = false;
    };

    // The requests run one after the other: the newer page is asked for only when the older one
    // has arrived, and merge runs once with both.
    localPage(
      ctx,
      conversation,
      focusId,
      true,
      (older) => localPage(ctx, conversation, focusId, false, (newer) => merge(older, newer), fallBack),
      fallBack,
    );
  },

  _loadCurrentConversationMessages(ctx) {
    const state = ctx.state.conversation;
    const open = state.currentConversationInfo;
    if (!open) return;
    const conversation = open.conversation;
    localPage(
      ctx,
      conversation,
      0,
      true,
      (page) => {
        // A page asked for before the user switched belongs to the old conversation.
        if (!isOpenConversation(ctx, conversation)) return;
        for (const message of page) logEveryoneMention('_loadCurrentConversationMessages', message);
        // The list is replaced, not merged, so an empty page empties it. In that case both cursors
        // keep their values.
        state.currentConversationMessageList = page;
        ctx.ops._patchCurrentConversationMessages();
        if (page.length > 0) {
          state.currentConversationOldestMessageId = page[0]!.messageId;
          // The two cursors may point at different messages: with uids -1, 0 and 1003 the id
          // cursor takes the first message and the uid cursor the third.
          const withUid = page.find((message) => longUtil.gt(message.messageUid, 0));
          if (withUid) state.currentConversationOldestMessageUid = withUid.messageUid;
        }
        // Runs after the replacement so that it works on the new list and not on the one just
        // dropped.
        ctx.ops._restorePendingUploadMessages(conversation);
      },
      (error) => console.error('_loadCurrentConversationMessages error', error),
    );
  },

  // Puts a page in front of the list and tells whether it added something. The page must be
  // ordered oldest first and belong to the open conversation; neither is checked here, so callers
  // do so beforehand.
  _onloadConversationMessages(ctx, conversation, page) {
    if (page.length === 0) return false;
    const listed = listedIds(ctx);
    const collected: DecoratedMessage[] = [];
    let previous: Message['timestamp'] = 0;
    // Worked out once for the whole page and shared by the patch calls below.
    const senders = groupSendersOf(ctx, page);
    for (const message of page) {
      // With 21 to 25 listed, a page of 15 to 22 adds only 15 to 20. A skipped message does not
      // change previous either, so each added message is patched with the timestamp of the one
      // added before it.
      if (listed.has(Number(message.messageId))) continue;
      collected.push(ctx.ops._patchMessage(message, previous, senders));
      previous = message.timestamp;
    }
    ctx.state.conversation.currentConversationMessageList.unshift(...collected);
    ctx.ops._restorePendingUploadMessages(conversation);
    return collected.length > 0;
  },

  loadConversationNewerMessages(ctx, loaded, done) {
    const state = ctx.state.conversation;
    const open = state.currentConversationInfo;
    const list = state.currentConversationMessageList;
    // A function and not a stored value, because it is asked again when the answer arrives and a
    // jump may have started in between.
    const focusBusy = (): boolean => state.focusNavigating || !!state.scrollToMessageId || !!state.highlightedMessageId;
    if (!open || focusBusy() || state.pendingFocusMessage || list.length === 0) {
      done();
      return;
    }
    const conversation = open.conversation;
    localPage(
      ctx,
      conversation,
      list[list.length - 1]!.messageId,
      false,
      (page) => {
        // An answer for a conversation that is no longer open runs neither callback.
        if (!isOpenConversation(ctx, conversation)) return;
        if (focusBusy()) {
          done();
          return;
        }
        const listed = listedIds(ctx);
        const fresh = page
          .filter((message) => !listed.has(Number(message.messageId)))
          .map((m) => ctx.ops._patchMessage(m, 0));
        if (fresh.length === 0) {
          // Nothing newer may mean that the list already ends with the latest message, so the
          // browsing flag is settled here as well.
          applyAtLatestRule(ctx);
          done();
          return;
        }
        // Only the new messages are sorted; they go behind the existing ones, which keep their
        // order.
        state.currentConversationMessageList.push(...fresh.sort(byTimeThenId));
        ctx.ops._patchCurrentConversationMessages();
        applyAtLatestRule(ctx);
        loaded();
      },
      () => done(),
    );
  },

  loadConversationHistoryMessages(ctx, loaded, noMore, loadRemote = true) {
    const state = ctx.state.conversation;
    const open = state.currentConversationInfo;
    // Without an open conversation neither noMore nor loaded is called, so a caller must not wait
    // for one of them.
    if (!open) return;
    const conversation = open.conversation;
    // Also used when a request fails, so the caller cannot tell an error from the real end of the
    // history.
    const endOfHistory = (): void => {
      ctx.ops._restorePendingUploadMessages(conversation);
      noMore();
    };

    const serverPage = (): void => {
      ctx.nvc.loadRemoteConversationMessages(
        conversation,
        undefined,
        state.currentConversationOldestMessageUid,
        PAGE_SIZE,
        (answer) => {
          const page = answer ?? [];
          if (page.length === 0) {
            endOfHistory();
            return;
          }
          if (isOpenConversation(ctx, conversation)) {
            // Server messages are compared by uid, while the local pages are compared by id.
            const listedUids = state.currentConversationMessageList.map((message) => message.messageUid);
            // Messages with a local id of 0 are left out, since the list and its cursors identify
            // entries by that id.
            const kept = page.filter(
              (message) => message.messageId !== 0 && !listedUids.some((uid) => longUtil.eq(uid, message.messageUid)),
            );
            if (kept.length === 0) {
              endOfHistory();
            } else {
              // Only the uid cursor moves. The id cursor stays, so the next call first asks the
              // local store again from the same place.
              state.currentConversationOldestMessageUid = kept[0]!.messageUid;
              ctx.ops._onloadConversationMessages(conversation, kept);
              // Called directly, unlike after a local page, where the report is delayed.
              loaded();
            }
          }
          const nowOpen = state.currentConversationInfo;
          // Covers a conversation that was opened without a last message; it is reached even when
          // the page held nothing new, but not for an empty page.
          if (nowOpen && !nowOpen.lastMessage) ctx.ops._reloadConversation(conversation);
        },
        endOfHistory,
      );
    };

    localPage(
      ctx,
      conversation,
      state.currentConversationOldestMessageId,
      true,
      (page) => {
        // The server is asked only once the local store has nothing older than the id cursor.
        if (page.length === 0) {
          if (loadRemote) serverPage();
          else endOfHistory();
          return;
        }
        if (!isOpenConversation(ctx, conversation)) return;
        for (const message of page) logEveryoneMention('loadConversationHistoryMessages', message);
        // After a page of 6 to 25 the id cursor is 6, so the next call asks for what lies before
        // 6.
        moveCursorsTo(ctx, page[0]!);
        ctx.ops._onloadConversationMessages(conversation, page);
        ctx.timers.setTimeout(loaded, PAGE_REPORT_DELAY_MS);
      },
      endOfHistory,
    );
  },
};
