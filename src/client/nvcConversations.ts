// The conversation list: infos, search, removal, pinning and muting, drafts,
// unread counters, receipts and marking a conversation unread.

import { MarkUnreadMessageContent } from '../messages/contents/markUnread';
import { longUtil, type LongLike } from '../messages/longUtil';
import { userSettingScope } from './userSettingScope';
import type { Conversation } from '../records/conversation';
import { UnreadCount } from './conversationInfo';
import { ALL_CONVERSATION_TYPES, ALL_LINES } from './conversationSets';
import { ConversationSearchResult } from './records';
import { isJsonObject, keyValueMap, listAnswer, parseAnswer, parseProtoJsonArray, recordOf } from './engineJson';
import { type Failure, type Success } from './nvcCore';
import { NvcSending } from './nvcSending';

/**
 * Elements of the answer that are not JSON objects are dropped, so the result can be shorter than
 * the engine's list. It also serves as the reader of the asynchronous search, where a throw in
 * here turns into failure code -1.
 */
function searchResultsOf(answer: unknown): ConversationSearchResult[] {
  return parseProtoJsonArray(answer)
    .filter(isJsonObject)
    .map((json) => ConversationSearchResult.fromProtoConversationSearchResult(json));
}

export class NvcConversations extends NvcSending {
  searchConversation(
    keyword: string,
    conversationTypes: number[] = [],
    lines: number[] = [],
  ): ConversationSearchResult[] {
    return searchResultsOf(this.call('searchConversation', keyword, conversationTypes, lines));
  }

  /**
   * `searchConversation` answered later: the engine scans in slices on its own turns, so the window waits
   * on nothing. A newer search of `lane` stops this one, whose failure hears `SEARCH_SUPERSEDED`.
   */
  searchConversationAsync(
    keyword: string,
    conversationTypes: number[],
    lines: number[],
    lane: string,
    success: Success<[ConversationSearchResult[]]>,
    failure: Failure,
  ): void {
    // The raw answer passes through `searchResultsOf` before `success` sees it. When no `success`
    // is given, `callAsyncReading` returns before parsing, so an unreadable answer is not reported
    // either.
    this.callAsyncReading(
      'searchConversationAsync',
      [keyword, conversationTypes, lines, this.searchLane(lane)],
      searchResultsOf,
      success,
      failure,
    );
  }

  searchConversationEx(...args: unknown[]): ConversationSearchResult[] {
    // At most eight arguments cross to the engine; a ninth is cut off, and a shorter list goes as
    // it is, without padding.
    return searchResultsOf(this.call('searchConversationEx', ...args.slice(0, 8)));
  }

  searchConversationEx2(...args: unknown[]): ConversationSearchResult[] {
    return searchResultsOf(this.call('searchConversationEx2', ...args.slice(0, 10)));
  }

  removeConversation(conversation: Conversation, clearMessages: boolean): void {
    this.call('removeConversation', this.conversationJson(conversation), clearMessages);
    // The announcement has to follow the engine call, because listeners are meant to get the info
    // as it stands afterwards. The other synchronous setters below keep the same order.
    this.emitConversationInfo(conversation);
  }

  setConversationTop(conversation: Conversation, top: number | boolean, success?: Success, failure?: Failure): void {
    // The announcement sits inside the success answer, so a refused pin tells listeners nothing.
    // It runs before `success`, so a caller's callback finds the listeners already informed.
    this.callAsync(
      'setConversationTop',
      [this.conversationJson(conversation), top],
      () => {
        this.emitConversationInfo(conversation);
        success?.();
      },
      failure,
    );
  }

  setConversationSlient(conversation: Conversation, silent: boolean, success?: Success, failure?: Failure): void {
    this.callAsync(
      'setConversationSlient',
      [this.conversationJson(conversation), silent],
      () => {
        this.emitConversationInfo(conversation);
        success?.();
      },
      failure,
    );
  }

  // An autosave with the same draft writes nothing and tells nobody.
  setConversationDraft(conversation: Conversation, draft = ''): void {
    // Leaving out `draft` means the empty text, which overwrites a stored draft but stops here
    // when the conversation has none.
    if (this.getConversationInfo(conversation).draft === draft) return;
    this.call('setConversationDraft', this.conversationJson(conversation), draft);
    this.emitConversationInfo(conversation);
  }

