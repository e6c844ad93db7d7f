// The chat tab's testbed with what the history windows read: the store's
// search operations, the client's searches over the fake's local messages,
// timestamp pages with the engine's bounds and order, and the texts of both
// folders.
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { createI18n } from 'vue-i18n';
import { ConversationSearchResult } from '../../client/records';
import { testbed, type MountOptions, type Testbed, type TestbedOptions } from '../../conversation/testing/testbed';
import { conversationServicesKey } from '../../conversation/shared/services';
import { texts as conversationTexts } from '../../conversation/texts';
import { longUtil, type LongLike } from '../../messages/longUtil';
import type { Message } from '../../messages/message';
import type { Conversation } from '../../records/conversation';
import { sameConversation } from '../../records/conversation';
import { createSearchOperations } from '../../store/search';
import type { AnyOperationModule } from '../../store/state/createStore';
import { mergeSections } from '../../ui/textSection';
import { historyOrder, anchorOf } from '../anchoredPaging';
import { texts as filesTexts } from '../texts';
import { texts as fileRecordTexts } from '../records/texts';
import { texts as favTexts } from '../fav/texts';

/**
 * Adds to the chat tab's bed a way to mount a page with the merged texts, and a record of the
 * timestamp pages that page asked for.
 */
export interface FilesTestbed extends Testbed {
  /**
   * The caller's plugins and provided values are added after the bed's own, so a test can replace
   * the services by providing the same key.
   */
  mountPage(component: Component, options?: MountOptions): VueWrapper;
  /** Timestamp pages asked of the client: [timestamp, before, count, types]. */
  timestampAsks: [number, boolean, number, number[]][];
}

/**
 * The text a keyword is matched against. A message without content gives '', which an empty
 * keyword still matches and any other keyword does not.
 */
const searchable = (message: Message): string => message.messageContent?.digest(message) ?? '';
/**
 * Sorts a copy, because sort works in place and would otherwise reorder the fake's own message
 * list.
 */
const ordered = (list: Message[]) => [...list].sort((a, b) => historyOrder(anchorOf(a), anchorOf(b)));

/**
 * Builds the chat bed with the search module added, then puts the search and timestamp methods
 * onto its fake client. They read `fake.local` at each call, so messages a test adds later are
 * found too.
 */
export function filesTestbed(options: TestbedOptions = {}): FilesTestbed {
  // The user search answers an empty list, so only the searches over local messages can bring
  // results.
  const search = createSearchOperations({ searchUser: () => Promise.resolve([]) }) as unknown as AnyOperationModule;
  const bed = testbed({ ...options, modules: [search, ...(options.modules ?? [])] });
  const fake = bed.fake;
  const timestampAsks: FilesTestbed['timestampAsks'] = [];
  // Each call gives a new sorted array, which is why a caller may reverse it in place.
  const inConversation = (conversation: Conversation) =>
    ordered(fake.local.filter((message) => sameConversation(message.conversation, conversation)));
  // Assigned onto the existing fake object rather than a copy, so whoever already holds `bed.fake`
  // sees these methods.
  Object.assign(fake as unknown as Record<string, unknown>, {
    searchConversation: (keyword: string, types: number[], lines: number[]) => {
      // One result per conversation, in the order of each conversation's first match, since a Map
      // keeps insertion order when a key is set again.
      const byKey = new Map<string, ConversationSearchResult>();
      for (const message of ordered(fake.local)) {
        const c = message.conversation;
        if (!c || !types.includes(c.type) || !lines.includes(c.line) || !searchable(message).includes(keyword))
          continue;
        const key = `${c.type}-${c.target}-${c.line}`;
        const hit = byKey.get(key) ?? Object.assign(new ConversationSearchResult(), { conversation: c, matchCount: 0 });
        hit.matchCount = (hit.matchCount ?? 0) + 1;
        // The message itself is given only for a single match. With three matches the count ends
        // at 3, `matchMessage` is null and the timestamp is that of the last match in history
        // order.
        hit.matchMessage = hit.matchCount === 1 ? message : null;
        hit.timestamp = Number(message.timestamp);
        byKey.set(key, hit);
      }
      return [...byKey.values()];
    },
    searchMessage: (conversation: Conversation, keyword: string) =>
      inConversation(conversation).filter((message) => searchable(message).includes(keyword)),
    searchMessageByTypes: (
      conversation: Conversation,
      keyword: string,
      types: number[],
      desc: boolean,
      limit: number,
      offset: number,
    ) => {
      // An empty `types` admits every type. With types given, a message without content is
      // compared as -1.
      const found = inConversation(conversation).filter(
        (message) =>
          searchable(message).includes(keyword) &&
          (types.length === 0 || types.includes(message.messageContent?.type ?? -1)),
      );
      // Reversal comes before the cut, so offsets count from the newest when descending: of a, b,
      // c, d, e with offset 2 and limit 2 the page is c, b.
      return (desc ? found.reverse() : found).slice(offset, offset + limit);
    },
    // As the engine answers: a strict bound, before 0 from the newest, the nearest `count`, oldest first.
    getMessagesByTimestampV2: (
      conversation: Conversation,
      types: number[],
      timestamp: LongLike,
      before: boolean,
      count: number,
      _withUser: string,
      success?: (messages: Message[]) => void,
    ) => {
      const at = Number(longUtil.longValue(timestamp));
      // Recorded before the search, so a test also sees the asks that brought an empty page.
      timestampAsks.push([at, before, count, types]);
      const all = inConversation(conversation).filter(
        (message) => types.length === 0 || types.includes(message.messageContent?.type ?? -1),
      );
      const time = (message: Message) => Number(message.timestamp);
      // With messages at 10, 20, 30 and 40, two before 40 are 20 and 30, and two after 10 are
      // again 20 and 30. The negative slice keeps the end nearest the bound.
      const page = before
        ? all.filter((message) => at <= 0 || time(message) < at).slice(-count)
        : all.filter((message) => time(message) > at).slice(0, count);
      // Answers during the call itself, with shallow copies that keep their prototype: setting a
      // field on an answered message leaves the fake's message alone, but nested objects such as
      // the content are shared.
      success?.(page.map((message) => Object.assign(Object.create(Object.getPrototypeOf(message)), message)));
    },
  });
  // Created once per bed, so the pages mounted from one bed share a locale, which starts as zh-CN.
  const i18n = createI18n({
    legacy: false,
    locale: 'zh-CN',
    messages: mergeSections([conversationTexts, filesTexts, fileRecordTexts, favTexts]) as unknown as Record<
      string,
      Record<string, string>
    >,
  });
  return {
    ...bed,
    timestampAsks,
    mountPage: (component, mountOptions = {}) =>
      mount(component, {
        props: mountOptions.props as never,
        attachTo: mountOptions.attachTo,
        global: {
          stubs: mountOptions.global?.stubs,
          plugins: [i18n, ...(mountOptions.global?.plugins ?? [])],
          provide: { [conversationServicesKey as symbol]: bed.services, ...(mountOptions.global?.provide ?? {}) },
        },
      }) as VueWrapper,
  };
}
