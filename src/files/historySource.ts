// The history windows' reads through the window's client and store: decorated
// timestamp pages, and the conversation named in a page's query.

import { Conversation } from '../records/conversation';
import type { ConversationServices } from '../conversation/shared/services';
import type { DecoratedMessage } from '../store/state/storeContext';
import type { TimestampPage } from './anchoredPaging';

/** A conversation's messages of the given content types by time (none: all types); a failure answers nothing. */
export function timestampPage(
  services: Pick<ConversationServices, 'client' | 'store'>,
  conversation: Conversation,
  contentTypes: number[],
): TimestampPage<DecoratedMessage> {
  return (timestamp, before, count) =>
    new Promise((resolve) => {
      try {
        services.client.getMessagesByTimestampV2(
          conversation,
          contentTypes,
          timestamp,
          before,
          count,
          '',
          (page) => resolve((page ?? []).map((message) => services.store._patchMessage(message, 0))),
          (error) => {
            console.error('getMessagesByTimestampV2 error', error);
            resolve([]);
          },
        );
      } catch (error) {
        console.error('getMessagesByTimestampV2 error', error);
        resolve([]);
      }
    });
}

/** The query part after the "?" of the address's hash route. */
export function hashQuery(address: string): URLSearchParams {
  const hash = address.indexOf('#');
  const route = hash < 0 ? '' : address.slice(hash + 1);
  const question = route.indexOf('?');
  return new URLSearchParams(question < 0 ? '' : route.slice(question + 1));
}

function wholeNumber(text: string | null): number {
  const value = Number(text ?? 0);
  return Number.isInteger(value) ? value : 0;
}

/** The conversation of "type", "target" and "line" (a missing number counts as 0); none without a target. */
export function conversationOfAddress(address: string): Conversation | null {
  const query = hashQuery(address);
  const target = query.get('target') ?? '';
  if (!target) return null;
  return new Conversation(wholeNumber(query.get('type')), target, wholeNumber(query.get('line')));
}