  setConversationTimestamp(conversation: Conversation, timestamp: LongLike): void {
    // The time goes as decimal text even when it is a plain number: 1700000000000n becomes
    // '1700000000000'.
    this.call('setConversationTimestamp', this.conversationJson(conversation), String(timestamp));
    this.emitConversationInfo(conversation);
  }

  getUnreadCount(conversationTypes: number[] = [], lines: number[] = [0]): UnreadCount {
    return recordOf(UnreadCount, parseAnswer(this.call('getUnreadCount', conversationTypes, lines)));
  }

  getConversationUnreadCount(conversation: Conversation): UnreadCount {
    return recordOf(
      UnreadCount,
      parseAnswer(this.call('getConversationUnreadCount', this.conversationJson(conversation))),
    );
  }

  clearConversationUnreadStatus(conversation: Conversation): void {
    this.call('clearUnreadStatus', this.conversationJson(conversation));
    this.emitConversationInfo(conversation);
  }

  clearUnreadStatusBeforeMessage(conversation: Conversation, messageId: number): void {
    this.call('clearMessageUnreadStatusBefore', this.conversationJson(conversation), messageId);
    this.emitConversationInfo(conversation);
  }

  clearMessageUnreadStatus(messageId: number): void {
    // The id alone does not tell which conversation to announce, so the message is looked up
    // first. If it is not found, the clearing is still requested but no info is announced.
    const message = this.getMessageById(messageId);
    this.call('clearMessageUnreadStatus', messageId);
    if (message?.conversation) this.emitConversationInfo(message.conversation);
  }

  clearAllUnreadStatus(): void {
    // The list must be taken before the engine clears: afterwards the counters would be gone and
    // the filter would find nobody to announce. A conversation with no plain unread messages still
    // qualifies through either mention counter.
    const unread = this.getConversationList(ALL_CONVERSATION_TYPES, ALL_LINES).filter((info) => {
      const count = info.unreadCount ?? new UnreadCount();
      return count.unread > 0 || count.unreadMention > 0 || count.unreadMentionAll > 0;
    });
    this.call('clearAllUnreadStatus');
    // The conversation is passed on, not `info`, which still holds the counters from before the
    // clearing.
    for (const info of unread) this.emitConversationInfo(info.conversation);
  }

  getFirstUnreadMessageId(conversation: Conversation): number {
    return Number(this.call('getFirstUnreadMessageId', this.conversationJson(conversation)) ?? 0);
  }

  markConversationAsUnread(conversation: Conversation, syncToOtherClients: boolean): boolean {
    const uid = this.call('setLastReceivedMessageUnRead', this.conversationJson(conversation), '0', '0');
    // The answer is the uid of the message that became unread. With 0 there is nothing to mark, so
    // no notice is sent and no info announced.
    if (!longUtil.gt(uid, 0)) return false;
    if (syncToOtherClients) {
      // The uid is used as the engine gave it, because turning it into a number would round values
      // above 2^53. The message serves only to give the notice its timestamp; when it is not
      // found, the notice is still sent.
      const message = this.getMessageByUid(uid as LongLike);
      const notice = new MarkUnreadMessageContent(uid as LongLike);
      if (message) notice.timestamp = longUtil.longValue(message.timestamp);
      // Only the user's own devices need the notice.
      this.sendConversationMessage(conversation, notice, [this.userId]);
    }
    // This runs with or without a notice. The result of the send is not looked at, so `true` tells
    // that the marking was done here, not that other devices heard of it.
    this.emitConversationInfo(conversation);
    return true;
  }

  getConversationRead(conversation: Conversation): Map<string, unknown> {
    return keyValueMap(this.call('getConversationRead', this.conversationJson(conversation)));
  }

  getConversationDelivery(conversation: Conversation): Map<string, unknown> {
    return keyValueMap(this.call('getMessageDelivery', this.conversationJson(conversation)));
  }

  isGlobalDisableSyncDraft(): boolean {
    return this.call('isGlobalDisableSyncDraft') === true;
  }

  isDisableSyncDraft(): boolean {
    // The comparison is with the exact text '1', so a setting that was not stored, read as '',
    // counts as not disabled.
    return this.getUserSetting(userSettingScope.DisableSyncDraft, '') === '1';
  }

  setDisableSyncDraft(disable: boolean, success?: Success, failure?: Failure): void {
    this.setUserSetting(userSettingScope.DisableSyncDraft, '', disable ? '1' : '0', success, failure);
  }
}
